import { getDayOfYear, getISODay } from 'date-fns';
import { Decimal } from '../../platform/decimal';
import { localDateTime, MyDateUtils } from '../../plinth/common/my_date_utils';
import { ViewType } from '../../plinth/widgets/date/view_type';
import type { DateExpression } from '../db/bill_mapper';
import { BillInOut } from '../model/bill_in_out';

const SECOND_MS = 1000;
export const ALL_MONTHS: readonly number[] = Array.from({ length: 12 }, (_, i) => i + 1);

/** The years of the year tabs: from the first bill's year to the later of now and the last bill; none without a first bill. */
export function offeredYears(first: Date | null, last: Date | null, now: Date): number[] {
  if (!first) return [];
  const to = Math.max(now.getFullYear(), (last ?? now).getFullYear());
  return Array.from({ length: Math.max(0, to - first.getFullYear() + 1) }, (_, i) => first.getFullYear() + i);
}

/** The current year when it is offered (or nothing is), else the latest offered year. */
export function defaultYear(years: readonly number[], now: Date): number {
  const current = now.getFullYear();
  return years.length === 0 || years.includes(current) ? current : years[years.length - 1]!;
}

/** A stored year or month: above 0 is that one, 0 or below none, unset the fallback. */
export function storedChoice(stored: number | null, fallback: number): number | null {
  if (stored === null) return fallback;
  return stored > 0 ? stored : null;
}

/** The week number of a date: floor((day of the year − d + 10) / 7), d counting from Sunday = 1. */
export function weekNumber(date: Date): number {
  return Math.floor((getDayOfYear(date) - (date.getDay() + 1) + 10) / 7);
}

/** 00:00 of the Monday of the date's week. */
export function mondayOf(date: Date): Date {
  return MyDateUtils.clearHMS(MyDateUtils.addDuration(date, 1 - getISODay(date)));
}

/** The last millisecond before `next`. */
const justBefore = (next: Date) => new Date(next.getTime() - 1);

export interface ChartBounds {
  /** The year the view settled on (the day and week views always have one). */
  year: number | null;
  start: Date | null;
  end: Date | null;
  /** The month tabs offered. */
  months: readonly number[];
}

/** The span of a year, or of a month of it, ending 1 ms before the next one starts. */
function yearOrMonth(year: number, month: number | null): { start: Date; end: Date } {
  if (month === null) return { start: localDateTime(year), end: justBefore(localDateTime(year + 1)) };
  return { start: localDateTime(year, month), end: justBefore(localDateTime(year, month + 1)) };
}

/**
 * The query bounds of the period list; null for a view it does not offer. The week view runs from the
 * first Monday to the Sunday of the last week that starts in the span, so each week belongs to the
 * view of its Monday and is counted whole.
 */
export function periodListBounds(view: ViewType, year: number | null, month: number | null, years: readonly number[], now: Date): ChartBounds | null {
  switch (view) {
    case ViewType.year:
      return { year, start: null, end: null, months: [] };
    case ViewType.month:
      return year === null ? { year, start: null, end: null, months: [] } : { year, ...yearOrMonth(year, null), months: [] };
    case ViewType.day:
    case ViewType.week: {
      const chosen = year ?? defaultYear(years, now);
      let { start, end } = yearOrMonth(chosen, month);
      if (view === ViewType.week) {
        if (getISODay(start) !== 1) start = MyDateUtils.addDuration(start, 8 - getISODay(start));
        if (getISODay(end) !== 7) end = MyDateUtils.addDuration(end, 7 - getISODay(end));
      }
      return { year: chosen, start, end, months: ALL_MONTHS };
    }
    default:
      return null;
  }
}

/** The query bounds of the category charts; null for a view they do not offer. */
export function chartBounds(view: ViewType, year: number | null, month: number | null, years: readonly number[], now: Date): ChartBounds | null {
  switch (view) {
    case ViewType.year:
      return year === null ? { year, start: null, end: null, months: [] } : { year, ...yearOrMonth(year, null), months: [] };
    case ViewType.month: {
      const chosen = year ?? defaultYear(years, now);
      return { year: chosen, ...yearOrMonth(chosen, month), months: ALL_MONTHS };
    }
    default:
      return null;
  }
}

/** The period expression each view of the period list groups by. */
export function periodExpression(view: ViewType): DateExpression {
  if (view === ViewType.year) return 'substr(billDate,1,4)';
  if (view === ViewType.month) return 'substr(billDate,1,7)';
  return 'substr(billDate,1,10)';
}

/** A period key "yyyy", "yyyy-MM" or "yyyy-MM-dd" as 00:00 of its first day. */
export function keyDate(key: string): Date {
  const [year, month = 1, day = 1] = key.split('-').map(Number);
  return localDateTime(year!, month, day);
}

/**
 * Day rows, newest first, folded into one row per week keyed by its Monday, in the order of their
 * newest day; each week's totals are the sums of its days.
 */
export function foldWeeks(days: readonly BillInOut[]): BillInOut[] {
  const weeks = new Map<string, BillInOut>();
  for (const day of days) {
    const monday = MyDateUtils.formatYMD(mondayOf(keyDate(day.date ?? '')));
    const week = weeks.get(monday);
    if (week) {
      week.income = week.income.plus(day.income);
      week.expense = week.expense.plus(day.expense);
    } else {
      weeks.set(monday, new BillInOut(day.income, day.expense, { date: monday }));
    }
  }
  return [...weeks.values()];
}

/** A row's label: "2024年", "2024-05", "2024-05-31", or for a week its Monday's year and week number, "2025年53周". */
export function periodLabel(view: ViewType, key: string): string {
  if (view === ViewType.year) return `${key}年`;
  if (view === ViewType.week) {
    const monday = keyDate(key);
    return `${monday.getFullYear()}年${weekNumber(monday)}周`;
  }
  return key;
}

/**
 * The span a tapped row lists: from 00:00 of the period's first day to a second before the next
 * period starts, since the list's end is inclusive to the second.
 */
export function periodSpan(view: ViewType, key: string): { start: Date; end: Date } {
  const start = keyDate(key);
  let next: Date;
  if (view === ViewType.year) next = localDateTime(start.getFullYear() + 1);
  else if (view === ViewType.month) next = localDateTime(start.getFullYear(), start.getMonth() + 2);
  else next = MyDateUtils.addDuration(start, view === ViewType.week ? 7 : 1);
  return { start, end: new Date(next.getTime() - SECOND_MS) };
}

/** The sums of income and expense over the rows, and the balance. */
export function rowsTotal(rows: readonly BillInOut[]): BillInOut {
  let income = new Decimal(0);
  let expense = new Decimal(0);
  for (const row of rows) {
    income = income.plus(row.income);
    expense = expense.plus(row.expense);
  }
  return new BillInOut(income, expense, { balance: income.minus(expense) });
}
