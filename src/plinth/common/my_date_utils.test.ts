/*
 * Pins down how MyDateUtils prints, truncates, adjusts, steps, compares and parses dates, with the
 * suite handed to describeInTimeZones because the results depend on local time. Most results are
 * compared as local wall-clock text; elapsed hours and absolute instants are used where the zone
 * itself matters. The loaded language is shared state: each test starts in Chinese, and some
 * switch to English midway.
 */
import { format as formatPattern } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDateTime as at, MyDateUtils, type DateParts } from './my_date_utils';
import { S } from '../generated/l10n';
import { describeInTimeZones } from './util/time_zone_testing';

/**
 * Prints through date-fns and not through MyDateUtils, so a formatting error there cannot hide a
 * wrong date. Milliseconds are included to expose leftovers of truncation.
 */
const stamp = (date: Date): string => formatPattern(date, 'yyyy-MM-dd HH:mm:ss.SSS');
/**
 * Real elapsed time, which differs from the wall-clock difference across a daylight-saving change.
 */
const hoursBetween = (a: Date, b: Date): number => (b.getTime() - a.getTime()) / 3_600_000;

/**
 * Keeps the names of static methods callable with one Date and returning a string. Others map to
 * never and drop out of the union, so a misspelt form or one returning a Date or boolean does not
 * compile in the table.
 */
type TextForm = {
  [K in keyof typeof MyDateUtils]: (typeof MyDateUtils)[K] extends (date: Date) => string ? K : never;
}[keyof typeof MyDateUtils];

describeInTimeZones('MyDateUtils', (zone) => {
  beforeEach(async () => {
    // Loaded again before each test, because a switch to English would otherwise carry over into
    // the next one.
    await S.load({ languageCode: 'zh' });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  describe('text forms', () => {
    // [form, date parts, Chinese, English]
    const forms: [TextForm, [number, number, number, number?, number?, number?], string, string][] = [
      ['format', [2024, 3, 5, 8, 7, 9], '2024-03-05 08:07:09', '2024-03-05 08:07:09'],
      ['format', [2024, 12, 31, 23, 59, 59], '2024-12-31 23:59:59', '2024-12-31 23:59:59'],
      ['formatYMD', [2024, 3, 5, 8, 7, 9], '2024-03-05', '2024-03-05'],
      ['formatYMDHM', [2024, 3, 5, 8, 7, 9], '2024-03-05 08:07', '2024-03-05 08:07'],
      ['formatYM', [2024, 3, 5], '2024-03', '2024-03'],
      ['formatMD', [2024, 3, 5], '03-05', '03-05'],
      ['formatHM', [2024, 3, 5, 8, 7, 9], '08:07', '08:07'],
      ['formatY_cn', [2024, 3, 5], '2024年', '2024年'],
      ['formatCNYM0', [2024, 3, 5], '2024年3月', '2024年3月'],
      ['formatYMD0_cn', [2024, 3, 5], '2024年3月5日', '2024年3月5日'],
      ['formatMD0_cn', [2024, 11, 25], '11月25日', '11月25日'],
      ['formatCNYMDE', [2024, 6, 1], '2024年06月01日 周六', '2024年06月01日 Sat'],
      ['formatCNYMDE0', [2024, 6, 3], '2024年6月3日 周一', '2024年6月3日 Mon'],
      ['formatYMDE', [2024, 6, 9], '2024-06-09 周日', '2024-06-09 Sun'],
      ['formatMDE0_cn', [2024, 6, 9], '6月9日 周日', '6月9日 周日'],
      ['formatWeek', [2024, 6, 5], '周三', 'Wed'],
    ];

    // The same date is printed before and after the language switch. formatCNYMDE translates only
    // the weekday and keeps 年月日, while formatMDE0_cn stays Chinese throughout.
    it.each(forms)('%s of %j', async (form, parts, chinese, english) => {
      const date = at(...parts);
      expect(MyDateUtils[form](date)).toBe(chinese);
      await S.load({ languageCode: 'en', countryCode: 'US' });
      expect(MyDateUtils[form](date)).toBe(english);
    });

    // 3 June 2024 is a Monday, so the days 3 to 9 cover one full week in order.
    it('names every weekday, Monday to Sunday, in both languages', async () => {
      const week = [3, 4, 5, 6, 7, 8, 9].map((day) => at(2024, 6, day));
      expect(week.map((date) => MyDateUtils.formatWeek(date))).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
      await S.load({ languageCode: 'en' });
      expect(week.map((date) => MyDateUtils.formatWeek(date))).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    });

    // The clock stands at the first moment of 2024. The last millisecond of 2023 counts as another
    // year, the last one of 2024 as the current year.
    it('drops the year of dates in the current year only', () => {
      vi.useFakeTimers({ now: at(2024, 1, 1) });
      expect(MyDateUtils.formatYMD0_cn_shortYear(at(2024, 6, 3))).toBe('6月3日');
      expect(MyDateUtils.formatYMD0_cn_shortYear(at(2023, 6, 3))).toBe('2023年6月3日');
      expect(MyDateUtils.isCurrentYear(at(2023, 12, 31, 23, 59, 59, 999))).toBe(false);
      expect(MyDateUtils.isCurrentYear(at(2024, 12, 31, 23, 59, 59, 999))).toBe(true);
    });
  });

  describe('truncation', () => {
    // Each call clears more than the one before: the time down to the milliseconds, then the day
    // to 1, then the month to January.
    it('clears the time, the day and the month', () => {
      const date = at(2024, 5, 31, 18, 30, 45, 123);
      expect(stamp(MyDateUtils.clearHMS(date))).toBe('2024-05-31 00:00:00.000');
      expect(stamp(MyDateUtils.clearDHMS(date))).toBe('2024-05-01 00:00:00.000');
      expect(stamp(MyDateUtils.clearMDHMS(date))).toBe('2024-01-01 00:00:00.000');
    });

    // In New York 15:00 on 10 March is only 14 hours after midnight, so subtracting 15 hours would
    // give 23:00 of the 9th. On 3 November, 23:59 is 24 hours and 59 minutes after midnight, and
    // subtracting the clock time would stop at 01:00.
    it('finds midnight of a day that has a daylight-saving change', () => {
      expect(stamp(MyDateUtils.clearHMS(at(2024, 3, 10, 15)))).toBe('2024-03-10 00:00:00.000');
      expect(stamp(MyDateUtils.clearHMS(at(2024, 11, 3, 23, 59)))).toBe('2024-11-03 00:00:00.000');
    });
  });

  describe('copyWith', () => {
    // [receiver, parts, result]: parts out of range carry over; a short month is not clamped.
    const cases: [[number, number, number, number?, number?], DateParts, string][] = [
      [[2024, 1, 31, 10, 30], { month: 13 }, '2025-01-31 10:30:00.000'],
      [[2024, 1, 31, 10, 30], { month: 0 }, '2023-12-31 10:30:00.000'],
      [[2024, 1, 31, 10, 30], { month: 2 }, '2024-03-02 10:30:00.000'],
      [[2024, 3, 15], { day: 0 }, '2024-02-29 00:00:00.000'],
      [[2024, 1, 10], { day: 32 }, '2024-02-01 00:00:00.000'],
      [[2024, 2, 28, 9], { hour: 24 }, '2024-02-29 00:00:00.000'],
      [[2024, 1, 1], { minute: -1 }, '2023-12-31 23:59:00.000'],
      [[2024, 2, 29, 12], { year: 2023 }, '2023-03-01 12:00:00.000'],
      [[2024, 6, 19, 8, 15], { day: 3, second: 7, millisecond: 5 }, '2024-06-03 08:15:07.005'],
    ];

    // Parts left out keep the receiver's value. 31 January with month 2 means 31 February; 2024
    // has 29 days there, so the remaining 2 give 2 March. In the same way 29 February moved to
    // 2023 becomes 1 March.
    it.each(cases)('%j with %j', (receiver, parts, expected) => {
      expect(stamp(MyDateUtils.copyWith(at(...receiver), parts))).toBe(expected);
    });

    // A Date can be changed in place, so callers depend on getting a new one.
    it('leaves the receiver alone', () => {
      const date = at(2024, 6, 19, 8, 15);
      MyDateUtils.copyWith(date, { day: 1 });
      expect(stamp(date)).toBe('2024-06-19 08:15:00.000');
    });
  });

  describe('addDuration', () => {
    const cases: [[number, number, number, number?, number?, number?, number?], number, string][] = [
      [[2024, 1, 31, 10, 30], 1, '2024-02-01 10:30:00.000'],
      [[2024, 3, 1, 10, 30], -1, '2024-02-29 10:30:00.000'],
      [[2023, 3, 1], -1, '2023-02-28 00:00:00.000'],
      [[2024, 12, 31, 23, 59, 59, 999], 1, '2025-01-01 23:59:59.999'],
      [[2024, 6, 5], -366, '2023-06-05 00:00:00.000'],
      [[2024, 3, 9, 10, 30], 1, '2024-03-10 10:30:00.000'],
      [[2024, 3, 11], -1, '2024-03-10 00:00:00.000'],
      [[2024, 11, 2, 10, 30], 1, '2024-11-03 10:30:00.000'],
      [[2024, 10, 27, 0], 7, '2024-11-03 00:00:00.000'],
    ];

    // The clock time must survive the step. From 2 November 10:30 one day leads to 10:30 on the
    // 3rd, where adding 24 hours in New York would give 09:30. The step of -366 days crosses 29
    // February 2024 and so lands on the same date a year earlier.
    it.each(cases)('%j plus %i days', (start, days, expected) => {
      expect(stamp(MyDateUtils.addDuration(at(...start), days))).toBe(expected);
    });

    it('steps calendar days, so a daylight-saving day is not 24 hours long', () => {
      const springStart = at(2024, 3, 10);
      const fallStart = at(2024, 11, 3);
      // Only New York is expected to change its clocks on these two days; any other zone in the
      // run must give 24 hours.
      const newYork = zone === 'America/New_York';
      expect(hoursBetween(springStart, MyDateUtils.addDuration(springStart, 1))).toBe(newYork ? 23 : 24);
      expect(hoursBetween(fallStart, MyDateUtils.addDuration(fallStart, 1))).toBe(newYork ? 25 : 24);
    });
  });

  // All seven parts are required, so the rows can set times that are one millisecond apart.
  type Instant = [number, number, number, number, number, number, number];
  // One millisecond across midnight separates two dates, while nearly 24 hours within a day do
  // not. The last rows share the day number but differ in month or year.
  it.each<[Instant, Instant, boolean]>([
    [[2024, 6, 3, 0, 0, 0, 0], [2024, 6, 3, 23, 59, 59, 999], true],
    [[2024, 6, 3, 23, 59, 59, 999], [2024, 6, 4, 0, 0, 0, 0], false],
    [[2024, 6, 3, 12, 0, 0, 0], [2024, 7, 3, 12, 0, 0, 0], false],
    [[2024, 6, 3, 12, 0, 0, 0], [2023, 6, 3, 12, 0, 0, 0], false],
  ])('isSameDate(%j, %j) is %s', (a, b, same) => {
    expect(MyDateUtils.isSameDate(at(...a), at(...b))).toBe(same);
  });

  describe('tryParse2', () => {
    // A bare date means local midnight, whereas JavaScript's own Date parser takes "2024-05-13" as
    // UTC. Year 0024 must stay 24, although the Date constructor turns years 0 to 99 into 1900 to
    // 1999. Digits beyond milliseconds are cut, so .1234 gives 123.
    it.each([
      // ISO dates and date-times
      ['2024-05-13 08:05:03', '2024-05-13 08:05:03.000'],
      ['2024-05-13T08:05:03', '2024-05-13 08:05:03.000'],
      ['2024-05-13', '2024-05-13 00:00:00.000'],
      ['20240513', '2024-05-13 00:00:00.000'],
      ['2024-05-13 08:05', '2024-05-13 08:05:00.000'],
      ['2024-05-13T08', '2024-05-13 08:00:00.000'],
      ['2024-05-13 08:05:03.1234', '2024-05-13 08:05:03.123'],
      ['2024-02-29', '2024-02-29 00:00:00.000'],
      ['0024-01-05', '0024-01-05 00:00:00.000'],
      // a one-digit month
      ['2024-5-13', '2024-05-13 00:00:00.000'],
      ['2024-5-13 08:05:03', '2024-05-13 08:05:03.000'],
      // "yyyy-M-d H:m:s", trailing characters ignored
      ['2024-5-3 8:5:3', '2024-05-03 08:05:03.000'],
      ['2024-5-3 18:45:30 extra', '2024-05-03 18:45:30.000'],
    ])('reads %j as local time', (text, expected) => {
      const parsed = MyDateUtils.tryParse2(text);
      // A null result passes through, so a refused text fails as a plain mismatch and not as an
      // exception inside stamp.
      expect(parsed && stamp(parsed)).toBe(expected);
    });

    // Compared as instants, so the expectation is the same in every zone. Date.UTC counts months
    // from 0, so 4 is May. 08:05 at -05:30 is 13:35 UTC.
    it.each([
      ['2024-05-13T08:05:03Z', Date.UTC(2024, 4, 13, 8, 5, 3)],
      ['2024-05-13 08:05:03.5+08:00', Date.UTC(2024, 4, 13, 0, 5, 3, 500)],
      ['2024-05-13T08:05:03 +08', Date.UTC(2024, 4, 13, 0, 5, 3)],
      ['2024-05-13T08:05-0530', Date.UTC(2024, 4, 13, 13, 35)],
    ])('reads %j as the instant its zone names', (text, instant) => {
      expect(MyDateUtils.tryParse2(text)?.getTime()).toBe(instant);
    });

    // Refusal is a null, not an exception. Parsing is stricter than copyWith: hour 24 or 30
    // February carries over there but is rejected here, in the ISO form and in the numeric form
    // alike.
    it.each([
      '2024-5-3', // no time for the numeric form
      '2024-12-1', // two-digit month: only the one-digit form is retried
      '13/05/2024',
      '',
      'today',
      '2024-05-13 8:05:03',
      // dates that do not exist are refused rather than rolled over
      '2024-02-30',
      '2023-02-29',
      '2024-13-01',
      '2024-05-13 24:00:00',
      '2024-5-32',
      '2024-5-31 25:0:0',
      '2024-5-3 8:60:0',
      '2024-05-13T08:05:03+24:00',
    ])('gives null for %j', (text) => {
      expect(MyDateUtils.tryParse2(text)).toBeNull();
    });
  });
});
