/*
 * Checks that week, month and year periods run from local midnight to the last millisecond before
 * the next period, with the whole suite repeated in each test time zone. A test freezes the clock
 * where the period depends on today, asks for a period and compares both ends as local text.
 * Preferences, user and settings are global state, so they are reset before each test.
 */
import { format as formatPattern } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend } from '../../../platform/preferences/preference_backend';
import { Preferences } from '../../../platform/preferences/preferences';
import { AppSetting } from '../../model/app_setting';
import { UserInfo } from '../../model/user_info';
import { CommonGlobal } from '../../provider/common_global';
import { localDateTime as at } from '../my_date_utils';
import { TimeMachineUtil, type Period } from './time_machine_util';
import { describeInTimeZones } from './time_zone_testing';

/**
 * Year, month counted from 1, day, then optional hour and minute. The tables hold these parts
 * instead of Dates because tables are built while the suite is collected, before the process has
 * switched to the test zone.
 */
type Parts = [number, number, number, number?, number?];

/**
 * Local time down to the millisecond, so an end that is one millisecond or one daylight-saving
 * hour off shows up in the comparison.
 */
const stamp = (date: Date): string => formatPattern(date, 'yyyy-MM-dd HH:mm:ss.SSS');
const stamps = ([start, end]: Period): [string, string] => [stamp(start), stamp(end)];
const startOf = (day: string): string => `${day} 00:00:00.000`;
const endOf = (day: string): string => `${day} 23:59:59.999`;

describeInTimeZones('TimeMachineUtil', () => {
  beforeEach(async () => {
    Preferences.useBackend(new MemoryPreferenceBackend());
    CommonGlobal.prefs = await Preferences.getInstance();
    CommonGlobal.user = new UserInfo();
    CommonGlobal.appSettingMap.clear();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  describe('getWeeksDate', () => {
    // 5 June 2024 is a Wednesday, so the week reaches back two days to Monday the 3rd.
    it('starts weeks on Monday in the settings of a new user', () => {
      vi.useFakeTimers({ now: at(2024, 6, 5, 10) });
      expect(stamps(TimeMachineUtil.getWeeksDate(0))).toEqual([startOf('2024-06-03'), endOf('2024-06-09')]);
    });

    // [now, weekBegin (0 = Monday … 6 = Sunday), offset, first day, last day]
    const cases: [Parts, number, number, string, string][] = [
      [[2024, 6, 5, 10], 0, 0, '2024-06-03', '2024-06-09'],
      [[2024, 6, 5, 10], 6, 0, '2024-06-02', '2024-06-08'],
      [[2024, 6, 5, 10], 2, 0, '2024-06-05', '2024-06-11'],
      [[2024, 6, 5, 10], 3, 0, '2024-05-30', '2024-06-05'],
      [[2024, 6, 3, 0], 0, 0, '2024-06-03', '2024-06-09'],
      [[2024, 6, 9, 23, 59], 0, 0, '2024-06-03', '2024-06-09'],
      [[2024, 6, 9, 8], 6, 0, '2024-06-09', '2024-06-15'],
      [[2024, 6, 5, 10], 0, -1, '2024-05-27', '2024-06-02'],
      [[2024, 6, 5, 10], 0, 1, '2024-06-10', '2024-06-16'],
      [[2025, 1, 1, 10], 0, -1, '2024-12-23', '2024-12-29'],
      // weeks that hold a daylight-saving change in New York
      [[2024, 3, 13, 10], 0, -1, '2024-03-04', '2024-03-10'],
      [[2024, 3, 13, 10], 0, 0, '2024-03-11', '2024-03-17'],
      [[2024, 3, 6, 10], 0, 1, '2024-03-11', '2024-03-17'],
      [[2024, 11, 9, 10], 6, 0, '2024-11-03', '2024-11-09'],
      [[2024, 11, 6, 10], 0, -1, '2024-10-28', '2024-11-03'],
    ];

    // From Wednesday 5 June 2024, weekBegin 6 goes back three days to Sunday 2 June, weekBegin 2
    // stays on the day itself, and weekBegin 3 goes back six days to Thursday 30 May.
    it.each(cases)('now %j, weekBegin %i, offset %i: %s to %s', async (now, weekBegin, offset, first, last) => {
      CommonGlobal.user = new UserInfo({ userNum: '1001' });
      await CommonGlobal.saveAppSetting(AppSetting.fromMap({ weekBegin }), { post: false });
      // The clock is faked only after the awaited save, which therefore runs on real timers.
      vi.useFakeTimers({ now: at(...now) });
      // The New York week of 4 March 2024 has 167 hours. Stepping by 7 × 24 hours would end it at
      // 00:59:59.999 on 11 March instead of at the end of the 10th.
      expect(stamps(TimeMachineUtil.getWeeksDate(offset))).toEqual([startOf(first), endOf(last)]);
    });
  });

  describe('getMonthDate', () => {
    // [now, offset, first day, last day]
    const cases: [Parts, number, string, string][] = [
      [[2024, 1, 15], -1, '2023-12-01', '2023-12-31'],
      [[2024, 12, 15], 1, '2025-01-01', '2025-01-31'],
      [[2024, 2, 10], 0, '2024-02-01', '2024-02-29'],
      [[2024, 3, 31, 22], -1, '2024-02-01', '2024-02-29'],
      [[2024, 1, 15], -11, '2023-02-01', '2023-02-28'],
      [[2024, 1, 15], -12, '2023-01-01', '2023-01-31'],
      [[2024, 1, 15], -13, '2022-12-01', '2022-12-31'],
      [[2024, 3, 15], 14, '2025-05-01', '2025-05-31'],
      [[2024, 11, 15], 0, '2024-11-01', '2024-11-30'],
    ];

    // Only the month and year of today are used, so 31 March with offset −1 gives February rather
    // than spilling back into March. Offset −13 from January 2024 asks for month −12 of 2024,
    // which is December 2022.
    it.each(cases)('now %j, offset %i: %s to %s', (now, offset, first, last) => {
      vi.useFakeTimers({ now: at(...now) });
      expect(stamps(TimeMachineUtil.getMonthDate(offset))).toEqual([startOf(first), endOf(last)]);
    });
  });

  // Month 13 carries into January of the next year and month 0 into December of the year before.
  // The end comes from the start of the following month, which settles 28, 29, 30 or 31 days
  // without a table.
  it.each([
    [13, 2024, '2025-01-01', '2025-01-31'],
    [0, 2024, '2023-12-01', '2023-12-31'],
    [2, 2023, '2023-02-01', '2023-02-28'],
    [3, 2024, '2024-03-01', '2024-03-31'],
  ])('timeConversion(%i, %i) is %s to %s', (month, year, first, last) => {
    expect(stamps(TimeMachineUtil.timeConversion(month, year))).toEqual([startOf(first), endOf(last)]);
  });

  // The rows sit on the edges of the local year: 23:59 on 31 December in New York is already the
  // next year in UTC, and midnight on 1 January in Shanghai is still the old one.
  it.each([
    [[2024, 6, 5] as Parts, -1, '2023'],
    [[2024, 12, 31, 23, 59] as Parts, 0, '2024'],
    [[2024, 1, 1] as Parts, 1, '2025'],
  ])('getStartEndYearDate: now %j, offset %i is the year %s', (now, offset, year) => {
    vi.useFakeTimers({ now: at(...now) });
    expect(stamps(TimeMachineUtil.getStartEndYearDate(offset))).toEqual([startOf(`${year}-01-01`), endOf(`${year}-12-31`)]);
  });
});
