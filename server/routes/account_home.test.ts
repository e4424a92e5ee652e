/*
 * Tests three endpoints on a test server: saving one profile field, the administrator's user
 * search and binding WeChat. Each test seeds its own users and acts through a token issued for one
 * of them. Saved values are read back through the profile endpoint, so a refusal is checked by
 * what is stored as well as by its reply.
 */
import { describe, expect, it } from 'vitest';
import { callApi } from '../test_client';
import { useTestServer } from '../test_server';

const server = useTestServer();
const PHONE = '13800000001';

/**
 * Creates the account and returns a token for it, without going through a sign-in.
 */
async function signedIn(seed: { userNum: string; role?: string; nickname?: string; phone?: string }): Promise<string> {
  await server.control.seedUser(seed);
  return server.control.issueToken(seed.userNum);
}

const save = (token: string, body: unknown) => callApi(server.url, '/api/wx/mp/user/save', { body, token });
const ownProfile = async (token: string) =>
  (await callApi<Record<string, unknown>>(server.url, '/api/wx/mp/user', { token })).reply?.data;

describe('POST /api/wx/mp/user/save', () => {
  // This is the UTC date. Beijing is eight hours ahead, so there it is the current day or the day
  // before, never a day to come.
  const today = new Date().toISOString().slice(0, 10);
  it.each([
    ['the sex', { sex: '女' }],
    ['the life expectancy', { lifeExpectancy: 100 }],
    ['a birthday', { birthday: '1900-01-01' }],
    ['a birthday of today', { birthday: today }],
    ['the city with its code', { city: '杭州市', cityCode: '330100' }],
  ])('stores %s on the caller\'s own row', async (_case, body) => {
    await server.control.seedUser({ userNum: '2002', nickname: 'Bob' });
    const token = await signedIn({ userNum: '1001' });
    expect((await save(token, body)).reply).toMatchObject({ code: 0, data: true });
    // The request uses the profile's own field names, so the body sent doubles as the expected
    // result.
    expect(await ownProfile(token)).toMatchObject(body);
    // Bob was seeded only for this check: a save that reached more than the caller's row would
    // show up here.
    expect(await ownProfile(await server.control.issueToken('2002'))).toMatchObject({ sex: null, birthday: null, city: null, lifeExpectancy: null });
  });

  // A save takes one field, with the city and its code counting as one. Rows that mix a good value
  // with an extra field show that the whole body is refused, not just the extra part. The numbers
  // lie just outside the limits: 0 and 101 for the life expectancy, 1899-12-31 for the birthday.
  it.each([
    ['two fields at once', { sex: '男', lifeExpectancy: 80 }],
    ['a city without its code', { city: '杭州市' }],
    ['a field not listed', { nickname: 'Eve' }],
    ['another user named in the body', { sex: '男', userNum: '2002' }],
    ['an empty body', {}],
    ['a sex other than 男 or 女', { sex: '其他' }],
    ['a life expectancy of 0', { lifeExpectancy: 0 }],
    ['a life expectancy of 101', { lifeExpectancy: 101 }],
    ['a life expectancy as a text', { lifeExpectancy: '80' }],
    ['a date that does not exist', { birthday: '2023-02-30' }],
    ['a birthday before 1900', { birthday: '1899-12-31' }],
    ['a birthday after today', { birthday: '2999-01-01' }],
    ['a birthday with a time', { birthday: '1990-01-01 00:00:00' }],
    ['a city code of five digits', { city: '杭州市', cityCode: '33010' }],
    ['a blank city', { city: ' ', cityCode: '330100' }],
  ])('refuses %s and changes nothing', async (_case, body) => {
    const token = await signedIn({ userNum: '1001' });
    const { reply } = await save(token, body);
    expect(reply).toMatchObject({ code: 400, msg: expect.any(String) });
    expect(reply).not.toHaveProperty('data');
    // The nickname is checked too because one of the bodies tries to set it.
    expect(await ownProfile(token)).toMatchObject({ sex: null, birthday: null, city: null, cityCode: null, lifeExpectancy: null, nickname: null });
  });

  it('keeps the other fields when one is saved', async () => {
    const token = await signedIn({ userNum: '1001' });
    await save(token, { sex: '男' });
    await save(token, { city: '北京市', cityCode: '110100' });
    // The second save must write only the city and its code; writing the whole row from its body
    // would have cleared the sex.
    expect(await ownProfile(token)).toMatchObject({ sex: '男', city: '北京市', cityCode: '110100' });
  });

  it('asks for a signed-in caller', async () => {
    expect((await save('nobody', { sex: '男' })).reply?.code).toBe(401);
  });
});

describe('GET /api/wx/admin/searchUsers', () => {
  // The query goes into the address as it stands, so callers must encode it themselves: %25_
  // arrives as the text %_.
  const search = (token: string, query: string) => callApi<Record<string, unknown>[]>(server.url, `/api/wx/admin/searchUsers?${query}`, { token });

  // The nicknames are chosen for the wildcard case: '1000真' would match %_ as a pattern but does
  // not contain it as text. User 2004 has no nickname and turns up only when there is no term. The
  // administrator is a user as well, which makes five in all.
  async function seedUsers(): Promise<string> {
    const token = await signedIn({ userNum: '1001', role: 'ADMIN', nickname: '管理员' });
    await server.control.seedUser({ userNum: '2001', nickname: '小明', avatarUrl: 'https://example.com/a.png', phone: PHONE });
    await server.control.seedUser({ userNum: '2002', nickname: '100%_真' });
    await server.control.seedUser({ userNum: '2003', nickname: '1000真' });
    await server.control.seedUser({ userNum: '2004' });
    return token;
  }

  it('gives an administrator users in a stable order, with their number, nickname and avatar only', async () => {
    const token = await seedUsers();
    const { reply } = await search(token, 'page=1&pageSize=50');
    // An exact comparison, so the phone seeded for user 2001 would fail the test if it were sent
    // along.
    expect(reply?.data).toEqual([
      { userNum: '1001', nickname: '管理员', avatarUrl: null },
      { userNum: '2001', nickname: '小明', avatarUrl: 'https://example.com/a.png' },
      { userNum: '2002', nickname: '100%_真', avatarUrl: null },
      { userNum: '2003', nickname: '1000真', avatarUrl: null },
      { userNum: '2004', nickname: null, avatarUrl: null },
    ]);
  });

  // With five users and a page size of 2, page 2 skips 1001 and 2001 and gives 2002 and 2003,
  // while page 4 would start after the sixth user and is empty. Asking for 500 shows only that the
  // size is accepted; the cap itself needs more than 50 users.
  it.each([
    ['a wildcard taken literally', 'nickname=%25_', ['2002']],
    ['a part of a nickname', 'nickname=%E7%9C%9F', ['2002', '2003']],
    ['a blank term as no term', 'nickname=%20', ['1001', '2001', '2002', '2003', '2004']],
    ['the second page of two', 'page=2&pageSize=2', ['2002', '2003']],
    ['a page past the end', 'page=4&pageSize=2', []],
    ['a page size over 50 as 50', 'pageSize=500', ['1001', '2001', '2002', '2003', '2004']],
  ])('finds users by %s', async (_case, query, userNums) => {
    const token = await seedUsers();
    const { reply } = await search(token, query);
    expect((reply?.data ?? []).map((user) => user.userNum)).toEqual(userNums);
  });

  it('caps a page at 50 users', async () => {
    const token = await signedIn({ userNum: '1001', role: 'ADMIN' });
    // With the administrator there are 56 users, so the first page holds 50 and the second the
    // other 6.
    for (let i = 0; i < 55; i++) await server.control.seedUser({ userNum: String(3000 + i) });
    expect((await search(token, 'pageSize=100')).reply?.data).toHaveLength(50);
    expect((await search(token, 'page=2&pageSize=50')).reply?.data).toHaveLength(6);
  });

  // The first two rows ask for a valid page, so only the role can refuse them; the last two have
  // the right role, so only the page can.
  it.each([
    ['an ordinary user', undefined, 'page=1', 403],
    ['a teaching assistant', 'ASSISTANT_21', 'page=1', 403],
    ['an administrator asking for page 0', 'ADMIN', 'page=0', 400],
    ['an administrator asking with a page of letters', 'ADMIN', 'page=a', 400],
  ])('refuses %s, without data', async (_case, role, query, code) => {
    await server.control.seedUser({ userNum: '2001', nickname: '小明' });
    const token = await signedIn({ userNum: '1001', role });
    const { reply } = await search(token, query);
    expect(reply).toMatchObject({ code });
    expect(reply).not.toHaveProperty('data');
  });
});

describe('POST /api/wx/bindWx', () => {
  const bind = (token: string, body: unknown) => callApi(server.url, '/api/wx/bindWx', { body, token });

  // Takes an account from sending to proving a verify code. The code is looked up under PHONE, so
  // the token's account must have been seeded with that phone.
  async function provedCode(token: string): Promise<string> {
    const form = { dialCode: '+86', phone: null, smsType: 'verify', loginType: null, bindExist: false };
    await callApi(server.url, '/api/wx/sms/sendSms', { body: form, token });
    const code = await server.control.lastSmsCode(PHONE, 'verify');
    expect((await callApi(server.url, '/api/wx/sms/validate', { body: { ...form, code }, token })).reply?.code).toBe(0);
    return code;
  }

  it('checks the verified code, then says that the WeChat exchange cannot happen here', async () => {
    const token = await signedIn({ userNum: '1001', phone: PHONE });
    const code = await provedCode(token);
    // A 501 here means that the verification was accepted first; without one the reply would be
    // 10409.
    expect((await bind(token, { code, wxAppCode: 'auth-1' })).reply).toMatchObject({ code: 501, msg: expect.stringContaining('微信') });
    // The verification was used up.
    expect((await bind(token, { code, wxAppCode: 'auth-1' })).reply?.code).toBe(10409);
    expect((await ownProfile(token))?.bindWeixin).toBe(false);
  });

  it('refuses a code that was not verified', async () => {
    const token = await signedIn({ userNum: '1001', phone: PHONE });
    // This code was never sent or proved, and the 10409 shows that it is checked before the WeChat
    // step is reached.
    expect((await bind(token, { code: '123456', wxAppCode: 'auth-1' })).reply?.code).toBe(10409);
  });
});
