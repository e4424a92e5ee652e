import { describe, expect, it } from 'vitest';
import type { AppHarness } from './harness/harness_api';
import { openAppHarness } from './support/app_harness';
import { useHarnessSession } from './support/harness_session';

declare const appHarness: AppHarness;
const session = useHarnessSession();

describe('errors', () => {
  it('logs a screen that fails to build under "UIError" and an unhandled failure under "uncatch", and goes on', async () => {
    const page = await openAppHarness(session);
    await page.evaluate(() => {
      appHarness.openBrokenScreen();
      void Promise.reject(new Error('nobody waits for this'));
    });
    const log = () => page.evaluate(() => appHarness.readTodaysLog());
    await expect.poll(log).toMatch(/ uncatch P  Error: nobody waits for this/);
    await expect.poll(log).toMatch(/ UIError P  Error: broken screen/);
    // Each report is the error's text and then its stack trace.
    const lines = (await log()).split('\n');
    expect(lines.filter((line) => line.includes(' UIError P ')).length).toBeGreaterThanOrEqual(2);
    expect(lines.filter((line) => line.includes(' uncatch P ')).length).toBeGreaterThanOrEqual(2);
    await page.goBack();
    await page.getByRole('tab', { name: '收入' }).click();
    await expect.poll(() => page.getByRole('tab', { name: '收入' }).getAttribute('aria-selected')).toBe('true');
    await page.context().close();
  });
});

describe('edit page of a stored bill', () => {
  it('shows only the delete action, which deletes the bill and closes the page', async () => {
    const page = await openAppHarness(session);
    const id = await page.evaluate(() =>
      appHarness.insertBill({ amount: 12.5, billType: 1, type: '餐饮', subType: '午餐', remark: '面', billDate: '2026-12-20 12:00:00' }),
    );
    await page.evaluate((billId) => appHarness.openBill(billId), id);
    const remove = page.getByRole('button', { name: '删除' });
    await remove.waitFor();
    // The home page below, with its chart and list buttons, is covered once the edit page is in.
    await expect.poll(() => page.getByRole('button', { name: '统计' }).count()).toBe(0);
    expect(await page.locator('.route').last().getByTestId('bill-amount').first().textContent()).toBe('12.50');
    await remove.click();
    await expect.poll(() => remove.count()).toBe(0);
    expect(await page.evaluate((billId) => appHarness.query('select status from bill where id=?', [billId]), id)).toEqual([{ status: 2 }]);
    await page.context().close();
  });
});
