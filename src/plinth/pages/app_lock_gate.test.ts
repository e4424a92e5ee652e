/*
 * Drives the app lock gate with a hand-operated visibility source and a fake clock, and judges it
 * by the lock routes on a real navigator. Each test first stores the lock setting and usually a
 * pattern, then starts the gate, because `start` decides at once whether to lock. Later locks come
 * from a hide, a clock advance and a show, in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VisibilitySource } from '../../platform/app_visibility';
import { NavigatorState } from '../../platform/ui/navigator';
import { Route } from '../../platform/ui/route';
import { storePattern } from '../common/util/gesture_password';
import { CommonGlobal } from '../provider/common_global';
import { useUserOnFakeDate } from '../provider/common_global_testing';
import { APP_LOCK_ROUTE, AppLockGate, LOCK_AFTER_HIDDEN_MS } from './app_lock_gate';

useUserOnFakeDate();

/**
 * Keeps just the latest listener; calling `set` before the gate has subscribed reaches nobody.
 */
class PageVisibility implements VisibilitySource {
  private listener: ((visible: boolean) => void) | undefined;
  subscribe(listener: (visible: boolean) => void) {
    this.listener = listener;
    return () => undefined;
  }
  set(visible: boolean) {
    this.listener?.(visible);
  }
}

let navigator: NavigatorState;
let visibility: PageVisibility;
const lockRoutes = () => navigator.routes.filter((route) => route.name === APP_LOCK_ROUTE);

/**
 * Writes for whoever is the current user at the call, so a test changing `userNum` must do so
 * first. A `null` pattern stores none.
 */
async function lockOn(on: boolean, pattern: string | null = '1235789') {
  const setting = CommonGlobal.getAppSetting();
  setting.appLock = on;
  await CommonGlobal.saveAppSetting(setting, { post: false });
  if (pattern !== null) await storePattern(CommonGlobal.getUserNum(), pattern);
}

beforeEach(() => {
  // The fake clock replaces `Date` too, so advancing the timers also moves the `Date.now()` the
  // gate measures absence with.
  vi.useFakeTimers();
  navigator = new NavigatorState([new Route({ name: 'home', builder: () => null })]);
  visibility = new PageVisibility();
});

afterEach(() => vi.useRealTimers());

describe('the app lock gate', () => {
  it.each([
    ['on with a pattern', true, '1235789', 1],
    ['off with a pattern', false, '1235789', 0],
    ['on without a pattern', true, null, 0],
  ])('at start, with the lock %s, covers home or not, out of reach of the back key', async (_case, on, pattern, locks) => {
    await lockOn(on, pattern);
    AppLockGate.start(navigator, visibility);
    expect(lockRoutes()).toHaveLength(locks);
    // The lock route is not back-dismissible, so the count must be the same after the back key.
    navigator.back();
    expect(lockRoutes()).toHaveLength(locks);
  });

  it('locks the signed-out ledger by its own setting', async () => {
    CommonGlobal.user.userNum = null;
    await lockOn(true);
    AppLockGate.start(navigator, visibility);
    expect(lockRoutes()).toHaveLength(1);
  });

  it('locks again only after 30 s hidden, and never twice', async () => {
    await lockOn(true);
    const gate = AppLockGate.start(navigator, visibility);
    // Does what a correct pattern does through `onSuccess`; the route is then inactive and the
    // gate counts as unlocked.
    navigator.removeRoute(lockRoutes()[0]!);
    visibility.set(false);
    // 29,999 ms hidden is one short of the limit; the next round, at exactly 30,000, locks because
    // the comparison is `>=`.
    vi.advanceTimersByTime(LOCK_AFTER_HIDDEN_MS - 1);
    visibility.set(true);
    expect(gate.locked).toBe(false);
    visibility.set(false);
    vi.advanceTimersByTime(LOCK_AFTER_HIDDEN_MS);
    visibility.set(true);
    expect(lockRoutes()).toHaveLength(1);
    visibility.set(false);
    // Hidden for 60,000 ms with the lock still up: the gate sees its route active and pushes no
    // second one.
    vi.advanceTimersByTime(LOCK_AFTER_HIDDEN_MS * 2);
    visibility.set(true);
    expect(lockRoutes()).toHaveLength(1);
    expect(navigator.top?.name).toBe(APP_LOCK_ROUTE);
  });

  it('does not lock on showing once the lock was switched off meanwhile', async () => {
    await lockOn(true);
    AppLockGate.start(navigator, visibility);
    navigator.removeRoute(lockRoutes()[0]!);
    // The pattern stays stored, so only the setting, read again on showing, keeps the gate open.
    await lockOn(false);
    visibility.set(false);
    vi.advanceTimersByTime(LOCK_AFTER_HIDDEN_MS);
    visibility.set(true);
    expect(lockRoutes()).toHaveLength(0);
  });
});
