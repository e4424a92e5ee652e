/*
 * Tests who may read which profile and what a profile holds. Each test seeds users, gets a token
 * from the control or by signing in, and reads the profile with it. The sign-in reply and the
 * profile route are held to the same data, so a field added to one has to appear in the other.
 */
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
    // The setting is expected as null, not left out, for a user who never saved one.
    expect((await profile(token)).reply).toEqual({
      code: 0,
      msg: 'success',
      data: expect.objectContaining({ userNum: '1001', nickname: 'Ann', setting: null }),
    });
  });

  // An undefined role stands for an ordinary user. "20%2002" arrives as "20 02", and the space
  // makes it malformed. A user's own number is accepted without the administrator role, while "un"
  // is not read at all and so yields the caller's profile.
  it.each([
    ['an administrator asking for another user', 'ADMIN', '?userNum=2002', { code: 0, data: expect.objectContaining({ userNum: '2002' }) }],
    ['a user asking for themselves by number', undefined, '?userNum=1001', { code: 0, data: expect.objectContaining({ userNum: '1001' }) }],
    ['a user naming another only in the common "un" parameter', undefined, '?un=2002', { code: 0, data: expect.objectContaining({ userNum: '1001' }) }],
    ['a user asking for another user', undefined, '?userNum=2002', { code: 403, msg: expect.any(String) }],
    ['an assistant asking for another user', 'ASSISTANT_21', '?userNum=2002', { code: 403, msg: expect.any(String) }],
    ['an administrator asking for nobody', 'ADMIN', '?userNum=9999', { code: 404, msg: expect.any(String) }],
    ['an administrator asking with a malformed number', 'ADMIN', '?userNum=20%2002', { code: 400, msg: expect.any(String) }],
  ])('answers %s', async (_case, role, query, expected) => {
    // User 2002 exists in every case, so the 403 answers come from the caller's role and not from
    // a missing user. Nobody seeds 9999, which gives the 404.
    await server.control.seedUser({ userNum: '2002', nickname: 'Bob' });
    const token = await signedIn({ userNum: '1001', role });
    const { reply } = await profile(token, query);
    expect(reply).toEqual(expect.objectContaining(expected));
    // A refusal must not carry a profile, not even under an error code.
    if (expected.code !== 0) expect(reply).not.toHaveProperty('data');
  });
});

describe('profile fields', () => {
  const fields = {
    avatarUrl: 'https://example.com/a.png',
    sex: '女',
    roleName: '助教',
    roles: ['ASSISTANT_21', 'VIP'],
    birthday: '1990-05-01T00:00:00.000Z',
    lifeExpectancy: 85,
    referralCode: 'R1',
    referralEnabled: true,
    city: '杭州',
    cityIndex: '3',
    lastLoginBiz: 'bill',
    lastLoginBizName: '记账',
    cityCode: '330100',
    everyBirthdayUser: false,
    inviter: true,
    showCampTa: true,
    showInviteCode: false,
    desc: '说明',
    bindWeixin: true,
  };

  it('are all in the sign-in reply and the profile, with the bound assistant', async () => {
    // The assistant is seeded first, because the next user refers to it by number.
    await server.control.seedUser({ userNum: '9009', nickname: 'Tutor', desc: '助教说明' });
    const seeded = await server.control.seedUser({ userNum: '1001', userName: 'ann', password: 'secret1', assistantUserNum: '9009', ...fields });
    expect(seeded.profile).toMatchObject({ ...fields, assistant: { userNum: '9009', nickname: 'Tutor', desc: '助教说明' } });
    // The number given when seeding comes back as a nested assistant object instead. That object
    // has no assistant of its own, so the nesting stops after one level.
    expect(seeded.profile).not.toHaveProperty('assistantUserNum');
    expect(seeded.profile.assistant).not.toHaveProperty('assistant');

    const signIn = await callApi(server.url, '/api/login/doLogin', { body: { userId: 'ann', password: 'secret1' } });
    expect(signIn.reply?.data).toMatchObject({ ...fields, assistant: seeded.profile.assistant });
    // The token comes in a header of the sign-in reply, not in its data. With it the profile must
    // equal the sign-in data as a whole, not just in the fields listed above.
    expect((await profile(signIn.headers.get('token') ?? '')).reply?.data).toEqual(signIn.reply?.data);
  });

  it('leave out the bill dates and the sign-in time the phone keeps itself', async () => {
    const { profile: seeded } = await server.control.seedUser({ userNum: '1001' });
    // With no assistant bound, the key is missing altogether, whereas an unset sex or life
    // expectancy below is sent as null.
    for (const key of ['firstLogDate', 'lastLogDate', 'lastLoginTime', 'assistant']) expect(seeded).not.toHaveProperty(key);
    expect(seeded).toMatchObject({ roles: [], bindWeixin: false, sex: null, lifeExpectancy: null });
  });

  it.each([
    ['roles that are not texts', { roles: [1] }],
    ['a life expectancy that is text', { lifeExpectancy: '80' }],
    ['a flag that is text', { inviter: 'true' }],
    ['a birthday that is not a date', { birthday: 'May 1st' }],
  ])('are checked when seeded: %s', async (_case, seed) => {
    // The rejection's text must contain 400, so a seed that fails for another reason does not
    // pass.
    await expect(server.control.seedUser({ userNum: '1001', ...(seed as object) })).rejects.toThrow(/400/);
  });
});
