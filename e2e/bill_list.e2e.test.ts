/*
 * Checks the bill list in its three settings: the date view with its periods, a single row's
 * actions, and the search results. Most tests start from the same seeded bills under a clock fixed
 * at noon on 15 June 2024, so the expected rows, day lines and totals can be worked out from the
 * seeds by hand. Small readers turn the visible page into plain arrays, which the tests poll
 * because loading, paging and transitions finish at their own pace. Changes are made through the
 * interface and then checked in the list, in the database, or in both.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppHarness } from './harness/harness_api';
import { useHarnessSession } from './support/harness_session';
import { swipe } from './support/touch';
import { screenshots } from './support/screenshots';
import { loadedBillList, openAppWithBills, settled, top } from './support/app_harness';

/**
 * Lives in the browser page, so it is reachable only from functions run through `page.evaluate`.
 */
declare const appHarness: AppHarness;
const session = useHarnessSession();

/** Noon of 15 June 2024 in Shanghai, the phone's zone. */
const NOW = new Date('2024-06-15T12:00:00+08:00');

/**
 * Amount and type may be null, as in a row imported without them; the list has to show such a bill
 * as well.
 */
type Seed = {
  billDate: string;
  amount: number | null;
  billType: number;
  type: string | null;
  subType?: string | null;
  remark?: string;
  status?: number;
};

/**
 * The seeds sit on the edges. 1 June 00:00:00 and 31 May 23:59:59 are a second apart but belong to
 * different months, two bills share one date, one expense is negative, and one bill has neither
 * amount nor type. The last lies in the previous year, which separates the year view from the
 * 365-day range. Changing an amount or date here changes the totals expected in several tests.
 */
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

const openApp = (colorScheme: 'light' | 'dark' = 'light'): Promise<Page> => openAppWithBills(session, SEEDS, { now: NOW, colorScheme });

/** The list of the page shown in the date view (the pager builds its neighbours too). */
const shown = (page: Page) => top(page).locator('.page-view__page[aria-hidden="false"]');
const rows = (scope: Locator) => scope.getByTestId('bill-row');
/**
 * Runs of whitespace shrink to one blank, so the expected strings do not depend on how the markup
 * is laid out.
 */
const rowTexts = async (scope: Locator) => (await rows(scope).allTextContents()).map((text) => text.replace(/\s+/g, ' ').trim());
const days = (scope: Locator) => scope.getByTestId('bill-list-day').allTextContents();
/**
 * The result is in the fixed order expense, income, balance, and every expected triple below
 * follows it.
 */
const totals = async (scope: Locator) =>
  Promise.all(['bill-list-expense', 'bill-list-income', 'bill-list-balance'].map((id) => scope.getByTestId(id).textContent()));

/** Waits until the route transitions have ended, so a screenshot shows the screen at rest. */

async function openDateView(page: Page): Promise<void> {
  await page.getByRole('button', { name: '账单', exact: true }).click();
  // The header must be on the visible page before `settled` is asked, so that the tests begin on
  // the opened view and not during the change to it.
  await shown(page).getByTestId('bill-list-header').waitFor();
  await settled(page);
}

describe('the date view', () => {
  it.each(['light', 'dark'] as const)('shows the month page with its day groups and totals (%s)', async (scheme) => {
    const page = await openApp(scheme);
    await openDateView(page);
    // Six of the nine seeds fall in June. Polling is needed since the rows arrive after the page
    // itself.
    await expect.poll(() => rowTexts(shown(page))).toHaveLength(6);
    expect(await top(page).getByTestId('period-title').textContent()).toBe('2024年6月');
    await loadedBillList(shown(page));
    expect(await days(shown(page))).toEqual(['6月15日 周六', '6月14日 周五', '6月1日 周六']);
    // Expense is 18 + 4 - 20 + 36.5, with the null amount counted as 0, which makes 38.50. Taken
    // from the income of 5000, that leaves 4961.50.
    expect(await totals(shown(page))).toEqual(['38.50', '5000.00', '4961.50']);
    // A row is titled by its sub-category, or by its category when there is none. Expenses are
    // shown with the sign turned, so the refund of -20 reads +20.00 and the null amount reads
    // -0.00.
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

async function chooseView(page: Page, label: string): Promise<void> {
  // Selecting by label means that the text a person sees is what the tests depend on, not the
  // option's value.
  await top(page).getByRole('combobox', { name: '视图' }).selectOption({ label });
}

describe('paging and views', () => {
  it('pages to the month before, switches to days, weeks, years and a range, each with its own bills and totals', async () => {
    const page = await openApp();
    await openDateView(page);
    await expect.poll(() => rowTexts(shown(page))).toHaveLength(6);
    // A swipe to the right brings the earlier period, here May after June.
    await swipe(page, shown(page).getByTestId('bill-list-header'), 'right');
    await expect.poll(() => top(page).getByTestId('period-title').textContent()).toBe('2024年5月');
    // The bill of 1 June at midnight is on June's page only.
    await expect.poll(() => rowTexts(shown(page))).toEqual(['电影23:59五月最后一秒-99.00', '理财10:00基金+300.00']);
    // 300 of income less 99 of expense gives 201.
    await expect.poll(() => totals(shown(page))).toEqual(['99.00', '300.00', '201.00']);

    // The day view opens on the month's first day, which has no bills: zero totals and one empty day line.
    await chooseView(page, '日');
    await expect.poll(() => top(page).getByTestId('period-title').textContent()).toBe('2024年05月01日 周三');
    // Before its load the list shows the same empty day: only the finished load tells.
    await loadedBillList(shown(page));
    expect(await totals(shown(page))).toEqual(['0.00', '0.00', '0.00']);
    expect(await shown(page).getByTestId('bill-list-header').textContent()).toContain('当天支出');
    expect(await days(shown(page))).toEqual(['']);
    await swipe(page, shown(page).getByTestId('bill-list-header'), 'right');
    // The day before 1 May lies in another month, so this step also crosses a month's edge.
    await expect.poll(() => top(page).getByTestId('period-title').textContent()).toBe('2024年04月30日 周二');

    await chooseView(page, '周');
    // 30 April 2024 is a Tuesday, so its week begins on Sunday the 28th or Monday the 29th; the
    // pattern accepts either first day.
    await expect.poll(() => top(page).getByTestId('period-title').textContent()).toMatch(/^2024年04月2[89]日/);
    await chooseView(page, '年');
    await expect.poll(() => top(page).getByTestId('period-title').textContent()).toBe('2024年');
    // Eight of the nine seeds are dated 2024; the one from December 2023 stays out.
    await expect.poll(() => rowTexts(shown(page))).toHaveLength(8);
    expect(await shown(page).getByTestId('bill-list-header').textContent()).toContain('年支出');

    await chooseView(page, '区间');
    // A range has no single period to name or to pick, so the title is empty and the date button
    // is absent.
    expect(await top(page).getByTestId('period-title').textContent()).toBe('');
    expect(await top(page).getByRole('button', { name: '选择日期' }).count()).toBe(0);
    // The last 365 days reach back past Christmas Eve 2023.
    await expect.poll(() => rowTexts(shown(page))).toHaveLength(9);
    // The button narrows the range to the current month, which brings back the six rows and the
    // totals of the June page.
    await shown(page).getByRole('button', { name: '本月', exact: true }).click();
    await expect.poll(() => rowTexts(shown(page))).toHaveLength(6);
    await expect.poll(() => totals(shown(page))).toEqual(['38.50', '5000.00', '4961.50']);
    // The chosen view is kept in local storage.
    expect(await page.evaluate(() => localStorage.getItem('app.prefs:bill_list_viewType'))).toContain('区间');
    await page.context().close();
  });
});

describe('a row', () => {
  it('opens the bill to edit, and the list shows the saved change', async () => {
    const page = await openApp();
    await openDateView(page);
    await rows(shown(page)).first().click();
    // The lookup is limited to the form's first page, so that a field of the same name on another
    // page cannot match.
    const remark = top(page).locator('[data-page="0"]').getByRole('textbox', { name: '备注：' });
    await remark.fill('豆浆');
    await remark.blur();
    await top(page).locator('[data-page="0"]').getByRole('button', { name: '保存', exact: true }).click();
    // The saved remark must appear without the list being opened again.
    await expect.poll(() => rowTexts(shown(page)).then((texts) => texts[0])).toBe('早餐09:30豆浆-18.00');
    await page.context().close();
  });

  it('swipes open to copy or delete, one row open at a time, and a tap elsewhere closes it', async () => {
    const page = await openApp();
    await openDateView(page);
    await expect.poll(() => rowTexts(shown(page))).toHaveLength(6);
    // Finds the rows standing open at the moment it is called, so one helper serves every check
    // below.
    const open = () => shown(page).locator('.swipe-action-row[data-open]');
    await swipe(page, rows(shown(page)).nth(0), 'left', 0.6);
    await expect.poll(() => open().count()).toBe(1);
    // With the mouse on another row: the first closes, the second opens.
    const second = (await rows(shown(page)).nth(1).boundingBox())!;
    // The press begins 20 pixels inside the right edge and ends 100 pixels from the left one.
    // Moving in 8 steps gives the row a series of move events, as a real drag would.
    await page.mouse.move(second.x + second.width - 20, second.y + second.height / 2);
    await page.mouse.down();
    await page.mouse.move(second.x + 100, second.y + second.height / 2, { steps: 8 });
    await page.mouse.up();
    // `textContent` throws when its locator matches several elements, so this passes only once a
    // single row is open, and that row must be the second.
    await expect.poll(() => open().textContent()).toContain('上班');
    await rows(shown(page)).nth(3).click();
    await expect.poll(() => open().count()).toBe(0);
    // Two routes are home and the date view. A third would mean that the tap which closed the row
    // had also opened a bill.
    expect(await page.locator('.route').count()).toBe(2);

    await swipe(page, rows(shown(page)).nth(1), 'left', 0.6);
    await open().getByRole('button', { name: '删除' }).click();
    await expect.poll(() => rowTexts(shown(page))).toHaveLength(5);
    expect(await rowTexts(shown(page))).not.toContain('地铁08:10上班-4.00');
    // Without the 4 for the metro, expense falls from 38.50 to 34.50 and the balance rises to
    // 4965.50.
    await expect.poll(() => totals(shown(page))).toEqual(['34.50', '5000.00', '4965.50']);
    // Deleting keeps the row in the table and sets its status to 2; the list then leaves it out.
    expect(await page.evaluate(() => appHarness.query("select status from bill where remark = '上班'"))).toEqual([{ status: 2 }]);

    await swipe(page, rows(shown(page)).nth(0), 'left', 0.6);
    await open().getByRole('button', { name: '复制' }).click();
    const sheet = page.locator('.route--bottom-sheet');
    await sheet.getByRole('button', { name: '保存', exact: true }).first().click();
    // The copy is dated at the fixed clock's noon and not at the original's 09:30. Ordering by id
    // puts the original first.
    await expect.poll(() => page.evaluate(() => appHarness.query("select billDate from bill where remark = '豆浆油条' order by id"))).toEqual([
      { billDate: '2024-06-15 09:30:00' },
      { billDate: '2024-06-15 12:00:00' },
    ]);
    // Noon is later than 09:30, so the copy goes to the top of the list.
    await expect.poll(() => rowTexts(shown(page)).then((texts) => texts[0])).toBe('早餐12:00豆浆油条-18.00');
    await page.context().close();
  });
});

describe('the copy of a row', () => {
  /** The topmost element at a point that paints a background: what a person sees there. */
  const painterAt = (page: Page, x: number, y: number) =>
    page.evaluate(([px, py]) => {
      // `elementsFromPoint` returns the elements from the topmost down, so the first one with a
      // visible background is the one that covers the rest. Both spellings of a fully transparent
      // colour are skipped.
      const painter = document.elementsFromPoint(px, py).find((element) => {
        const background = getComputedStyle(element).backgroundColor;
        return background !== 'transparent' && !/rgba\(.*, 0\)$/.test(background);
      });
      // An element inside the sheet's content counts, the sheet's own backdrop does not.
      // `className` is turned into a string because on SVG elements it is an object.
      return painter ? { inSheet: painter.closest('.route--bottom-sheet > .route__content') !== null, className: String(painter.className) } : null;
    }, [x, y]);

  it.each(['light', 'dark'] as const)('opens the entry form opaque over the list, no list showing through (%s)', async (scheme) => {
    const page = await openApp(scheme);
    await openDateView(page);
    await expect.poll(() => rowTexts(shown(page))).toHaveLength(6);
    await swipe(page, rows(shown(page)).nth(0), 'left', 0.6);
    await shown(page).locator('.swipe-action-row[data-open]').getByRole('button', { name: '复制' }).click();
    const form = page.locator('.route--bottom-sheet');
    await form.getByRole('button', { name: '保存', exact: true }).first().waitFor();
    // The boxes are measured once the sheet has stopped moving; taken earlier, they would give
    // points that no longer fit.
    await settled(page);
    const tabs = (await form.getByRole('tab', { name: '支出' }).boundingBox())!;
    const keypad = (await form.locator('.num-keyboard').first().boundingBox())!;
    // Just under the tabs (where the list's header would peek out) and between the tabs and the keypad.
    for (const y of [tabs.y + tabs.height + 4, (tabs.y + keypad.y) / 2, keypad.y - 4]) {
      expect(await painterAt(page, 195, y), `at y = ${y}`).toMatchObject({ inSheet: true });
    }
    await page.screenshot({ path: `${screenshots}/bill-copy-sheet-${scheme}.png` });
    await page.context().close();
  });
});

describe('a long list', () => {
  it('keeps only the rows near the screen, pages on at the end and pins the day under the collapsed header', async () => {
    const page = await openApp();
    // Ten bills a day, from 30 April down to 6 April, with hours falling from 20 to 11 within each
    // day. The list shows the newest first, so its order follows the index: 第0条 comes before 第1条,
    // and 第249条 is the oldest.
    await page.evaluate(() =>
      appHarness.seedBills(
        Array.from({ length: 250 }, (_, i) => ({
          userNum: '-1',
          billDate: `2024-04-${String(30 - Math.floor(i / 10)).padStart(2, '0')} ${String(20 - (i % 10)).padStart(2, '0')}:00:00`,
          amount: 1,
          billType: 1,
          type: '餐饮',
          subType: null,
          remark: `第${i}条`,
          status: 1,
          syncId: null,
          createstamp: 1_710_000_000_000 + i,
          updatestamp: 1_710_000_000_000 + i,
        })),
      ),
    );
    await openDateView(page);
    await chooseView(page, '年');
    // The 250 bills of 1 each join the year's seeded expense of 137.50 and make 387.50. The totals
    // therefore cover the whole year while only part of its rows has been built.
    await expect.poll(() => totals(shown(page))).toEqual(['387.50', '5300.00', '4912.50']);
    await expect.poll(() => rowTexts(shown(page)).then((texts) => texts.length)).toBeGreaterThan(5);
    // The year holds 258 bills, the 250 added and 8 seeds, yet fewer than 40 row elements may
    // exist at once.
    expect(await rows(shown(page)).count()).toBeLessThan(40);
    const list = shown(page).locator('.bill-list');
    // Eight seeded bills are newer, so these remarks stand on the 100th, 200th and 258th row of
    // the year. Each scroll goes to the end of what is loaded so far, and the poll waits for more
    // rows to be added before the next one.
    for (const remark of ['第91条', '第191条', '第249条']) {
      await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await expect.poll(() => rowTexts(shown(page)).then((texts) => texts.some((text) => text.includes(remark))), { timeout: 10_000 }).toBe(true);
    }
    // Counted again at the far end: rows scrolled past must have been removed, not piled up.
    expect(await rows(shown(page)).count()).toBeLessThan(40);
    const pinned = shown(page).getByTestId('bill-list-pinned');
    await expect.poll(() => pinned.textContent()).toMatch(/^4月[0-9]+日/);
    expect(await pinned.textContent()).toContain('支出');
    await page.screenshot({ path: `${screenshots}/bill-list-pinned-light.png` });
    // Near the top the header is no longer collapsed, and the pinned day has to disappear with
    // that.
    await list.evaluate((element) => element.scrollTo({ top: 30 }));
    await expect.poll(() => pinned.count()).toBe(0);
    await page.context().close();
  });
});

describe('the search', () => {
  async function openSearch(page: Page): Promise<Locator> {
    await page.getByRole('button', { name: '显示菜单' }).click();
    await page.getByRole('menuitem', { name: '搜索' }).click();
    const form = top(page);
    await form.getByText('收支类型：').waitFor();
    // Waits for the transition to end, since the tests go on to fill in fields and take
    // screenshots of this form.
    await settled(page);
    return form;
  }

  async function results(page: Page): Promise<string[]> {
    await top(page).getByRole('button', { name: '搜索', exact: true }).click();
    await top(page).getByText('搜索结果').waitFor();
    // The heading of the results appears on its own; the rows may be read only after the list has
    // finished loading.
    await loadedBillList(top(page));
    return rowTexts(top(page));
  }

  async function back(page: Page): Promise<void> {
    await top(page).getByRole('button', { name: '返回' }).click();
    // The form has to be on top again before the next test step uses its fields.
    await expect.poll(() => top(page).getByText('收支类型：').count()).toBe(1);
  }

  it.each(['light', 'dark'] as const)('lists every year with nothing set, with the year in each day (%s)', async (scheme) => {
    const page = await openApp(scheme);
    await openSearch(page);
    expect(await results(page)).toHaveLength(9);
    expect(await days(top(page))).toEqual(['2024年6月15日 周六', '2024年6月14日 周五', '2024年6月1日 周六', '2024年5月31日 周五', '2024年5月20日 周一', '2023年12月24日 周日']);
    // The year's expense of 137.50 plus 520 from December 2023 makes 657.50; income of 5000 + 300
    // less that leaves 4642.50.
    expect(await totals(top(page))).toEqual(['657.50', '5300.00', '4642.50']);
    await settled(page);
    await page.screenshot({ path: `${screenshots}/bill-search-results-${scheme}.png` });
    await page.context().close();
  });

  it('finds a keyword literally, by kind and category, and by a range of one day', async () => {
    const page = await openApp();
    const form = await openSearch(page);
    // Both `%` and `_` are wildcards in an SQL LIKE pattern, while here they are ordinary
    // characters of the remark to be found.
    await form.getByRole('textbox').fill('100%_');
    expect(await results(page)).toEqual(['购物12:00退款 100%_返现+20.00']);
    await back(page);
    // A keyword made of blanks must not restrict anything: the next search still finds a bill
    // whose remark has no blanks.
    await form.getByRole('textbox').fill('   ');
    await form.getByRole('radio', { name: '支出' }).check();
    await form.getByTestId('search-category').click();
    const picker = page.locator('.type-tag-selector');
    // The anchored patterns ask for the exact label; plain text would also match a longer label
    // that contains it.
    await picker.locator('.type-tag-selector__category', { hasText: /^交通$/ }).click();
    await picker.locator('.type-tag-selector__sub', { hasText: /^地铁$/ }).click();
    await expect.poll(() => form.getByTestId('search-category').textContent()).toBe('交通 > 地铁');
    await settled(page);
    await page.screenshot({ path: `${screenshots}/bill-search-form-light.png` });
    expect(await results(page)).toEqual(['地铁08:10上班-4.00']);
    await back(page);
    await form.getByRole('radio', { name: '全部' }).check();
    expect(await form.getByTestId('search-category').count()).toBe(0);
    // The category chosen for expenses must not carry over, or the search for income would find
    // nothing.
    await form.getByRole('radio', { name: '收入' }).check();
    expect(await results(page)).toEqual(['工资薪水19:00六月工资+5000.00', '理财10:00基金+300.00']);
    await back(page);
    await form.getByRole('radio', { name: '全部' }).check();
    for (const label of ['开始时间', '结束时间']) {
      await form.getByRole('button', { name: label }).click();
      // Leaves out a sheet that is still sliding away, so the second round cannot press the button
      // of the first. Confirming without a change takes the offered date, which is today.
      await page.locator('.route--bottom-sheet:not(.route--leaving)').getByRole('button', { name: '确定' }).click();
      await expect.poll(() => form.getByRole('button', { name: label }).textContent()).toBe('2024-06-15');
    }
    // Start and end are the same date, yet the bills of 08:10 and 09:30 are found: the end date
    // counts as a whole day, not as its midnight.
    expect(await results(page)).toEqual(['早餐09:30豆浆油条-18.00', '地铁08:10上班-4.00']);
    await page.context().close();
  });
});
