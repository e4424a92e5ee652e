/*
 * Checks the home drawer, the user page, the home title and the administrator page, signed out as
 * well as in different roles. Users are seeded on the test server, the app is opened with the
 * clock at a fixed moment, and the helpers then move through the drawer to the page under test.
 * Results are read from the screen and, where a save or a right is concerned, also from the server
 * itself. The home page is the first route; the helpers that open the drawer look for its button
 * there, so pages above it have to be closed first.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { callApi, TestControl, type SeedUser } from '../server/test_client';
import type { AppHarness } from './harness/harness_api';
import { animationsGone, openAppHarness, sheet, toast, wheel } from './support/app_harness';
import { useHarnessSession } from './support/harness_session';
import { backHomeSignedIn, homeSignIn, sendAndTypeCode } from './support/sign_in';
import { top } from './support/app_harness';
import { openSignedIn as openSignedInHarness } from './support/signed_in';
import { screenshots } from './support/screenshots';

declare const appHarness: AppHarness;
const session = useHarnessSession();
/**
 * A new client for each call is enough: what it changes is kept by the server, so any instance
 * sees the work of the others. The address is read at the call, not when the module loads.
 */
const control = () => new TestControl(session.server.url);
/**
 * Both the ledger's day counter and the birthday wheel are checked against this date, 26 December.
 * Moving it changes the expected texts in those tests.
 */
const NOW = new Date('2026-12-26T10:00:00+08:00');

beforeEach(() => control().reset());

type Scheme = 'light' | 'dark';

/** The app with the seeded user signed in (as a past sign-in leaves it), on a phone whose clock stands at NOW. */
async function openSignedIn(seed: SeedUser & { userNum: string }, colorScheme: Scheme = 'light'): Promise<Page> {
  // The helper returns more than the page; the tests here need nothing else, and they reach the
  // server through control().
  return (await openSignedInHarness(session, seed, { now: NOW, colorScheme })).page;
}

/**
 * Matches the drawer only while its layer is open. To wait until it has gone, the tests use
 * .drawer-menu without the layer, which also covers the time it takes to close.
 */
const drawer = (page: Page) => page.locator('.scaffold__drawer-layer--open .drawer-menu');
/**
 * The last child of a tile is its label, so whatever stands before it adds nothing to the text.
 */
const tiles = (page: Page) => drawer(page).locator('.drawer-menu__tile > :last-child').allTextContents();
/**
 * The filter looks for the title anywhere in the cell, and the cell's text is title and value
 * joined, such as '性别女'. A title that also occurs inside another cell would match both.
 */
const cell = (page: Page, title: string) => top(page).locator('.builders__cell').filter({ hasText: title });

/**
 * Opens the drawer from the home route and returns once its animations have ended, so that a
 * following click or screenshot finds the tiles at rest.
 */
async function openDrawer(page: Page): Promise<void> {
  await page.locator('.route').first().getByRole('button', { name: '打开导航菜单' }).click();
  await drawer(page).waitFor();
  await animationsGone(page);
}

async function openUserPage(page: Page): Promise<void> {
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: '用户中心' }).click();
  await top(page).getByRole('heading', { name: '用户中心' }).waitFor();
  // The drawer is gone once it has closed.
  await page.locator('.drawer-menu').waitFor({ state: 'detached' });
}

/** Turns the wheel `steps` rows down with the keyboard, then confirms the sheet. */
async function turnAndConfirm(page: Page, column: 'left' | 'middle' | 'right' | 'list', steps: number): Promise<void> {
  // The wheel takes the arrow keys only while it has the focus.
  await wheel(page, column).focus();
  for (let i = 0; i < steps; i++) await page.keyboard.press(steps > 0 ? 'ArrowDown' : 'ArrowUp');
  // For -1 the loop above does not run and this one runs once: i is 0, then -1, and -1 > -1 ends
  // it. With 0 neither loop runs, and the sheet is confirmed as it opened.
  for (let i = 0; i > steps; i--) await page.keyboard.press('ArrowUp');
  await sheet(page).getByRole('button', { name: '确定' }).click();
  // A following call must not find this sheet's wheels still on the page while it leaves.
  await sheet(page).waitFor({ state: 'detached' });
}

/**
 * A toast or a running animation would end up in the screenshots. Without any toast the first wait
 * ends at once, so this may be called at any time.
 */
async function settle(page: Page): Promise<void> {
  await page.locator('.overlay--toast').waitFor({ state: 'detached' });
  await animationsGone(page);
}

describe('the drawer', () => {
  it('signed out: the default avatar, "未登录", two tiles; "用户中心" asks to sign in first', async () => {
    const page = await openAppHarness(session, { now: NOW });
    await openDrawer(page);
    // The drawer can be on the screen before its contents are filled in, so these values are
    // polled for, not read once.
    await expect.poll(() => drawer(page).locator('.drawer-menu__avatar img').getAttribute('src')).toBe('assets/images/user_default.png');
    await expect.poll(() => drawer(page).locator('.drawer-menu__name').textContent()).toBe('未登录');
    await expect.poll(() => drawer(page).getByText(/^No\./).count()).toBe(0);
    expect(await tiles(page)).toEqual(['用户中心', '更多设置']);
    await drawer(page).getByRole('button', { name: '用户中心' }).click();
    await toast(page, '请登录后使用').waitFor();
    await top(page).getByText('第三方登录').waitFor();
    await expect.poll(() => page.locator('.drawer-menu').count()).toBe(0);
    await page.context().close();
  });

  // Each row holds a name for the case, the fields added to the seeded user and the tiles
  // expected. The tiles are compared as a list, so their order counts as well as their presence.
  it.each([
    ['an ordinary user', {}, ['用户中心', '财富价值', '更多设置']],
    [
      'an inviter, assistant and administrator with a teaching assistant',
      { role: 'ADMIN', roles: ['ASSISTANT_21'], inviter: true, showCampTa: true },
      ['用户中心', '邀请好友', '财富价值', '我的学员', '我的助教', '用户管理', '更多设置'],
    ],
  ])('signed in as %s: number, nickname, day counter and the tiles of the roles', async (_case, roles, expected) => {
    const page = await openSignedIn({ userNum: '1001', nickname: '小明', ...roles });
    // The first bill two calendar days back, late in the evening: the third day of the ledger.
    await page.evaluate(() => appHarness.insertBill({ billDate: '2026-12-24 23:30:00', amount: 5, billType: 1, type: '餐饮', remark: '' }));
    // The bill has to be stored before the drawer is opened, as the counter is read there. From
    // 23:30 on the 24th to 10:00 on the 26th only 34.5 hours pass; counting dates gives 24, 25, 26
    // and so 3, while counting full days would give 2.
    await openDrawer(page);
    await drawer(page).getByText('No.1001').waitFor();
    await expect.poll(() => drawer(page).locator('.drawer-menu__name').textContent()).toBe('小明');
    await drawer(page).getByText('Hollin记账的第3天').waitFor();
    expect(await tiles(page)).toEqual(expected);
    await drawer(page).getByRole('button', { name: '更多设置' }).click();
    await top(page).getByRole('heading', { name: '更多设置' }).waitFor();
    await page.context().close();
  });
});

describe('the user page', () => {
  it('saves sex, life expectancy, birthday and city, shows them after a reload, and keeps the old value on a refused save', async () => {
    const page = await openSignedIn({ userNum: '1001', nickname: '小明', phone: '13800000001' });
    await openUserPage(page);
    await expect.poll(() => cell(page, '绑定手机').textContent()).toContain('13800000001');
    await cell(page, '性别').click();
    // No sex is seeded, so the wheel starts on its first entry, and one step down gives '女'.
    await turnAndConfirm(page, 'list', 1);
    await expect.poll(() => cell(page, '性别').textContent()).toBe('性别女');
    await cell(page, '预期寿命').click();
    await turnAndConfirm(page, 'list', 1);
    // One step down from where the wheel opens gives 81, so it opens on 80 for a user without a
    // value.
    await expect.poll(() => cell(page, '预期寿命').textContent()).toBe('预期寿命81');
    await cell(page, '生日').click();
    // Without a birthday the sheet opens on today, 26 December. One step up in the day column
    // gives the 25th, which the cell also counts as one day of life.
    await turnAndConfirm(page, 'right', -1);
    await expect.poll(() => cell(page, '生日').textContent()).toBe('生日2026-12-25人生的1天');
    await cell(page, '所在城市').click();
    // The city wheel must have its entries before the province is turned. Waiting for the selected
    // '北京市' makes sure the key does not reach an unfinished sheet.
    await expect.poll(() => wheel(page, 'middle').locator('[aria-selected="true"]').textContent()).toBe('北京市');
    // Only the left column is turned; the city follows the province, from 北京市 to 天津市 with code
    // 120100.
    await turnAndConfirm(page, 'left', 1);
    await expect.poll(() => cell(page, '所在城市').textContent()).toBe('所在城市天津市');

    // The user is read back past the app, with a token issued for the test. So a value that was
    // changed on the screen but did not reach the server would be found out.
    const token = await control().issueToken('1001');
    const { reply } = await callApi<Record<string, unknown>>(session.server.url, '/api/wx/mp/user', { token });
    expect(reply?.data).toMatchObject({ sex: '女', lifeExpectancy: 81, birthday: '2026-12-25', city: '天津市', cityCode: '120100' });

    await page.reload();
    // The tab belongs to the home page; once it shows, the reloaded app is ready for the drawer to
    // be opened.
    await page.getByRole('tab', { name: '支出' }).waitFor();
    await openUserPage(page);
    for (const [title, text] of [['性别', '女'], ['预期寿命', '81'], ['生日', '2026-12-25'], ['所在城市', '天津市']]) {
      // Contains, not equals: the birthday cell carries the count of days behind the date.
      await expect.poll(() => cell(page, title!).textContent()).toContain(text);
    }

    // The failure is set only now, after the four good saves, so it meets the save that follows.
    await control().injectFailure('/api/wx/mp/user/save', { reply: { code: 500, msg: '保存失败，请稍后再试' } });
    await cell(page, '性别').click();
    await turnAndConfirm(page, 'list', -1);
    await toast(page, '保存失败，请稍后再试').waitFor();
    // Read once and without polling: the toast shows that the refusal has been handled, and by
    // then the cell must still hold the old value.
    expect(await cell(page, '性别').textContent()).toBe('性别女');
    await page.context().close();
  });

  it('signs out after the question, and stays open signed out', async () => {
    const page = await openSignedIn({ userNum: '1001', nickname: '小明' });
    await openUserPage(page);
    await top(page).getByText('No.1001').waitFor();
    await top(page).getByRole('button', { name: '退出登录' }).click();
    await page.getByText('确定退出登录？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await top(page).getByText('点击头像登录').waitFor();
    // Names are matched as substrings by default, so without exact the longer '退出登录' would satisfy
    // this as well.
    await top(page).getByRole('button', { name: '登录', exact: true }).waitFor();
    await expect.poll(() => top(page).getByText('修改密码').count()).toBe(0);
    // A key that is missing from local storage reads as null, so the token has been removed and
    // not merely emptied.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('app.prefs:token'))).toBeNull();
    // The page stays open but its cells are no longer editable: touching one leads to the sign-in
    // page, as the tile in the drawer does.
    await cell(page, '性别').click();
    await toast(page, '请登录后使用').waitFor();
    await top(page).getByText('第三方登录').waitFor();
    await page.context().close();
  });

  it('binds WeChat only after the phone check, and then says that WeChat is not installed', async () => {
    const page = await openSignedIn({ userNum: '1001', nickname: '小明', phone: '13800000001' });
    await openUserPage(page);
    // The state is part of the title, so finding this cell already proves that WeChat is shown as
    // not bound.
    await cell(page, '微信（未绑定）').click();
    await top(page).getByText('验证手机号以继续').waitFor();
    await sendAndTypeCode(page, control(), '13800000001', 'verify');
    await top(page).getByRole('button', { name: '下一步' }).click();
    await toast(page, '当前设备没有安装微信，请先安装微信。').waitFor();
    // The missing app ends the binding on the phone, after the check of the number but before any
    // bind request is sent.
    expect(await control().received('/api/wx/bindWx')).toEqual([]);
    await page.context().close();
  });
});

describe('the home title', () => {
  it.each(['light', 'dark'] as const)('offers "登录" exactly while signed out: after a sign-in from the drawer and a sign-out from the user page (%s)', async (colorScheme) => {
    const page = await openAppHarness(session, { now: NOW, colorScheme });
    await homeSignIn(page).waitFor();
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: '用户中心' }).click();
    await top(page).getByText('第三方登录').waitFor();
    await top(page).getByRole('checkbox').check();
    await top(page).getByLabel('填写手机号').fill('13800000009');
    await sendAndTypeCode(page, control(), '13800000009', 'login');
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    await backHomeSignedIn(page);
    await settle(page);
    await page.screenshot({ path: `${screenshots}/home-title-signed-in-${colorScheme}.png` });

    await openUserPage(page);
    await top(page).getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await top(page).getByText('点击头像登录').waitFor();
    await top(page).getByRole('button', { name: '返回' }).click();
    // Route 0 is home and route 1 the page above it. Once that is detached, home is what the next
    // check and the screenshot see.
    await page.locator('.route').nth(1).waitFor({ state: 'detached' });
    await homeSignIn(page).waitFor();
    await settle(page);
    await page.screenshot({ path: `${screenshots}/home-title-signed-out-${colorScheme}.png` });
    await page.context().close();
  });
});

describe('the administrator page', () => {
  it('searches users, acts as one (marked in the drawer, that user\'s bills in the date view) and clears it', async () => {
    // These two are seeded before the administrator, whom openSignedIn adds. The list expected
    // below follows that order, with 1001 last, not the order of the numbers.
    await control().seedUser({ userNum: '2002', nickname: '小红' });
    await control().seedUser({ userNum: '2003', nickname: '小蓝' });
    const page = await openSignedIn({ userNum: '1001', nickname: '管理员', role: 'ADMIN' });
    // Adding the user number to createstamp keeps the two bills apart: 1700000001001 for user 1001
    // and 1700000002002 for user 2002. Everything else but owner and remark is equal.
    const bill = (userNum: string, remark: string) => ({
      userNum, billDate: '2026-12-20 12:00:00', amount: 12, billType: 1, type: '餐饮', subType: null, remark, status: 1, syncId: null,
      createstamp: 1_700_000_000_000 + Number(userNum), updatestamp: 1_700_000_000_000,
    });
    // The bills of both users are put into the app, so the date view has to choose between them by
    // the user being acted as.
    await page.evaluate((rows) => appHarness.seedBills(rows), [bill('1001', '我的午饭'), bill('2002', '小红的午饭')]);
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: '用户管理' }).click();
    const rows = () => top(page).getByRole('listitem').allTextContents();
    await expect.poll(rows).toEqual(['2002 小红', '2003 小蓝', '1001 管理员']);
    await top(page).getByLabel('昵称').fill('小红');
    // The search starts with Enter, not with the typing.
    await top(page).getByLabel('昵称').press('Enter');
    await expect.poll(rows).toEqual(['2002 小红']);
    // The click needs the list to be down to one row; with several matches Playwright refuses to
    // choose.
    await top(page).getByRole('listitem').click();
    await page.getByText('确认切换用户(小红)').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    // Acting has begun: the page has closed itself.
    await page.locator('.route').nth(1).waitFor({ state: 'detached' });

    await openDrawer(page);
    await expect.poll(() => drawer(page).locator('.drawer-menu__name').textContent()).toBe('小红（Admin）');
    await drawer(page).getByText('No.2002').waitFor();
    // The tiles still include the user administration although 小红 has no such role: it goes by the
    // administrator who acts, and it is the way back out.
    expect(await tiles(page)).toContain('用户管理');
    // With the drawer open, going back closes the drawer and leaves the home page standing.
    await page.goBack();
    await page.locator('.drawer-menu').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '账单' }).click();
    await top(page).getByText('小红的午饭').waitFor();
    // This comes after the wait for the other bill on purpose. In a list not yet loaded the count
    // would be 0 as well and prove nothing.
    await expect.poll(() => top(page).getByText('我的午饭').count()).toBe(0);
    await page.goBack();
    await page.locator('.route').nth(1).waitFor({ state: 'detached' });

    await openDrawer(page);
    await drawer(page).getByRole('button', { name: '用户管理' }).click();
    await top(page).getByText('当前选择用户: 2002 小红').waitFor();
    await top(page).getByRole('button', { name: '清除', exact: true }).click();
    // The spaces behind the colon belong to the expected text, as toBe does not trim. They stay
    // when the number and name are gone.
    await expect.poll(() => top(page).locator('.admin-page__selected-text').textContent()).toBe('当前选择用户:   ');
    await page.goBack();
    await openDrawer(page);
    await expect.poll(() => drawer(page).locator('.drawer-menu__name').textContent()).toBe('管理员');
    await page.context().close();
  });

  it('gives an ordinary user nothing from the search', async () => {
    await control().seedUser({ userNum: '2002', nickname: '小红' });
    const page = await openSignedIn({ userNum: '1001', nickname: '小明' });
    // The stored entry is JSON with the token under value. Taking the app's own token means the
    // request has exactly the rights of the ordinary user signed in there.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('app.prefs:token')!).value as string);
    const { reply } = await callApi(session.server.url, '/api/wx/admin/searchUsers?page=1&pageSize=50', { token });
    expect(reply).toMatchObject({ code: 403 });
    // The refusal must carry no data field at all; an empty list would fail here too.
    expect(reply).not.toHaveProperty('data');
    await page.context().close();
  });
});

describe('screenshots', () => {
  it.each(['light', 'dark'] as const)('of the drawer, the user page and the administrator page, %s', async (colorScheme) => {
    await control().seedUser({ userNum: '2002', nickname: '小红' });
    const page = await openSignedIn(
      { userNum: '1001', nickname: '管理员', role: 'ADMIN', inviter: true, phone: '13800000001', sex: '女', lifeExpectancy: 85, birthday: '1990-05-01', city: '杭州市', cityCode: '330100' },
      colorScheme,
    );
    await openDrawer(page);
    await settle(page);
    await page.screenshot({ path: `${screenshots}/drawer_${colorScheme}.png` });
    await drawer(page).getByRole('button', { name: '用户中心' }).click();
    // The city comes from the seeded profile, so its appearance tells that the profile has been
    // loaded and the picture will not show empty cells.
    await expect.poll(() => cell(page, '所在城市').textContent()).toContain('杭州市');
    await settle(page);
    await page.screenshot({ path: `${screenshots}/user_page_${colorScheme}.png` });
    await page.goBack();
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: '用户管理' }).click();
    // The two rows are the seeded 小红 and the administrator, so the list is complete when the
    // screenshot is taken.
    await expect.poll(() => top(page).getByRole('listitem').count()).toBe(2);
    await settle(page);
    await page.screenshot({ path: `${screenshots}/admin_page_${colorScheme}.png` });
    await page.context().close();
  });
});
