/*
 * Checks how the endpoint combines the values set for everyone with those set for one user, and
 * what the control endpoint refuses. Values go in through `server.control` and come back through
 * `gData`, which calls signed out when given no token.
 */
import { describe, expect, it } from 'vitest';
import { callApi } from '../test_client';
import { useTestServer } from '../test_server';

const server = useTestServer();

const gData = (token?: string) => callApi<Record<string, unknown>>(server.url, '/api/wx/gData', { token });

describe('GET /api/wx/gData', () => {
  it('is empty until values are set', async () => {
    expect((await gData()).reply).toEqual({ code: 0, msg: 'success', data: {} });
  });

  it.each([
    ['a signed-out caller', 'none', { share_bottom_img: 'a.png', n: 1 }],
    ['the user with values of their own', 'own', { share_bottom_img: 'mine.png', n: 1, extra: [1, 2] }],
    ['another user', 'other', { share_bottom_img: 'a.png', n: 1 }],
    ['a token that is no longer valid', 'stale', { share_bottom_img: 'a.png', n: 1 }],
  ])('gives %s the values of everyone, with their own over them', async (_case, caller, expected) => {
    await server.control.setGlobalData({ share_bottom_img: 'a.png', n: 1 });
    // The second argument limits these values to one user. The merge is by key: the picture is
    // replaced, n stays from everyone's values, and extra is added.
    await server.control.setGlobalData({ share_bottom_img: 'mine.png', extra: [1, 2] }, '1001');
    await server.control.seedUser({ userNum: '1001' });
    await server.control.seedUser({ userNum: '2002' });
    // All callers are prepared in every case; the row's name then picks one token.
    const tokens: Record<string, string | undefined> = {
      none: undefined,
      own: await server.control.issueToken('1001'),
      other: await server.control.issueToken('2002'),
      stale: 'not-a-token',
    };
    expect((await gData(tokens[caller])).reply?.data).toEqual(expected);
  });

  it('replaces the values of a scope as a whole', async () => {
    await server.control.setGlobalData({ a: 1, b: 2 });
    // Setting replaces and does not merge: a is gone afterwards, not kept at 1.
    await server.control.setGlobalData({ b: 3 });
    expect((await gData()).reply?.data).toEqual({ b: 3 });
  });

  // In the last row the empty map is acceptable, so the user number is what gets refused.
  it.each([
    ['values that are no map', { values: [1] }],
    ['an empty key', { values: { '': 1 } }],
    ['a value too long', { values: { a: 'x'.repeat(5000) } }],
    ['a malformed user number', { values: {}, userNum: '12a' }],
  ])('refuses %s', async (_case, body) => {
    const { reply } = await callApi(server.url, '/__test/globalData', { body });
    expect(reply?.code).toBe(400);
  });
});
