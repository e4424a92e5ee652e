import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDirectories, files } from '../../../platform/files/files';
import { installNodePlatform } from '../../../platform/node_platform';
import { useShareTarget, type SharedFile } from '../../../platform/share';
import { todaysLogPath } from '../log/log_utils';
import { ShareUtil } from './share_util';

installNodePlatform();
afterEach(() => vi.useRealTimers());

/**
 * The returned array is live: it fills as later shares arrive.
 */
function recordShares(): { files: SharedFile[]; text?: string }[] {
  const shares: { files: SharedFile[]; text?: string }[] = [];
  useShareTarget({
    async shareFiles(shared, text) {
      shares.push({ files: shared, text });
      return 'shared';
    },
    downloadFiles: () => Promise.resolve(),
  });
  return shares;
}

describe('ShareUtil.shareImgU8', () => {
  it('writes the image to the temporary folder, named by the local second, and shares that one file', async () => {
    const shares = recordShares();
    // Only Date is faked; real timers keep the polling and the file work running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 here, so 4 is May. The clock moves from 100 ms to 900 ms within one
    // second, which gives both images the same name.
    vi.setSystemTime(new Date(2024, 4, 6, 7, 8, 9, 100));
    const first = new Uint8Array([1, 2, 3]);
    const second = new Uint8Array([4, 5]);

    ShareUtil.shareImgU8(first);
    vi.setSystemTime(new Date(2024, 4, 6, 7, 8, 9, 900));
    ShareUtil.shareImgU8(second);
    // Each share first awaits its file write, so nothing has gone out yet.
    expect(shares).toEqual([]);

    await vi.waitFor(() => expect(shares).toHaveLength(2));
    const name = 'share_img_2024-05-06 07:08:09.png';
    // Each share carries its own bytes although both were written to one path.
    expect(shares).toEqual([
      { files: [{ name, mimeType: 'image/png', bytes: first }], text: undefined },
      { files: [{ name, mimeType: 'image/png', bytes: second }], text: undefined },
    ]);
    // The later write replaced the earlier file.
    expect(await files().readBytes(`${AppDirectories.temporary}/${name}`)).toEqual(second);
  });

  it('logs a failed share instead of failing the caller', async () => {
    useShareTarget({
      shareFiles: () => Promise.reject(new Error('share sheet unavailable')),
      downloadFiles: () => Promise.resolve(),
    });
    ShareUtil.shareImgU8(new Uint8Array([1]));
    const log = todaysLogPath();
    await vi.waitFor(async () => expect(await files().readText(log)).toContain('share sheet unavailable'));
  });
});
