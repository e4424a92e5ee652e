import { ReceiveSharing, sharedFileOf, useInitialShareSource, type InitialShareSource, type SharedMediaFile } from './receive_sharing';
import { SHARE_CACHE, SHARE_QUERY, sharedEntryPrefix, SHARED_NAME_HEADER } from './share_target_protocol';

/** The share that opened this load: the service worker kept its files under the id in the address. */
async function takeSharedFiles(id: string): Promise<SharedMediaFile[]> {
  const cache = await caches.open(SHARE_CACHE);
  const prefix = new URL(sharedEntryPrefix(id), location.origin).href;
  const entries = (await cache.keys()).filter((request) => request.url.startsWith(prefix));
  const found: SharedMediaFile[] = [];
  for (const request of entries) {
    const response = await cache.match(request);
    await cache.delete(request);
    if (!response) continue;
    const name = decodeURIComponent(response.headers.get(SHARED_NAME_HEADER) ?? 'shared.xlsx');
    found.push(sharedFileOf(Object.assign(await response.blob(), { name })));
  }
  return found;
}

let initialTaken = false;

const browserShareSource: InitialShareSource = {
  async takeInitialMedia() {
    const id = new URL(location.href).searchParams.get(SHARE_QUERY);
    if (id === null || initialTaken || !('caches' in window)) return [];
    initialTaken = true;
    // A reload of this address must not import the same files again.
    const address = new URL(location.href);
    address.searchParams.delete(SHARE_QUERY);
    history.replaceState(history.state, '', address);
    return takeSharedFiles(id);
  },
};

/** Shares reach the app through the web app's share target (at start) and files dropped on the page. */
export function installBrowserSharing(): void {
  window.addEventListener('dragover', (event) => {
    if (event.dataTransfer?.types.includes('Files')) event.preventDefault();
  });
  window.addEventListener('drop', (event) => {
    const dropped = [...(event.dataTransfer?.files ?? [])];
    if (dropped.length === 0) return;
    event.preventDefault();
    ReceiveSharing.deliver(dropped.map(sharedFileOf));
  });
  useInitialShareSource(browserShareSource);
}
