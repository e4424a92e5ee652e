import { appendFile, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { SerialLock } from '../serial_lock';
import { pathSegments, type DirectoryEntry, type FileStat, type FileSystem } from './file_system';

/**
 * The app's files in a folder of the host (tests use a temporary one). Calls run one after another, as in
 * the browser, so appends land in call order and a read sees the writes asked for before it.
 */
export class NodeFileSystem implements FileSystem {
  private readonly queue = new SerialLock();
  private removed = false;

  constructor(private readonly root: string) {}

  /**
   * Removes the root folder once the calls asked for before have run. Writes that still come in (a log
   * line of work that outlived a test) are dropped rather than making the folder again.
   */
  removeRoot(): Promise<void> {
    return this.queue.run(async () => {
      this.removed = true;
      await rm(this.root, { recursive: true, force: true });
    });
  }

  private resolve(path: string): string {
    return join(this.root, ...pathSegments(path));
  }

  readText(path: string): Promise<string> {
    return this.queue.run(() => readFile(this.resolve(path), 'utf8'));
  }
  readBytes(path: string): Promise<Uint8Array> {
    return this.queue.run(async () => new Uint8Array(await readFile(this.resolve(path))));
  }
  /** Runs a write that makes the folders it needs; once the root is removed, writes are dropped. */
  private write(path: string, action: (target: string) => Promise<void>): Promise<void> {
    return this.queue.run(async () => {
      if (this.removed) return;
      const target = this.resolve(path);
      await mkdir(dirname(target), { recursive: true });
      await action(target);
    });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.write(path, (target) => writeFile(target, text, 'utf8'));
  }
  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.write(path, (target) => writeFile(target, bytes));
  }
  appendText(path: string, text: string): Promise<void> {
    return this.write(path, (target) => appendFile(target, text, 'utf8'));
  }
  list(path: string): Promise<DirectoryEntry[]> {
    return this.queue.run(async () => {
      const base = path.replace(/\/$/, '');
      try {
        const entries = await readdir(this.resolve(path), { withFileTypes: true });
        return entries.map((entry) => ({ name: entry.name, path: `${base}/${entry.name}`, isDirectory: entry.isDirectory() }));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw error;
      }
    });
  }
  stat(path: string): Promise<FileStat | null> {
    return this.queue.run(async () => {
      try {
        const info = await stat(this.resolve(path));
        return { size: info.size, modified: info.mtimeMs, isDirectory: info.isDirectory() };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    });
  }
  createDirectory(path: string): Promise<void> {
    return this.queue.run(async () => {
      if (!this.removed) await mkdir(this.resolve(path), { recursive: true });
    });
  }
  delete(path: string): Promise<void> {
    return this.queue.run(async () => {
      if (pathSegments(path).length === 0) throw new Error('refusing to delete the storage root');
      await rm(this.resolve(path), { recursive: true, force: true });
    });
  }
}
