import { documentVisibility, type VisibilitySource } from '../../platform/app_visibility';
import type { NavigatorState } from '../../platform/ui/navigator';
import { Route } from '../../platform/ui/route';
import { LogUtils } from '../common/log/log_utils';
import { hasStoredPattern } from '../common/util/gesture_password';
import { getAppSetting } from '../provider/app_setting_store';
import { CommonGlobal } from '../provider/common_global';
import { lazyModule } from '../widgets/lazy_screen';

/** Hidden at least this long, the app asks for the pattern again when it shows. */
export const LOCK_AFTER_HIDDEN_MS = 30_000;
export const APP_LOCK_ROUTE = 'app-lock';
// Most starts show no lock: the pattern page loads only when it is asked for.
const lockPage = lazyModule(() => import('./gesture_unlock_page'));

/** The lock is on and has a pattern to check; on without one counts as off. */
export function appLockInForce(userNum = CommonGlobal.getUserNum()): boolean {
  if (!getAppSetting(userNum).appLock) return false;
  if (hasStoredPattern(userNum)) return true;
  void LogUtils.prod('app lock on without a stored pattern: not locked', 'gesture');
  return false;
}

/** Covers the app with the pattern check at start and after a long enough absence, at most once at a time. */
export class AppLockGate {
  private route: Route | null = null;
  private hiddenAt: number | null = null;

  private constructor(private readonly navigator: NavigatorState) {}

  /** Locks now when the lock is in force, then watches the page's visibility; yields the gate. */
  static start(navigator: NavigatorState, visibility: VisibilitySource = documentVisibility): AppLockGate {
    const gate = new AppLockGate(navigator);
    gate.lockIfInForce();
    visibility.subscribe((visible) => gate.onVisibility(visible));
    return gate;
  }

  get locked(): boolean {
    return this.route?.isActive ?? false;
  }

  lockIfInForce(): void {
    if (this.locked || !appLockInForce()) return;
    const route: Route = new Route({
      name: APP_LOCK_ROUTE,
      transition: 'none',
      backDismissible: false,
      builder: () =>
        lockPage.screen(({ GestureUnlockPage, GestureStatus }) => (
          <GestureUnlockPage status={GestureStatus.verify} closeLock={false} onSuccess={() => this.navigator.removeRoute(route)} />
        )),
    });
    this.route = route;
    void this.navigator.push(route);
  }

  onVisibility(visible: boolean): void {
    if (!visible) {
      this.hiddenAt ??= Date.now();
      return;
    }
    const hiddenAt = this.hiddenAt;
    this.hiddenAt = null;
    if (hiddenAt !== null && Date.now() - hiddenAt >= LOCK_AFTER_HIDDEN_MS) this.lockIfInForce();
  }
}
