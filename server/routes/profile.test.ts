import { describe, expect, it } from 'vitest';
import { callApi } from '../test_client';
import { useTestServer } from '../test_server';

const server = useTestServer();

async function signedIn(seed: { userNum: string; role?: string; nickname?: string }): Promise<string> {
  await server.control.seedUser(seed);
  return server.control.issueToken(seed.userNum);
}

const profile = (token: string, query = '') => callApi(server.url, `/api/wx/mp/user${query}`, { token });

describe('GET /api/wx/mp/user', () => {
  it('gives the caller their own profile, the settings text included', async () => {
    const token = await signedIn({ userNum: '1001', nickname: 'Ann' });
    expect((await profile(token)).reply).toEqual({
      code: 0,
      msg: 'success',
      data: expect.objectContaining({ userNum: '1001', nickname: 'Ann', setting: null }),
    });
  });

  it.each([
    ['an administrator asking for another user', 'ADMIN', '?userNum=2002', { code: 0, data: expect.objectContaining({ userNum: '2002' }) }],
    ['a user asking for themselves by number', undefined, '?userNum=1001', { code: 0, data: expect.objectContaining({ userNum: '1001' }) }],
    ['a user naming another only in the common "un" parameter', undefined, '?un=2002', { code: 0, data: expect.objectContaining({ userNum: '1001' }) }],
    ['a user asking for another user', undefined, '?userNum=2002', { code: 403, msg: expect.any(String) }],
    ['an assistant asking for another user', 'ASSISTANT_21', '?userNum=2002', { code: 403, msg: expect.any(String) }],
    ['an administrator asking for nobody', 'ADMIN', '?userNum=9999', { code: 404, msg: expect.any(String) }],
    ['an administrator asking with a malformed number', 'ADMIN', '?userNum=20%2002', { code: 400, msg: expect.any(String) }],
  ])('answers %s', async (_case, role, query, expected) => {
    await server.control.seedUser({ userNum: '2002', nickname: 'Bob' });
    const token = await signedIn({ userNum: '1001', role });
    const { reply } = await profile(token, query);
    expect(reply).toEqual(expect.objectContaining(expected));
    if (expected.code !== 0) expect(reply).not.toHaveProperty('data');
  });
});
