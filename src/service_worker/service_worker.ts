/// <reference lib="webworker" />
// The installed app's service worker: keeps the built app for offline starts and receives files
// shared to the app. It is registered as a module, so it may share the build's chunks.
import { SHARE_CACHE, SHARE_FIELD, SHARE_QUERY, SHARE_TARGET_PATH, SHARED_NAME_HEADER, sharedEntryPrefix } from '../platform/share_target_protocol';

declare const self: ServiceWorkerGlobalScope;
/** Filled in by the build: every file of the built app. */
declare const __PRECACHE_MANIFEST__: { version: string; files: string[] };

const PRECACHE = __PRECACHE_MANIFEST__;
const APP_CACHE = `app-${PRECACHE.version}`;
const INDEX = '/index.html';

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(APP_CACHE);
      await cache.addAll([INDEX, ...PRECACHE.files]);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name !== APP_CACHE && name !== SHARE_CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.method === 'POST' && url.pathname === SHARE_TARGET_PATH) {
    event.respondWith(receiveShare(request));
    return;
  }
  if (request.method !== 'GET') return;
  if (request.mode === 'navigate') event.respondWith(navigation(request));
  else event.respondWith(appFile(request));
});

/** Pages come from the network while there is one, so a new build shows on the next load. */
async function navigation(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const cached = await caches.match(INDEX, { cacheName: APP_CACHE });
    if (cached) return cached;
    throw error;
  }
}

/** Files of the built app from the cache; anything else (the account server's API) from the network. */
async function appFile(request: Request): Promise<Response> {
  const cached = await caches.match(request, { cacheName: APP_CACHE });
  return cached ?? fetch(request);
}

/** Keeps the shared files for the page and opens the app on them. */
async function receiveShare(request: Request): Promise<Response> {
  const form = await request.formData();
  const id = crypto.randomUUID();
  const cache = await caches.open(SHARE_CACHE);
  // Only the newest share waits for the app: one that was never taken (the app did not start) goes.
  for (const request of await cache.keys()) await cache.delete(request);
  const shared = form.getAll(SHARE_FIELD).filter((entry): entry is File => entry instanceof File);
  await Promise.all(
    shared.map((file, index) =>
      cache.put(
        `${sharedEntryPrefix(id)}${index}`,
        new Response(file, { headers: { [SHARED_NAME_HEADER]: encodeURIComponent(file.name), 'content-type': file.type } }),
      ),
    ),
  );
  return Response.redirect(`/?${SHARE_QUERY}=${encodeURIComponent(id)}`, 303);
}
