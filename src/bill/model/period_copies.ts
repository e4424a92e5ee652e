import { addDays, addMonths, addWeeks, addYears } from 'date-fns';
import { ViewType } from '../../plinth/widgets/date/view_type';
import type { Bill } from './bill';

const STEPS = new Map<ViewType, (date: Date, amount: number) => Date>([
  [ViewType.day, addDays],
  [ViewType.week, addWeeks],
  [ViewType.month, addMonths],
  [ViewType.year, addYears],
]);

/**
 * The dates of the copies: `start` itself, then every whole step from it (calendar days, weeks, months
 * and years at the same wall-clock time, cut to a shorter month's end) strictly before `end`.
 */
export function periodCopyDates(start: Date, end: Date | null, unit: ViewType): Date[] {
  const step = STEPS.get(unit);
  const dates = [start];
  if (!step || end === null) return dates;
  for (let k = 1; ; k++) {
    const date = step(start, k);
    if (!(date.getTime() < end.getTime())) return dates;
    dates.push(date);
  }
}

/** One copy of the bill's stored fields per date, each remembering the date the copies start from. */
export function makePeriodCopies(bill: Bill): Bill[] {
  const start = bill.billDate;
  if (start === null) return [];
  return periodCopyDates(start, bill.rangeEnd, bill.periodUnit ?? ViewType.month).map((date) => {
    const copy = bill.clone();
    copy.billDate = date;
    copy.rangeStart = start;
    return copy;
  });
}
