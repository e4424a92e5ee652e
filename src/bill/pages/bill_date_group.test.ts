/*
 * Pins down how bills are grouped by day, which group the collapsed header shows while scrolling,
 * and how a day's header is worded. The grouping tests compare a flattened form of the groups,
 * with dates as milliseconds and amounts as text. The header tests run on a made-up list geometry,
 * so no drawn list is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { Decimal } from '../../platform/decimal';
import { localDateTime } from '../../plinth/common/my_date_utils';
import { Bill } from '../model/bill';
import { buildGroups, groupDateHeader, pinnedGroupIndex } from './bill_date_group';

/**
 * Status defaults to 1, a visible one; tests pass 2 or 3 for a hidden row.
 */
const bill = (billDate: Date | null, amount: string | null, billType: number, status = 1): Bill =>
  Object.assign(new Bill(), { billDate, amount: amount === null ? null : new Decimal(amount), billType, status });

/**
 * Decimals become strings so that toEqual compares their values rather than their inner form.
 */
const plain = (groups: ReturnType<typeof buildGroups>) =>
  groups.map((group) => ({
    date: group.date?.getTime() ?? null,
    rows: group.bills.length,
    month: [group.monthTotals.income.toString(), group.monthTotals.expense.toString(), group.monthTotals.balance?.toString()],
  }));

describe('buildGroups', () => {
  it('is one empty group without a date when nothing is visible', () => {
    // Two hidden bills give the same result as an empty list, so callers can count on at least one
    // group.
    expect(plain(buildGroups([]))).toEqual([{ date: null, rows: 0, month: ['0', '0', '0'] }]);
    expect(plain(buildGroups([bill(localDateTime(2024, 5, 1), '3', 1, 2), bill(localDateTime(2024, 5, 1), '3', 1, 3)]))).toEqual([
      { date: null, rows: 0, month: ['0', '0', '0'] },
    ]);
  });

  // May holds 4.5 + 0.5 = 5 of expense and 100 of income, so both May days show a balance of 95.
  // The 7:00 row is hidden: it adds nothing, and the group's date stays that of the 8:00 row.
  it('groups by day in list order and shares month totals of the loaded rows between the days of a month', () => {
    const groups = buildGroups([
      bill(localDateTime(2024, 6, 1, 9), '10', 2),
      bill(localDateTime(2024, 5, 31, 23, 59, 59), '4.5', 1),
      bill(localDateTime(2024, 5, 31, 8), '0.5', 1),
      bill(localDateTime(2024, 5, 31, 7), '9', 1, 2),
      bill(localDateTime(2024, 5, 2), '100', 2),
    ]);
    expect(plain(groups)).toEqual([
      { date: localDateTime(2024, 6, 1, 9).getTime(), rows: 1, month: ['10', '0', '10'] },
      { date: localDateTime(2024, 5, 31, 8).getTime(), rows: 2, month: ['100', '5', '95'] },
      { date: localDateTime(2024, 5, 2).getTime(), rows: 1, month: ['100', '5', '95'] },
    ]);
    // Checks for the same object, not equal values: a row added to a month later must show up in
    // the totals of its earlier days too.
    expect(groups[1]!.monthTotals).toBe(groups[2]!.monthTotals);
  });

  // The balance is 0 - (-2) + (-1) = 1, with the missing amount adding 0. The undated row has
  // totals of its own and leaves May unchanged.
  it('counts rows without an amount as 0, keeps negative amounts as they are, and groups rows without a date apart', () => {
    const groups = buildGroups([
      bill(localDateTime(2024, 5, 3), null, 1),
      bill(localDateTime(2024, 5, 3), '-2', 1),
      bill(localDateTime(2024, 5, 3), '-1', 2),
      bill(null, '7', 1),
    ]);
    expect(plain(groups)).toEqual([
      { date: localDateTime(2024, 5, 3).getTime(), rows: 3, month: ['-1', '-2', '1'] },
      { date: null, rows: 1, month: ['0', '7', '-7'] },
    ]);
  });
});

describe('pinnedGroupIndex', () => {
  // Three days of a header and a row each, ending at 200, 500 and 900.
  const ends = [36, 200, 236, 500, 536, 900];
  // Even items are headers and odd ones rows, so halving the index gives the day.
  const geometry = { count: ends.length, end: (index: number) => ends[index]!, group: (index: number) => Math.floor(index / 2) };
  // The collapsed header is 74 high. At offset 273 the line is at 199, still inside the item
  // ending at 200; at 274 it is at 200, which no longer counts, so day 1 takes over. At 974 the
  // line reaches 900, past the last item, and the pinned group is kept.
  it.each<[number, number | null | undefined]>([
    [0, null],
    [57, null],
    [58, undefined],
    [59, 0],
    [73, 0],
    [273, 0],
    [274, 1],
    [310, 1],
    [973, 2],
    [974, undefined],
  ])('at offset %d is %s', (offset, expected) => {
    expect(pinnedGroupIndex(offset, geometry)).toBe(expected);
  });
});

describe('groupDateHeader', () => {
  it('leaves the year out for this year in a date span only', () => {
    // Faking Date alone is enough to fix the current year and leaves real timers running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(localDateTime(2024, 8, 1));
    try {
      expect(groupDateHeader(localDateTime(2024, 5, 3), true)).toBe('5月3日 周五');
      expect(groupDateHeader(localDateTime(2024, 5, 3), false)).toMatch(/^2024年5月3日 /);
      expect(groupDateHeader(localDateTime(2023, 5, 3), true)).toMatch(/^2023年5月3日 /);
      expect(groupDateHeader(null, true)).toBe('');
    } finally {
      // Restored in a finally block, so a failed expectation cannot leave later tests on the fake
      // clock.
      vi.useRealTimers();
    }
  });
});
