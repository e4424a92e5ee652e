import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { HttpUtil } from '../common/http/http_util';
import { LogUtils } from '../common/log/log_utils';
import { AdminChangeUserEvent, UserChangeEvent } from '../event/events';
import { UserInfo } from '../model/user_info';
import { isRecordMap } from '../model/strict_map_reader';
import { CommonGlobal } from './common_global';
import { replaceLoginUser } from './login_user';


/** Lets an administrator act as another user in memory, while nothing is written in that user's name. */
export class AdminProvider {
  /** The administrator's own profile, set aside when the first switch succeeds; null when nobody acts. */
  static adminUser: UserInfo | null = null;
  /** Counts switches, resets, sign-ins and sign-outs: a profile asked for before the latest of them is stale. */
  private static generation = 0;

  static isAdminUserMode(): boolean {
    const admin = AdminProvider.adminUser;
    return admin !== null && (admin.userNum ?? '-1') !== CommonGlobal.getUserNum();
  }

  /** Still true for an administrator while acting as someone else. */
  static isAdmin(): boolean {
    const admin = AdminProvider.adminUser;
    return admin ? admin.role === 'ADMIN' : CommonGlobal.isAdmin();
  }

  /**
   * Acts as `target`: its profile is merged into the signed-in user, then `onDone` runs. Does nothing
   * for a non-administrator; a refused or failed request changes nothing (the client reports it).
   */
  static async setAdminUser(target: UserInfo, onDone: () => void): Promise<void> {
    if (!AdminProvider.isAdmin() || target.userNum === null) return;
    const generation = ++AdminProvider.generation;
    const userNum = CommonGlobal.getUserNum();
    try {
      const reply = await HttpUtil.get('/api/wx/mp/user', {
        params: { userNum: target.userNum },
        extra: { refresh: true, cache: true },
      });
      if (!isRecordMap(reply.data)) return;
      // A reply after a newer switch, a reset, a sign-in or a sign-out belongs to none of them.
      if (generation !== AdminProvider.generation || userNum !== CommonGlobal.getUserNum()) return;
      // Set aside only now, so that a reset brings back the administrator as of this switch; switching
      // from one user to the next keeps the profile set aside first.
      AdminProvider.adminUser ??= CommonGlobal.user.clone();
      await CommonGlobal.updateLoginUserAndNotify(UserInfo.fromMap(reply.data));
    } catch (error) {
      void LogUtils.prod(error);
      return;
    }
    onDone();
    CommonGlobal.eventBus.fire(new AdminChangeUserEvent());
  }

  /** Back to the administrator's own profile exactly as it was saved, so nothing of the other user stays in it. */
  static reset(): void {
    // A switch still on its way must not land after the way back.
    AdminProvider.generation++;
    const admin = AdminProvider.adminUser;
    if (!admin) return;
    replaceLoginUser(admin);
    CommonGlobal.eventBus.fire(new UserChangeEvent());
    AdminProvider.adminUser = null;
    CommonGlobal.eventBus.fire(new AdminChangeUserEvent());
  }

  /** A sign-in or a sign-out: acting mode ends without restoring anything, and a switch on its way is dropped. */
  static endActing(): void {
    AdminProvider.generation++;
    AdminProvider.adminUser = null;
  }

  /** Runs `action` and gives its result, unless an administrator acts as another user: then only a toast. */
  static checkAdminUserMode<T>(action: () => T): T | undefined {
    if (!AdminProvider.isAdminUserMode()) return action();
    AdminProvider.showToast();
    return undefined;
  }

  static showToast(): void {
    GlobalOverlay.showToast('用户管理模式下不能进行该操作');
  }
}
