/*
 * Checks the wheel models behind the date pickers through what they expose: row labels, current
 * rows and the final time. A typical case builds a model, turns one wheel with setIndex and reads
 * back what the other wheels then offer, because one change can shorten their lists and move the
 * value. Ages and their unit come from shared global state, the loaded string catalogue and the
 * signed-in user, so both are set again before each test. Suites run through describeInTimeZones
 * build their dates inside the tests.
 */
import { format as formatPattern } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { UserInfo } from '../../model/user_info';
import { CommonGlobal } from '../../provider/common_global';
import { localDateTime as at } from '../my_date_utils';
import { describeInTimeZones } from '../util/time_zone_testing';
import { ageOfYear, AgeDatePickerModel, calcDateCount, DatePickerModel, MonthPickerModel, type PickerColumn, type PickerModel } from './picker_models';

/**
 * Formats in local time, so one expected string holds in whichever zone the test runs; an ISO
 * string in UTC would shift with the zone.
 */
const stamp = (date: Date): string => formatPattern(date, 'yyyy-MM-dd HH:mm:ss.SSS');

/** Calendar parts of a date in a table; the date itself is made inside the test, in the zone under test. */
type Parts = [year: number, month: number, day: number, hour?: number, minute?: number];

/** Every label of a column from row 0 until the first row that does not exist. */
function labels(model: PickerModel, column: PickerColumn): string[] {
  const rows: string[] = [];
  // The push runs before the update, so rows.length is already the next row to ask for. The loop
  // stops at null alone and would not finish on a column without an end.
  for (let label = model.label(column, 0); label !== null; label = model.label(column, rows.length)) rows.push(label);
  return rows;
}

/**
 * A model without a right column answers 0 for it, so the month picker cases read left and middle
 * themselves.
 */
const indices = (model: PickerModel) => (['left', 'middle', 'right'] as const).map((column) => model.currentIndex(column));
/**
 * Both ends are included: monthsOf(3, 12) gives ten labels, 3月 to 12月.
 */
const monthsOf = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `${from + i}月`);

// The catalogue is global and one test below switches it to English, so Chinese is loaded afresh
// each time. The await matters because ageOfYear reads its unit from S.current.
beforeEach(async () => {
  await S.load({ languageCode: 'zh', countryCode: '' });
  CommonGlobal.user = new UserInfo();
});

afterEach(() => {
  CommonGlobal.user = new UserInfo();
});

describe('calcDateCount', () => {
  // 1900 and 2000 cover the century rule: 1900 divides by 100 but not by 400 and has 28 days in
  // February, while 2000 has 29.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2023, 4, 30],
    [2023, 1, 31],
    [2023, 7, 31],
    [2023, 8, 31],
    [2023, 9, 30],
    [2023, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(calcDateCount(year, month)).toBe(days);
  });
});

describeInTimeZones('DatePickerModel', () => {
  // The bounds cut into a month at both ends: March 2021 starts on the 15th and August 2024 stops
  // on the 10th. 2022 and 2023 lie wholly inside, so they offer full lists.
  const bounded = (currentTime: Date, locale: 'zh' | 'en' = 'zh') =>
    new DatePickerModel({ currentTime, locale, minTime: at(2021, 3, 15), maxTime: at(2024, 8, 10) });

  it('lists the years of the bounds and the months and days the bounds leave of the current ones', () => {
    const model = bounded(at(2022, 5, 20, 9, 30));
    expect(labels(model, 'left')).toEqual(['2021年', '2022年', '2023年', '2024年']);
    expect(labels(model, 'middle')).toEqual(monthsOf(1, 12));
    expect(labels(model, 'right')).toHaveLength(31);
    expect(model.label('right', 0)).toBe('1日');
    // One row before the first and one past the last give null, which is how a wheel learns where
    // it ends.
    expect([model.label('left', -1), model.label('middle', 12), model.label('right', 31)]).toEqual([null, null, null]);
    // Rows count from the first entry on offer: 2022 - 2021 = 1, May - January = 4 and 20 - 1 =
    // 19.
    expect(indices(model)).toEqual([1, 4, 19]);
    expect(model.layoutProportions).toEqual([1, 1, 1]);
    // Untouched, the picker stands for the value it was given, time of day included.
    expect(stamp(model.finalTime())).toBe('2022-05-20 09:30:00.000');
  });

  it('labels in English without year and day suffixes and with month names', () => {
    const model = bounded(at(2024, 5, 20), 'en');
    expect(model.label('left', 3)).toBe('2024');
    // 2024 is the year of the maximum, so its months stop at August in either language.
    expect(labels(model, 'middle')).toEqual(['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August']);
    expect(model.label('right', 19)).toBe('20');
  });

  // [current, column, row, value after, month labels, day labels (first, last), indices]
  it.each<[Parts, PickerColumn, number, string, string[], [string, string], number[]]>([
    [[2022, 5, 20], 'left', 0, '2021-05-20 00:00:00.000', monthsOf(3, 12), ['1日', '31日'], [0, 2, 19]],
    [[2022, 3, 10], 'left', 0, '2021-03-15 00:00:00.000', monthsOf(3, 12), ['15日', '31日'], [0, 0, 0]],
    [[2022, 9, 30], 'left', 3, '2024-08-10 00:00:00.000', monthsOf(1, 8), ['1日', '10日'], [3, 7, 9]],
    [[2024, 2, 29], 'left', 2, '2023-02-28 00:00:00.000', monthsOf(1, 12), ['1日', '28日'], [2, 1, 27]],
    [[2022, 3, 31], 'middle', 3, '2022-04-30 00:00:00.000', monthsOf(1, 12), ['1日', '30日'], [1, 3, 29]],
    [[2021, 5, 10], 'middle', 0, '2021-03-15 00:00:00.000', monthsOf(3, 12), ['15日', '31日'], [0, 0, 0]],
    [[2024, 1, 20], 'middle', 7, '2024-08-10 00:00:00.000', monthsOf(1, 8), ['1日', '10日'], [3, 7, 9]],
    [[2021, 3, 20], 'right', 2, '2021-03-17 00:00:00.000', monthsOf(3, 12), ['15日', '31日'], [0, 0, 2]],
  ])('from %j, %s row %i gives %s', (current, column, row, value, months, [firstDay, lastDay], expected) => {
    // Traced for 10 March 2022 with the year wheel on row 0: the same day in 2021 is 10 March,
    // before the minimum, so the value becomes 15 March. The day list then starts at 15, which
    // makes the day row 0. From 31 March 2022, month row 3 is April, and the day is cut to 30
    // before the bounds are applied.
    const model = bounded(at(...current));
    model.setIndex(column, row);
    expect(stamp(model.finalTime())).toBe(value);
    expect(labels(model, 'middle')).toEqual(months);
    const days = labels(model, 'right');
    expect([days[0], days.at(-1)]).toEqual([firstDay, lastDay]);
    // Rows are offsets into the shortened lists, not calendar numbers: 17 March 2021 is day row 2,
    // because that list begins at 15.
    expect(indices(model)).toEqual(expected);
  });

  it.each<[Parts, string, number[]]>([
    [[2020, 6, 1], '2021-03-15 00:00:00.000', [0, 0, 0]],
    [[2025, 1, 1], '2024-08-10 00:00:00.000', [3, 7, 9]],
  ])('clamps a current value %j off the bounds to %s', (current, value, expected) => {
    // The constructor clamps before it builds any list, so labels and rows already belong to the
    // bound. The maximum gives rows 3, 7 and 9: 2024 - 2021, August - January and 10 - 1.
    const model = bounded(at(...current));
    expect(stamp(model.finalTime())).toBe(value);
    expect(indices(model)).toEqual(expected);
  });

  it('runs from 1970 to 2049 without bounds', () => {
    const model = new DatePickerModel({ currentTime: at(2024, 5, 20), locale: 'zh' });
    const years = labels(model, 'left');
    // Both end years count: 2049 - 1970 + 1 = 80.
    expect([years[0], years.at(-1), years.length]).toEqual(['1970年', '2049年', 80]);
  });

  it('refuses a minimum after the maximum', () => {
    // The check sits in the constructor of the bounds, so no model comes into being. Equal bounds
    // would pass, since it rejects a maximum that is strictly earlier.
    expect(() => new DatePickerModel({ currentTime: at(2024, 1, 1), locale: 'zh', minTime: at(2024, 2, 1), maxTime: at(2024, 1, 1) })).toThrow(
      RangeError,
    );
  });
});

describeInTimeZones('AgeDatePickerModel', () => {
  it('runs from 1970 to the maximum with a day column twice as wide', () => {
    // This model takes no minimum, so the first year is the default of the base class.
    const model = new AgeDatePickerModel(at(2024, 5, 20), at(2100, 12, 31));
    const years = labels(model, 'left');
    expect([years[0], years.at(-1)]).toEqual(['1970年', '2100年']);
    expect(model.layoutProportions).toEqual([1, 1, 2]);
    expect(model.rightDivider).toBe('');
  });

  it('shows a value before 1970 as 1 January 1970', () => {
    const model = new AgeDatePickerModel(at(1965, 7, 1), at(2100, 12, 31));
    expect(stamp(model.finalTime())).toBe('1970-01-01 00:00:00.000');
    expect(indices(model)).toEqual([0, 0, 0]);
  });

  it('moves 29 February to the 28th of a year without one, and the day list ends there', () => {
    // The time of day is part of the case: setIndex builds the date anew from year, month and day,
    // so 14:05 becomes midnight.
    const model = new AgeDatePickerModel(at(2024, 2, 29, 14, 5), at(2100, 12, 31));
    // The year wheel starts at 1970, so a year's row is the year minus 1970, here 53.
    model.setIndex('left', 2023 - 1970);
    expect(stamp(model.finalTime())).toBe('2023-02-28 00:00:00.000');
    expect(labels(model, 'right').at(-1)).toBe('28日');
    expect(model.currentIndex('right')).toBe(27);
  });

  it('labels plain day numbers for a user without a birthday', () => {
    const model = new AgeDatePickerModel(at(2024, 5, 1), at(2100, 12, 31));
    expect(labels(model, 'right').slice(17, 21)).toEqual(['18日', '19日', '20日', '21日']);
  });

  it('labels every day with the age on it, which turns on the birthday', () => {
    // The user has to be set before the model is made: the day labels, ages included, are computed
    // in the constructor and again on setIndex, not when a label is read.
    CommonGlobal.user = new UserInfo({ birthday: at(1990, 5, 20) });
    const model = new AgeDatePickerModel(at(2024, 5, 1), at(2100, 12, 31));
    expect(labels(model, 'right').slice(17, 21)).toEqual(['18日(33岁)', '19日(33岁)', '20日(34岁)', '21日(34岁)']);
    // Row 5 is June, since 2024 offers all its months. On 1 June the birthday has passed, so even
    // the first row shows 34.
    model.setIndex('middle', 5);
    expect(model.label('right', 0)).toBe('1日(34岁)');
  });

  it('keeps the labels of the day column in step with the year wheel', () => {
    CommonGlobal.user = new UserInfo({ birthday: at(1990, 5, 20) });
    const model = new AgeDatePickerModel(at(2024, 5, 20), at(2100, 12, 31));
    // Row 30 is the year 2000. The age on 20 May falls from 34 to 10, which shows that a year
    // change rebuilds the day labels even though the number of days stays at 31.
    model.setIndex('left', 2000 - 1970);
    expect(model.label('right', 19)).toBe('20日(10岁)');
  });

  it('caps the day list at the maximum', () => {
    const model = new AgeDatePickerModel(at(2100, 12, 5), at(2100, 12, 31));
    expect(labels(model, 'right').at(-1)).toBe('31日');
    // Here the current value lies after the maximum, so it is pulled back to the 10th and the day
    // list ends with it.
    const early = new AgeDatePickerModel(at(2030, 3, 20), at(2030, 3, 10));
    expect(stamp(early.finalTime())).toBe('2030-03-10 00:00:00.000');
    expect(labels(early, 'right').at(-1)).toBe('10日');
  });
});

describeInTimeZones('ageOfYear', () => {
  it('is empty without a birthday', () => {
    expect(ageOfYear(at(2024, 5, 19))).toBe('');
  });

  // Whole years are cut towards zero, so a date less than a year before the birth still gives 0,
  // and -1 starts exactly one year before. The time of day on the birthday makes no difference.
  it.each<[Parts, string]>([
    [[2024, 5, 19], '33岁'],
    [[2024, 5, 20], '34岁'],
    [[2024, 5, 20, 15, 30], '34岁'],
    [[1990, 5, 20], '0岁'],
    [[1990, 1, 1], '0岁'],
    [[1989, 5, 20], '-1岁'],
  ])('on %j is %s for a birthday of 1990-05-20', (date, age) => {
    CommonGlobal.user = new UserInfo({ birthday: at(1990, 5, 20) });
    expect(ageOfYear(at(...date))).toBe(age);
  });

  it('takes its unit from the catalogue', async () => {
    CommonGlobal.user = new UserInfo({ birthday: at(1990, 5, 20) });
    // The unit is looked up at each call, so loading another catalogue changes the next result
    // without touching the user.
    await S.load({ languageCode: 'en', countryCode: '' });
    expect(ageOfYear(at(2024, 5, 20))).toBe('34yo');
  });

  it('counts a 29 February birthday a year on only from 1 March in common years', () => {
    CommonGlobal.user = new UserInfo({ birthday: at(2000, 2, 29) });
    // 28 February 2001 is still short of a full year after 29 February 2000; in the leap year 2004
    // the birthday itself completes the fourth.
    expect([ageOfYear(at(2001, 2, 28)), ageOfYear(at(2001, 3, 1)), ageOfYear(at(2004, 2, 29))]).toEqual(['0岁', '1岁', '4岁']);
  });
});

describeInTimeZones('MonthPickerModel', () => {
  // Functions rather than constants, so that the dates are made when a test runs. The 10:30 on the
  // minimum makes a clamped value recognisable by its time.
  const min = () => at(2021, 3, 15, 10, 30);
  const max = () => at(2024, 8, 10);

  it('lists the years of the bounds and, per year, the months the bounds leave', () => {
    // The maximum comes before the minimum in this constructor; swapped, these two would throw a
    // RangeError.
    const model = new MonthPickerModel(at(2022, 3, 20), 'zh', max(), min());
    expect(labels(model, 'left')).toEqual(['2021年', '2022年', '2023年', '2024年']);
    expect(labels(model, 'middle')).toEqual(monthsOf(1, 12));
    expect(model.layoutProportions).toEqual([2, 2]);
    expect(model.label('right', 0)).toBeNull();
    // Choosing a year rebuilds the month list and then sets the month row again within the new
    // list.
    model.setIndex('left', 0);
    expect(labels(model, 'middle')).toEqual(monthsOf(3, 12));
    model.setIndex('left', 3);
    expect(labels(model, 'middle')).toEqual(monthsOf(1, 8));
    expect([model.label('left', -1), model.label('left', 4), model.label('middle', -1), model.label('middle', 8)]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  // [current, column, row, final time, indices]
  it.each<[Parts, PickerColumn, number, string, number[]]>([
    [[2022, 3, 20], 'left', 0, '2021-03-20 00:00:00.000', [0, 0]],
    [[2022, 1, 20], 'left', 0, '2021-03-15 10:30:00.000', [0, 0]],
    [[2022, 12, 31], 'left', 3, '2024-08-10 00:00:00.000', [3, 7]],
    [[2024, 2, 29], 'left', 2, '2023-02-28 00:00:00.000', [2, 1]],
    [[2022, 1, 31], 'middle', 1, '2022-02-28 00:00:00.000', [1, 1]],
    [[2021, 5, 14], 'middle', 0, '2021-03-15 10:30:00.000', [0, 0]],
  ])('from %j, %s row %i gives %s', (current, column, row, value, expected) => {
    // The day has no wheel here but is still carried along and can decide the result. From 14 May
    // 2021, month row 0 is March, and 14 March lies before the minimum, so the value becomes 15
    // March 10:30. From 20 March 2022, year row 0 gives 20 March 2021, which is within the bounds
    // and stays.
    const model = new MonthPickerModel(at(...current), 'zh', max(), min());
    model.setIndex(column, row);
    expect(stamp(model.finalTime())).toBe(value);
    expect([model.currentIndex('left'), model.currentIndex('middle')]).toEqual(expected);
  });

  it.each<[Parts, string, number[]]>([
    [[2025, 6, 1], '2024-08-10 00:00:00.000', [3, 7]],
    [[2020, 6, 1], '2021-03-15 10:30:00.000', [0, 0]],
    [[2022, 6, 18, 20], '2022-06-18 00:00:00.000', [1, 5]],
  ])('opens on %j as %s', (current, value, expected) => {
    // The constructor runs setIndex itself, so even an untouched model loses its time of day: 18
    // June 20:00 opens as midnight. DatePickerModel keeps the time until a wheel moves.
    const model = new MonthPickerModel(at(...current), 'zh', max(), min());
    expect(stamp(model.finalTime())).toBe(value);
    expect([model.currentIndex('left'), model.currentIndex('middle')]).toEqual(expected);
  });

  it('labels bare years and month names in English', () => {
    const model = new MonthPickerModel(at(2023, 6, 1), 'en', max(), min());
    expect(model.label('left', 3)).toBe('2024');
    expect(labels(model, 'middle')).toEqual([
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ]);
  });
});
