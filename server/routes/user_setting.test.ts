/*
 * Tests the upload of a user's settings text. Each test uploads with a token and reads the text
 * back through the profile route, so storing and handing back are checked together. Refused
 * uploads are also checked for leaving the stored text alone.
 */
import { describe, expect, it } from 'vitest';
import { callApi } from '../test_client';
import { useTestServer } from '../test_server';

const server = useTestServer();
const SETTING = JSON.stringify({ weekBegin: 6, fontSize: 'AppFontSize.large' });

const upload = (body: unknown, token?: string, query = '') =>
  callApi(server.url, `/api/wx/userSetting${query}`, { body, token });
/**
 * Gives null for an unset text but also when the reply has no data, so a failed profile call looks
 * like an unset one.
 */
const settingOf = async (token: string) =>
  ((await callApi<{ setting: string | null }>(server.url, '/api/wx/mp/user', { token })).reply?.data?.setting ?? null);

async function tokenFor(userNum: string): Promise<string> {
  await server.control.seedUser({ userNum });
  return server.control.issueToken(userNum);
}

describe('POST /api/wx/userSetting', () => {
  it('keeps the text for the token\'s user and hands it back with the profile and at sign-in', async () => {
    await server.control.seedUser({ userNum: '1001', userName: 'ann', password: 'secret-1' });
    const token = await server.control.issueToken('1001');
    expect((await upload({ setting: SETTING }, token)).reply).toEqual({ code: 0, msg: 'success', data: true });
    // toBe compares the exact string: the text must come back unchanged, not parsed and written
    // anew.
    expect(await settingOf(token)).toBe(SETTING);

    const signIn = await callApi(server.url, '/api/login/doLogin', { body: { userId: 'ann', password: 'secret-1' } });
    expect(signIn.reply?.data).toMatchObject({ userNum: '1001', setting: SETTING });
  });

  it('replaces the text on every upload', async () => {
    const token = await tokenFor('1001');
    await upload({ setting: SETTING }, token);
    // This text has no fontSize. If uploads were merged, the earlier one would still show in the
    // result.
    await upload({ setting: '{"weekBegin":0}' }, token);
    expect(await settingOf(token)).toBe('{"weekBegin":0}');
  });

  it('stores for the token\'s user whoever the body or the query names', async () => {
    const other = await tokenFor('2002');
    const token = await tokenFor('1001');
    await upload({ setting: SETTING, userNum: '2002' }, token, '?un=2002&userNum=2002');
    expect(await settingOf(token)).toBe(SETTING);
    // The other account must still be unset; the first check alone would not notice a text stored
    // for both.
    expect(await settingOf(other)).toBeNull();
  });

  it('refuses a call without a valid token', async () => {
    expect((await upload({ setting: SETTING })).reply?.code).toBe(401);
    expect((await upload({ setting: SETTING }, 'not-a-token')).reply?.code).toBe(401);
  });

  // In the last case the 262144 letters fill the limit by themselves, and the 18 characters of
  // JSON around them push the text over it.
  it.each([
    ['no setting', {}],
    ['a setting that is no text', { setting: { weekBegin: 0 } }],
    ['an empty text', { setting: '' }],
    ['a text that is no JSON', { setting: 'weekBegin=0' }],
    ['a JSON list', { setting: '[1]' }],
    ['a JSON text value', { setting: '"x"' }],
    ['a text too long', { setting: JSON.stringify({ customWords: 'x'.repeat(256 * 1024) }) }],
  ])('refuses %s and keeps what was stored', async (_case, body) => {
    const token = await tokenFor('1001');
    // A valid text is stored first, so the last check can tell a kept text from one that was
    // cleared.
    await upload({ setting: SETTING }, token);
    const { reply } = await upload(body, token);
    expect(reply).toEqual({ code: 400, msg: '设置内容不正确' });
    expect(await settingOf(token)).toBe(SETTING);
  });
});
