/*
 * Checks the dates a repeating bill expands into, then the bills built on them. The date cases go
 * through `periodCopyDates` with local dates and compare wall-clock parts, so one expectation
 * holds in whatever zone `describeInTimeZones` runs them. The last case takes a filled bill
 * through `makePeriodCopies` and looks at the final copy.
 */
import { expect, it } from 'vitest';
import { Decimal } from '../../platform/decimal';
import { describeInTimeZones } from '../../plinth/common/util/time_zone_testing';
import { ViewType } from '../../plinth/widgets/date/view_type';
import { Bill } from './bill';
import { makePeriodCopies, periodCopyDates } from './period_copies';

const at = (year: number, month: number, day: number, hour = 0, minute = 0) => new Date(year, month - 1, day, hour, minute);
const wallClock = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];

describeInTimeZones('periodCopyDates', (zone) => {
  it('steps months from the start, cut to the end of shorter months, at the same time', () => {
    // Steps count from the start and not from the previous copy: 31 January plus two months is 31
    // March, where stepping on from 29 February would give 29 March.
    expect(periodCopyDates(at(2024, 1, 31, 10), at(2024, 6, 1), ViewType.month).map(wallClock)).toEqual([
      [2024, 1, 31, 10, 0],
      [2024, 2, 29, 10, 0],
      [2024, 3, 31, 10, 0],
      [2024, 4, 30, 10, 0],
      [2024, 5, 31, 10, 0],
    ]);
  });

  it('keeps the wall-clock time of weekly copies across a daylight-saving change', () => {
    // New York moves its clocks on 10 March 2024; the copies stay at 09:00.
    const dates = periodCopyDates(at(2024, 3, 4, 9), at(2024, 4, 1, 9), ViewType.week);
    expect(dates.map(wallClock)).toEqual([4, 11, 18, 25].map((day) => [2024, 3, day, 9, 0]));
    // The end is exclusive. The fifth copy falls on 1 April at 09:00, so an end at 09:00 leaves it
    // out and one at 09:01 lets it in.
    expect(periodCopyDates(at(2024, 3, 4, 9), at(2024, 4, 1, 9, 1), ViewType.week)).toHaveLength(5);
    // The week from 4 to 11 March loses the skipped hour there: 167 hours instead of 168.
    if (zone === 'America/New_York') expect(dates[1]!.getTime() - dates[0]!.getTime()).toBe((7 * 24 - 1) * 3600_000);
  });

  it.each([
    ['an end at the start', at(2024, 5, 1, 8), 1],
    ['an end before the start', at(2024, 4, 1), 1],
    ['no end', null, 1],
  ])('gives only the bill itself for %s', (_, end, count) => {
    expect(periodCopyDates(at(2024, 5, 1, 8), end, ViewType.month)).toHaveLength(count);
  });

  it('steps years from 29 February to 28 February', () => {
    expect(periodCopyDates(at(2024, 2, 29, 12), at(2029, 1, 1), ViewType.year).map(wallClock).map(([y, m, d]) => [y, m, d])).toEqual([
      [2024, 2, 29],
      [2025, 2, 28],
      [2026, 2, 28],
      [2027, 2, 28],
      [2028, 2, 29],
    ]);
  });
});

it('copies the stored fields onto each date, each remembering the start', () => {
  const bill = Object.assign(new Bill(), {
    billDate: at(2024, 1, 1, 8),
    amount: new Decimal('12.5'),
    type: '房租',
    billType: 1,
    remark: '月租',
    rangeEnd: at(2026, 1, 1),
    periodUnit: ViewType.day,
  });
  const copies = makePeriodCopies(bill);
  // 366 days of 2024 and 365 of 2025 make 731; 1 January 2026 at 08:00 is already past the
  // midnight end.
  expect(copies).toHaveLength(731);
  expect(copies[730]).toMatchObject({ type: '房租', remark: '月租', rangeStart: bill.billDate, rangeEnd: null, periodUnit: null });
  expect(copies[730]!.billDate).toEqual(at(2025, 12, 31, 8));
  expect(copies[730]!.amount!.toString()).toBe('12.5');
});
