/*
 * A finished drawing becomes a digit string and goes to `handle`, which either collects two equal
 * drawings and stores them, or checks one against storage. Two statuses steer it: the notifier's
 * tells the current step, the widget's tells what the page was opened for. Creation ends by
 * closing the route with `true`; verification ends by removing the grid and calling `onSuccess`.
 * `forgotPassword` is the other way through a verification, replacing the drawing with a new
 * sign-in.
 */
import type { ReactNode } from 'react';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { PatternLockController, PatternLockView } from '../../platform/ui/pattern_lock_view';
import { State, statefulWidget } from '../../platform/ui/state';
import { ValueNotifier } from '../../platform/ui/value_notifier';
import { LogUtils } from '../common/log/log_utils';
import { checkPattern, storePattern } from '../common/util/gesture_password';
import { S } from '../generated/l10n';
import { CommonGlobal } from '../provider/common_global';
import { SlideInRoute } from '../widgets/route/slide_in_route';
import { createPage } from '../widgets/page_scaffold';
import { LoginPage } from './login_page';
import './gesture_unlock_page.css';

/**
 * Creation moves from `create` to `verify`; each failed status repeats its own step. A page opened
 * with `verify` stays there, since a rejected drawing leaves the status alone.
 */
export const GestureStatus = { create: 'create', createFailed: 'createFailed', verify: 'verify', verifyFailed: 'verifyFailed' } as const;
export type GestureStatus = (typeof GestureStatus)[keyof typeof GestureStatus];

export class GestureState {
  constructor(
    readonly status: GestureStatus,
    readonly message: string,
  ) {}
}

export interface GestureUnlockPageProps {
  /** `create` or `verify`. */
  status: GestureStatus;
  /**
   * Called after a matching drawing, or at the end of `forgotPassword` once the sign-in succeeded.
   * Creation reports through the route's result instead.
   */
  onSuccess?: () => void;
  /** The verification is asked to switch the lock off. */
  closeLock: boolean;
  /** Whose pattern a verification checks, the current user's by default; another ledger's lock has no "忘记密码？". */
  userNum?: string;
}

/**
 * Compared with the text's length, which equals the number of points because each point is one
 * digit.
 */
const MIN_POINTS = 4;
const DRAW = '请绘制解锁图案';

/** The pattern text of a drawing: its points numbered 1 to 9, row by row from the top left. */
export const patternText = (points: readonly number[]): string => points.map((index) => index + 1).join('');

/** Draws a new app-lock pattern twice, or checks a drawing against the stored one. */
export class GestureUnlockPageState extends State<GestureUnlockPageProps> {
  readonly lockView = new PatternLockController();
  /**
   * Only a starting value: the widget is attached after construction, so `initState` puts in the
   * real status.
   */
  readonly notifier = new ValueNotifier(new GestureState(GestureStatus.create, DRAW));
  /**
   * Kept in memory until the second drawing matches it; a mismatch does not replace it, so each
   * retry is compared with the same first drawing.
   */
  firstPattern: string | null = null;
  showGrid = true;
  /** A drawing being checked or stored: the next one waits for it. */
  private busy = false;
  private removeListener: (() => void) | undefined;

  override initState(): void {
    // Set before the listener is added, so this first value triggers no `setState`.
    this.notifier.value = new GestureState(this.widget.status, DRAW);
    this.removeListener = this.notifier.addListener(() => this.setState());
  }

  override dispose(): void {
    this.removeListener?.();
  }

  get ownerNum(): string {
    return this.widget.userNum ?? CommonGlobal.getUserNum();
  }

  private update(status: GestureStatus, message: string): void {
    this.notifier.value = new GestureState(status, message);
  }

  /** The pattern view's completion: the points' indices in drawing order. */
  readonly _gestureComplete = (points: readonly number[]): void => {
    if (this.busy) {
      this.lockView.clear();
      return;
    }
    // Set before `handle` starts and released in `finally`, so two drawings cannot overlap and an
    // error does not leave the page ignoring input.
    this.busy = true;
    void this.handle(patternText(points))
      .catch((error: unknown) => {
        // A storage error looks like a failed drawing; the status stays, so the same step can be
        // tried again.
        void LogUtils.prod(error, 'gesture');
        this.lockView.markFailure();
      })
      .finally(() => (this.busy = false));
  };

  private async handle(pattern: string): Promise<void> {
    const { status } = this.notifier.value;
    if (status === GestureStatus.create || status === GestureStatus.createFailed) {
      if (pattern.length < MIN_POINTS) {
        this.update(GestureStatus.createFailed, '连接数不能小于4个，请重新设置');
        this.lockView.markFailure();
        return;
      }
      this.firstPattern = pattern;
      this.update(GestureStatus.verify, '请再次绘制解锁图案');
      this.lockView.markSuccess();
      return;
    }
    // The widget's status must decide here: during creation the notifier also says `verify`, and
    // testing that would send the second drawing to the stored pattern.
    if (this.widget.status === GestureStatus.create) {
      if (pattern !== this.firstPattern) {
        this.update(GestureStatus.verifyFailed, '与上一次绘制不一致, 请重新绘制');
        this.lockView.markFailure();
        return;
      }
      // Awaited before the toast and the close, so the result `true` means the pattern has been
      // stored.
      await storePattern(CommonGlobal.getUserNum(), pattern);
      GlobalOverlay.showToast('锁屏手势设置成功');
      this.close(true);
      return;
    }
    if (!(await checkPattern(this.ownerNum, pattern))) {
      this.lockView.markFailure();
      return;
    }
    // The page may have gone during the check; then neither the redraw nor `onSuccess` may run.
    if (!this.mounted) return;
    this.setState(() => (this.showGrid = false));
    this.widget.onSuccess?.();
  }

  private close(result: boolean): void {
    const { navigator, route } = this.context;
    // A plain pop would close whichever route lies on top, so it is used only when that is this
    // page's own.
    if (route && navigator.top === route) navigator.pop(result);
    else this.closeOwnRoute();
  }

  /** "忘记密码？": signing in again proves the account. */
  async forgotPassword(): Promise<void> {
    const userNum = CommonGlobal.getUserNum();
    const signedIn = await CommonGlobal.pushLoginRoute(this.context.navigator, SlideInRoute<boolean>(<LoginPage />));
    if (signedIn !== true) return;
    const { closeLock, onSuccess } = this.widget;
    // Another account signed in, so its lock setting must stay untouched; the caller still gets
    // its `onSuccess`.
    if (CommonGlobal.getUserNum() !== userNum) {
      onSuccess?.();
      return;
    }
    const setting = CommonGlobal.getAppSetting();
    if (setting.appLock) {
      // Switched off and saved before a new pattern is asked for, so leaving the creation page
      // ends with the lock off.
      setting.appLock = false;
      await CommonGlobal.saveAppSetting(setting, { post: false });
    }
    if (!closeLock) {
      const created = await this.context.navigator.push(
        SlideInRoute<boolean>(<GestureUnlockPage status={GestureStatus.create} closeLock={false} />),
      );
      if (created === undefined) {
        GlobalOverlay.showToast(S.current.CanceledLockScreenGesture);
      } else if (CommonGlobal.getUserNum() === userNum) {
        // Read again because the settings may have changed while the creation page was open; the
        // user is compared again for the same reason.
        const now = CommonGlobal.getAppSetting();
        now.appLock = created === true;
        await CommonGlobal.saveAppSetting(now, { post: false });
      }
    }
    onSuccess?.();
  }

  build(): ReactNode {
    const forgot = this.widget.status === GestureStatus.verify && this.widget.userNum === undefined;
    const body = this.showGrid ? (
      <div className="gesture-unlock-page">
        <p className="gesture-unlock-page__message" role="status">{this.notifier.value.message}</p>
        <PatternLockView controller={this.lockView} onComplete={this._gestureComplete} />
        {forgot && (
          <button type="button" className="gesture-unlock-page__forgot ink" onClick={() => void this.forgotPassword()}>
            忘记密码？
          </button>
        )}
      </div>
    ) : null;
    return createPage(this.context, body);
  }
}

export const GestureUnlockPage = statefulWidget(GestureUnlockPageState);
