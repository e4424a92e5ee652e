import { Decimal } from '../../platform/decimal';
import { MyDateUtils } from '../../plinth/common/my_date_utils';
import type { Bill } from '../model/bill';
import { BillInOut } from '../model/bill_in_out';

/** One day of the list; `monthTotals` is shared by the days of one month and covers its rows loaded so far. */
export interface BillDateGroup {
  /** A bill date of that day; none for the single group of an empty list. */
  date: Date | null;
  bills: Bill[];
  monthTotals: BillInOut;
}

const HIDDEN_STATUSES = new Set([2, 3]);

// A row without a date still gets a group of its own kind, under an empty header.
const dayKey = (bill: Bill): string => (bill.billDate ? MyDateUtils.formatYMD(bill.billDate) : '');
const monthKey = (bill: Bill): string => (bill.billDate ? MyDateUtils.formatYM(bill.billDate) : '');

function addToTotals(totals: BillInOut, bill: Bill): void {
  // Imported rows may have no amount: they count as 0.
  const amount = bill.amount ?? new Decimal(0);
  const balance = totals.balance ?? new Decimal(0);
  if (bill.billType === 2) {
    totals.income = totals.income.plus(amount);
    totals.balance = balance.plus(amount);
  } else {
    totals.expense = totals.expense.plus(amount);
    totals.balance = balance.minus(amount);
  }
}

/** The day groups of `bills` in list order; never empty: no visible row gives one group without a date. */
export function buildGroups(bills: readonly Bill[]): BillDateGroup[] {
  const months = new Map<string, BillInOut>();
  const groups: BillDateGroup[] = [];
  let current: BillDateGroup = { date: null, bills: [], monthTotals: BillInOut.create() };
  groups.push(current);
  let heldDay: string | null = null;
  let previous: Bill | null = null;
  for (const bill of bills) {
    if (bill.status !== null && HIDDEN_STATUSES.has(bill.status)) continue;
    const day = dayKey(bill);
    if (heldDay !== null && day !== heldDay) {
      current.date = previous!.billDate;
      current = { date: null, bills: [], monthTotals: BillInOut.create() };
      groups.push(current);
    }
    heldDay = day;
    previous = bill;
    const month = monthKey(bill);
    let totals = months.get(month);
    if (!totals) {
      totals = BillInOut.create();
      months.set(month, totals);
    }
    current.monthTotals = totals;
    addToTotals(totals, bill);
    current.bills.push(bill);
  }
  if (previous) current.date = previous.billDate;
  return groups;
}

/** The offset below which no group is pinned, and the collapsed header's height. */
export const PIN_FROM_OFFSET = 58;
export const COLLAPSED_HEADER_HEIGHT = 74;

/** The drawn items of the list (day headers and rows) in order. */
export interface ListGeometry {
  count: number;
  /** Where item `index` ends, from the start of the groups; never less than the end of the one before. */
  end(index: number): number;
  group(index: number): number;
}

/**
 * The group the collapsed header shows at scroll offset `offset`: that of the first item whose end
 * lies below the collapsed header, found by halving, as the list may hold 100,000 rows. `undefined`
 * keeps the pinned group as it is, `null` unpins it.
 */
export function pinnedGroupIndex(offset: number, geometry: ListGeometry): number | null | undefined {
  if (offset < PIN_FROM_OFFSET) return null;
  if (offset === PIN_FROM_OFFSET) return undefined;
  const below = offset - COLLAPSED_HEADER_HEIGHT;
  let low = 0;
  let high = geometry.count;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (geometry.end(middle) > below) high = middle;
    else low = middle + 1;
  }
  return low < geometry.count ? geometry.group(low) : undefined;
}

/** The text of a group's day: without the year for a date of this year in a date span. */
export function groupDateHeader(date: Date | null, inSpan: boolean): string {
  if (!date) return '';
  return inSpan && MyDateUtils.isCurrentYear(date) ? MyDateUtils.formatMDE0_cn(date) : MyDateUtils.formatCNYMDE0(date);
}
