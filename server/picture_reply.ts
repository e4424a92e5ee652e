import type { Context } from 'hono';
import type { StoredMedia } from './courses/store';
import type { AppEnv } from './services';

/** A stored picture as the whole reply; the stored type is trusted, so the browser must not guess another. */
export function pictureReply(c: Context<AppEnv>, media: StoredMedia, cacheControl: string): Response {
  return c.body(new Uint8Array(media.bytes), 200, {
    'Content-Type': media.mimeType,
    'Cache-Control': cacheControl,
    'X-Content-Type-Options': 'nosniff',
  });
}
