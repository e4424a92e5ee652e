/**
 * Images that need request headers (an "Authorization" token) cannot be shown by an <img> alone:
 * they are fetched with the headers and shown from a blob. They are kept per url and per headers, so
 * a picture fetched with one user's token is never shown to the next user; the browser's own HTTP
 * cache keeps the files.
 */
const loaded = new Map<string, Promise<{ src: string; blob: Blob }>>();

async function fetchBlob(url: string, headers: Record<string, string>): Promise<Blob> {
  const reply = await fetch(url, { headers, credentials: 'omit', referrerPolicy: 'origin' });
  if (!reply.ok) throw new Error(`image ${url}: HTTP ${reply.status}`);
  const blob = await reply.blob();
  if (!blob.type.startsWith('image/')) throw new Error(`image ${url}: not an image (${blob.type || 'no type'})`);
  return blob;
}

/** An object URL of the image at `url`, fetched with `headers`; one fetch per url and headers while the page lives. */
export function loadNetworkImage(url: string, headers: Record<string, string>): Promise<string> {
  const key = JSON.stringify([url, headers]);
  let pending = loaded.get(key);
  if (!pending) {
    pending = fetchBlob(url, headers).then((blob) => ({ src: URL.createObjectURL(blob), blob }));
    // A failure is not kept, so the next showing tries again.
    pending.catch(() => loaded.delete(key));
    loaded.set(key, pending);
  }
  return pending.then(({ src }) => src);
}

/** The bytes and type of an image already loaded with `loadNetworkImage`; fails when it is not loaded. */
export async function cachedNetworkImage(url: string, headers: Record<string, string>): Promise<{ bytes: Uint8Array; mimeType: string }> {
  const pending = loaded.get(JSON.stringify([url, headers]));
  if (!pending) throw new Error(`image ${url}: not in the image cache`);
  const { blob } = await pending;
  return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: blob.type };
}
