/*
 * Calls the echo route of a running test server over HTTP and checks the mirrored request, the
 * reply headers set on demand and the limits of the delay. Tests use callApi where a token or the
 * envelope matters, and plain fetch where they must send Sec-Fetch-Site, which callApi has no
 * option for.
 */
import { describe, expect, it } from 'vitest';
import { callApi, type EchoedRequest } from '../test_client';
import { useTestServer } from '../test_server';

const server = useTestServer();

describe('/__test/echo', () => {
  it('answers with what it received and sets the reply headers asked for', async () => {
    // Decoded, the first setCookie is "a=1; Path=/", so the attribute has to survive as part of
    // the value.
    const query = '?setCookie=a%3D1%3B%20Path%3D%2F&setCookie=b%3D2&setToken=t1&setToken=t2&x=1';
    const { headers, reply } = await callApi<EchoedRequest>(server.url, `/__test/echo/sub${query}`, { body: { k: 'v' }, token: 'abc' });
    expect(headers.getSetCookie()).toEqual(['a=1; Path=/', 'b=2']);
    // Headers joins repeated values with ", ", except for Set-Cookie, which getSetCookie keeps
    // apart.
    expect(headers.get('token')).toBe('t1, t2');
    expect(reply?.data).toMatchObject({
      method: 'POST',
      path: '/__test/echo/sub',
      query: expect.objectContaining({ x: '1' }),
      cookie: null,
      authorization: 'Bearer abc',
      body: { k: 'v' },
    });
  });

  it.each(['cross-site', 'same-site'])('sets nothing for a GET that a page of another site made (%s)', async (site) => {
    const response = await fetch(`${server.url}/__test/echo?setCookie=sid%3D1&setToken=t1`, { headers: { 'Sec-Fetch-Site': site } });
    expect(response.headers.getSetCookie()).toEqual([]);
    expect(response.headers.get('token')).toBeNull();
    expect(await response.json()).toEqual({ code: 403, msg: '不接受其他来源的请求' });
  });

  it.each(['same-origin', 'none'])('sets the headers for a GET of the server\'s own page or typed address (%s)', async (site) => {
    const response = await fetch(`${server.url}/__test/echo?setCookie=sid%3D1`, { headers: { 'Sec-Fetch-Site': site } });
    expect(response.headers.getSetCookie()).toEqual(['sid=1']);
  });

  it('waits as long as asked, within bounds', async () => {
    const started = Date.now();
    expect((await callApi(server.url, '/__test/echo?delayMs=200')).reply?.code).toBe(0);
    // The 10 ms of slack allow for a timer and Date.now() disagreeing slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    // 20000 exceeds the maximum of 10000 and is refused before any wait starts.
    expect((await callApi(server.url, '/__test/echo?delayMs=20000')).reply?.code).toBe(400);
  });
});
