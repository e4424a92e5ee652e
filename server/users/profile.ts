import type { UserRow } from './store';

/** The user in the app's profile form (keys of its UserInfo map); fields this server keeps nothing for are left out. */
export function profileOf(user: UserRow): Record<string, unknown> {
  return {
    nickname: user.nickname,
    userNum: user.userNum,
    role: user.role,
    phone: user.phone,
    bindWeixin: false,
    created: new Date(user.createdAt).toISOString(),
    lastLogin: user.lastLoginAt === null ? null : new Date(user.lastLoginAt).toISOString(),
    setting: user.setting,
  };
}
