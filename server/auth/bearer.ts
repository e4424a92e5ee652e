/**
 * Extracts the token from an Authorization header; another scheme, a missing token or a blank
 * inside it gives null.
 */
const BEARER = /^Bearer\s+(\S+)$/i;

export function bearerToken(authorization: string | undefined): string | null {
  return authorization?.match(BEARER)?.[1] ?? null;
}
