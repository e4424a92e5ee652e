import { LogUtils } from '../log/log_utils';

/** `text` as an address, or null when it is none. */
export function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function decodeOnce(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** A relative path of plain segments: no scheme, query, fragment, backslash, empty, "." or ".." segment. */
function safeSegments(path: string): string[] | null {
  if (/[\\?#]/.test(path) || /^[a-z][a-z0-9+.-]*:/i.test(path)) return null;
  const segments = path.split('/');
  return segments.every((segment) => segment !== '' && segment !== '.' && segment !== '..') ? segments : null;
}

/**
 * The address of `path` (server data: a picture's or a media file's path) under `base`, or null when
 * the path could lead anywhere else; a refusal is logged. The path is decoded once and each segment
 * encoded once, so neither "../" nor its encoded forms reach another path of the server.
 */
export function serverDataUrl(base: string, path: string | null | undefined): string | null {
  const refuse = () => {
    void LogUtils.prod(`refused address from server data: ${JSON.stringify(path ?? null)}`, 'url');
    return null;
  };
  const decoded = path == null ? null : decodeOnce(path);
  const segments = decoded === null ? null : safeSegments(decoded);
  const root = parseUrl(base);
  if (segments === null || root === null) return refuse();
  const url = `${base.replace(/\/+$/, '')}/${segments.map(encodeURIComponent).join('/')}`;
  const built = parseUrl(url);
  if (built === null || built.origin !== root.origin) return refuse();
  return url;
}
