/*
 * The tests drive the page's state object directly, without rendering it: point indices go into
 * `_gestureComplete`, and the outcome is read from the notifier, the marks on the pattern view,
 * `showGrid` and the route's result. Expected patterns are prepared with `storePattern` or read
 * back with `checkPattern`, so creation and verification are tested separately. The tests count on
 * 1001 being the current user number, under which the page stores and looks up by default.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState, Route } from '../../platform/ui/navigator';
import { checkPattern, gesturePwdKey, storePattern } from '../common/util/gesture_password';
import { CustomNavigatorObserver } from '../common/nav/custom_navigator_observer';
import { CommonGlobal } from '../provider/common_global';
import { AccountSlots } from './account_slots';
import { useUserOnFakeDate } from '../provider/common_global_testing';
import { GestureStatus, GestureUnlockPageState, type GestureUnlockPageProps } from './gesture_unlock_page';

useUserOnFakeDate();

/**
 * The route is pushed before the page is attached, because the page pops itself only while its
 * route is on top; `closed` then resolves with the popped result.
 */
function openPage(props: GestureUnlockPageProps) {
  const home = new Route({ name: 'home', builder: () => null });
  const route = new Route<boolean>({ name: 'gesture', builder: () => null });
  const navigator = new NavigatorState([home]);
  const closed = navigator.push(route);
  const page = new GestureUnlockPageState().attach(props, { navigator, route });
  return { page, navigator, closed };
}

/** Draws the points given as digits 1 to 9 and waits until the page has dealt with the drawing. */
async function draw(page: GestureUnlockPageState, digits: string): Promise<void> {
  const marks = [vi.spyOn(page.lockView, 'markSuccess'), vi.spyOn(page.lockView, 'markFailure')];
  // Compared by identity: each status update makes a new object, so even a repeated message counts
  // as a change.
  const before = page.notifier.value;
  page._gestureComplete([...digits].map((digit) => Number(digit) - 1));
  // No single signal covers all outcomes: a wrong verification only marks the view, while a right
  // one marks nothing and hides the grid.
  await vi.waitFor(() => expect(marks.some((mark) => mark.mock.calls.length > 0) || page.notifier.value !== before || !page.mounted || !page.showGrid).toBe(true));
  for (const mark of marks) mark.mockRestore();
}

describe('creating a pattern', () => {
  it('takes a first drawing of 4 points or more, then the same again, and closes with true', async () => {
    const { page, closed } = openPage({ status: GestureStatus.create, closeLock: false });
    await draw(page, '123');
    expect(page.notifier.value).toMatchObject({ status: GestureStatus.createFailed, message: '连接数不能小于4个，请重新设置' });
    await draw(page, '1235');
    expect(page.notifier.value).toMatchObject({ status: GestureStatus.verify, message: '请再次绘制解锁图案' });
    await draw(page, '1236');
    expect(page.notifier.value).toMatchObject({ status: GestureStatus.verifyFailed, message: '与上一次绘制不一致, 请重新绘制' });
    expect(CommonGlobal.prefs!.getString(gesturePwdKey('1001'))).toBeNull();
    // These indices are 1235 again, matching the first drawing, which the mismatch left in place.
    // Success is awaited through the route, since it neither marks the view nor changes the
    // notifier.
    page._gestureComplete([0, 1, 2, 4]);
    expect(await closed).toBe(true);
    expect(await checkPattern('1001', '1235')).toBe(true);
  });
});

describe('verifying a pattern', () => {
  it('rejects a wrong drawing as often as it comes, and hands a right one to onSuccess with the grid gone', async () => {
    await storePattern('1001', '14789');
    const onSuccess = vi.fn();
    const { page } = openPage({ status: GestureStatus.verify, closeLock: false, onSuccess });
    // The first is the stored pattern without its last point, the second the same points in
    // reverse order.
    for (const wrong of ['1478', '98741']) await draw(page, wrong);
    expect([onSuccess.mock.calls.length, page.showGrid, page.notifier.value.message]).toEqual([0, true, '请绘制解锁图案']);
    page._gestureComplete([0, 3, 6, 7, 8]);
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledOnce());
    expect(page.showGrid).toBe(false);
  });

  it('checks the pattern of the ledger it is asked for', async () => {
    await storePattern('-1', '2580');
    const onSuccess = vi.fn();
    const { page } = openPage({ status: GestureStatus.verify, closeLock: false, onSuccess, userNum: '-1' });
    // The current user gets a pattern too, so a page that ignored `userNum` would accept 1478 and
    // fail the next check.
    await storePattern('1001', '1478');
    await draw(page, '1478');
    expect(onSuccess).not.toHaveBeenCalled();
    await draw(page, '2580');
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledOnce());
  });
});

describe('"忘记密码？"', () => {
  it('marks the sign-in page shown while it is open, so an expired sign-in meanwhile opens no second one', async () => {
    AccountSlots.loginPage = () => null;
    const route = new Route<boolean>({ name: 'gesture', builder: () => null });
    const navigator = new NavigatorState([new Route({ name: 'home', builder: () => null })], [CustomNavigatorObserver.getInstance()]);
    void navigator.push(route);
    const page = new GestureUnlockPageState().attach({ status: GestureStatus.verify, closeLock: true }, { navigator, route });
    const done = page.forgotPassword();
    // The routes are home, gesture and sign-in, already there because `forgotPassword` runs
    // synchronously up to its first await.
    expect([navigator.routes.length, CommonGlobal.loginPageShown]).toEqual([3, true]);
    CommonGlobal.navToLogin();
    expect(navigator.routes).toHaveLength(3);
    // Popping without a result is not `true`, so `forgotPassword` returns before it touches the
    // lock setting.
    navigator.pop();
    await done;
    expect([CommonGlobal.loginPageShown, navigator.top]).toEqual([false, route]);
  });
});
