/*
 * Checks the period list's page state against a seeded ledger, without drawing the page. A test
 * seeds bills, stores a year, month and view as preferences through openAt, and compares the
 * label, income and expense of the rows. The cases cover the week across New Year, two overlapping
 * loads and the reload after a period's list closes.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MyDateUtils } from '../../plinth/common/my_date_utils';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { ViewType } from '../../plinth/widgets/date/view_type';
import { BillMapper } from '../db/bill_mapper';
import type { BillistPageProps } from './bill_list_page';
import { BillChartListPageState, PERIOD_LIST_KEYS } from './bill_chart_list_page';
import { useChartLedger } from './chart_pages_testing';
import { loadedScreen } from '../../plinth/widgets/lazy_screen_testing';

const ledger = useChartLedger();

/**
 * The choice has to be stored before the page opens, as the page restores it when it starts; a
 * month of -1 leaves the list on the whole year. Returns after the first load, so a test can then
 * replace mapper methods without affecting that load.
 */
async function openAt(view: ViewType, year: number, month: number): Promise<BillChartListPageState> {
  await CommonGlobal.prefs!.setInt(PERIOD_LIST_KEYS.year, year);
  await CommonGlobal.prefs!.setInt(PERIOD_LIST_KEYS.month, month);
  await CommonGlobal.prefs!.setString(PERIOD_LIST_KEYS.view, view.toString());
  const page = ledger.open(new BillChartListPageState());
  await vi.waitFor(() => expect(page.loaded).toBe(true));
  return page;
}

const shown = (page: BillChartListPageState) =>
  page.rows.map((row) => [page.buildDateText(row), row.income.toString(), row.expense.toString()]);

describe('the week view of a year', () => {
  // Monday 2025-12-29 begins a week that ends on Sunday 2026-01-04, so 4 and 8 add up to an
  // expense of 12 beside the income of 300. The 1 of Sunday 2025-01-05 belongs to a week begun in
  // 2024 and shows in neither year.
  it('shows the week that spans New Year whole, in the year of its Monday only', async () => {
    await ledger.seed([
      { billDate: '2025-01-05 12:00:00', amount: 1, billType: 1 },
      { billDate: '2025-01-06 00:00:00', amount: 2, billType: 1 },
      { billDate: '2025-12-29 00:00:00', amount: 4, billType: 1 },
      { billDate: '2026-01-01 08:00:00', amount: 300, billType: 2 },
      { billDate: '2026-01-04 23:59:59', amount: 8, billType: 1 },
      { billDate: '2026-01-05 00:00:00', amount: 16, billType: 1 },
    ]);
    const year2025 = await openAt(ViewType.week, 2025, -1);
    expect(shown(year2025)).toEqual([
      ['2025年53周', '300', '12'],
      ['2025年2周', '0', '2'],
    ]);
    const year2026 = await openAt(ViewType.week, 2026, -1);
    expect(shown(year2026)).toEqual([['2026年1周', '0', '16']]);
  });
});

describe('the loads', () => {
  it('of quick tab taps show only the newest view and store only its choice', async () => {
    await ledger.seed([
      { billDate: '2024-03-01 10:00:00', amount: 5, billType: 1 },
      { billDate: '2025-06-01 10:00:00', amount: 7, billType: 2 },
    ]);
    const page = await openAt(ViewType.month, 2025, 6);
    // Taken before the spy replaces it, or the mock would call itself without end.
    const real = BillMapper.prototype.groupByDateType;
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let calls = 0;
    vi.spyOn(BillMapper.prototype, 'groupByDateType').mockImplementation(async function (this: BillMapper, ...args) {
      const result = await real.apply(this, args);
      // The count rises after the real query, so whichever load finishes its query first is held
      // back and the other overtakes it.
      if (++calls === 1) await firstHeld;
      return result;
    });
    page.selectView(ViewType.day);
    page.selectView(ViewType.year);
    await vi.waitFor(() => expect(page.loaded).toBe(true));
    releaseFirst();
    // One timer turn lets the held load run on; without it the check could pass before stale rows
    // had a chance to arrive.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown(page)).toEqual([
      ['2025年', '7', '0'],
      ['2024年', '0', '5'],
    ]);
    expect(CommonGlobal.prefs!.getString(PERIOD_LIST_KEYS.view)).toBe('ViewType.year');
  });

  it('load the totals again when the list of a tapped period closes', async () => {
    await ledger.seed([
      { billDate: '2025-06-01 00:00:00', amount: 5, billType: 1 },
      { billDate: '2025-06-30 23:59:59', amount: 7, billType: 1 },
      { billDate: '2025-07-01 00:00:00', amount: 9, billType: 1 },
    ]);
    const page = await openAt(ViewType.month, 2025, 6);
    expect(shown(page)).toEqual([
      ['2025-07', '0', '9'],
      ['2025-06', '0', '12'],
    ]);
    // Not awaited yet: it settles only after the pushed list is popped.
    const closed = page.openPeriod(page.rows[1]!);
    const pushed = await vi.waitFor(() => loadedScreen(page.context.navigator.top!.builder(page.context)));
    const props = (isValidElement(pushed) ? (pushed as ReactElement<BillistPageProps>).props : {}) as BillistPageProps;
    expect([MyDateUtils.format(props.start!), MyDateUtils.format(props.end!)]).toEqual(['2025-06-01 00:00:00', '2025-06-30 23:59:59']);
    // Changed directly in the table: hiding the 5 takes June from 12 to 7, which shows only if the
    // page loads again.
    await ledger.db().execute("update bill set status = 2 where billDate = '2025-06-01 00:00:00'");
    page.context.navigator.pop();
    await closed;
    expect(shown(page)).toEqual([
      ['2025-07', '0', '9'],
      ['2025-06', '0', '7'],
    ]);
  });
});
