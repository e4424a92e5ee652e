/*
 * Checks over HTTP how a student is bound to a teaching assistant and how the assistant lists and
 * removes students. The first group binds through the endpoint, the second seeds bindings through
 * assistantUserNum, and both read the effect back from the profile or the student list. Where a
 * refusal must change nothing, the same reads show it. User numbers are seeded anew in different
 * cases, so each case relies on its own seeding.
 */
import { describe, expect, it } from 'vitest';
import { callApi } from '../test_client';
import type { SeedUser } from '../wire';
import { useTestServer } from '../test_server';

const server = useTestServer();

async function signedIn(seed: SeedUser & { userNum: string }): Promise<string> {
  await server.control.seedUser(seed);
  return server.control.issueToken(seed.userNum);
}

const call = (token: string, path: string, body?: unknown) => callApi(server.url, path, { token, body });
/**
 * A user without a binding has no assistant key at all, so cases test for its absence and not for
 * null.
 */
const profile = async (token: string) => (await call(token, '/api/wx/mp/user')).reply?.data as Record<string, unknown>;

/** Two assistants, a user whose assistant role is only an extra one (not on offer), and the caller 1001. */
async function seedCamp(): Promise<string> {
  // The password lets 9001 sign in through the login endpoint later, and the phone is there to be
  // missing from what others see.
  await server.control.seedUser({ userNum: '9001', nickname: '小助', role: 'ASSISTANT_21', desc: '陪你记账', phone: '13900000001', password: 'secret1' });
  await server.control.seedUser({ userNum: '9002', nickname: '大助', role: 'ASSISTANT_30', roles: ['VIP'] });
  await server.control.seedUser({ userNum: '9003', nickname: '路人', role: 'ADMIN', roles: ['ASSISTANT_21'] });
  return signedIn({ userNum: '1001', nickname: '学员' });
}

describe('teaching assistants', () => {
  it('offers the users holding an assistant role, with their public fields only', async () => {
    const token = await seedCamp();
    const { reply } = await call(token, '/api/wx/campTas');
    const offered = reply?.data as Record<string, unknown>[];
    // 9003 is left out because the offer goes by the main role, and its ASSISTANT_21 is an extra
    // one.
    expect(offered.map((user) => user.userNum)).toEqual(['9001', '9002']);
    // toEqual fixes the whole set of fields, so a phone slipping into the public profile would
    // fail here.
    expect(offered[0]).toEqual({ nickname: '小助', userNum: '9001', avatarUrl: null, role: 'ASSISTANT_21', roleName: null, roles: [], desc: '陪你记账' });
    expect(offered[1]).toMatchObject({ role: 'ASSISTANT_30', roles: ['VIP'] });
  });

  it('binds once: the profile names the assistant, its students list the caller, and a second binding is refused', async () => {
    const token = await seedCamp();
    const bound = await call(token, '/api/wx/campTa/bind', { campTaUserNum: '9001', role: 'ASSISTANT_21' });
    expect(bound.reply).toMatchObject({ code: 0, data: { userNum: '9001' } });
    expect((await profile(token)).assistant).toMatchObject({ userNum: '9001', nickname: '小助' });
    expect((await profile(token)).assistant).not.toHaveProperty('phone');
    // The token comes from the login reply's header, so the student list is read the way an
    // assistant signing in with a password would read it.
    const signIn = await callApi(server.url, '/api/login/doLogin', { body: { userId: '9001', password: 'secret1' } });
    const assistantToken = signIn.headers.get('token') ?? '';
    const students = await call(assistantToken, '/api/wx/myStudents');
    expect((students.reply?.data as { userNum: string }[]).map((user) => user.userNum)).toEqual(['1001']);

    // Number and role fit each other, so the existing binding is the one reason left to refuse.
    const again = await call(token, '/api/wx/campTa/bind', { campTaUserNum: '9002', role: 'ASSISTANT_30' });
    expect(again.reply).toEqual({ code: 403, msg: '已绑定助教，不能再次绑定' });
    expect((await profile(token)).assistant).toMatchObject({ userNum: '9001' });
  });

  it.each([
    ['a user who is no assistant', { campTaUserNum: '9003', role: 'ADMIN' }, 404],
    ['a user with an assistant role only among the extra ones', { campTaUserNum: '9003', role: 'ASSISTANT_21' }, 404],
    ['nobody', { campTaUserNum: '9999', role: 'ASSISTANT_21' }, 404],
    ['a role the assistant does not hold', { campTaUserNum: '9002', role: 'ASSISTANT_21' }, 403],
    ['an extra role of the assistant', { campTaUserNum: '9002', role: 'VIP' }, 403],
    ['a malformed number', { campTaUserNum: '9001 ', role: 'ASSISTANT_21' }, 400],
    ['no role', { campTaUserNum: '9001' }, 400],
  ])('refuses a binding to %s and binds nothing', async (_case, body, code) => {
    // 9003 gives 404 because being an assistant is checked before the role is compared. 9002 is
    // one, so a role other than its main one gives 403, even 'VIP', which it holds as an extra.
    // The number '9001 ' fails on its trailing space before any lookup.
    const token = await seedCamp();
    expect((await call(token, '/api/wx/campTa/bind', body)).reply).toMatchObject({ code });
    expect(await profile(token)).not.toHaveProperty('assistant');
  });

  it('refuses an assistant binding itself, and grants no role from what is sent', async () => {
    await seedCamp();
    const assistantToken = await server.control.issueToken('9001');
    // The number and role are both right, so what is refused is the binding to oneself.
    expect((await call(assistantToken, '/api/wx/campTa/bind', { campTaUserNum: '9001', role: 'ASSISTANT_21' })).reply).toMatchObject({ code: 403 });
    const token = await server.control.issueToken('1001');
    await call(token, '/api/wx/campTa/bind', { campTaUserNum: '9002', role: 'ASSISTANT_30' });
    // The role sent was matched against 9002's record and not copied to the student.
    expect(await profile(token)).toMatchObject({ role: null, roles: [] });
  });

  it('wants a token', async () => {
    expect((await callApi(server.url, '/api/wx/campTas')).reply).toMatchObject({ code: 401 });
  });
});

describe('an assistant\'s students', () => {
  /** 9001 assists 1001 and 1002; 9005 assists 1003. */
  async function seedStudents(): Promise<string> {
    await server.control.seedUser({ userNum: '9001', role: 'ASSISTANT_21' });
    // 9005 holds the role as an extra one. That is enough to keep students, unlike being offered,
    // which needs it as the main role.
    await server.control.seedUser({ userNum: '9005', roles: ['ASSISTANT_21'] });
    await server.control.seedUser({ userNum: '1001', nickname: '甲', assistantUserNum: '9001', phone: '13900000002' });
    await server.control.seedUser({ userNum: '1002', nickname: '乙', assistantUserNum: '9001' });
    await server.control.seedUser({ userNum: '1003', nickname: '丙', assistantUserNum: '9005' });
    return server.control.issueToken('9001');
  }
  const studentsOf = async (token: string) => ((await call(token, '/api/wx/myStudents')).reply?.data as { userNum: string }[]).map((u) => u.userNum);

  it('lists only the caller\'s own students, without their phones, and removes one of them', async () => {
    const token = await seedStudents();
    const { reply } = await call(token, '/api/wx/myStudents');
    expect(reply?.data).toEqual([expect.objectContaining({ userNum: '1001', nickname: '甲' }), expect.objectContaining({ userNum: '1002' })]);
    expect((reply?.data as object[])[0]).not.toHaveProperty('phone');
    expect((await call(token, '/api/wx/deleteStudent', { userNum: '1001' })).reply).toMatchObject({ code: 0, data: true });
    expect(await studentsOf(token)).toEqual(['1002']);
    // Removal also shows on the student's side, whose profile loses the assistant.
    expect(await profile(await server.control.issueToken('1001'))).not.toHaveProperty('assistant');
  });

  it('answers another assistant\'s student and nobody alike, and removes nothing', async () => {
    const token = await seedStudents();
    // 1003 exists but belongs to 9005, while 4444 was not seeded. Equal replies keep the caller
    // from learning which numbers have accounts.
    const other = (await call(token, '/api/wx/deleteStudent', { userNum: '1003' })).reply;
    const nobody = (await call(token, '/api/wx/deleteStudent', { userNum: '4444' })).reply;
    expect(other).toEqual({ code: 404, msg: '没有这个学员' });
    expect(nobody).toEqual(other);
    expect(await studentsOf(await server.control.issueToken('9005'))).toEqual(['1003']);
  });

  it.each([
    ['an ordinary user', undefined],
    ['an assistant of another camp', 'ASSISTANT_30'],
  ])('gives %s nothing', async (_case, role) => {
    await seedStudents();
    const token = await signedIn({ userNum: '9100', role, assistantUserNum: undefined });
    // The caller's role is checked before the student is looked up, so naming the existing 1001
    // brings the same answer as asking for the list.
    for (const [path, body] of [['/api/wx/myStudents', undefined], ['/api/wx/deleteStudent', { userNum: '1001' }]] as const) {
      const { reply } = await call(token, path, body);
      expect(reply).toEqual({ code: 403, msg: '无权管理学员' });
    }
    expect(await studentsOf(await server.control.issueToken('9001'))).toEqual(['1001', '1002']);
  });
});
