/** What a request takes along of the stored cookies. */
export interface CookieAttachment {
  /** The "cookie" header, or null for none. */
  cookie: string | null;
  credentials: RequestCredentials;
}

/** The HTTP client's cookies: sent with every request they match, taken from every reply. */
export interface CookieStore {
  forRequest(url: URL, toAccountServer: boolean): CookieAttachment;
  /** Keeps what the reply's "set-cookie" headers set, deletions included. */
  saveFromReply(url: URL, headers: Headers): void;
  deleteAll(): void;
}

interface StoredCookie {
  name: string;
  value: string;
  domain: string;
  /** Without a Domain attribute a cookie goes back to its own host only. */
  hostOnly: boolean;
  path: string;
  secure: boolean;
  /** Milliseconds since the epoch; null for a session cookie. */
  expires: number | null;
}

const IP_ADDRESS = /^(\d{1,3}(\.\d{1,3}){3}|\[.*\])$/;

function domainMatches(host: string, domain: string): boolean {
  return host === domain || (host.endsWith(`.${domain}`) && !IP_ADDRESS.test(host));
}

function defaultPath(requestPath: string): string {
  const last = requestPath.lastIndexOf('/');
  return last <= 0 ? '/' : requestPath.slice(0, last);
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  return requestPath.startsWith(cookiePath) && (cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/');
}

function splitAttribute(text: string): [string, string] {
  const equals = text.indexOf('=');
  return equals < 0 ? [text.trim(), ''] : [text.slice(0, equals).trim(), text.slice(equals + 1).trim()];
}

/** One "set-cookie" line as the reply of `url` gives it; null for a line that must be ignored. */
function parseSetCookie(line: string, url: URL, now: number): StoredCookie | null {
  const [pair = '', ...attributes] = line.split(';');
  if (!pair.includes('=')) return null;
  const [name, value] = splitAttribute(pair);
  if (name === '') return null;
  const host = url.hostname.toLowerCase();
  const cookie: StoredCookie = { name, value, domain: host, hostOnly: true, path: defaultPath(url.pathname), secure: false, expires: null };
  let maxAge: number | null = null;
  for (const attribute of attributes) {
    const [key, text] = splitAttribute(attribute);
    switch (key.toLowerCase()) {
      case 'domain': {
        const domain = text.replace(/^\./, '').toLowerCase();
        if (domain === '') break;
        // A reply may not set cookies for a host other than its own or one of its parents.
        if (!domainMatches(host, domain)) return null;
        cookie.domain = domain;
        cookie.hostOnly = false;
        break;
      }
      case 'path':
        if (text.startsWith('/')) cookie.path = text;
        break;
      case 'max-age':
        if (/^-?\d+$/.test(text)) maxAge = Number(text);
        break;
      case 'expires': {
        const time = Date.parse(text);
        if (!Number.isNaN(time)) cookie.expires = time;
        break;
      }
      case 'secure':
        cookie.secure = true;
        break;
    }
  }
  if (maxAge !== null) cookie.expires = maxAge <= 0 ? 0 : now + maxAge * 1000;
  return cookie;
}

/** A cookie jar in memory, where no browser keeps one (Node). */
export class MemoryCookieStore implements CookieStore {
  private readonly cookies = new Map<string, StoredCookie>();

  forRequest(url: URL): CookieAttachment {
    const now = Date.now();
    const host = url.hostname.toLowerCase();
    const matching: StoredCookie[] = [];
    for (const [key, cookie] of this.cookies) {
      if (cookie.expires !== null && cookie.expires <= now) {
        this.cookies.delete(key);
        continue;
      }
      const hostFits = cookie.hostOnly ? host === cookie.domain : domainMatches(host, cookie.domain);
      if (hostFits && pathMatches(url.pathname, cookie.path) && (!cookie.secure || url.protocol === 'https:')) matching.push(cookie);
    }
    // Longer paths first, as browsers send them.
    matching.sort((a, b) => b.path.length - a.path.length);
    const cookie = matching.length === 0 ? null : matching.map(({ name, value }) => `${name}=${value}`).join('; ');
    return { cookie, credentials: 'omit' };
  }

  saveFromReply(url: URL, headers: Headers): void {
    const now = Date.now();
    for (const line of headers.getSetCookie()) {
      const cookie = parseSetCookie(line, url, now);
      if (!cookie) continue;
      const key = `${cookie.domain};${cookie.path};${cookie.name}`;
      if (cookie.expires !== null && cookie.expires <= now) this.cookies.delete(key);
      else this.cookies.set(key, cookie);
    }
  }

  deleteAll(): void {
    this.cookies.clear();
  }
}

const EPOCH = new Date(0).toUTCString();

function pathPrefixes(path: string): string[] {
  const prefixes = ['/'];
  let at = path.indexOf('/', 1);
  while (at > 0) {
    prefixes.push(path.slice(0, at));
    at = path.indexOf('/', at + 1);
  }
  if (path !== '/') prefixes.push(path);
  return prefixes;
}

/** The browser keeps the cookies itself; requests to the account server ask it to send them. */
export class BrowserCookieStore implements CookieStore {
  forRequest(_url: URL, toAccountServer: boolean): CookieAttachment {
    return { cookie: null, credentials: toAccountServer ? 'include' : 'same-origin' };
  }

  saveFromReply(): void {
    // The browser's own jar has already taken them.
  }

  /**
   * Expires every cookie of this document that JavaScript can see; HttpOnly cookies stay invisible
   * here and are the server's to expire.
   */
  deleteAll(): void {
    const names = document.cookie
      .split(';')
      .map((entry) => splitAttribute(entry)[0])
      .filter((name) => name !== '');
    // A cookie is only overwritten under the path and domain it was set with, so try each that may apply,
    // beginning with the page's default path.
    const scopes = [
      '',
      ...pathPrefixes(location.pathname).flatMap((path) => [`; Path=${path}`, `; Path=${path}; Domain=${location.hostname}`]),
    ];
    for (const name of names) {
      for (const scope of scopes) document.cookie = `${name}=; Expires=${EPOCH}${scope}`;
    }
  }
}

/** The browser's jar in the app, a jar in memory in Node. */
export function createCookieStore(): CookieStore {
  return typeof document === 'undefined' ? new MemoryCookieStore() : new BrowserCookieStore();
}
