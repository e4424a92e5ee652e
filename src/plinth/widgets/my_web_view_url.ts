import { HttpUtil } from '../common/http/http_util';
import { parseUrl } from '../common/util/server_url';

const TOKEN_PARAM = 'token';
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The account server's HTTPS address in every build flavour: web pages live there, not on the development server. */
export function accountServerBase(): string {
  return HttpUtil.baseUrl('prod');
}

/** The address the web view shows: marked as opened in the app, and a path completed with the account server. */
export function webViewUrl(url: string, base: string = accountServerBase()): string {
  const marked = `${url}${url.includes('?') ? '&' : '?'}channel=app`;
  return marked.startsWith('http') ? marked : `${base}${marked}`;
}

/** The account server of the running build (the development server in a development build): the token's only destination. */
export function ownServerBase(): string {
  return HttpUtil.baseUrl();
}

/**
 * Whether `url` lies on the running build's own account server, the only place the user's token may
 * go: the same scheme, host and port as the base, over HTTPS, or over plain HTTP on the loopback (tests and the
 * local server) where nothing travels across a network.
 */
export function isAccountServerUrl(url: string, base: string = ownServerBase()): boolean {
  const page = parseUrl(url);
  const server = parseUrl(base);
  if (!page || !server || page.origin !== server.origin) return false;
  return page.protocol === 'https:' || (page.protocol === 'http:' && LOOPBACK_HOSTS.has(page.hostname));
}

/**
 * What the web view loads first: the account server's pages get the signed-in user's token ("null"
 * when none is stored); no other page ever sees it.
 */
export function loadRequestUrl(url: string, token: string | null, base: string = ownServerBase()): string {
  return isAccountServerUrl(url, base) ? `${url}&${TOKEN_PARAM}=${encodeURIComponent(token ?? 'null')}` : url;
}

/** Whether a request of `loadRequestUrl` carries the token. */
export function carriesToken(request: string): boolean {
  return parseUrl(request)?.searchParams.has(TOKEN_PARAM) ?? false;
}
