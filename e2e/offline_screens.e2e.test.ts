/*
 * Walks through the app's screens with the network cut, so that what opens must come from the
 * service worker's cache. One browser context loads the app online, waits for a service worker to
 * control the page, then goes offline, reloads and stays offline to the end. The walk has two
 * halves in that same context: signed out, then signed in after sign-in entries are written to
 * localStorage and the page is reloaded. Screens are opened through `visit`, which returns to the
 * screen it started from, so that visits can follow one another and be nested.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { top } from './support/app_harness';
import { useAppSession } from './support/harness_session';
import { PHONE } from './support/phone';
import { signedInStorage } from './support/signed_in_storage';

const session = useAppSession();

/** An administrator who invites, has students and an assistant: every way into a screen is shown. */
const PROFILE = { userNum: '1001', nickname: '我', phone: '13800000001', role: 'ADMIN', roles: ['ASSISTANT_21'], inviter: true, showCampTa: true };
const LOAD_FAILED = '页面加载失败，请检查网络后重试';

/**
 * A route on its way out is still in the document but no longer counts, so the number falls as
 * soon as a screen starts to close and `last()` never picks a leaving one.
 */
const shownRoutes = (page: Page) => page.locator('.route:not(.route--leaving)');

/**
 * Opens a screen, waits for what only its own module draws and leaves it again with the back key, which
 * closes pages, dialogs and sheets alike.
 */
async function visit(page: Page, open: () => Promise<void>, sign: () => Locator, inside?: () => Promise<void>): Promise<void> {
  // Counted rather than assumed to be one, because visits nest: a visit made inside the settings
  // page has to come back to the settings page, not to home.
  const before = await shownRoutes(page).count();
  await open();
  await sign().waitFor();
  expect(await page.getByText(LOAD_FAILED).count()).toBe(0);
  // Runs while the screen is open and has to end on it, since the single step back below closes
  // whatever is on top.
  await inside?.();
  await page.goBack();
  // Closing takes effect some time after the back key, so the count is polled; otherwise the next
  // visit could count or click while this screen is still there.
  await expect.poll(() => shownRoutes(page).count()).toBe(before);
}

const homeRoute = (page: Page) => page.locator('.route').first();

/**
 * Returns a function and clicks nothing yet, so `visit` can count the routes before the menu
 * opens.
 */
const fromMenu = (page: Page, entry: string) => async () => {
  await homeRoute(page).getByRole('button', { name: '显示菜单' }).click();
  await shownRoutes(page).last().getByRole('menuitem').filter({ hasText: entry }).click();
};

const fromDrawer = (page: Page, entry: string) => async () => {
  // The invitation opens over the drawer, which is still open when it closes.
  if ((await page.locator('.scaffold__drawer-layer--open').count()) === 0) await homeRoute(page).getByRole('button', { name: '打开导航菜单' }).click();
  await page.locator('.scaffold__drawer').getByText(entry, { exact: true }).click();
};

const home = (page: Page) => page.getByRole('tab', { name: '支出' });

/** Offline from here on, and started again: everything comes from the service worker's cache. */
async function coldStartOffline(page: Page): Promise<void> {
  // Set before the reload, so that the reload itself cannot reach the server. Nothing switches the
  // network on again, and the second call merely repeats the setting.
  await page.context().setOffline(true);
  await page.reload();
}

describe('the installed app offline', () => {
  it('opens every screen from a cold start: the service worker keeps every chunk', async () => {
    const context = await session.browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(session.server.url);
    await page.getByRole('button', { name: '同意', exact: true }).waitFor();
    // The controller is null until a service worker has taken this page over. Cutting the network
    // earlier could leave the reload with nothing to answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // Signed out: the agreement, the home page and what it opens without an account.
    await coldStartOffline(page);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await home(page).waitFor();
    const form = page.locator('[data-page="0"]');
    await visit(page, () => homeRoute(page).getByRole('button', { name: '登录', exact: true }).click(), () => top(page).getByRole('button', { name: '微信登录' }));
    await visit(page, () => form.getByRole('button', { name: '计算器' }).click(), () => page.getByRole('dialog', { name: '计算器' }).getByRole('button', { name: '=' }));
    await visit(page, () => form.getByTestId('bill-category').click(), () => top(page).getByPlaceholder('搜索'));
    await visit(page, () => form.getByTestId('bill-date').click(), () => top(page).getByRole('button', { name: '确定' }));
    await visit(page, () => homeRoute(page).getByRole('button', { name: '统计' }).click(), () => top(page).getByText('数据透视'));
    await visit(page, () => homeRoute(page).getByRole('button', { name: '账单' }).click(), () => top(page).getByTestId('bill-list-expense').first());
    await visit(page, fromMenu(page, '财富价值'), () => top(page).getByText('财富价值').first());
    await visit(page, fromMenu(page, '周期帐'), () => top(page).getByText('添加周期帐'), async () => {
      // Looked up within the top page, because home, still underneath, has a `data-page="0"` of
      // its own.
      const period = top(page).locator('[data-page="0"]');
      await period.getByRole('button', { name: '8', exact: true }).click();
      await period.getByRole('textbox', { name: '备注：' }).fill('房租');
      await period.getByRole('textbox', { name: '备注：' }).blur();
      await visit(page, () => period.getByRole('button', { name: '生成', exact: true }).click(), () => top(page).getByText('周期帐数据确认'));
    });
    await visit(page, fromMenu(page, '搜索'), () => top(page).getByText('收支类型：'));
    await visit(page, fromMenu(page, '活动课程'), () => top(page).getByText('活动课程').first());
    await visit(page, fromMenu(page, '站内信'), () => top(page).getByText(/站内信$/).first());
    await visit(page, fromMenu(page, '导入'), () => top(page).getByRole('button', { name: '点击下载模板.xlsx' }));

    // Signed in, as a stored sign-in starts the app: the account's screens.
    const [{ localStorage }] = signedInStorage(session.server.url, PROFILE, 'token-1').origins;
    // The context already exists, so the stored sign-in cannot be handed over when it is created.
    // The entries are written by hand, before the reload that makes the app start with them.
    await page.evaluate((entries) => entries.forEach(({ name, value }) => window.localStorage.setItem(name, value)), localStorage);
    await coldStartOffline(page);
    await home(page).waitFor();
    await visit(page, fromMenu(page, '更多设置'), () => top(page).getByText('基本设置'), async () => {
      const settings = top(page);
      await visit(page, () => settings.getByText('支出标签设置').click(), () => top(page).getByRole('button', { name: '添加' }));
      await visit(page, () => settings.getByText('反馈建议').click(), () => top(page).getByText('反馈与建议'));
      await visit(page, () => settings.getByText('关于', { exact: true }).click(), () => top(page).getByTestId('about-version-mark'));
      await visit(page, () => settings.getByRole('switch', { name: '锁屏手势' }).click(), () => top(page).getByTestId('pattern-lock'));
    });
    await visit(page, fromDrawer(page, '用户中心'), () => top(page).getByText('修改密码'), async () => {
      await visit(page, () => top(page).getByText('修改密码').click(), () => top(page).getByText('验证手机号以继续'));
    });
    await visit(page, fromDrawer(page, '邀请好友'), () => top(page).getByText('邀请好友').first());
    await visit(page, fromDrawer(page, '我的学员'), () => top(page).getByText('我的学员').first());
    await visit(page, fromDrawer(page, '我的助教'), () => top(page).getByText('我的助教').first());
    await visit(page, fromDrawer(page, '用户管理'), () => top(page).getByText('当前选择用户:'));
    await context.close();
  });
});
