/*
 * Checks that an open page takes on a new system colour scheme while it stays on screen. The bill
 * list is opened once in light mode, then the emulated scheme goes to dark and back, and the
 * header's computed background is polled after each change. Nothing is reloaded or reopened in
 * between, so a colour read only when the page is built would fail.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openAppWithBills, settled, top } from './support/app_harness';
import { useHarnessSession } from './support/harness_session';
import { screenshots } from './support/screenshots';

const session = useHarnessSession();
/**
 * The same day as the seeded bill, so the list has a row to wait for.
 */
const NOW = new Date('2024-06-15T12:00:00+08:00');
const SEEDS = [{ billDate: '2024-06-15 09:30:00', amount: 18, billType: 1, type: '餐饮', remark: '早饭' }];

const background = (page: Page, testId: string) => top(page).getByTestId(testId).first().evaluate((element) => getComputedStyle(element).backgroundColor);
/**
 * Written the way `getComputedStyle` reports colours, as the comparison is by text.
 */
const BLUE = 'rgb(33, 150, 243)';
const BLACK = 'rgb(0, 0, 0)';

describe('a page open while the system theme changes', () => {
  it('follows it at once, both ways, with no reopening', async () => {
    const page = await openAppWithBills(session, SEEDS, { now: NOW, colorScheme: 'light' });
    await page.getByRole('button', { name: '账单', exact: true }).click();
    await top(page).getByTestId('bill-row').first().waitFor();
    await settled(page);
    expect(await background(page, 'bill-list-header')).toBe(BLUE);

    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => background(page, 'bill-list-header')).toBe(BLACK);
    await settled(page);
    await page.screenshot({ path: `${screenshots}/live-theme-dark.png` });

    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => background(page, 'bill-list-header')).toBe(BLUE);
    await page.screenshot({ path: `${screenshots}/live-theme-light.png` });
    await page.context().close();
  });
});
