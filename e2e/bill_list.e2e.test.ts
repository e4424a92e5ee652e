import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppHarness } from './harness/harness_api';
import { useHarnessSession } from './support/harness_session';
import { PHONE } from './support/phone';

declare const appHarness: AppHarness;
const session = useHarnessSession();
const screenshots = fileURLToPath(new URL('../test-results/screenshots', import.meta.url));
beforeAll(() => mkdirSync(screenshots, { recursive: true }));

/** Noon of 15 June 2024 in Shanghai, the phone's zone. */
const NOW = new Date('2024-06-15T12:00:00+08:00');

interface Seed {
  billDate: string;
  amount: number | null;
  billType: number;
  type: string | null;
  subType?: string | null;
  remark?: string;
  status?: number;
}

const SEEDS: Seed[] = [
  { billDate: '2024-06-15 09:30:00', amount: 18, billType: 1, type: '餐饮', subType: '早餐', remark: '豆浆油条' },
  { billDate: '2024-06-15 08:10:00', amount: 4, billType: 1, type: '交通', subType: '地铁', remark: '上班' },
  { billDate: '2024-06-14 19:00:00', amount: 5000, billType: 2, type: '工资薪水', remark: '六月工资' },
  { billDate: '2024-06-14 12:00:00', amount: -20, billType: 1, type: '购物', remark: '退款 100%_返现', status: 0 },
  { billDate: '2024-06-01 00:00:00', amount: 36.5, billType: 1, type: '餐饮', subType: '午餐', remark: '月初' },
  { billDate: '2024-06-01 00:00:00', amount: null, billType: 1, type: null, remark: '导入的空行' },
  { billDate: '2024-05-31 23:59:59', amount: 99, billType: 1, type: '娱乐', subType: '电影', remark: '五月最后一秒' },
  { billDate: '2024-05-20 10:00:00', amount: 300, billType: 2, type: '理财', remark: '基金' },
  { billDate: '2023-12-24 20:00:00', amount: 520, billType: 1, type: '人情', remark: '平安夜' },
];

async function openApp(colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const context = await session.browser.newContext({ ...PHONE, colorScheme });
  const page = await context.newPage();
  await page.clock.setFixedTime(NOW);
  await page.goto(`${session.server.url}/app.html`);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('tab', { name: '支出' }).waitFor();
  await page.evaluate(
    (seeds) =>
      appHarness.seedBills(
        seeds.map((seed, i) => ({ userNum: '-1', subType: null, remark: '', status: 1, syncId: null, ...seed, createstamp: 1_700_000_000_000 + i, updatestamp: 1_700_000_000_000 + i })),
      ),
    SEEDS,
  );
  return page;
}

const top = (page: Page) => page.locator('.route').last();
/** The list of the page shown in the date view (the pager builds its neighbours too). */
const shown = (page: Page) => top(page).locator('.page-view__page[aria-hidden="false"]');
const rows = (scope: Locator) => scope.getByTestId('bill-row');
const rowTexts = async (scope: Locator) => (await rows(scope).allTextContents()).map((text) => text.replace(/\s+/g, ' ').trim());
const days = (scope: Locator) => scope.getByTestId('bill-list-day').allTextContents();
const totals = async (scope: Locator) =>
  Promise.all(['bill-list-expense', 'bill-list-income', 'bill-list-balance'].map((id) => scope.getByTestId(id).textContent()));

/** Waits until the route transitions have ended, so a screenshot shows the screen at rest. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));

async function openDateView(page: Page): Promise<void> {
  await page.getByRole('button', { name: '账单', exact: true }).click();
  await shown(page).getByTestId('bill-list-header').waitFor();
}

describe('the date view', () => {
  it.each(['light', 'dark'] as const)('shows the month page with its day groups and totals (%s)', async (scheme) => {
    const page = await openApp(scheme);
    await openDateView(page);
    await expect.poll(() => rowTexts(shown(page))).toHaveLength(6);
    expect(await top(page).getByTestId('period-title').textContent()).toBe('2024年6月');
    expect(await days(shown(page))).toEqual(['6月15日 周六', '6月14日 周五', '6月1日 周六']);
    expect(await totals(shown(page))).toEqual(['38.50', '5000.00', '4961.50']);
    expect(await rowTexts(shown(page))).toEqual([
      '早餐09:30豆浆油条-18.00',
      '地铁08:10上班-4.00',
      '工资薪水19:00六月工资+5000.00',
      '购物12:00退款 100%_返现+20.00',
      // Equal dates: the later stored first.
      '00:00导入的空行-0.00',
      '午餐00:00月初-36.50',
    ]);
    await settled(page);
    await page.screenshot({ path: `${screenshots}/bill-list-month-${scheme}.png` });
    await page.context().close();
  });
});
