import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock';

/** How long a media address works: long enough to watch a lesson, short enough not to be a lasting link. */
export const MEDIA_LINK_TTL_MS = 2 * 60 * 60 * 1000;
/** Media addresses: this prefix, the file id, the expiry in ms and the signature. */
export const MEDIA_PATH = '/api/wx/media';

export type MediaLinks = ReturnType<typeof createMediaLinks>;

/**
 * Signed addresses of media files. A media element cannot send the token, so the address itself carries a
 * short-lived signature; the key is random per server start and never leaves the process.
 */
export function createMediaLinks(clock: Clock, key: Buffer = randomBytes(32)) {
  const sign = (fileId: number, expires: number) => createHmac('sha256', key).update(`${fileId}/${expires}`).digest('base64url');
  return {
    /** The path (relative to the server's origin, no leading slash) at which the file can be fetched for a while. */
    pathFor(fileId: number): string {
      const expires = clock.now() + MEDIA_LINK_TTL_MS;
      return `${MEDIA_PATH.slice(1)}/${fileId}/${expires}/${sign(fileId, expires)}`;
    },

    /** Whether the signature is this server's for the file and the expiry, and the expiry has not passed. */
    verify(fileId: number, expires: number, signature: string): boolean {
      const expected = Buffer.from(sign(fileId, expires));
      const given = Buffer.from(signature);
      return given.length === expected.length && timingSafeEqual(given, expected) && clock.now() <= expires;
    },
  };
}
