/*
 * Checks how an administrator acts as another user and comes back, against a local account server
 * with real requests. The administrator is given settings and field values that differ from the
 * target's, so each assertion can tell whose data is in force. A map taken at the end of
 * `signInAdmin` is the yardstick for both the profile in memory and the stored one. Races are
 * staged by holding the profile request on the server, doing something else meanwhile and then
 * releasing it.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { callApi } from '../../../server/test_client';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { AdminChangeUserEvent, UserChangeEvent } from '../event/events';
import { localDateTime as at } from '../common/my_date_utils';
import { AppSetting } from '../model/app_setting';
import { UserInfo, type UserInfoMap } from '../model/user_info';
import { useAccountServer } from './account_server_testing';
import { AdminProvider } from './admin_provider';
import { CommonGlobal } from './common_global';

const server = useAccountServer();
const REFUSAL = '用户管理模式下不能进行该操作';
/**
 * The request a switch makes for the other profile; the race tests hold it back.
 */
const PROFILE = '/api/wx/mp/user';

/**
 * Set by `signInAdmin`, so it is meaningful only in tests that call it first.
 */
let adminMap: UserInfoMap;

/**
 * The administrator, signed in and with fields that the profile refresh and the user page filled in;
 * without a nickname, which the other users have.
 */
async function signInAdmin(): Promise<UserInfo> {
  const admin = await server.signIn({ userNum: '1001', role: 'ADMIN', phone: '13800138000' });
  // Writes into the object that `signIn` made the current user, so these fields count as the
  // signed-in profile.
  Object.assign(admin, { avatarUrl: 'admin.png', sex: 'F', lastLogDate: at(2024, 6, 1) });
  await CommonGlobal.updateLoginUser(new UserInfo({ phone: '13800138000', roles: ['ASSISTANT_21'], showCampTa: true }));
  // Weeks start at 6 here and at 2 for the target, which lets the tests see whose settings apply.
  await CommonGlobal.saveAppSetting(AppSetting.fromMap({ weekBegin: 6 }), { post: false });
  // Taken last; an earlier copy would lack the values filled in above.
  adminMap = admin.toMap();
  return admin;
}

/** A user whose uploaded settings start weeks on Wednesday; the server sends no avatar and no phone. */
async function seedTarget(userNum = '2002', nickname = 'Bob'): Promise<UserInfo> {
  await server.control.seedUser({ userNum, nickname });
  // The upload uses the target's own token in a direct call, so the administrator's token and
  // state in the app stay untouched.
  const token = await server.control.issueToken(userNum);
  await callApi(server.url, '/api/wx/userSetting', { token, body: { setting: '{"weekBegin":2}' } });
  return new UserInfo({ userNum, nickname });
}

/** A sign-in on this phone as the app's login callback does it: the new token, then the profile with reset. */
async function signInAnother(userNum = '3003'): Promise<void> {
  const { profile } = await server.control.seedUser({ userNum, nickname: 'Cid' });
  await CommonGlobal.prefs!.setString('token', await server.control.issueToken(userNum));
  // Goes through the app's own update with `reset`, unlike the fixture's `signIn`, which assigns
  // the user directly and would bypass what these tests are about.
  await CommonGlobal.updateLoginUserAndNotify(UserInfo.fromMap(profile), { reset: true });
}

/**
 * Gives null when no profile is stored, since the fallback text parses to null.
 */
const storedUser = () => JSON.parse(CommonGlobal.prefs!.getString('userInfo') ?? 'null') as UserInfoMap | null;

describe('AdminProvider', () => {
  let onDone: Mock<() => void>;
  beforeEach(() => {
    onDone = vi.fn<() => void>();
  });

  /** Nobody is acted as, `onDone` did not run and no switch was announced. */
  async function expectNoSwitch(): Promise<void> {
    expect(AdminProvider.adminUser).toBeNull();
    expect(AdminProvider.isAdminUserMode()).toBe(false);
    expect(onDone).not.toHaveBeenCalled();
    // `events` lets pending deliveries run before it counts, so a late announcement would be
    // noticed.
    expect(await server.events(AdminChangeUserEvent)).toBe(0);
  }

  it('acts as another user in memory: the user\'s number and settings, still an administrator', async () => {
    const held = await signInAdmin();
    await AdminProvider.setAdminUser(await seedTarget(), onDone);

    expect(CommonGlobal.getUserNum()).toBe('2002');
    // The same object, not an equal one: the switch rewrites it in place, so code that holds a
    // reference sees the other user.
    expect(CommonGlobal.user).toBe(held);
    expect(AdminProvider.isAdminUserMode()).toBe(true);
    expect(AdminProvider.isAdmin()).toBe(true);
    expect(onDone).toHaveBeenCalledOnce();
    expect(await server.events(UserChangeEvent)).toBe(1);
    expect(await server.events(AdminChangeUserEvent)).toBe(1);
    expect(CommonGlobal.getAppSetting().weekBegin).toBe(2);
    // Acting exists in memory alone; the profile in the preferences is still the administrator's.
    expect(storedUser()).toEqual(adminMap);
  });

  it('fills what the other profile lacks with the administrator\'s values, except phone, roles and display flags', async () => {
    await signInAdmin();
    await AdminProvider.setAdminUser(await seedTarget(), onDone);
    // Avatar and sex are missing from Bob's profile and come from the administrator. The phone is
    // missing too but stays null, as showing the administrator's number for Bob would be wrong.
    expect(CommonGlobal.user).toMatchObject({
      nickname: 'Bob',
      avatarUrl: 'admin.png',
      sex: 'F',
      phone: null,
      roles: [],
      showCampTa: false,
      showInviteCode: false,
    });
  });

  it('restores the administrator\'s profile and settings exactly on reset, with nothing of the other user in them', async () => {
    const held = await signInAdmin();
    await AdminProvider.setAdminUser(await seedTarget(), onDone);
    AdminProvider.reset();

    expect(CommonGlobal.user).toBe(held);
    expect(CommonGlobal.user.toMap()).toEqual(adminMap);
    expect(storedUser()).toEqual(adminMap);
    expect(AdminProvider.adminUser).toBeNull();
    expect(AdminProvider.isAdminUserMode()).toBe(false);
    expect(CommonGlobal.getAppSetting().weekBegin).toBe(6);
    // One event for the switch and one for the way back.
    expect(await server.events(UserChangeEvent)).toBe(2);
    expect(await server.events(AdminChangeUserEvent)).toBe(2);
  });

  it('keeps the profile saved first when switching from one user to the next', async () => {
    await signInAdmin();
    await AdminProvider.setAdminUser(await seedTarget('2002', 'Bob'), onDone);
    await AdminProvider.setAdminUser(await seedTarget('3003', 'Cid'), onDone);
    expect(CommonGlobal.user).toMatchObject({ userNum: '3003', nickname: 'Cid' });
    // The second switch starts while the current user is Bob. Saving the profile again at that
    // point would make Bob the one restored by the reset.
    expect(AdminProvider.adminUser?.toMap()).toEqual(adminMap);

    AdminProvider.reset();
    expect(CommonGlobal.user.toMap()).toEqual(adminMap);
  });

  it('does nothing for a user who is no administrator', async () => {
    await server.signIn({ userNum: '1001' });
    await AdminProvider.setAdminUser(await seedTarget(), onDone);
    expect(CommonGlobal.getUserNum()).toBe('1001');
    expect(AdminProvider.adminUser).toBeNull();
    expect(onDone).not.toHaveBeenCalled();
    // The role is checked before anything is requested, so the server sees no call.
    expect(await server.control.received('/api/wx/mp/user')).toEqual([]);
  });

  it.each([
    ['the server knows no such user', async () => undefined],
    ['the request fails', () => server.control.injectFailure('/api/wx/mp/user', { status: 502 })],
  ])('changes nothing when %s', async (_case, prepare) => {
    await signInAdmin();
    // Runs after the sign-in, so the injected failure is there when the switch makes its request.
    await prepare();
    await AdminProvider.setAdminUser(new UserInfo({ userNum: '9999' }), onDone);
    expect(CommonGlobal.user.toMap()).toEqual(adminMap);
    await expectNoSwitch();
  });

  it('sets the administrator\'s profile aside when a switch succeeds, so a reset after a failed attempt keeps later edits', async () => {
    await signInAdmin();
    await AdminProvider.setAdminUser(new UserInfo({ userNum: '9999' }), onDone);
    // An edit made after the failed attempt. Had that attempt already set the profile aside, the
    // reset below would bring back a copy without this birthday.
    CommonGlobal.user.birthday = at(1990, 5, 1);
    await AdminProvider.setAdminUser(await seedTarget(), onDone);
    AdminProvider.reset();
    expect(CommonGlobal.user.birthday).toEqual(at(1990, 5, 1));
    expect(storedUser()?.birthday).toBe(CommonGlobal.user.toMap().birthday);
  });

  // Each row names what happens during the wait, then the user number expected in memory and the
  // one expected in storage. After a sign-out these are '-1' and nothing.
  it.each([
    ['a sign-out', () => CommonGlobal.loginOut(), '-1', null],
    ['a reset', async () => AdminProvider.reset(), '1001', '1001'],
    ['a sign-in to another account', () => signInAnother('3003'), '3003', '3003'],
  ])('drops a profile that arrives after %s', async (_case, meanwhile, userNum, storedUserNum) => {
    await signInAdmin();
    const target = await seedTarget();
    await server.control.holdNext(PROFILE);
    const switching = AdminProvider.setAdminUser(target, onDone);
    // Makes sure the request has reached the server; otherwise the interruption could come before
    // the switch had asked for anything.
    await server.control.untilHeld(PROFILE);
    await meanwhile();
    await server.control.release(PROFILE);
    // The late profile is processed by the time this settles, so the checks below see its final
    // effect.
    await switching;

    expect(CommonGlobal.getUserNum()).toBe(userNum);
    expect(storedUser()?.userNum ?? null).toBe(storedUserNum);
    await expectNoSwitch();
  });

  // Bob's reply is held until the switch to Cid is complete and then arrives last. It has to be
  // dropped, which leaves Cid in place and `onDone` called once.
  it('lets the newest of two quick switches win', async () => {
    await signInAdmin();
    const first = await seedTarget('2002', 'Bob');
    const second = await seedTarget('3003', 'Cid');
    await server.control.holdNext(PROFILE);
    const slow = AdminProvider.setAdminUser(first, onDone);
    await server.control.untilHeld(PROFILE);
    await AdminProvider.setAdminUser(second, onDone);
    await server.control.release(PROFILE);
    await slow;
    expect(CommonGlobal.user).toMatchObject({ userNum: '3003', nickname: 'Cid' });
    expect(onDone).toHaveBeenCalledOnce();
  });

  it('ends acting mode at a new sign-in, which stores the new account\'s profile', async () => {
    await signInAdmin();
    await AdminProvider.setAdminUser(await seedTarget(), onDone);
    await signInAnother('3003');
    expect(AdminProvider.adminUser).toBeNull();
    expect(AdminProvider.isAdminUserMode()).toBe(false);
    // The new account is stored, whereas during acting the preferences had kept the
    // administrator's profile.
    expect(storedUser()?.userNum).toBe('3003');
  });

  it('refuses writes while acting: no action, no upload, the settings in force stay', async () => {
    await signInAdmin();
    await AdminProvider.setAdminUser(await seedTarget(), onDone);
    const action = vi.fn();

    AdminProvider.checkAdminUserMode(action);
    expect(action).not.toHaveBeenCalled();
    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: REFUSAL });

    // `seedTarget` has itself posted to this path, so the count is compared with the one before
    // the save and not with zero.
    const uploadsBefore = (await server.control.received('/api/wx/userSetting')).length;
    const inForce = await CommonGlobal.saveAppSetting(Object.assign(CommonGlobal.getAppSetting(), { weekBegin: 4 }));
    // The save was asked for 4 but answers with 2, the acted-as user's value, so a caller can show
    // what really applies.
    expect(inForce.weekBegin).toBe(2);
    expect(await server.control.received('/api/wx/userSetting')).toHaveLength(uploadsBefore);
  });

  it('runs the action when nobody is acted as', async () => {
    await signInAdmin();
    const action = vi.fn();
    AdminProvider.checkAdminUserMode(action);
    expect(action).toHaveBeenCalledOnce();
  });

  // Restoring here would bring the administrator's profile back after the sign-out, so the saved
  // one is dropped and nobody is signed in.
  it('ends acting mode at sign-out without restoring anything', async () => {
    await signInAdmin();
    await AdminProvider.setAdminUser(await seedTarget(), onDone);
    await CommonGlobal.loginOut();
    expect(AdminProvider.adminUser).toBeNull();
    expect(AdminProvider.isAdmin()).toBe(false);
    expect(CommonGlobal.isLogin()).toBe(false);
  });
});
