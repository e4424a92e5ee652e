/*
 * Checks the pure period functions behind the statistics views: query bounds, row labels and
 * spans, the folding of days into weeks, and the choice of years. The date bounds run under
 * several time zones, because local midnights and clock changes could shift them. Tables give the
 * inputs and the expected local times as text, so a failure shows the wrong date directly.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../platform/decimal';
import { localDateTime, MyDateUtils } from '../../plinth/common/my_date_utils';
import { describeInTimeZones } from '../../plinth/common/util/time_zone_testing';
import { ViewType } from '../../plinth/widgets/date/view_type';
import { BillInOut } from '../model/bill_in_out';
import { chartBounds, foldWeeks, offeredYears, periodLabel, periodListBounds, periodSpan, storedChoice } from './chart_periods';

/**
 * Adds the milliseconds that the plain format leaves out; without them an end of 23:59:59.999
 * could not be told from 23:59:59.000.
 */
const text = (date: Date | null) => (date === null ? null : `${MyDateUtils.format(date)}.${String(date.getMilliseconds()).padStart(3, '0')}`);
const day = (key: string, income: number, expense: number) => new BillInOut(new Decimal(income), new Decimal(expense), { date: key });

describeInTimeZones('the period bounds', () => {
  // A function, so the date is built while a test runs and not when the suite is defined.
  const now = () => localDateTime(2025, 6, 15, 10);

  // The week rows follow from ISO day numbers. 1 January 2025 is day 3, so the start moves 8 − 3 =
  // 5 days to the 6th; 31 December is also day 3, so the end moves 7 − 3 = 4 days to 4 January.
  it.each<[string, ViewType, number | null, number | null, number | null, string | null, string | null]>([
    ['the year view: all time', ViewType.year, 2025, 6, 2025, null, null],
    ['the month view of all years', ViewType.month, null, 6, null, null, null],
    ['the month view of a year', ViewType.month, 2024, 6, 2024, '2024-01-01 00:00:00.000', '2024-12-31 23:59:59.999'],
    ['the day view of a month', ViewType.day, 2024, 2, 2024, '2024-02-01 00:00:00.000', '2024-02-29 23:59:59.999'],
    ['the day view without a year takes the current one', ViewType.day, null, null, 2025, '2025-01-01 00:00:00.000', '2025-12-31 23:59:59.999'],
    // 1 January 2025 is a Wednesday: the first week starts on the 6th; the week of 29 December runs to 4 January.
    ['the week view of a year', ViewType.week, 2025, null, 2025, '2025-01-06 00:00:00.000', '2026-01-04 23:59:59.999'],
    // October 2025 begins on a Wednesday and ends on a Friday.
    ['the week view of a month', ViewType.week, 2025, 10, 2025, '2025-10-06 00:00:00.000', '2025-11-02 23:59:59.999'],
    // March 2026 begins on a Sunday: its first Monday is the 2nd; the 29th, a Sunday, ends after the clock change.
    ['the week view over a clock change', ViewType.week, 2026, 3, 2026, '2026-03-02 00:00:00.000', '2026-04-05 23:59:59.999'],
  ])('of %s', (_case, view, year, month, settledYear, start, end) => {
    const bounds = periodListBounds(view, year, month, [2023, 2024, 2025], now())!;
    expect([bounds.year, text(bounds.start), text(bounds.end)]).toEqual([settledYear, start, end]);
    expect(bounds.months).toHaveLength(view === ViewType.day || view === ViewType.week ? 12 : 0);
  });

  // The offered years here stop at 2024 while now is in 2025, so a missing year settles on 2024.
  // Month 12 ends 1 ms before month 13, which rolls over to January 2025.
  it.each<[string, ViewType, number | null, number | null, number | null, string | null, string | null]>([
    ['the year view of all time', ViewType.year, null, 3, null, null, null],
    ['the year view of a year', ViewType.year, 2024, 3, 2024, '2024-01-01 00:00:00.000', '2024-12-31 23:59:59.999'],
    ['the month view without a year takes the latest offered', ViewType.month, null, 12, 2024, '2024-12-01 00:00:00.000', '2024-12-31 23:59:59.999'],
    ['the month view of a whole year', ViewType.month, 2023, null, 2023, '2023-01-01 00:00:00.000', '2023-12-31 23:59:59.999'],
  ])('of the charts: %s', (_case, view, year, month, settledYear, start, end) => {
    const bounds = chartBounds(view, year, month, [2023, 2024], now())!;
    expect([bounds.year, text(bounds.start), text(bounds.end)]).toEqual([settledYear, start, end]);
  });

  // Week labels use the Monday's day of the year: 29 December 2025 is day 363, and (363 − 2 + 10)
  // / 7 gives 53; 2 March 2026 is day 61, and 69 / 7 rounds down to 9. Ends lie a full second
  // before the next period, unlike the 1 ms of the query bounds.
  it.each<[ViewType, string, string, string, string]>([
    [ViewType.year, '2024', '2024年', '2024-01-01 00:00:00', '2024-12-31 23:59:59'],
    [ViewType.month, '2024-12', '2024-12', '2024-12-01 00:00:00', '2024-12-31 23:59:59'],
    [ViewType.week, '2025-12-29', '2025年53周', '2025-12-29 00:00:00', '2026-01-04 23:59:59'],
    [ViewType.week, '2026-03-02', '2026年9周', '2026-03-02 00:00:00', '2026-03-08 23:59:59'],
    [ViewType.day, '2026-03-08', '2026-03-08', '2026-03-08 00:00:00', '2026-03-08 23:59:59'],
  ])('a tapped %s row %s, labelled %s, lists %s to %s', (view, key, label, start, end) => {
    const span = periodSpan(view, key);
    expect([periodLabel(view, key), MyDateUtils.format(span.start), MyDateUtils.format(span.end)]).toEqual([label, start, end]);
  });
});

describe('the week fold', () => {
  it('puts the days of the week that spans New Year into the row of its Monday, newest week first', () => {
    // The first three days share Monday 29 December: expense 4 + 1 + 2 = 7, income 100. Sunday the
    // 28th still belongs to the week of the 22nd.
    const weeks = foldWeeks([day('2026-01-04', 0, 4), day('2026-01-01', 100, 1), day('2025-12-29', 0, 2), day('2025-12-28', 5, 0), day('2025-12-22', 0, 7)]);
    expect(weeks.map((week) => [week.date, week.income.toString(), week.expense.toString()])).toEqual([
      ['2025-12-29', '100', '7'],
      ['2025-12-22', '5', '7'],
    ]);
  });
});

describe('the offered years and the stored choices', () => {
  it.each<[string, Date | null, Date | null, number[]]>([
    ['no first bill', null, null, []],
    ['no last bill: up to now', localDateTime(2023, 5), null, [2023, 2024, 2025]],
    ['a last bill after now', localDateTime(2024, 5), localDateTime(2027, 1), [2024, 2025, 2026, 2027]],
  ])('with %s', (_case, first, last, years) => {
    // With now in June 2025, a missing last bill ends the list at 2025, while a last bill in 2027
    // extends it past now.
    expect(offeredYears(first, last, localDateTime(2025, 6, 1))).toEqual(years);
  });

  it.each<[number | null, number | null]>([
    [null, 7],
    [3, 3],
    [0, null],
    [-1, null],
  ])('a stored %s reads as %s', (stored, choice) => {
    // The fallback 7 appears only for null: 0 and −1 mean that no year or month was deliberately
    // chosen, and must stay null.
    expect(storedChoice(stored, 7)).toBe(choice);
  });
});
