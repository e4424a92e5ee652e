/*
 * Tests the settings record in three parts: its map and JSON form, the font sizes stored inside
 * it, and the week start computed from `weekBegin`. The map tests go both ways, because writing
 * leaves out optional nulls while reading fills some missing keys with defaults, so a round trip
 * does not keep every null. The week tests run through `describeInTimeZones`, since the result
 * must keep the local time of day.
 */
import { format as formatPattern } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { localDateTime as at } from '../common/my_date_utils';
import { describeInTimeZones } from '../common/util/time_zone_testing';
import { AppFontSize, AppSetting } from './app_setting';

/**
 * Includes the weekday and the milliseconds, so a shifted time of day shows up as well as a wrong
 * date.
 */
const stamp = (date: Date): string => formatPattern(date, 'yyyy-MM-dd EEE HH:mm:ss.SSS');

describe('AppSetting map form', () => {
  it('writes the settings of a new user with the always-present keys first and only the set optional ones', () => {
    const map = AppSetting.newUser().toMap();
    // Comparing entries as an array also fixes the key order. `customWords` and `layout` appear
    // although null, because they belong to the keys that are always written; a null optional such
    // as `lang` is dropped.
    expect(Object.entries(map)).toEqual([
      ['weekBegin', 0],
      ['swipeRightDrawer', true],
      ['homePageRecentLog', true],
      ['maxRedDuration', 12],
      ['editTitle', false],
      ['appLock', false],
      ['customWords', null],
      ['msgNotify', true],
      ['layout', null],
      ['fontSize', 'AppFontSize.small'],
      ['noteStamp', true],
      ['noteStampStart', true],
      ['hideDoc', 1],
      ['autoScan', true],
      ['chapterNo', 0],
    ]);
  });

  it('reads the defaults of every missing key; a new user\'s absent values come back filled in', () => {
    // `hideDocQw` is null for a new user, so `toMap` omits it and `fromMap` then reads the missing
    // key as 1; `income` becomes 0 in the same way. `expectedRate` has no default and stays null.
    const read = AppSetting.fromMap(AppSetting.newUser().toMap());
    expect(read).toMatchObject({
      weekBegin: 0,
      fontSize: AppFontSize.small,
      msgNotify: true,
      appLock: false,
      hideDoc: 1,
      hideDocQw: 1,
      income: 0,
      income2: 0,
      leftHand: false,
      incomeVisible: false,
      incomeWeekday: '1234567',
      expectedRate: null,
      finalAmount: null,
    });
    expect(AppSetting.newUser()).toMatchObject({ hideDocQw: null, income: null, leftHand: null });
  });

  it('keeps every value through the stored text, the expected rate included', () => {
    const setting = AppSetting.newUser();
    // Every field that may be null gets a value here; one left null could come back as its default
    // and break the equality below. `hideDocQw: 0` also shows that a zero is written, as only null
    // is left out.
    Object.assign(setting, {
      weekBegin: 6,
      appLock: true,
      fontSize: AppFontSize.superLarge,
      layout: 2,
      customWords: 'w',
      targetSpeed: 3,
      hideDocQw: 0,
      leftHand: true,
      income: 1_000_000,
      expectedRate: '5.25',
      balance: -300,
      date: '2024-01-01',
      targetDate: '2030-01-01',
      birthdays: 'b',
      income2: 2.5,
      incomeVisible: true,
      incomeWeekday: '12345',
      billTypeJson: '{"1":[],"2":[]}',
      typeTagJson: 't',
      timeTypeJson: 'tt',
      lang: 'en',
      themeMode: 'dark',
      finalAmount: true,
      annualIncome: 120_000,
      annualHours: 2000,
      readTimeSec: 60,
    });
    const text = JSON.stringify(setting.toMap());
    expect(JSON.parse(text)).toMatchObject({ expectedRate: '5.25', fontSize: 'AppFontSize.superLarge' });
    expect(AppSetting.fromJson(text)).toEqual(setting);
  });

  it('reads a whole number for the floating-point value, as JSON gives 2.0 back as 2', () => {
    expect(AppSetting.fromMap({ weekBegin: 0, income2: 2 }).income2).toBe(2);
  });

  // Apart from the `weekBegin` cases, each map carries a valid `weekBegin`, since that required
  // key would otherwise fail first and hide the fault under test.
  it.each([
    ['no weekBegin', {}],
    ['weekBegin null', { weekBegin: null }],
    ['weekBegin as a text', { weekBegin: '0' }],
    ['weekBegin with a fraction', { weekBegin: 1.5 }],
    ['weekBegin past Sunday', { weekBegin: 7 }],
    ['weekBegin before Monday', { weekBegin: -1 }],
    ['a fontSize naming no member', { weekBegin: 0, fontSize: 'AppFontSize.huge' }],
    ['a fontSize that is no text', { weekBegin: 0, fontSize: 1 }],
    ['a bool as a text', { weekBegin: 0, msgNotify: 'true' }],
    ['a bool as a number', { weekBegin: 0, appLock: 1 }],
    ['an integer as a text', { weekBegin: 0, hideDoc: '1' }],
    ['an integer with a fraction', { weekBegin: 0, income: 10.5 }],
    ['a floating-point value as a text', { weekBegin: 0, income2: '0.5' }],
    ['a text as a number', { weekBegin: 0, expectedRate: 5 }],
  ])('refuses %s', (_case, map) => {
    // Some of these values are refused by `StrictMapReader` and others by the helpers of the
    // settings file; both must throw a TypeError.
    expect(() => AppSetting.fromMap(map)).toThrow(TypeError);
  });

  it('names the key and the value in the failure', () => {
    expect(() => AppSetting.fromMap({ weekBegin: 0, msgNotify: 'yes' })).toThrow('"msgNotify" must be a bool or null, got "yes"');
  });

  // The first three are valid JSON but no objects, so parsing alone would let them through.
  it.each(['[]', 'null', '"text"', 'not json'])('refuses the stored text %s', (text) => {
    expect(() => AppSetting.fromJson(text)).toThrow();
  });

  it('ignores keys it does not know', () => {
    expect(AppSetting.fromMap({ weekBegin: 3, somethingNew: [1] }).toMap()).not.toHaveProperty('somethingNew');
  });
});

describe('AppFontSize', () => {
  it.each([
    ['tiny', 0.75],
    ['small', 1],
    ['middle', 1.25],
    ['large', 1.5],
    ['superLarge', 1.75],
  ] as const)('%s scales text by %d and reads back from its text', (name, factor) => {
    const size = AppFontSize[name];
    expect(size.factor).toBe(factor);
    expect(size.text).toBe(`AppFontSize.${name}`);
    // `toBe` asks for the very same instance: reading returns the shared member, so sizes can be
    // compared with `===`.
    expect(AppFontSize.fromText(size.text)).toBe(size);
  });

  it('knows no member by its bare name', () => {
    expect(AppFontSize.fromText('small')).toBeNull();
  });
});

describeInTimeZones('AppSetting.getFirstDay', () => {
  // [weekBegin, date, first day of its week]
  const cases: [number, Parameters<typeof at>, string][] = [
    [0, [2024, 6, 5, 12, 30], '2024-06-03 Mon 12:30:00.000'],
    [0, [2024, 6, 3, 0, 0], '2024-06-03 Mon 00:00:00.000'],
    [0, [2024, 6, 9, 23, 59, 59, 999], '2024-06-03 Mon 23:59:59.999'],
    [6, [2024, 6, 9, 8], '2024-06-09 Sun 08:00:00.000'],
    [6, [2024, 6, 10, 8], '2024-06-09 Sun 08:00:00.000'],
    [6, [2024, 6, 15, 8], '2024-06-09 Sun 08:00:00.000'],
    [2, [2024, 6, 4, 8], '2024-05-29 Wed 08:00:00.000'],
    [3, [2024, 1, 1], '2023-12-28 Thu 00:00:00.000'],
    // across the daylight-saving changes of New York: still the same time of day
    [0, [2024, 3, 10, 12, 30], '2024-03-04 Mon 12:30:00.000'],
    [6, [2024, 11, 9, 0, 0], '2024-11-03 Sun 00:00:00.000'],
  ];

  it.each(cases)('weekBegin %i, %j: %s', (weekBegin, date, first) => {
    const setting = AppSetting.fromMap({ weekBegin });
    // For `weekBegin` 2 and Tuesday 4 June, the offset is 2 + 1 - 2 = 1, which lies ahead, so 7 is
    // taken off and the result is 6 days back, Wednesday 29 May. For `weekBegin` 6 and Sunday 9
    // June it is 6 + 1 - 7 = 0, the same day.
    expect(stamp(setting.getFirstDay(at(...date)))).toBe(first);
  });
});
