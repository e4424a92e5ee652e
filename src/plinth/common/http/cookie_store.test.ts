/*
 * Checks which stored cookies a request takes along, in what order, and when they expire or get
 * deleted. Each `MemoryCookieStore` case feeds `Set-Cookie` lines in as the reply of one URL and
 * then reads the `cookie` header built for another, so parsing, storing and matching are tested
 * together through the public methods. `BrowserCookieStore` keeps nothing itself, so its cases
 * look at the credentials mode and at what is left in a stubbed `document.cookie`. Faked time and
 * stubbed globals are undone after every test.
 */
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserCookieStore, MemoryCookieStore } from './cookie_store';

/**
 * The month counts from zero, so this is 1 May, noon local time. It lies on a whole second because
 * `toUTCString` drops milliseconds; a fraction would move the `Expires` cases off their limits.
 */
const T0 = new Date(2024, 4, 1, 12, 0, 0).getTime();

/**
 * Uses `append`, since `set` would keep just the last line. The store reads the lines back one by
 * one through `getSetCookie`.
 */
function storeWith(from: string, ...setCookies: string[]): MemoryCookieStore {
  const store = new MemoryCookieStore();
  const headers = new Headers();
  for (const line of setCookies) headers.append('Set-Cookie', line);
  store.saveFromReply(new URL(from), headers);
  return store;
}

const sentTo = (store: MemoryCookieStore, url: string) => store.forRequest(new URL(url)).cookie;

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('MemoryCookieStore', () => {
  // Two near misses show the path rule. `/apis` begins with `/api`, but the next character is no
  // slash, so nothing is sent. A cookie set from `/api/wx/user` without a path gets `/api/wx`,
  // which `/api/x` does not begin with.
  it.each([
    ['a host-only cookie to its host', 'https://api.example/x', 'a=1', 'https://api.example/y', 'a=1'],
    ['a host-only cookie to a subdomain', 'https://api.example/x', 'a=1', 'https://m.api.example/y', null],
    ['a domain cookie to a subdomain', 'https://api.example/x', 'a=1; Domain=.api.example', 'https://m.api.example/y', 'a=1'],
    ['a cookie for a foreign domain', 'https://api.example/x', 'a=1; Domain=other.example', 'https://other.example/y', null],
    ['a cookie on an IP address to another', 'http://127.0.0.1/x', 'a=1', 'http://127.0.0.2/x', null],
    ['a secure cookie over plain HTTP', 'https://api.example/x', 'a=1; Secure', 'http://api.example/x', null],
    ['a secure cookie over HTTPS', 'https://api.example/x', 'a=1; Secure', 'https://api.example/x', 'a=1'],
    ['a cookie to a path below its own', 'https://api.example/x', 'a=1; Path=/api', 'https://api.example/api/user', 'a=1'],
    ['a cookie to a path that only begins like its own', 'https://api.example/x', 'a=1; Path=/api', 'https://api.example/apis', null],
    ['a cookie with the default path to a path above', 'https://api.example/api/wx/user', 'a=1', 'https://api.example/api/x', null],
    ['a cookie with the default path to its folder', 'https://api.example/api/wx/user', 'a=1', 'https://api.example/api/wx/other', 'a=1'],
    ['a line without "="', 'https://api.example/x', 'justtext', 'https://api.example/x', null],
  ])('sends %s: %s', (_case, from, line, to, expected) => {
    expect(sentTo(storeWith(from, line), to)).toBe(expected);
  });

  it('sends the longer paths first and replaces a cookie of the same name, domain and path', () => {
    // Domain, path and name form the key, so `a=3` overwrites `a=1`; `b` then goes first because
    // `/api` is longer than `/`.
    const store = storeWith('https://api.example/', 'a=1; Path=/', 'b=2; Path=/api', 'a=3; Path=/');
    expect(sentTo(store, 'https://api.example/api/x')).toBe('b=2; a=3');
  });

  it.each([
    ['Max-Age', 'a=1; Max-Age=60', 59_000, 'a=1'],
    ['Max-Age, once passed', 'a=1; Max-Age=60', 60_000, null],
    ['Expires', `a=1; Expires=${new Date(T0 + 60_000).toUTCString()}`, 59_000, 'a=1'],
    ['Max-Age over Expires', `a=1; Max-Age=10; Expires=${new Date(T0 + 60_000).toUTCString()}`, 20_000, null],
  ])('keeps a cookie as long as its %s says', (_case, line, later, expected) => {
    // The clock must stand at T0 before the cookie is saved, as `Max-Age` becomes an absolute time
    // there. With 60 seconds the cookie still goes out at T0 + 59 s and is gone at exactly T0 + 60
    // s, since an expiry equal to now counts as passed.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    const store = storeWith('https://api.example/', line);
    vi.setSystemTime(T0 + later);
    expect(sentTo(store, 'https://api.example/')).toBe(expected);
  });

  it.each(['a=; Max-Age=0', 'a=; Expires=Thu, 01 Jan 1970 00:00:00 GMT'])('deletes a cookie on %s', (line) => {
    const store = storeWith('https://api.example/', 'a=1', 'b=2');
    store.saveFromReply(new URL('https://api.example/'), new Headers([['Set-Cookie', line]]));
    expect(sentTo(store, 'https://api.example/')).toBe('b=2');
  });

  it('deletes everything at once', () => {
    const store = storeWith('https://api.example/', 'a=1', 'b=2; Domain=api.example');
    store.deleteAll();
    expect(sentTo(store, 'https://api.example/')).toBeNull();
  });
});

describe('BrowserCookieStore', () => {
  it.each([
    [true, 'include'],
    [false, 'same-origin'],
  ])('leaves the cookies to the browser (account server %s: credentials %s)', (toAccountServer, credentials) => {
    expect(new BrowserCookieStore().forRequest(new URL('https://api.example/'), toAccountServer)).toEqual({ cookie: null, credentials });
  });

  it('expires the cookies that the page can see', () => {
    // `deleteAll` reads the globals `document` and `location`, so both are stubbed from one
    // window. The three cookies differ in scope: `c` needs the attempt that names both `/app` and
    // the host as domain.
    const window = new Window({ url: 'https://app.example/app/page' });
    vi.stubGlobal('document', window.document);
    vi.stubGlobal('location', window.location);
    window.document.cookie = 'a=1';
    window.document.cookie = 'b=2; Path=/';
    window.document.cookie = 'c=3; Path=/app; Domain=app.example';
    new BrowserCookieStore().deleteAll();
    expect(window.document.cookie).toBe('');
  });
});
