/*
 * Checks the category charts page and its ring chart at the level of their state objects, without
 * rendering. Bills are seeded into the test ledger, a page state is opened over it, and the sums
 * are read back once the load has settled. The ring chart tests attach a chart state to a route of
 * its own and call its touch handler directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { BidirectionalSyncEvent } from '../../plinth/event/sync_events';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { BidirectionalSyncTable } from '../../plinth/sync/bidirectional_sync_provider';
import { ViewType } from '../../plinth/widgets/date/view_type';
import { Decimal } from '../../platform/decimal';
import { Bill, BillStatusEventEnum } from '../model/bill';
import { BillStatusEvent } from '../model/bill_events';
import { BillPieChartState, type BillPieChartProps } from './bill_pie_chart';
import { CHARTS_KEYS, _BillChartsPageState } from './bill_charts_page';
import { useChartLedger } from './chart_pages_testing';
import { NavigatorState, Route } from '../../platform/ui/navigator';

const ledger = useChartLedger();

/**
 * Waits for the first load, which is asynchronous; reading the sums earlier would find an empty
 * page.
 */
async function openCharts(): Promise<_BillChartsPageState> {
  const page = ledger.open(new _BillChartsPageState());
  await vi.waitFor(() => expect(page.loaded).toBe(true));
  return page;
}

/**
 * Reduces rows to category and amount text in page order, so an expectation checks the sorting as
 * well as the sums.
 */
const sums = (page: _BillChartsPageState, billType: number) => page.rowsOf(billType).map((row) => [row.type, row.amount!.toString()]);

/**
 * The chart state needs a context, so it gets a navigator holding a single route that draws
 * nothing.
 */
function pieChart(props: BillPieChartProps): BillPieChartState {
  const route = new Route({ builder: () => null });
  return new BillPieChartState().attach(props, { navigator: new NavigatorState([route]), route });
}

describe('the category charts', () => {
  // June's first and last second both count, giving 10 + 3 = 13 for 餐饮 and 25 for 交通. The July row
  // falls outside the month, and the 购物 row with status 2 is left out.
  it('sum the month per category and kind, largest first, and store the choice', async () => {
    await ledger.seed([
      { billDate: '2025-06-01 00:00:00', amount: 10, billType: 1, type: '餐饮' },
      { billDate: '2025-06-30 23:59:59', amount: 25, billType: 1, type: '交通' },
      { billDate: '2025-06-10 12:00:00', amount: 3, billType: 1, type: '餐饮' },
      { billDate: '2025-06-11 12:00:00', amount: 100, billType: 2, type: null },
      { billDate: '2025-07-01 00:00:00', amount: 99, billType: 1, type: '餐饮' },
      { billDate: '2025-06-12 12:00:00', amount: 50, billType: 1, type: '购物', status: 2 },
    ]);
    const page = await openCharts();
    expect([page.view, page.year, page.month]).toEqual([ViewType.month, 2025, 6]);
    expect(sums(page, 1)).toEqual([
      ['交通', '25'],
      ['餐饮', '13'],
    ]);
    // A bill without a category forms a row of its own with a null type.
    expect(sums(page, 2)).toEqual([[null, '100']]);
    page.selectView(ViewType.year);
    // A null year means all time: the July bill joins in, so 餐饮 becomes 10 + 3 + 99 = 112 and
    // moves ahead of 交通.
    page.selectYear(null);
    await vi.waitFor(() => expect(sums(page, 1)).toEqual([['餐饮', '112'], ['交通', '25']]));
    expect([page.start, page.end]).toEqual([null, null]);
    // All time is stored as year -1, since the preference holds an integer.
    expect([CommonGlobal.prefs!.getInt(CHARTS_KEYS.year), CommonGlobal.prefs!.getString(CHARTS_KEYS.view)]).toEqual([-1, 'ViewType.year']);
  });

  it.each<[string, () => object]>([
    ['a sync download', () => new BidirectionalSyncEvent(BidirectionalSyncTable.Bill)],
    ['a write elsewhere', () => new BillStatusEvent(BillStatusEventEnum.update)],
  ])('load again after %s', async (_case, event) => {
    await ledger.seed([{ billDate: '2025-06-01 09:00:00', amount: 10, billType: 1 }]);
    const page = await openCharts();
    // The new bill is in the ledger before the event fires, so the reload can find it. Neither
    // seed names a category, yet both land under 餐饮, giving 10 + 5 = 15.
    await ledger.seed([{ billDate: '2025-06-02 09:00:00', amount: 5, billType: 1 }]);
    CommonGlobal.eventBus.fire(event());
    await vi.waitFor(() => expect(sums(page, 1)).toEqual([['餐饮', '15']]));
  });
});

describe('a ring chart', () => {
  // The share is taken of the drawn amounts alone: 1 of 2 + 1 is 33.3…%, cut to 33%. Counting the
  // -4 as well would make the total negative.
  it('draws only amounts above 0 and reads out the touched one with its cut share', async () => {
    await ledger.seed([
      { billDate: '2025-06-01 09:00:00', amount: 2, billType: 1, type: '餐饮' },
      { billDate: '2025-06-01 09:00:00', amount: 1, billType: 1, type: null },
      { billDate: '2025-06-01 09:00:00', amount: 0, billType: 1, type: '零' },
      { billDate: '2025-06-01 09:00:00', amount: -4, billType: 1, type: '退款' },
    ]);
    const page = await openCharts();
    const chart = pieChart({ bills: page.rowsOf(1), billType: 1, start: page.start, end: page.end });
    expect(chart.sections().map(({ bill, index }) => [bill.type, index])).toEqual([['餐饮', 0], [null, 1]]);
    expect(chart.centreLines()).toBeNull();
    chart.onTouch(1);
    // The category line is empty for a null type, but the amount and share are still read out.
    expect(chart.centreLines()).toEqual(['', '1.00', '33%']);
    // Index -1 stands for a touch on no section and clears the centre.
    chart.onTouch(-1);
    expect(chart.centreLines()).toBeNull();
    expect([chart.caption(), chart.dateLine()]).toEqual(['支出环形图', '：2025-06-01 ~ 06-30']);
  });

  it('of a kind whose amounts are all 0 or below has no sections and nothing to read out', () => {
    const bills = ['0', '-3'].map((amount) => Object.assign(new Bill(), { type: '理财', billType: 2, amount: new Decimal(amount) }));
    const chart = pieChart({ bills, billType: 2, start: null, end: null });
    // The touched index 0 has no section behind it, so the centre must stay empty instead of
    // failing. Without start and end there is no date line either.
    chart.onTouch(0);
    expect([chart.sections(), chart.centreLines(), chart.dateLine()]).toEqual([[], null, null]);
  });
});
