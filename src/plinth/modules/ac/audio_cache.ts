import { AppDirectories, files } from '../../../platform/files/files';
import { HttpUtil } from '../../common/http/http_util';
import type { FileResource } from '../../model/file_resource';
import { fetchMediaAddress } from './media_address';

/** Where a course's audio file is kept; none without both ids, which would mix up two files' audio. */
export function audioCachePath(file: FileResource): string | null {
  if (file.groupId === null || file.id === null) return null;
  return `${AppDirectories.temporary}/fs/file_${file.groupId}_${file.id}`;
}

export async function isCached(path: string): Promise<boolean> {
  const stat = await files().stat(path);
  return stat !== null && !stat.isDirectory && stat.size > 0;
}

/** Only audio of some length is kept: an error page or an empty reply must never become the cached file. */
const isAudio = ({ contentType, size }: { contentType: string | null; size: number }) =>
  size > 0 && (contentType ?? '').toLowerCase().startsWith('audio/');

/** One download per cache path at a time: a second asker waits for the first. */
const downloads = new Map<string, Promise<boolean>>();

async function download(file: FileResource, path: string, onProgress: () => void): Promise<boolean> {
  const address = await fetchMediaAddress(file);
  if (address === null) return false;
  await HttpUtil.download(address, path, { extra: { loading: false }, onProgress, accept: isAudio });
  return true;
}

/**
 * Fetches the file's audio into its cache path (creating the folders); yields whether it is there now.
 * Fails on a failed request or download, which leaves no file behind.
 */
export function cacheAudio(file: FileResource, path: string, onProgress: () => void = () => {}): Promise<boolean> {
  let pending = downloads.get(path);
  if (!pending) {
    pending = download(file, path, onProgress).finally(() => downloads.delete(path));
    downloads.set(path, pending);
  }
  return pending;
}

/** A file that would not play is dropped, so the next showing downloads it again. */
export function forgetCachedAudio(path: string): Promise<void> {
  return files().delete(path);
}
