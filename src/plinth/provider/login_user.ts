import { LogUtils } from '../common/log/log_utils';
import { AppSetting } from '../model/app_setting';
import { UserInfo } from '../model/user_info';
import { AdminProvider } from './admin_provider';
import { getAppSetting, saveAppSetting } from './app_setting_store';
import { CommonGlobal } from './common_global';

/** Writes into the user object itself: screens holding a reference to it see the new values. */
function merge(user: UserInfo, info: UserInfo): void {
  user.userNum = info.userNum ?? user.userNum;
  user.nickname = info.nickname ?? user.nickname;
  user.avatarUrl = info.avatarUrl ?? user.avatarUrl;
  user.lifeExpectancy = info.lifeExpectancy ?? user.lifeExpectancy;
  user.birthday = info.birthday ?? user.birthday;
  user.lastLoginTime = info.lastLoginTime ?? user.lastLoginTime;
  user.role = info.role ?? user.role;
  user.roleName = info.roleName ?? user.roleName;
  user.bindWeixin = info.bindWeixin ?? user.bindWeixin;
  user.city = info.city ?? user.city;
  user.cityCode = info.cityCode ?? user.cityCode;
  user.inviter = info.inviter ?? user.inviter;
  user.referralEnabled = info.referralEnabled ?? user.referralEnabled;
  user.referralCode = info.referralCode ?? user.referralCode;
  // A missing phone means none is bound any more.
  user.phone = info.phone;
  user.showCampTa = info.showCampTa ?? false;
  user.showInviteCode = info.showInviteCode ?? false;
  user.roles = info.roles ?? [];
}

/** While an administrator acts as another user, the administrator's own stored profile stays. */
function storeLoginUser(): void {
  if (AdminProvider.isAdminUserMode()) return;
  const prefs = CommonGlobal.prefs;
  if (!prefs) throw new Error('preferences are not loaded yet');
  const text = JSON.stringify(CommonGlobal.user.toMap());
  void prefs.setString('userInfo', text).catch((error: unknown) => LogUtils.prod(error));
}

/** The server's settings replace the user's, keeping the lock of this phone; nothing is uploaded. */
function takeServerSettings(settingText: string): void {
  const current = getAppSetting();
  const next = AppSetting.fromJson(settingText);
  next.appLock = current.appLock;
  void saveAppSetting(next, { post: false }).catch((error: unknown) => LogUtils.prod(error));
}

/**
 * Merges a profile into the signed-in user (after emptying it when `reset`), stores it and takes the
 * settings it carries. A settings text that cannot be read fails the call after the profile was stored.
 */
export async function updateLoginUser(info: UserInfo, { reset = false }: { reset?: boolean } = {}): Promise<void> {
  if (reset) {
    // A sign-in: whoever an administrator acted as before, the new account is the one stored.
    AdminProvider.endActing();
    CommonGlobal.user = new UserInfo();
  }
  merge(CommonGlobal.user, info);
  storeLoginUser();
  if (info.setting !== null) takeServerSettings(info.setting);
}

/** Puts every field of the profile into the signed-in user as it is (no merge), then stores it. */
export function replaceLoginUser(info: UserInfo): void {
  Object.assign(CommonGlobal.user, info.clone());
  storeLoginUser();
}
