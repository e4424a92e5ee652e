/*
 * Checks the two steps an address goes through: `webViewUrl` completes and marks it for display,
 * then `loadRequestUrl` adds the token if the address lies on the given account server. The table
 * passes its base explicitly, while the development test relies on the configured server and
 * flavour. Those settings are shared by the whole program, so the values found at the start are
 * kept for restoring after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FlavorConfig } from '../../platform/flavor';
import { AppConfig } from '../common/constant/app_config';
import { carriesToken, isAccountServerUrl, loadRequestUrl, webViewUrl } from './my_web_view_url';

const BASE = 'https://server.example.com';
const originalConfig = AppConfig.values;
const originalFlavor = FlavorConfig.name;
afterEach(() => {
  AppConfig.configure(originalConfig);
  if (originalFlavor !== undefined) FlavorConfig.register(originalFlavor);
});

describe('the web view address', () => {
  it.each([
    ['a path without a query', '/api/h5_html/inviteVip', 'tk1', `${BASE}/api/h5_html/inviteVip?channel=app`, `${BASE}/api/h5_html/inviteVip?channel=app&token=tk1`],
    ['a path with a query', '/api/h5_html/acceptVip?from=msg', 'tk1', `${BASE}/api/h5_html/acceptVip?from=msg&channel=app`, `${BASE}/api/h5_html/acceptVip?from=msg&channel=app&token=tk1`],
    ['a full address of the account server', `${BASE}/news?id=3`, 'tk1', `${BASE}/news?id=3&channel=app`, `${BASE}/news?id=3&channel=app&token=tk1`],
    ['no stored token', '/api/h5_html/acceptMentor', null, `${BASE}/api/h5_html/acceptMentor?channel=app`, `${BASE}/api/h5_html/acceptMentor?channel=app&token=null`],
    ['a token with characters a query reserves', '/p', 'a+b/c=', `${BASE}/p?channel=app`, `${BASE}/p?channel=app&token=a%2Bb%2Fc%3D`],
    ['another host', 'https://other.example.org/page', 'tk1', 'https://other.example.org/page?channel=app', 'https://other.example.org/page?channel=app'],
    ['a lookalike host', 'https://server.example.com.evil.net/x', 'tk1', 'https://server.example.com.evil.net/x?channel=app', 'https://server.example.com.evil.net/x?channel=app'],
    ['credentials before another host', 'https://server.example.com@evil.net/x', 'tk1', 'https://server.example.com@evil.net/x?channel=app', 'https://server.example.com@evil.net/x?channel=app'],
    ['the account host over plain HTTP', 'http://server.example.com/x', 'tk1', 'http://server.example.com/x?channel=app', 'http://server.example.com/x?channel=app'],
    ['the account host on another port', 'https://server.example.com:8443/x', 'tk1', 'https://server.example.com:8443/x?channel=app', 'https://server.example.com:8443/x?channel=app'],
  ])('%s', (_case, url, token, shown, loaded) => {
    expect(webViewUrl(url, BASE)).toBe(shown);
    expect(loadRequestUrl(shown, token, BASE)).toBe(loaded);
    // The token is all that `loadRequestUrl` adds, so the loaded address must carry one exactly
    // when it differs from the shown one.
    expect([carriesToken(shown), carriesToken(loaded)]).toEqual([false, loaded !== shown]);
  });

  it('resolves paths on the account server in the development build, but sends the token only to its own server', () => {
    const dev = 'http://127.0.0.1:8080';
    AppConfig.configure({ accountServerUrl: BASE, devServerUrl: dev });
    FlavorConfig.register('dev');
    // Two bases are in play here: paths are completed with the 'prod' address, while the token
    // check uses the running build's own server. '/a' therefore lands on BASE and gets no token.
    expect(webViewUrl('/a')).toBe(`${BASE}/a?channel=app`);
    expect(loadRequestUrl(webViewUrl('/a'), 'tk1')).toBe(`${BASE}/a?channel=app`);
    expect(loadRequestUrl(`${dev}/a?channel=app`, 'tk1')).toBe(`${dev}/a?channel=app&token=tk1`);
  });
});

describe('isAccountServerUrl', () => {
  // A matching scheme and host are not enough: port 3001 fails against 3000. Port 443 is the
  // default for HTTPS, so spelling it out leaves the origin equal to BASE. The file address fails
  // even against a file base, since only HTTPS and loopback HTTP are accepted.
  it.each([
    ['http://127.0.0.1:3000/x?channel=app', 'http://127.0.0.1:3000', true],
    ['http://localhost:3000/x?channel=app', 'http://localhost:3000', true],
    ['http://[::1]:3000/x?channel=app', 'http://[::1]:3000', true],
    ['http://127.0.0.1:3001/x?channel=app', 'http://127.0.0.1:3000', false],
    ['https://server.example.com:443/x', BASE, true],
    ['not a url?channel=app', BASE, false],
    ['file:///x?channel=app', 'file:///', false],
  ])('%s on the server %s: %s', (url, base, expected) => {
    expect(isAccountServerUrl(url, base)).toBe(expected);
  });
});
