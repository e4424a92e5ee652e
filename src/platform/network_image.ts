/**
 * Images that need request headers (an "Authorization" token) cannot be shown by an <img> alone:
 * they are fetched once, kept in the Cache Storage where the browser has it, and shown from a blob.
 */
const CACHE_NAME = 'network-images';
const inMemory = new Map<string, Promise<string>>();

async function fetchBlob(url: string, headers: Record<string, string>): Promise<Blob> {
  const store = typeof caches === 'undefined' ? undefined : await caches.open(CACHE_NAME).catch(() => undefined);
  const cached = await store?.match(url);
  if (cached) return cached.blob();
  const reply = await fetch(url, { headers, credentials: 'omit', referrerPolicy: 'origin' });
  if (!reply.ok) throw new Error(`image ${url}: HTTP ${reply.status}`);
  const blob = await reply.blob();
  if (!blob.type.startsWith('image/')) throw new Error(`image ${url}: not an image (${blob.type || 'no type'})`);
  await store?.put(url, new Response(blob, { headers: { 'content-type': blob.type } })).catch(() => undefined);
  return blob;
}

/** An object URL of the image at `url`, fetched with `headers`; one fetch per url while the page lives. */
export function loadNetworkImage(url: string, headers: Record<string, string>): Promise<string> {
  let pending = inMemory.get(url);
  if (!pending) {
    pending = fetchBlob(url, headers).then((blob) => URL.createObjectURL(blob));
    // A failure is not kept, so the next showing tries again.
    pending.catch(() => inMemory.delete(url));
    inMemory.set(url, pending);
  }
  return pending;
}
