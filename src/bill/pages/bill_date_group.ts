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
export function buildGroups(bills: readonly Bill[], months = new Map<string, BillInOut>()): BillDateGroup[] {
  const groups: BillDateGroup[] = [{ date: null, bills: [], monthTotals: BillInOut.create() }];
  addToGroups(groups, months, bills);
  return groups;
}

/**
 * Adds `bills`, the rows after those of `groups`, to the last group and the groups after it, in place;
 * `months` holds the month totals of the rows grouped so far, by month.
 */
export function addToGroups(groups: BillDateGroup[], months: Map<string, BillInOut>, bills: readonly Bill[]): void {
  let current = groups[groups.length - 1]!;
  const last = current.bills[current.bills.length - 1];
  let heldDay = last ? dayKey(last) : null;
  for (const bill of bills) {
    if (bill.status !== null && HIDDEN_STATUSES.has(bill.status)) continue;
    const day = dayKey(bill);
    if (heldDay !== null && day !== heldDay) {
      current = { date: null, bills: [], monthTotals: BillInOut.create() };
      groups.push(current);
    }
    heldDay = day;
    const month = monthKey(bill);
    let totals = months.get(month);
    if (!totals) {
      totals = BillInOut.create();
      months.set(month, totals);
    }
    current.monthTotals = totals;
    addToTotals(totals, bill);
    current.bills.push(bill);
    // A group's date is that of its last row.
    current.date = bill.billDate;
  }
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
