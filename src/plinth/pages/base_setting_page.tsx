import type { ReactNode } from 'react';
import type { Subscription } from '../../platform/event_bus';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { State } from '../../platform/ui/state';
import { Switch } from '../../platform/ui/switch';
import { SettingChangeEvent, UserChangeEvent } from '../event/events';
import { S } from '../generated/l10n';
import type { AppSetting } from '../model/app_setting';
import { AdminProvider } from '../provider/admin_provider';
import { CommonGlobal } from '../provider/common_global';
import { buildCell } from '../widgets/builders';
import { SlideInRoute } from '../widgets/route/slide_in_route';
import { showCancelAccountDialog } from './cancel_account';
import { GestureStatus, GestureUnlockPage } from './gesture_unlock_page';

/** The framework's settings page: the app-lock and notification switches and the account cancellation. */
export abstract class BaseSettingPage<P = Record<string, never>> extends State<P> {
  appSetting!: AppSetting;
  private userChange: Subscription | undefined;

  override initState(): void {
    // Rows that depend on the sign-in, and the settings shown, follow a change of user.
    this.userChange = CommonGlobal.eventBus.on(UserChangeEvent).listen(() => this.setState(() => (this.appSetting = CommonGlobal.getAppSetting())));
  }

  override dispose(): void {
    this.userChange?.cancel();
  }

  /**
   * Saves the settings shown and then shows those in force: after a refused upload the stored ones, so
   * a switch goes back. With `notify`, the change is announced.
   */
  async saveAppSetting({ post = true, notify = true }: { post?: boolean; notify?: boolean } = {}): Promise<void> {
    const userNum = CommonGlobal.getUserNum();
    const inForce = await CommonGlobal.saveAppSetting(this.appSetting, { post });
    if (notify) CommonGlobal.eventBus.fire(new SettingChangeEvent());
    // After a change of user meanwhile, the page shows the new user's settings.
    this.setState(() => (this.appSetting = CommonGlobal.getUserNum() === userNum ? inForce : CommonGlobal.getAppSetting()));
  }

  buildSwitch(label: string, value: boolean, onChanged: (value: boolean) => void): ReactNode {
    return <Switch label={label} value={value} onChanged={onChanged} />;
  }

  buildGestureLockCell(): ReactNode {
    const title = S.current.LockScreenGesture;
    return buildCell(title, this.buildSwitch(title, this.appSetting.appLock, () => this.tapGestureLock()));
  }

  /** The switch's new value does not count: the lock in force decides. Acting as another user, it would be that user's lock. */
  tapGestureLock(): void {
    AdminProvider.checkAdminUserMode(() => void this.changeGestureLock());
  }

  /** The lock switch: off needs the pattern (or a new sign-in), on needs a new pattern drawn twice. */
  async changeGestureLock(): Promise<void> {
    const userNum = CommonGlobal.getUserNum();
    const navigator = this.context.navigator;
    if (this.appSetting.appLock) {
      const route = SlideInRoute<boolean>(
        <GestureUnlockPage
          status={GestureStatus.verify}
          closeLock
          onSuccess={() => {
            if (navigator.top === route) navigator.pop(true);
          }}
        />,
      );
      const result = await navigator.push(route);
      if (result === true && CommonGlobal.getUserNum() === userNum) {
        this.appSetting.appLock = false;
        await this.saveAppSetting({ post: false, notify: false });
        GlobalOverlay.showToast(S.current.CanceledLockScreenGesture);
      } else {
        this.setState(() => (this.appSetting = CommonGlobal.getAppSetting()));
      }
      return;
    }
    const created = await navigator.push(SlideInRoute<boolean>(<GestureUnlockPage status={GestureStatus.create} closeLock={false} />));
    if (CommonGlobal.getUserNum() !== userNum) return;
    this.appSetting.appLock = created === true;
    await this.saveAppSetting({ post: false, notify: false });
  }

  buildMsgNotifyCell(): ReactNode {
    const title = S.current.InternalMessageNotification;
    return buildCell(title, this.buildSwitch(title, this.appSetting.msgNotify, (value) => void this.changeMsgNotify(value)));
  }

  async changeMsgNotify(value: boolean): Promise<void> {
    this.appSetting.msgNotify = value;
    await this.saveAppSetting();
  }

  /** The cancellation row; `onCancelled` runs when the user confirms the result. */
  buildCancelAccount(onCancelled: () => void): ReactNode {
    const open = () => void showCancelAccountDialog(this.context, { onAccepted: () => this.setState(), onCancelled });
    return buildCell(S.current.DeleteAccount, null, { onTap: open });
  }
}
