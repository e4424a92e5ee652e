/*
 * Pins down how a profile from the server is merged into the signed-in user, field by field, and
 * what then reaches the preferences. A table of replies covers the merge itself, with and without
 * a reset. The second group follows the settings that travel inside a profile as JSON text, where
 * the app lock belongs to the phone and not to the account. The order checked throughout is
 * profile stored first, settings second, change event last, so a failure in the middle leaves the
 * earlier steps done.
 */
import { describe, expect, it } from 'vitest';
import { callApi } from '../../../server/test_client';
import { UserChangeEvent } from '../event/events';
import { localDateTime as at } from '../common/my_date_utils';
import { AppSetting } from '../model/app_setting';
import { UserInfo, type UserInfoFields } from '../model/user_info';
import { useAccountServer } from './account_server_testing';
import { AdminProvider } from './admin_provider';
import { CommonGlobal } from './common_global';

const server = useAccountServer();

const storedUser = (): Record<string, unknown> | null => {
  const text = CommonGlobal.prefs!.getString('userInfo');
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
};

// A signed-in user with every field set.
const current = (): Partial<UserInfoFields> => ({
  userNum: '1001',
  nickname: 'Ann',
  avatarUrl: 'a.png',
  sex: 'F',
  role: 'ADMIN',
  roleName: '管理员',
  roles: ['ASSISTANT_21'],
  birthday: at(1990, 5, 1),
  lifeExpectancy: 80,
  firstLogDate: at(2020, 1, 1),
  lastLogDate: at(2024, 6, 1),
  lastLoginTime: at(2024, 6, 2, 8),
  phone: '13800138000',
  bindWeixin: true,
  setting: '{"weekBegin":0}',
  city: '上海',
  referralCode: 'R1',
  cityCode: '310000',
  everyBirthdayUser: true,
  inviter: true,
  showCampTa: true,
  desc: 'd',
  showInviteCode: true,
  referralEnabled: true,
  cityIndex: 'S',
  created: '2020-01-01',
  lastLoginBizName: '记账',
  lastLoginBiz: 'bill',
  lastLogin: '2024-06-02',
});

// A reply that carries a different value for every field (settings aside: they have their own tests).
const other: Partial<UserInfoFields> = {
  userNum: '1001',
  nickname: 'Bea',
  avatarUrl: 'b.png',
  sex: 'M',
  role: 'USER',
  roleName: '用户',
  roles: ['VIP'],
  birthday: at(1991, 6, 2),
  lifeExpectancy: 90,
  firstLogDate: at(2021, 1, 1),
  lastLogDate: at(2025, 1, 1),
  lastLoginTime: at(2025, 1, 1, 9),
  phone: '13900139000',
  bindWeixin: false,
  city: '北京',
  referralCode: 'R2',
  cityCode: '110000',
  everyBirthdayUser: false,
  inviter: false,
  showCampTa: false,
  desc: 'e',
  showInviteCode: false,
  referralEnabled: false,
  cityIndex: 'B',
  created: '2021-01-01',
  lastLoginBizName: '阅读',
  lastLoginBiz: 'read',
  lastLogin: '2025-01-01',
};

/**
 * For these fields a value in the reply wins and an absent one keeps the current value, unless the
 * merge is a reset. The fields phone, roles, showCampTa and showInviteCode are in neither list,
 * because their absence from a reply clears them.
 */
const TAKEN = [
  'userNum', 'nickname', 'avatarUrl', 'lifeExpectancy', 'birthday', 'lastLoginTime', 'role', 'roleName',
  'bindWeixin', 'city', 'cityCode', 'inviter', 'referralEnabled', 'referralCode',
] as const;
/**
 * The merge does not copy these from a reply. They keep their current value, and a reset leaves
 * them null even when the reply carries them.
 */
const UNTOUCHED = [
  'sex', 'firstLogDate', 'lastLogDate', 'setting', 'everyBirthdayUser', 'desc', 'cityIndex', 'created',
  'lastLoginBizName', 'lastLoginBiz', 'lastLogin',
] as const;
/**
 * Absent fields become null, so pick({}, keys) expects null for each key. A value of false passes
 * through unchanged, which the first case relies on.
 */
const pick = (fields: Partial<UserInfoFields>, keys: readonly (keyof UserInfoFields)[]) =>
  Object.fromEntries(keys.map((key) => [key, fields[key] ?? null]));

describe('updateLoginUser merge', () => {
  // [case, the reply, reset, fields expected afterwards]
  const cases: [string, Partial<UserInfoFields>, boolean, Partial<UserInfoFields>][] = [
    [
      'a reply with every field: taken ones win, false included; the rest stays',
      other,
      false,
      { ...pick(other, TAKEN), ...pick(current(), UNTOUCHED), phone: other.phone, roles: ['VIP'], showCampTa: false, showInviteCode: false },
    ],
    [
      'a reply holding only a new phone: name and number stay, roles and display flags reset',
      { phone: '13700137000' },
      false,
      { ...pick(current(), [...TAKEN, ...UNTOUCHED]), phone: '13700137000', roles: [], showCampTa: false, showInviteCode: false },
    ],
    [
      'a reply without phone: the phone is cleared',
      { nickname: 'Bea' },
      false,
      { userNum: '1001', nickname: 'Bea', avatarUrl: 'a.png', phone: null },
    ],
    [
      'display flags sent as true',
      { showCampTa: true, showInviteCode: true, roles: [] },
      false,
      { showCampTa: true, showInviteCode: true, roles: [] },
    ],
    [
      'a reset: the reply\'s taken fields only; sex, desc and the rest are absent though the reply carried them',
      other,
      true,
      { ...pick(other, TAKEN), ...pick({}, UNTOUCHED), phone: other.phone, roles: ['VIP'], showCampTa: false, showInviteCode: false },
    ],
    [
      'a reset with a sparse reply',
      { userNum: '2002' },
      true,
      { ...pick({}, [...TAKEN, ...UNTOUCHED]), userNum: '2002', phone: null, roles: [], showCampTa: false, showInviteCode: false },
    ],
  ];

  it.each(cases)('%s', async (_case, reply, reset, expected) => {
    // Each case starts from a newly built full user, because the merge changes the object it finds
    // here.
    CommonGlobal.user = new UserInfo(current());
    await CommonGlobal.updateLoginUser(new UserInfo(reply), { reset });
    expect(CommonGlobal.user).toMatchObject(expected);
    // The round trip through JSON gives the map the same form as the stored text, with dates as
    // text and undefined entries dropped.
    expect(storedUser()).toEqual(JSON.parse(JSON.stringify(CommonGlobal.user.toMap())));
  });

  it('writes into the user object that screens hold', async () => {
    // Keeps a second reference to the user. If the merge put a new object in place, this one would
    // still say Ann and screens would show old data.
    const held = (CommonGlobal.user = new UserInfo(current()));
    await CommonGlobal.updateLoginUser(new UserInfo({ nickname: 'Bea' }));
    expect(held.nickname).toBe('Bea');
    // The reply had no phone, so the merge cleared it.
    expect(CommonGlobal.checkPhone()).toBe(false);
  });

  it('leaves the stored profile alone while an administrator acts as another user', async () => {
    // A value in adminUser marks that an administrator is acting. The preferences must go on
    // describing that person and not user 2002, or the next start would load the wrong user.
    AdminProvider.adminUser = new UserInfo(current());
    CommonGlobal.user = new UserInfo({ ...current(), userNum: '2002' });
    await CommonGlobal.updateLoginUser(new UserInfo({ userNum: '2002', nickname: 'Bob' }));
    expect(CommonGlobal.user.nickname).toBe('Bob');
    // Nothing was stored before the merge, so null shows that the merge wrote nothing.
    expect(storedUser()).toBeNull();
  });
});

describe('settings carried by a profile', () => {
  // The setting field is JSON text inside the profile, as the server sends it. Values passed in
  // replace the default weekBegin of 0.
  const withSetting = (setting: Partial<Record<string, unknown>>) =>
    new UserInfo({ userNum: '1001', setting: JSON.stringify({ weekBegin: 0, ...setting }) });

  it('replace the user\'s settings without upload, keeping the lock of this phone off', async () => {
    await server.signIn({ userNum: '1001' });
    // The profile says that the lock is on, but this phone has it off. Only weekBegin may be taken
    // over.
    await CommonGlobal.updateLoginUser(withSetting({ weekBegin: 5, appLock: true }));
    expect(CommonGlobal.getAppSetting()).toMatchObject({ weekBegin: 5, appLock: false });
    // These settings came from the server, so sending them back would be a needless request.
    expect(await server.control.received('/api/wx/userSetting')).toEqual([]);
  });

  it('keep a lock that is on on this phone', async () => {
    await server.signIn({ userNum: '1001' });
    // With post set to false the lock is saved on this phone only, which sets up the opposite case
    // to the test above.
    await CommonGlobal.saveAppSetting(Object.assign(CommonGlobal.getAppSetting(), { appLock: true }), { post: false });
    await CommonGlobal.updateLoginUser(withSetting({ weekBegin: 2, appLock: false }));
    expect(CommonGlobal.getAppSetting()).toMatchObject({ weekBegin: 2, appLock: true });
  });

  it('that cannot be read fail the merge after the profile was stored, and no change is announced', async () => {
    CommonGlobal.user = new UserInfo(current());
    await CommonGlobal.saveAppSetting(AppSetting.fromMap({ weekBegin: 3 }), { post: false });
    // The font size names a value that cannot be read, so the failure comes from the settings and
    // not from the profile around them.
    const reply = new UserInfo({ userNum: '1001', nickname: 'Bea', setting: '{"fontSize":"AppFontSize.huge"}' });
    await expect(CommonGlobal.updateLoginUserAndNotify(reply)).rejects.toThrow(TypeError);
    // The new nickname is already stored when the settings fail. The earlier settings with
    // weekBegin 3 stay in force, and the event after the merge is never reached.
    expect(storedUser()).toMatchObject({ nickname: 'Bea' });
    expect(CommonGlobal.getAppSetting().weekBegin).toBe(3);
    expect(await server.events(UserChangeEvent)).toBe(0);
  });

  it('arrive with a sign-in: what the user uploaded on one phone is in force after signing in on another', async () => {
    await server.control.seedUser({ userNum: '1001', userName: 'ann', password: 'secret-1' });
    const token = await server.control.issueToken('1001');
    const uploaded = AppSetting.fromMap({ weekBegin: 6, expectedRate: '4.50' }).toMap();
    // Without appLock in the upload, the false expected at the end has to come from the phone that
    // signs in.
    delete uploaded.appLock;
    // Calling the server directly with a separate token plays the part of the other phone, so
    // nothing of this upload touches the local state.
    await callApi(server.url, '/api/wx/userSetting', { token, body: { setting: JSON.stringify(uploaded) } });

    const signIn = await callApi<Record<string, unknown>>(server.url, '/api/login/doLogin', {
      body: { userId: 'ann', password: 'secret-1' },
    });
    // A sign-in uses a reset, so no field of an earlier user can survive in the new profile.
    await CommonGlobal.updateLoginUserAndNotify(UserInfo.fromMap(signIn.reply!.data), { reset: true });
    expect(CommonGlobal.getUserNum()).toBe('1001');
    expect(CommonGlobal.getAppSetting()).toMatchObject({ weekBegin: 6, expectedRate: '4.50', appLock: false });
    // The local copy does hold the lock, although the uploaded text had none.
    expect(CommonGlobal.prefs!.getString('1001settting')).toContain('"appLock":false');
    expect(await server.events(UserChangeEvent)).toBe(1);
  });
});
