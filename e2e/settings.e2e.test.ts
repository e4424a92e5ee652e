/*
 * Drives the settings page and what it leads to in a browser against a test server: switches,
 * sync, export, the pattern lock, account cancellation and the category page. The tests share the
 * server in `session`, which is reset before each of them, while every test opens its own page and
 * closes that context as its last step. Steps go through visible texts and roles; `TestControl`
 * looks at or steers the server side, and `appHarness` reaches the app's data inside the page.
 * Screens are counted as `.route` elements, with home alone being one, and the tests wait for that
 * count before they go on.
 */
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { TestControl } from '../server/test_client';
import type { AppHarness } from './harness/harness_api';
import { useHarnessSession } from './support/harness_session';
import { openSignedIn as openSignedInHarness } from './support/signed_in';
import { homeSignIn, sendAndTypeCode, signInBySms } from './support/sign_in';
import { openAppHarness, settled, top } from './support/app_harness';
import { screenshots } from './support/screenshots';

/**
 * Exists only inside the browser page, so it can be used only in functions handed to
 * `page.evaluate`; called from the test process itself it would be undefined.
 */
declare const appHarness: AppHarness;
const session = useHarnessSession();
/**
 * A function, so the server's address is read when a test asks for it and not while this module is
 * loading.
 */
const control = () => new TestControl(session.server.url);
const PHONE = '13800000001';
const PASSWORD = 'secret-pass-1';
/** "Z" through the grid: 1 2 3 5 7 8 9. */
const PATTERN = [1, 2, 3, 5, 7, 8, 9];

// The promise is returned, so vitest waits for the reset before it starts the test.
beforeEach(() => control().reset());

/** The app signed in as user 1001 (phone `PHONE`), as a stored sign-in starts it. */
async function openSignedIn(options: BrowserContextOptions & { now?: Date } = {}): Promise<Page> {
  return (await openSignedInHarness(session, { userNum: '1001', phone: PHONE, nickname: '我', password: PASSWORD }, options)).page;
}

/**
 * Has to start where the menu button can be reached, as on home. The result is a locator, a query
 * run anew at each use and not a fixed element, so it can be kept while other pages open and close
 * above the settings.
 */
async function openSettings(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '显示菜单' }).click();
  await page.getByRole('menuitem').filter({ hasText: '更多设置' }).click();
  await top(page).getByText('基本设置').waitFor();
  return top(page);
}

/**
 * Texts come in document order, so comparing the whole array checks the order of the rows and that
 * there are no others, as well as their names.
 */
const rowTitles = async (settings: Locator) =>
  (await settings.locator('.builders__cell-title-box').allTextContents()).map((text) => text.trim());
const toggle = (scope: Locator, name: string) => scope.getByRole('switch', { name });
/**
 * The attribute is text: only "true" counts as on, while "false" and a missing attribute both read
 * as off.
 */
const checked = async (scope: Locator, name: string) => (await toggle(scope, name).getAttribute('aria-checked')) === 'true';

/** Where the element stands once the page has stopped moving (a slide-in, a swipe, a drop). */
async function settledBox(element: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // Waiting comes before measuring: a box taken during a slide-in would send the mouse to where
  // the element no longer is. The wait for visibility is also what allows the non-null assertion,
  // as `boundingBox` gives null for an element that is not visible.
  await element.waitFor();
  await settled(element.page());
  return (await element.boundingBox())!;
}

/** Draws the points (1 to 9, row by row) on the top page's grid with the mouse. */
async function drawPattern(page: Page, points: readonly number[]): Promise<void> {
  const box = await settledBox(top(page).getByTestId('pattern-lock'));
  // The grid is taken as 300 units wide and high with three cells of 100 a side, so the centres
  // lie at 50, 150 and 250. Point 7 has column 0 and row 2, which gives x = 50/300 and y = 250/300
  // of the box; point 5 is the exact middle.
  const at = (point: number) => ({
    x: box.x + (box.width * (50 + ((point - 1) % 3) * 100)) / 300,
    y: box.y + (box.height * (50 + Math.floor((point - 1) / 3) * 100)) / 300,
  });
  // The mouse is on the first point before the button goes down, so the drawing starts there. The
  // list must therefore hold at least one point.
  await page.mouse.move(at(points[0]!).x, at(points[0]!).y);
  await page.mouse.down();
  // Intermediate steps make the browser send moves along the way, as a finger would, instead of
  // one jump. In the patterns used here consecutive points are neighbours, so no line runs through
  // a third point on its way.
  for (const point of points.slice(1)) await page.mouse.move(at(point).x, at(point).y, { steps: 6 });
  await page.mouse.up();
}

/**
 * A locator, not a yes or no: callers wait for it or count it. It looks only at the top page, so a
 * lock lying under another page is not found.
 */
const lockShown = (page: Page) => top(page).getByTestId('pattern-lock');

/** From the settings page: the lock switched on with `PATTERN`, drawn twice. */
async function setLock(page: Page, settings: Locator): Promise<void> {
  await toggle(settings, '锁屏手势').click();
  await top(page).getByText('请绘制解锁图案').waitFor();
  await drawPattern(page, PATTERN);
  // The second prompt shows that the first drawing has been taken; only then does the repeat
  // begin.
  await top(page).getByText('请再次绘制解锁图案').waitFor();
  await drawPattern(page, PATTERN);
  // Signed in, the toast may give way to the start-up sync's at once.
  await expect.poll(() => checked(settings, '锁屏手势')).toBe(true);
}

/** Whether the app keeps its history entry that stands for "something can be closed": it follows the navigator at once. */
const canClose = (page: Page) => page.evaluate(() => (history.state as { guard?: string } | null)?.guard !== undefined);

/** Makes the page hidden or shown, as switching apps does. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    // Puts a property on the document itself that hides the browser's own. It has to be
    // configurable, or the next call, with the other value, would throw.
    Object.defineProperty(document, 'visibilityState', { value: shown ? 'visible' : 'hidden', configurable: true });
    // Sent after the property has changed, so that a listener reading `visibilityState` sees the
    // new value. The page is not really hidden, and only code that looks at this property or event
    // notices.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/**
 * Saves a picture for a person to look at and compares it with nothing. A later run with the same
 * name overwrites it.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${screenshots}/${name}.png` });
}

describe('the settings page', () => {
  it('signed out: the rows of both cards, and export asks for a sign-in', async () => {
    const page = await openAppHarness(session);
    const settings = await openSettings(page);
    // Twelve rows when signed out. The full sync, the merge of signed-out bills and the account
    // cancellation are absent; the signed-in test below expects them too, which makes fifteen.
    expect(await rowTitles(settings)).toEqual([
      '支出标签设置', '收入标签设置', '显示终值变换按钮', '允许助教看作业', '允许Hollin看作业', '导出数据', '站内信通知',
      '锁屏手势', '反馈建议', '错误日志', '检查更新', '关于',
    ]);
    await settings.getByText('导出数据').click();
    await page.getByText('请登录后使用').waitFor();
    await top(page).getByText('第三方登录').waitFor();
    await page.context().close();
  });

  it('opens feedback and about, runs the version check, and exports the error log', async () => {
    const page = await openAppHarness(session);
    const settings = await openSettings(page);
    for (const [row, title] of [['反馈建议', '反馈与建议'], ['关于', /^关于.*APP版本$/]] as const) {
      await settings.getByText(row, { exact: true }).click();
      await top(page).getByRole('heading', { name: title }).waitFor();
      await page.goBack();
      // Two routes are home and settings. A leaving route still counts in this selector, so the
      // next row is clicked only after the closed page has gone from the document.
      await expect.poll(() => page.locator('.route').count()).toBe(2);
    }
    await settings.getByText('检查更新').click();
    await page.getByText('已经是最新版本').waitFor();
    expect((await control().received()).some((call) => call.path === '/update/checkVersion')).toBe(true);
    // The wait is set up before the click and awaited after it; set up afterwards, it could miss a
    // download that starts at once.
    const download = page.waitForEvent('download');
    await settings.getByText('错误日志').click();
    expect((await download).suggestedFilename()).toMatch(/-logs\.tl$/);
    await page.context().close();
  });

  it('signed in: every row; the homework switches ask first and show what the server kept', async () => {
    const page = await openSignedIn();
    const settings = await openSettings(page);
    expect(await rowTitles(settings)).toEqual([
      '支出标签设置', '收入标签设置', '显示终值变换按钮', '允许助教看作业', '允许Hollin看作业', '手动同步（全量）', '导出数据', '未登录数据合并',
      '站内信通知', '锁屏手势', '反馈建议', '错误日志', '注销账号', '检查更新', '关于',
    ]);
    const dialog = page.getByRole('alertdialog');
    await toggle(settings, '允许助教看作业').click();
    await dialog.getByText('保密声明').waitFor();
    await dialog.getByText(/在训练期间，导师和助教会看到您所写的内容/).waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    expect(await checked(settings, '允许助教看作业')).toBe(false);
    await toggle(settings, '允许助教看作业').click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => checked(settings, '允许助教看作业')).toBe(true);
    // While the assistant may see the homework, the row for the single permission is gone. It
    // comes back when the first switch is off, which is why the second one is tried only at the
    // end.
    expect(await rowTitles(settings)).not.toContain('允许Hollin看作业');
    // Refused by the server: the switch goes back.
    await control().injectFailure('/api/wx/userSetting', { reply: { code: 500, msg: '保存失败' } });
    // The injected refusal is spent on this attempt: the same click and confirmation further down
    // go through without anything being reset.
    await toggle(settings, '允许助教看作业').click();
    await dialog.getByText('导师和助教将无法看到您所写的具体内容').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    // The switch already read true before the click, so the dialog's closing is awaited first to
    // make sure the confirmation was taken before the switch is looked at.
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => checked(settings, '允许助教看作业')).toBe(true);
    await toggle(settings, '允许助教看作业').click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => checked(settings, '允许助教看作业')).toBe(false);
    await toggle(settings, '允许Hollin看作业').click();
    await dialog.getByText(/单独允许Hollin看到您所写的内容/).waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => checked(settings, '允许Hollin看作业')).toBe(true);
    // These two switches act without a dialog. Each starts from its default, off for the first and
    // on for the second, and has to end on the opposite.
    for (const [name, before] of [['显示终值变换按钮', false], ['站内信通知', true]] as const) {
      expect(await checked(settings, name)).toBe(before);
      await toggle(settings, name).click();
      await expect.poll(() => checked(settings, name)).toBe(!before);
    }
    await page.context().close();
  });

  it('runs a full sync, and shares a CSV of the bills', async () => {
    const page = await openSignedIn();
    // The only bill in the ledger, so its day is both the first and the last one exported. That
    // gives the file name expected below, with 2026-12-01 on both sides of the tilde.
    await page.evaluate(() => appHarness.insertBill({ amount: 12, billType: 1, type: '餐饮', subType: '早餐', remark: '包子', billDate: '2026-12-01 08:00:00' }));
    const settings = await openSettings(page);
    await settings.getByText('手动同步（全量）').click();
    await page.getByRole('alertdialog').getByText('全量同步仅在历史数据异常的使用，可能会导致卡顿，请耐心等候。').waitFor();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await page.getByText('数据同步成功').waitFor();
    await expect.poll(async () => (await control().received('/api/wx/common/syncToSer')).length).toBeGreaterThan(0);
    const download = page.waitForEvent('download');
    await settings.getByText('导出数据').click();
    expect((await download).suggestedFilename()).toBe('data-2026-12-01~2026-12-01.csv');
    await page.context().close();
  });

  it('merges the bills recorded signed out into the account, after the signed-out ledger\'s own pattern', async () => {
    const page = await openAppHarness(session);
    // Recorded before any sign-in, so the bill belongs to user number '-1', the owner the query at
    // the end looks for.
    await page.evaluate(() => appHarness.insertBill({ amount: 8, billType: 1, type: '交通', subType: '地铁', remark: '未登录', billDate: '2026-11-30 09:00:00' }));
    // Set while signed out, so the pattern belongs to the signed-out ledger. It is asked for
    // later, when the account wants that ledger's bills.
    await setLock(page, await openSettings(page));
    await page.goBack();
    await expect.poll(() => page.locator('.route').count()).toBe(1);
    await signInBySms(page, control(), PHONE);
    const settings = await openSettings(page);
    await settings.getByText('未登录数据合并').click();
    await lockShown(page).waitFor();
    // Unlike the lock shown when the app starts, this one offers no way round a forgotten pattern.
    expect(await top(page).getByText('忘记密码？').count()).toBe(0);
    await drawPattern(page, PATTERN);
    await top(page).getByText('数据导入').waitFor();
    await expect.poll(() => top(page).getByTestId('import-row').count()).toBe(1);
    await top(page).getByRole('button', { name: '导入' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    const owners = () => page.evaluate(() => appHarness.query("select userNum from bill where remark='未登录' and status in (0,1) order by userNum"));
    // The account number is not fixed by this test, so it is read back from the stored user. The
    // entry is JSON whose `value` is itself a JSON string, hence the two parses.
    const userNum = await page.evaluate(() => (JSON.parse(JSON.parse(localStorage.getItem('app.prefs:userInfo')!).value) as { userNum: string }).userNum);
    // The merge copies and does not move: the bill stays with '-1' and a second one belongs to the
    // account. Polled, because the rows are written some time after the confirmation.
    await expect.poll(owners).toEqual([{ userNum: '-1' }, { userNum }].sort((a, b) => a.userNum.localeCompare(b.userNum)));
    await page.context().close();
  });

  it.each(['light', 'dark'] as const)('looks right in %s mode', async (colorScheme) => {
    const page = await openSignedIn({ colorScheme });
    await openSettings(page);
    await screenshot(page, `settings-${colorScheme}`);
    await page.context().close();
  });
});

describe('the app lock', () => {
  it('set on the settings page: a reload shows it before home, a wrong pattern keeps it, the right one opens the app', async () => {
    // A fixed start with an explicit offset. The times set below are counted from it, so the
    // length of each absence does not depend on how fast the test runs.
    const now = new Date('2026-12-20T10:00:00+08:00');
    const page = await openAppHarness(session, { now });
    const settings = await openSettings(page);
    await setLock(page, settings);
    await page.getByText('锁屏手势设置成功').waitFor();
    await page.reload();
    await lockShown(page).waitFor();
    await top(page).getByText('忘记密码？').waitFor();
    await screenshot(page, 'app-lock-light');
    // Home is underneath, out of reach: the back key leaves the lock where it is.
    await page.goBack();
    // The app has taken the back key once it has put its history entry back.
    await expect.poll(() => canClose(page)).toBe(true);
    expect(await page.locator('.route--leaving').count()).toBe(0);
    await lockShown(page).waitFor();
    // Four points, the fewest a pattern may have, so the drawing is turned down for not matching
    // and not for being too short.
    await drawPattern(page, [1, 2, 3, 6]);
    await top(page).locator('[data-testid="pattern-lock"][data-mark="failure"]').waitFor();
    expect(await page.locator('.route--leaving').count()).toBe(0);
    await lockShown(page).waitFor();
    await drawPattern(page, PATTERN);
    await expect.poll(() => page.locator('.route').count()).toBe(1);
    await page.getByRole('tab', { name: '支出' }).waitFor();
    // With the lock gone nothing is left to close, so the history entry has to be given up again.
    await expect.poll(() => canClose(page)).toBe(false);

    // Hidden a short while: still open; hidden 30 s: locked again, once.
    await setVisible(page, false);
    // The clock moves while the page is hidden, so the app finds ten seconds gone when it is
    // shown, which is below the limit of 30.
    await page.clock.setFixedTime(new Date(now.getTime() + 10_000));
    await setVisible(page, true);
    // Shown again, the app locks at once or not at all: a lock pushed would have taken the history entry.
    expect(await canClose(page)).toBe(false);
    expect(await page.locator('.route').count()).toBe(1);
    await setVisible(page, false);
    // Hidden at 10 s and shown at 45 s, an absence of 35 s. Each absence counts from its own
    // hiding, and this one is past the limit.
    await page.clock.setFixedTime(new Date(now.getTime() + 45_000));
    await setVisible(page, true);
    await lockShown(page).waitFor();
    await setVisible(page, false);
    // Another 45 s away, this time with the lock already up. A second lock must not be put over
    // the first, which is why the count below covers the whole page and not just the top one.
    await page.clock.setFixedTime(new Date(now.getTime() + 90_000));
    await setVisible(page, true);
    expect(await page.getByTestId('pattern-lock').count()).toBe(1);
    await drawPattern(page, PATTERN);
    await expect.poll(() => page.locator('.route').count()).toBe(1);
    await page.context().close();
  });

  it('"忘记密码？" through a sign-in of the same account turns the lock off', async () => {
    const page = await openSignedIn();
    const settings = await openSettings(page);
    await setLock(page, settings);
    await page.reload();
    await lockShown(page).waitFor();
    await top(page).getByText('忘记密码？').click();
    await top(page).getByText('第三方登录').waitFor();
    await top(page).getByRole('checkbox').check();
    await top(page).getByLabel('填写手机号').fill(PHONE);
    await sendAndTypeCode(page, control(), PHONE, 'login');
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    // The same user: a new pattern is offered; backing out leaves the lock off.
    await top(page).getByText('请绘制解锁图案').waitFor();
    // Tells the page for choosing a new pattern from the lock itself, which does offer this link.
    expect(await top(page).getByText('忘记密码？').count()).toBe(0);
    await page.goBack();
    // Its toast "已取消设置锁屏手势" may give way to the sign-in's sync toast at once.
    await expect.poll(() => page.locator('.route').count()).toBe(1);
    // Started afresh, to see that the lock is off in what the app has stored and not just on the
    // page that was open.
    await page.reload();
    // A lock in force is on the navigator before home is first drawn.
    await page.getByRole('tab', { name: '支出' }).waitFor();
    expect(await lockShown(page).count()).toBe(0);
    await page.context().close();
  });

  it.each(['light', 'dark'] as const)('looks right in %s mode', async (colorScheme) => {
    const page = await openAppHarness(session, { colorScheme });
    const settings = await openSettings(page);
    await toggle(settings, '锁屏手势').click();
    // Three points are one short of the minimum. The drawing is refused and does not count as the
    // first of the two, so the next one starts over.
    await drawPattern(page, [1, 2, 3]);
    await top(page).getByText('连接数不能小于4个，请重新设置').waitFor();
    await drawPattern(page, [1, 5, 9, 6]);
    await top(page).getByText('请再次绘制解锁图案').waitFor();
    // The first drawing's mark has cleared from the grid.
    await expect.poll(() => lockShown(page).getAttribute('data-mark')).toBeNull();
    // Caught halfway through a drawing.
    const grid = await settledBox(top(page).getByTestId('pattern-lock'));
    // A sixth, a half and five sixths of the grid are the cell centres 50, 150 and 250 out of 300.
    // The mouse goes from point 1 over point 5 to point 6.
    await page.mouse.move(grid.x + grid.width / 6, grid.y + grid.height / 6);
    await page.mouse.down();
    await page.mouse.move(grid.x + grid.width / 2, grid.y + grid.height / 2, { steps: 5 });
    await page.mouse.move(grid.x + (grid.width * 5) / 6, grid.y + grid.height / 2, { steps: 5 });
    // Taken directly, with the mouse button still down, so the unfinished line is in the picture.
    // The button is let go only afterwards.
    await page.screenshot({ path: `${screenshots}/gesture-lock-${colorScheme}.png` });
    await page.mouse.up();
    await page.context().close();
  });
});

describe('the account cancellation', () => {
  it('through the nine-second agreement and an SMS code: signed out on home, and a sign-in withdraws it', async () => {
    const page = await openSignedIn();
    // The page's timers come under the test's control before the dialog opens, because its
    // countdown has to start on them to be moved on by hand later.
    await page.clock.install();
    const settings = await openSettings(page);
    await settings.getByText('注销账号').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('账号注销协议').waitFor();
    await dialog.getByText(/您注销用户账号后,将无法再使用此账号登录和使用Hollin记账APP/).waitFor();
    // Playwright clicks only enabled elements, so the button is not disabled during the countdown;
    // the tap simply has no effect.
    await dialog.getByRole('button', { name: '确定(9)' }).click();
    // A tap that counted would have closed the dialog at once (the clock stands still meanwhile).
    expect(await page.locator('.route--leaving').count()).toBe(0);
    expect(await dialog.getByRole('button', { name: '确定(9)' }).count()).toBe(1);
    expect(await page.getByText('验证码将发送至您的手机13800000001').count()).toBe(0);
    await page.clock.runFor(9_000);
    // After nine seconds the number is gone from the label. The exact match makes sure of that, as
    // a plain one would also accept a button still counting.
    await dialog.getByRole('button', { name: '确定', exact: true }).click();
    await top(page).getByText('验证码将发送至您的手机13800000001').waitFor();
    await sendAndTypeCode(page, control(), PHONE, 'verify');
    await top(page).getByRole('button', { name: '下一步' }).click();
    await page.getByText('注销申请成功，感谢您的使用！').waitFor();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.locator('.route').count()).toBe(1);
    // The sign-in button on home is the visible proof that the account has been signed out.
    await homeSignIn(page).waitFor();
    await signInWithdrawing(page);
    await page.context().close();
  });
});

/** Signs in again by password: the server withdraws the cancellation and the app says so first. */
async function signInWithdrawing(page: Page): Promise<void> {
  await homeSignIn(page).click();
  await top(page).getByText('第三方登录').waitFor();
  await top(page).getByRole('checkbox').check();
  await top(page).getByRole('button', { name: '账号密码登录' }).click();
  await top(page).getByLabel('用户名').fill(PHONE);
  // Names match by substring unless told otherwise; exact keeps out other labels that merely
  // contain this word.
  await top(page).getByLabel('密码', { exact: true }).fill(PASSWORD);
  await top(page).getByRole('button', { name: '登录', exact: true }).click();
  await page.getByText('您的账户注销申请的已取消！').waitFor();
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  await expect.poll(() => homeSignIn(page).count()).toBe(0);
}

describe('the category page', () => {
  const rows = (page: Page) => top(page).getByTestId('type-tag-row');
  // Only the first five, enough to see additions and moves near the top. A category pushed to
  // sixth place drops out of the list and one that moves up appears in it.
  const names = async (page: Page) => (await rows(page).locator('.type-tags-page__name').allTextContents()).slice(0, 5);
  // Anchored at both ends, because plain text would also match longer names containing this one.
  // The name goes into the expression as it is, so it must not hold characters with a special
  // meaning there.
  const row = (page: Page, name: string) => rows(page).filter({ has: page.locator('.type-tags-page__name', { hasText: new RegExp(`^${name}$`) }) });
  // Reads all categories offered by the bill form. It starts on home and returns there, waiting
  // until the picker is gone, so it can be called again or followed by a reload.
  const pickerNames = async (page: Page) => {
    await page.getByTestId('bill-category').first().click();
    const picker = top(page).locator('.type-tag-selector__category');
    await picker.first().waitFor();
    const shown = (await picker.allTextContents()).map((text) => text.trim());
    await page.goBack();
    await expect.poll(() => page.locator('.route').count()).toBe(1);
    return shown;
  };

  async function swipeOpen(page: Page, name: string): Promise<void> {
    const box = await settledBox(row(page, name));
    // Pressed 20 pixels inside the right edge and dragged to 40 pixels from the left at the same
    // height. On a row 400 wide that is a pull of 340 to the left, which uncovers the buttons.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
  }

  async function inputDialog(page: Page, text: string): Promise<Locator> {
    const field = top(page).getByRole('textbox');
    // Filling replaces what is there. After a refusal the dialog stays open, so the next call can
    // simply try another text in the same field.
    await field.fill(text);
    await top(page).getByRole('button', { name: '确认' }).click();
    return field;
  }

  it('adds, renames, deletes and reorders, and the entry form shows it at once and after a reload', async () => {
    const page = await openAppHarness(session);
    const settings = await openSettings(page);
    await settings.getByText('支出标签设置').click();
    await top(page).getByText('支出标签设置').waitFor();
    expect(await names(page)).toEqual(['餐饮', '交通', '购物', '娱乐', '医教']);

    await top(page).getByRole('button', { name: '添加' }).click();
    await top(page).getByText('添加大类').waitFor();
    // Blanks alone count as empty.
    await inputDialog(page, '   ');
    await top(page).getByText('不能为空').waitFor();
    await inputDialog(page, '交通');
    await top(page).getByText('类别已存在').waitFor();
    const field = top(page).getByRole('textbox');
    await field.fill('');
    // Typed key by key, as the limit has to be met while typing. Eleven characters are sent and
    // the last one is not taken, which leaves ten.
    await field.pressSequentially('一二三四五六七八九十百');
    expect(await field.inputValue()).toBe('一二三四五六七八九十');
    await inputDialog(page, '旅行');
    // A new category goes to the top, so the former fifth is now sixth and outside the five names
    // compared.
    await expect.poll(() => names(page)).toEqual(['旅行', '餐饮', '交通', '购物', '娱乐']);

    await swipeOpen(page, '交通');
    // The buttons uncovered by the swipe are not inside the row element but beside it, under a
    // common ancestor two levels up.
    await row(page, '交通').locator('..').locator('..').getByRole('button', { name: '重命名' }).click();
    await top(page).getByText('重命名”交通“').waitFor();
    await inputDialog(page, '购物');
    await top(page).getByText('类别已存在').waitFor();
    await inputDialog(page, '出行');
    await expect.poll(() => names(page)).toEqual(['旅行', '餐饮', '出行', '购物', '娱乐']);

    await swipeOpen(page, '购物');
    await row(page, '购物').locator('..').locator('..').getByRole('button', { name: '删除' }).click();
    await page.getByRole('alertdialog').getByText('确认删除”购物“').waitFor();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => names(page)).toEqual(['旅行', '餐饮', '出行', '娱乐', '医教']);

    // The third to the top by keyboard, then the top to the third by pointer.
    await top(page).getByLabel('拖动排序：出行').focus();
    // Each key of the drag is announced (picked up, moved over a row, dropped) once the list has taken it; the next
    // key comes once the rows have moved aside, as a person's would.
    const announced = page.locator('[id^="DndLiveRegion"]');
    // Space picks the row up, two presses of the up key take it from third to first place, and the
    // second space drops it.
    for (const key of ['Space', 'ArrowUp', 'ArrowUp', 'Space']) {
      const before = await announced.textContent();
      await page.keyboard.press(key);
      await expect.poll(() => announced.textContent()).not.toBe(before);
      await settled(page);
    }
    await expect.poll(() => names(page)).toEqual(['出行', '旅行', '餐饮', '娱乐', '医教']);
    const handle = await settledBox(top(page).getByLabel('拖动排序：出行'));
    const third = await settledBox(row(page, '餐饮'));
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    // Dropped three quarters of the way down the third row. Being past its middle puts the dragged
    // row after it: from first place it becomes third, and the other two move up.
    await page.mouse.move(handle.x + handle.width / 2, third.y + third.height * 0.75, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => names(page)).toEqual(['旅行', '餐饮', '出行', '娱乐', '医教']);

    // A click within the drop's first moments belongs to the drag and is swallowed; a person is never that fast,
    // and taps again if ever: the first tap that counts opens the page, the next one would find it on top.
    await settledBox(row(page, '餐饮'));
    await expect
      .poll(async () => {
        // Four routes are home, settings, the category page and the page of subcategories. The
        // poll ends at the first click that opens the last of these.
        await row(page, '餐饮').click();
        return page.locator('.route').count();
      })
      .toBe(4);
    await top(page).getByRole('button', { name: '添加' }).click();
    await top(page).getByText('添加”餐饮“的子类别').waitFor();
    await inputDialog(page, '早餐');
    await top(page).getByText('类别已存在').waitFor();
    await inputDialog(page, '宵夜2');
    await expect.poll(() => names(page)).toEqual(['宵夜2', '餐饮', '早餐', '午餐', '晚餐']);
    await screenshot(page, 'type-tags-sub-light');

    // One page at a time, from four routes down to one. Each step waits for its page to go before
    // the back key is used again.
    for (let routes = 4; routes > 1; routes--) {
      await page.goBack();
      await expect.poll(() => page.locator('.route').count()).toBe(routes - 1);
    }
    const expected = ['旅行', '餐饮', '出行', '娱乐', '医教', '居家', '投资', '人情', '生意'];
    // Read once in the running app and once after a reload: the first shows that the form follows
    // the changes at once, the second that they were stored.
    expect(await pickerNames(page)).toEqual(expected);
    await page.reload();
    await page.getByRole('tab', { name: '支出' }).waitFor();
    expect(await pickerNames(page)).toEqual(expected);
    await page.context().close();
  });

  it.each(['light', 'dark'] as const)('looks right in %s mode', async (colorScheme) => {
    const page = await openAppHarness(session, { colorScheme });
    const settings = await openSettings(page);
    await settings.getByText('支出标签设置').click();
    await top(page).getByText('支出标签设置').waitFor();
    await swipeOpen(page, '交通');
    await screenshot(page, `type-tags-${colorScheme}`);
    await page.context().close();
  });

  it.each([
    [
      'zh-CN',
      '按空格键拿起，拖动时用方向键移动，再按空格键放到新位置，按 Esc 键取消。',
      ['已拿起“交通”。', '“交通”已移到“餐饮”的位置。', '“交通”已放到“餐饮”的位置。', '已拿起“餐饮”。', '已取消拖动，“餐饮”回到原位。'],
    ],
    [
      'en-US',
      'To pick up an item, press the space bar. While dragging, use the arrow keys to move it. Press space again to drop it in its new place, or press escape to cancel.',
      ['Picked up 交通.', '交通 was moved over 餐饮.', '交通 was dropped over 餐饮.', 'Picked up 餐饮.', 'Dragging was cancelled. 餐饮 went back to its place.'],
    ],
  ] as const)('reads a drag out in the language in use, naming the categories (%s)', async (locale, instructions, said) => {
    const page = await openAppHarness(session, { locale });
    await page.getByRole('button', { name: '显示菜单' }).click();
    await page.getByRole('menuitem').filter({ hasText: '更多设置' }).click();
    await top(page).getByText('支出标签设置').click();
    const handle = (name: string) => top(page).getByLabel(`拖动排序：${name}`);
    await handle('交通').waitFor();
    // The attribute holds the id of the element with the spoken instructions. It is looked up by
    // attribute, which also works for an id with characters that a `#` selector would need
    // escaped.
    const described = await handle('交通').getAttribute('aria-describedby');
    expect((await page.locator(`[id="${described}"]`).textContent())?.trim()).toBe(instructions);
    // Everything the live region says, in order.
    await page.evaluate(() => {
      // Kept on the page's `window`, so the record lasts across separate `evaluate` calls but
      // would be lost in a reload. It has to be in place before the first key is pressed.
      const heard: string[] = [];
      Object.assign(window, { heard });
      const region = document.querySelector('[id^="DndLiveRegion"]')!;
      new MutationObserver(() => heard.push(region.textContent ?? '')).observe(region, { childList: true, characterData: true, subtree: true });
    });
    const heard = () => page.evaluate(() => (window as unknown as { heard: string[] }).heard.filter((text) => text !== ''));
    // `count` is the total number of announcements so far, not those caused by this key. Waiting
    // for it keeps the next key from overtaking the list.
    const press = async (key: string, count: number) => {
      await page.keyboard.press(key);
      await expect.poll(heard).toHaveLength(count);
    };
    // Right after the pick-up the list may still be measuring its rows and let a key pass, as a person
    // sees nothing move and presses again; from the second row, extra presses up or away change nothing.
    const pressUntilHeard = (key: string, count: number) =>
      expect
        .poll(async () => {
          // Looks before it presses, so no further key is sent once the announcement has come.
          if ((await heard()).length < count) await page.keyboard.press(key);
          return (await heard()).length;
        })
        .toBe(count);
    await handle('交通').focus();
    // The totals follow the five expected texts: picked up, moved and dropped for the first row,
    // then picked up and cancelled for the other.
    await press('Space', 1);
    await pressUntilHeard('ArrowUp', 2);
    await press('Space', 3);
    await expect.poll(() => names(page)).toEqual(['交通', '餐饮', '购物', '娱乐', '医教']);
    await handle('餐饮').focus();
    await press('Space', 4);
    await pressUntilHeard('Escape', 5);
    // Compares the entire record, so an announcement too many, in the wrong order or in another
    // language fails as much as a missing one.
    expect(await heard()).toEqual(said);
    await page.context().close();
  });
});
