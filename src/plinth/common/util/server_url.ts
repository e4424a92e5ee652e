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

/** A query's names and values decoded once and encoded once; null for a fragment or a broken escape. */
function encodedQuery(query: string): string | null {
  if (query.includes('#')) return null;
  const encoded: string[] = [];
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    const components = equals < 0 ? [pair] : [pair.slice(0, equals), pair.slice(equals + 1)];
    const decoded = components.map(decodeOnce);
    if (decoded.some((component) => component === null)) return null;
    encoded.push(decoded.map((component) => encodeURIComponent(component!)).join('='));
  }
  return encoded.join('&');
}

/**
 * The address of `path` (server data: a picture's or a media file's path, written with or without a
 * leading "/", perhaps with a query) under `base`, or null when the path could lead anywhere else; a
 * refusal is logged. The path is decoded once and each segment encoded once, so neither "../" nor its
 * encoded forms reach another path of the server; the query is kept, its names and values encoded once.
 */
export function serverDataUrl(base: string, path: string | null | undefined): string | null {
  const refuse = () => {
    void LogUtils.prod(`refused address from server data: ${JSON.stringify(path ?? null)}`, 'url');
    return null;
  };
  if (path == null) return refuse();
  const questionMark = path.indexOf('?');
  const rawPath = (questionMark < 0 ? path : path.slice(0, questionMark)).replace(/^\//, '');
  const rawQuery = questionMark < 0 ? '' : path.slice(questionMark + 1);
  const decoded = decodeOnce(rawPath);
  const segments = decoded === null ? null : safeSegments(decoded);
  const query = encodedQuery(rawQuery);
  const root = parseUrl(base);
  if (segments === null || query === null || root === null) return refuse();
  const url = `${base.replace(/\/+$/, '')}/${segments.map(encodeURIComponent).join('/')}${query === '' ? '' : `?${query}`}`;
  const built = parseUrl(url);
  if (built === null || built.origin !== root.origin) return refuse();
  return url;
}
