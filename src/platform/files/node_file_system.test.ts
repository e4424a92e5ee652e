/*
 * Exercises the installed file storage through the FileSystem interface. One test takes a log file
 * through writing, queued appends, listing, stat and deletion of its folder; the other feeds in
 * paths that must be rejected. A file system has to be installed beforehand, since files() throws
 * without one.
 */
import { describe, expect, it } from 'vitest';
import { AppDirectories, files } from './files';

describe('app files', () => {
  it('writes into missing folders, appends in order, lists, stats and deletes', async () => {
    const fs = files();
    const log = AppDirectories.join(AppDirectories.temporary, 'plinth_logs', '2026-01-01.log');
    const lines = Array.from({ length: 30 }, (_, i) => `line ${i}\n`);
    // Stamps come from the file system's clock, so a file written before gives the least to expect.
    await fs.writeText('/documents/before.txt', '');
    const before = (await fs.stat('/documents/before.txt'))!.modified;
    await fs.writeText(log, 'a\n');
    // Not awaited one by one: the appends and the read still land in call order.
    const appended = lines.map((line) => fs.appendText(log, line));
    const read = fs.readText(log);
    await Promise.all(appended);
    expect(await read).toBe(`a\n${lines.join('')}`);
    expect(await fs.list('/temporary/plinth_logs')).toEqual([
      { name: '2026-01-01.log', path: '/temporary/plinth_logs/2026-01-01.log', isDirectory: false },
    ]);
    const info = await fs.stat(log);
    // The 2 stands for the first write, one letter and a newline. String length can be compared
    // with the size in bytes because all the text is ASCII.
    expect(info).toMatchObject({ size: 2 + lines.join('').length, isDirectory: false });
    expect(info!.modified).toBeGreaterThanOrEqual(before);
    await fs.writeBytes('/documents/x.bin', new Uint8Array([1, 2, 3]));
    expect([...(await fs.readBytes('/documents/x.bin'))]).toEqual([1, 2, 3]);
    await fs.delete('/temporary/plinth_logs');
    expect(await fs.stat(log)).toBeNull();
    expect(await fs.list('/temporary/plinth_logs')).toEqual([]);
    await fs.delete('/temporary/nothing-here');
  });

  it.each(['/documents/../../etc/passwd', 'relative/path', '/..'])('refuses a path outside the app storage: %s', async (path) => {
    // Two of the paths contain "..", the other lacks the leading slash; pathSegments throws for
    // both kinds before the disk is touched.
    await expect(files().readText(path)).rejects.toThrow();
  });
});
