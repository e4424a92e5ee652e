/*
 * Drives the running app in a browser to check what happens when things go wrong or are undone:
 * errors, chunks that fail to load, deletion, the back button and keyboard focus. Each test opens
 * its own page on the shared session, acts through visible controls or through `appHarness` inside
 * the page, and closes the page's context at the end. Pages, sheets and pickers stack up as
 * `.route` elements, so counting them or taking the last one tells what is open. Waits go through
 * `expect.poll` because routes and log entries settle after the action that caused them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppHarness } from './harness/harness_api';
import { openAppHarness, settled, toast, top } from './support/app_harness';
import { useHarnessSession } from './support/harness_session';
import { screenshots } from './support/screenshots';

/**
 * Exists only in the browser page, so it may be used only inside `page.evaluate` callbacks; here
 * it is just a type.
 */
declare const appHarness: AppHarness;
const session = useHarnessSession();

describe('errors', () => {
  it('logs a screen that fails to build under "UIError" and an unhandled failure under "uncatch", and goes on', async () => {
    const page = await openAppHarness(session);
    await page.evaluate(() => {
      appHarness.openBrokenScreen();
      // Nothing awaits or returns this promise, so it surfaces as an unhandled rejection in the
      // page instead of failing the `evaluate` call.
      void Promise.reject(new Error('nobody waits for this'));
    });
    const log = () => page.evaluate(() => appHarness.readTodaysLog());
    await expect.poll(log).toMatch(/ uncatch P  Error: nobody waits for this/);
    await expect.poll(log).toMatch(/ UIError P  Error: broken screen/);
    // Each report is the error's text and then its stack trace.
    const lines = (await log()).split('\n');
    expect(lines.filter((line) => line.includes(' UIError P ')).length).toBeGreaterThanOrEqual(2);
    expect(lines.filter((line) => line.includes(' uncatch P ')).length).toBeGreaterThanOrEqual(2);
    // Leaves the broken screen, so that the tab click below proves the app still reacts after both
    // errors.
    await page.goBack();
    await page.getByRole('tab', { name: '收入' }).click();
    await expect.poll(() => page.getByRole('tab', { name: '收入' }).getAttribute('aria-selected')).toBe('true');
    await page.context().close();
  });
});

describe('a screen whose chunk cannot be fetched', () => {
  it('logs the failure and shows the kit\'s error in the page frame, then opens on "重试"; a sheet says it in a toast', async () => {
    const page = await openAppHarness(session);
    // `[^/]+` in the patterns stands for the part of the chunk's file name that changes with its
    // content. The route is set on the context and stays until `unroute`.
    const blocked = (pattern: RegExp) => page.context().route(pattern, (route) => route.abort('internetdisconnected'));
    await blocked(/\/assets\/income_page-[^/]+\.js$/);
    await page.getByRole('button', { name: '显示菜单' }).click();
    await page.getByRole('menuitem').filter({ hasText: '财富价值' }).click();
    const error = top(page).getByRole('alert');
    await error.getByText('页面加载失败，请检查网络后重试').waitFor();
    // Not a blank page: the frame with its way back stays.
    await top(page).getByRole('button', { name: '返回' }).waitFor();
    const log = () => page.evaluate(() => appHarness.readTodaysLog());
    await expect.poll(log).toMatch(/ UIError P  TypeError: Failed to fetch dynamically imported module: .*income_page-/);
    // Must come before the retry, which would otherwise be aborted like the first request.
    await page.context().unroute(/\/assets\/income_page-[^/]+\.js$/);
    await error.getByRole('button', { name: '重试' }).click();
    await top(page).getByText('财富价值').first().waitFor();
    expect(await top(page).getByRole('alert').count()).toBe(0);
    await top(page).getByRole('button', { name: '返回' }).click();
    // A closing route stays in the document for a while with the leaving class, so it is left out
    // of the count; 1 means only the home page is left.
    await expect.poll(() => page.locator('.route:not(.route--leaving)').count()).toBe(1);

    await blocked(/\/assets\/type_tag_selector-[^/]+\.js$/);
    await page.locator('[data-page="0"]').getByTestId('bill-category').click();
    await toast(page, '页面加载失败，请检查网络后重试').waitFor();
    // A sheet that cannot load leaves no empty route behind, unlike the page above, which keeps
    // its frame.
    expect(await page.locator('[data-route="type-tag-selector"]').count()).toBe(0);
    await page.context().close();
  });
});

describe('edit page of a stored bill', () => {
  it('shows only the delete action, which deletes the bill and closes the page', async () => {
    const page = await openAppHarness(session);
    const id = await page.evaluate(() =>
      appHarness.insertBill({ amount: 12.5, billType: 1, type: '餐饮', subType: '午餐', remark: '面', billDate: '2026-12-20 12:00:00' }),
    );
    // The callback runs in the browser and cannot see the test's variables, so the id is passed as
    // an argument.
    await page.evaluate((billId) => appHarness.openBill(billId), id);
    const remove = page.getByRole('button', { name: '删除' });
    await remove.waitFor();
    // The home page below, with its chart and list buttons, is covered once the edit page is in.
    await expect.poll(() => page.getByRole('button', { name: '统计' }).count()).toBe(0);
    expect(await page.locator('.route').last().getByTestId('bill-amount').first().textContent()).toBe('12.50');
    await remove.click();
    await expect.poll(() => remove.count()).toBe(0);
    // Deleting keeps the row and sets its status to 2, so the query still finds the bill by its
    // id.
    expect(await page.evaluate((billId) => appHarness.query('select status from bill where id=?', [billId]), id)).toEqual([{ status: 2 }]);
    await page.context().close();
  });
});

describe('back key and keyboard', () => {
  it('closes the open drawer with the back button and stays in the app', async () => {
    const page = await openAppHarness(session);
    const drawerOpen = () => page.locator('.scaffold__drawer-layer--open').count();
    await page.getByRole('button', { name: '打开导航菜单' }).click();
    await expect.poll(drawerOpen).toBe(1);
    await page.goBack();
    await expect.poll(drawerOpen).toBe(0);
    // The drawer used up the back step: had it gone to the browser's history instead, the path
    // would no longer be the app's page.
    expect(new URL(page.url()).pathname).toBe('/app.html');
    await page.getByRole('tab', { name: '收入' }).click();
    await expect.poll(() => page.getByRole('tab', { name: '收入' }).getAttribute('aria-selected')).toBe('true');
    await page.context().close();
  });

  /** Whether the focused element is inside the top route, and that route's name. */
  const focusAt = (page: Page) =>
    page.evaluate(() => {
      // Routes stand in the document in stacking order, so the last one is on top.
      const top = [...document.querySelectorAll('.route')].at(-1)!;
      return { inTop: top.contains(document.activeElement), route: top.getAttribute('data-route') };
    });

  it('keeps the keyboard inside the category picker, closes it with Escape and returns the focus', async () => {
    const page = await openAppHarness(session);
    const category = page.locator('[data-page="0"]').getByTestId('bill-category');
    await category.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusAt(page)).toEqual({ inTop: true, route: 'type-tag-selector' });
    // Forty steps forward and then forty back are meant to pass both ends of the picker. Focus is
    // checked after each key, because a short escape to the page below could otherwise go unseen
    // if focus came back.
    for (const shift of [false, true]) {
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
        expect(await focusAt(page)).toEqual({ inTop: true, route: 'type-tag-selector' });
      }
    }
    expect(await page.locator('.route').count()).toBe(2);
    await settled(page);
    await page.screenshot({ path: `${screenshots}/category-picker-keyboard.png` });
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.route').count()).toBe(1);
    // Focus has to return to the very element that opened the picker, and only once the route is
    // gone, hence the poll.
    await expect.poll(() => category.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.context().close();
  });

  it('returns the focus to the date from the time tab that replaced the date tab', async () => {
    const page = await openAppHarness(session);
    const date = page.locator('[data-page="0"]').getByTestId('bill-date');
    await date.focus();
    await page.keyboard.press('Enter');
    // The picker's module loads when it is first opened.
    await page.locator('[data-route="date-picker"]').waitFor();
    await page.locator('.route').last().getByRole('button', { name: '时间' }).click();
    // An enabled date button shows that the time tab has taken over, so Escape closes the time tab
    // and not the date tab that had the focus first.
    await expect.poll(() => page.locator('.route').last().getByRole('button', { name: '日期' }).isEnabled()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.route').count()).toBe(1);
    await expect.poll(() => date.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.context().close();
  });
});
