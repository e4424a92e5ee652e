/*
 * Checks the statistics page by its texts: the ring charts with their rankings, and the list of
 * periods with income, expense and balance. The expected figures follow from SEEDS and the fixed
 * NOW, so changing a bill or the date shifts totals, shares and order in several tests at once.
 * openStatistics goes from the home page to the charts and hands back that page as the scope for
 * the other helpers, which keeps them from matching elements of the home page beneath it.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppHarness } from './harness/harness_api';
import { useHarnessSession } from './support/harness_session';
import { screenshots } from './support/screenshots';
import { openAppWithBills, settled, top } from './support/app_harness';

declare const appHarness: AppHarness;
const session = useHarnessSession();

/** Noon of 15 June 2024 in Shanghai, the phone's zone. */
const NOW = new Date('2024-06-15T12:00:00+08:00');

/**
 * June's expenses are 60 + 30 + 9 + 1 = 100, so an amount is also its percentage of the month. The
 * bills at 2024-06-01 00:00:00 and 2024-05-31 23:59:59 lie one second apart on either side of the
 * month's border and show a boundary that is off.
 */
const SEEDS = [
  { billDate: '2024-06-15 09:30:00', amount: 60, billType: 1, type: '餐饮' },
  { billDate: '2024-06-14 08:10:00', amount: 30, billType: 1, type: '交通' },
  { billDate: '2024-06-03 20:00:00', amount: 9, billType: 1, type: '娱乐' },
  { billDate: '2024-06-10 19:00:00', amount: 5000, billType: 2, type: '工资薪水' },
  { billDate: '2024-06-01 00:00:00', amount: 1, billType: 1, type: '购物' },
  { billDate: '2024-05-31 23:59:59', amount: 99, billType: 1, type: '娱乐' },
  { billDate: '2023-12-24 20:00:00', amount: 520, billType: 1, type: '人情' },
];

const openApp = (colorScheme: 'light' | 'dark' = 'light'): Promise<Page> => openAppWithBills(session, SEEDS, { now: NOW, colorScheme });

/**
 * `exact` keeps "月" from also matching "5月" and "6月".
 */
const tab = (scope: Locator, name: string) => scope.getByRole('tab', { name, exact: true });
/**
 * Labels come in document order: period kind, year, month where there is one, then expense or
 * income.
 */
const selectedTabs = (scope: Locator) => scope.locator('[role="tab"][aria-selected="true"]').allTextContents();
const texts = async (rows: Locator) => (await rows.allTextContents()).map((text) => text.replace(/\s+/g, ' ').trim());

async function openStatistics(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '统计', exact: true }).click();
  const screen = top(page);
  await screen.getByText('数据透视').waitFor();
  await settled(page);
  return screen;
}

describe('the ring charts', () => {
  it.each(['light', 'dark'] as const)('show the month by category, read out a touched section and rank each kind (%s)', async (scheme) => {
    const page = await openApp(scheme);
    const screen = await openStatistics(page);
    const expense = screen.getByTestId('pie-chart-1');
    // Polled because the sections may be drawn later than the heading that openStatistics waits
    // for; four paths stand for June's four expense categories.
    await expect.poll(() => expense.locator('path').count()).toBe(4);
    expect(await selectedTabs(screen)).toEqual(['月', '2024', '6月', '支出']);
    expect(await expense.textContent()).toContain('支出环形图Hollin记账：2024-06-01 ~ 06-30');
    // Titles only above 10 %: 娱乐 (9 %) and 购物 (1 %) have none.
    expect(await expense.locator('text').allTextContents()).toEqual(['餐饮60.00', '交通30.00']);
    expect(await expense.locator('.bill-pie-chart__legend').textContent()).toBe('餐饮交通娱乐购物');
    expect(await texts(screen.getByTestId('ranking-row'))).toEqual(['餐饮 60.00%60.00', '交通 30.00%30.00', '娱乐 9.00%9.00', '购物 1.00%1.00']);

    // Down on the second section: its name, amount and share in the centre, until the pointer is lifted.
    // 交通 runs from 216° to 324°: left of the centre, in the ring between the hole (39) and its edge (89).
    const ring = (await expense.locator('svg').boundingBox())!;
    // 64 is halfway between the radii 39 and 89. Straight left is 270° clockwise from the top, the
    // middle of the section's 216° to 324°.
    await page.mouse.move(ring.x + ring.width / 2 - 64, ring.y + ring.height / 2);
    await page.mouse.down();
    await expect.poll(() => expense.getByTestId('pie-chart-centre').textContent()).toBe('交通30.0030%');
    await settled(page);
    await page.screenshot({ path: `${screenshots}/bill-charts-touched-${scheme}.png` });
    await page.mouse.up();
    await expect.poll(() => expense.getByTestId('pie-chart-centre').count()).toBe(0);

    await screen.getByTestId('charts-body').evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await page.screenshot({ path: `${screenshots}/bill-charts-ranking-${scheme}.png` });
    await tab(screen, '收入').click();
    expect(await texts(screen.getByTestId('ranking-row'))).toEqual(['工资薪水 100.00%5000.00']);
    // A legend tag is as wide as its name needs.
    const tag = screen.getByTestId('pie-chart-2').locator('.builders__tag');
    // scrollWidth grows beyond clientWidth when the content doesn't fit, so this fails for a
    // clipped name.
    expect(await tag.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    await page.context().close();
  });

  it('switch between years, all time and months, and keep the choice for the next visit', async () => {
    const page = await openApp();
    const screen = await openStatistics(page);
    const expense = screen.getByTestId('pie-chart-1');
    await expect.poll(() => expense.locator('path').count()).toBe(4);
    await tab(screen, '年').click();
    await expect.poll(() => selectedTabs(screen)).toEqual(['年', '2024', '支出']);
    // The legend goes by amount, largest first. Over 2024, 娱乐 has 9 + 99 = 108 and so moves ahead
    // of 餐饮 with 60.
    await expect.poll(() => expense.locator('.bill-pie-chart__legend').textContent()).toBe('娱乐餐饮交通购物');
    await tab(screen, '2023').click();
    await expect.poll(() => expense.locator('.bill-pie-chart__legend').textContent()).toBe('人情');
    // A single section is the full ring, and a kind without bills a ring without sections.
    expect(await screen.getByTestId('pie-chart-2').locator('path').count()).toBe(0);
    await tab(screen, '全部').click();
    // All time brings in the 520 from 2023, which puts 人情 before the 108 of 娱乐.
    await expect.poll(() => expense.locator('.bill-pie-chart__legend').textContent()).toBe('人情娱乐餐饮交通购物');
    // All time has no first and last day, so the title carries no range.
    expect(await expense.textContent()).not.toContain('~');
    await tab(screen, '月').click();
    // May differs from the current month that a first visit selects, so finding it again below
    // proves that the choice was kept.
    await tab(screen, '5月').click();
    await expect.poll(() => expense.locator('.bill-pie-chart__legend').textContent()).toBe('娱乐');
    await top(page).getByRole('button', { name: '返回' }).click();
    const again = await openStatistics(page);
    await expect.poll(() => selectedTabs(again)).toEqual(['月', '2024', '5月', '支出']);
    await page.context().close();
  });
});

describe('the period list', () => {
  it.each(['light', 'dark'] as const)('totals each period, opens its list on a tap and is fresh after it (%s)', async (scheme) => {
    const page = await openApp(scheme);
    const screen = await openStatistics(page);
    await screen.getByRole('button', { name: '周期列表' }).click();
    // A row's text runs together as period, income, expense and balance:
    // "2024-06-10+5000.00-0.005000.00" is 5000.00 in, 0.00 out and 5000.00 left. Days without
    // bills have no row.
    const rows = screen.getByTestId('chart-list-row');
    // The day view of this month first.
    await expect.poll(() => texts(rows)).toEqual([
      '2024-06-15+0.00-60.00-60.00',
      '2024-06-14+0.00-30.00-30.00',
      '2024-06-10+5000.00-0.005000.00',
      '2024-06-03+0.00-9.00-9.00',
      '2024-06-01+0.00-1.00-1.00',
    ]);
    // June's weeks start on its first Monday, the 3rd: the 1st belongs to May's last week.
    await tab(screen, '周').click();
    // Week 24 holds the 10th, 14th and 15th: 5000 in and 30 + 60 = 90 out, which leaves 4910.
    await expect.poll(() => texts(rows)).toEqual(['2024年24周+5000.00-90.004910.00', '2024年23周+0.00-9.00-9.00']);
    await tab(screen, '年').click();
    // 2024 adds May's 99 to June's 100, giving 199 out and 5000 - 199 = 4801 left.
    await expect.poll(() => texts(rows)).toEqual(['2024年+5000.00-199.004801.00', '2023年+0.00-520.00-520.00']);
    await tab(screen, '月').click();
    await tab(screen, '2024').click();
    await expect.poll(() => texts(rows)).toEqual(['2024-06+5000.00-100.004900.00', '2024-05+0.00-99.00-99.00']);
    // The totals span the listed months, not just June: 100 + 99 = 199 spent.
    expect((await screen.getByTestId('chart-list-totals').textContent())!.replace(/\s+/g, '')).toBe('2024-06收入5000.00支出199.00结余4801.00');
    await settled(page);
    await page.screenshot({ path: `${screenshots}/bill-chart-list-${scheme}.png` });

    await rows.nth(1).click();
    const list = top(page);
    await list.getByText('记账列表').waitFor();
    await expect.poll(() => list.getByTestId('bill-row').allTextContents()).toHaveLength(1);
    expect(await list.getByTestId('bill-row').textContent()).toContain('99.00');
    // Marks May's only bill as deleted directly in the ledger, without going through the app's
    // pages. The May row can disappear on return only if the list is read again.
    await page.evaluate(() => appHarness.query("update bill set status = 2 where billDate = '2024-05-31 23:59:59'"));
    await list.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => texts(rows)).toEqual(['2024-06+5000.00-100.004900.00']);
    await page.context().close();
  });
});
