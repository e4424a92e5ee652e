import type { UserRow, UserStore } from './store';

/** The fields kept on the users table and beside it, in the order of the app's UserInfo map. */
function ownProfile(user: UserRow): Record<string, unknown> {
  const { fields } = user;
  // The bill dates and the sign-in time are the phone's own; sending them would clear what it computed.
  return {
    nickname: user.nickname,
    userNum: user.userNum,
    avatarUrl: fields.avatarUrl,
    sex: fields.sex,
    role: user.role,
    roleName: fields.roleName,
    roles: fields.roles,
    birthday: fields.birthday,
    lifeExpectancy: fields.lifeExpectancy,
    phone: user.phone,
    bindWeixin: fields.bindWeixin,
    setting: user.setting,
    referralCode: fields.referralCode,
    referralEnabled: fields.referralEnabled,
    city: fields.city,
    cityIndex: fields.cityIndex,
    created: new Date(user.createdAt).toISOString(),
    lastLoginBiz: fields.lastLoginBiz,
    lastLoginBizName: fields.lastLoginBizName,
    lastLogin: user.lastLoginAt === null ? null : new Date(user.lastLoginAt).toISOString(),
    cityCode: fields.cityCode,
    everyBirthdayUser: fields.everyBirthdayUser,
    inviter: fields.inviter,
    showCampTa: fields.showCampTa,
    showInviteCode: fields.showInviteCode,
    desc: fields.desc,
  };
}

/** What one user may see of another (an assistant, a student): no phone, settings or account data. */
export function publicProfile(user: UserRow): Record<string, unknown> {
  const { avatarUrl, roleName, roles, desc } = user.fields;
  return { nickname: user.nickname, userNum: user.userNum, avatarUrl, role: user.role, roleName, roles, desc };
}

/** The user in the app's profile form (keys of its UserInfo map), with the bound teaching assistant's public profile. */
export function profileOf(users: Pick<UserStore, 'byUserNum'>, user: UserRow): Record<string, unknown> {
  const { assistantUserNum } = user.fields;
  const assistant = assistantUserNum === null ? null : users.byUserNum(assistantUserNum);
  return assistant ? { ...ownProfile(user), assistant: publicProfile(assistant) } : ownProfile(user);
}
