// What the service worker and the page agree on for files shared into the installed app.

/** The manifest's share target: a multipart POST with the files under "files". */
export const SHARE_TARGET_PATH = '/share-target';
export const SHARE_FIELD = 'files';
/** The page is opened with this query parameter naming the share. */
export const SHARE_QUERY = 'share';
export const SHARE_CACHE = 'shared-files';
export const SHARED_NAME_HEADER = 'x-shared-name';

export function sharedEntryPrefix(id: string): string {
  return `/__shared__/${encodeURIComponent(id)}/`;
}
