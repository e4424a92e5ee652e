/*
 * Checks how the view kinds split a time span into pages, and how paging and the jump pickers move
 * `curIdx` and `date`. Dates are written as number tuples, built as local times and compared as
 * formatted text, so an hour lost at a daylight-saving change shows up. Picker tests open the
 * picker on a navigator with one route, drive its session or model directly, close it and then
 * await the applied result. Preferences, user, settings and text catalogue are global, so they are
 * reset before each test.
 */
import { format as formatPattern } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend } from '../../../platform/preferences/preference_backend';
import { Preferences } from '../../../platform/preferences/preferences';
import { NavigatorState } from '../../../platform/ui/navigator';
import { Route } from '../../../platform/ui/route';
import type { BuildContext } from '../../../platform/ui/state';
import { SystemTheme } from '../../../platform/ui/theme';
import { shownDatePicker, shownListPicker } from '../../common/date_picker/date_picker_testing';
import { localDateTime } from '../../common/my_date_utils';
import { ThemeConfig } from '../../common/theme_config';
import { describeInTimeZones } from '../../common/util/time_zone_testing';
import { S } from '../../generated/l10n';
import { AppSetting } from '../../model/app_setting';
import { UserInfo } from '../../model/user_info';
import { CommonGlobal } from '../../provider/common_global';
import { AgeView, DayViewDate, MonthViewDate, NullViewDate, RangeViewDate, ViewType, WeekViewDate, YearViewDate, type ViewDate } from './view_date';

/**
 * Months count from 1 here, unlike in the `Date` constructor: [2024, 5, 15] is 15 May. Omitted
 * time parts give 00:00:00.
 */
type Parts = [year: number, month: number, day: number, hour?: number, minute?: number, second?: number];
const at = (parts: Parts): Date => localDateTime(...parts);
/**
 * Null passes through, so a view without a date compares as null. Milliseconds are included so
 * that a leftover fraction of a second can't go unnoticed.
 */
const stamp = (date: Date | null): string | null => date && formatPattern(date, 'yyyy-MM-dd HH:mm:ss.SSS');
const midnight = (day: string): string => `${day} 00:00:00.000`;

/**
 * A picker adds a route to the navigator it opens on, so a count of 1 means that none is open. The
 * route's name is also what the log text shows for the context.
 */
function page(): BuildContext {
  const navigator = new NavigatorState([new Route({ name: 'bill-date-view', builder: () => null })]);
  return { navigator, route: navigator.routes[0]! };
}

/**
 * 0 starts weeks on Monday and 6 on Sunday, as the dates in the table show. Call it before
 * building a week view, which already has `first`, `last` and `date` moved to week starts once
 * constructed.
 */
async function startWeeksOn(weekBegin: number): Promise<void> {
  CommonGlobal.user = new UserInfo({ userNum: '1001' });
  await CommonGlobal.saveAppSetting(AppSetting.fromMap({ weekBegin }), { post: false });
}

// The backend is chosen before the instance is fetched. An uncleared setting could carry one
// test's `weekBegin` into the next, and the Chinese catalogue is the base for labels such as
// '2021年'; tests in English load theirs after this.
beforeEach(async () => {
  Preferences.useBackend(new MemoryPreferenceBackend());
  CommonGlobal.prefs = await Preferences.getInstance();
  CommonGlobal.user = new UserInfo();
  CommonGlobal.appSettingMap.clear();
  await S.load({ languageCode: 'zh', countryCode: '' });
});

type Kind = 'day' | 'week' | 'month' | 'year' | 'age';

/** Builds a kind from (date, first, last), or (date, first, birthday) for the age kind. */
function build(kind: Kind, date: Parts, first: Parts, last: Parts): ViewDate {
  const context = page();
  switch (kind) {
    case 'day':
      return new DayViewDate(context, at(date), at(first), at(last));
    case 'week':
      return new WeekViewDate(context, at(date), at(first), at(last));
    case 'month':
      return new MonthViewDate(context, at(date), at(first), at(last));
    case 'year':
      return new YearViewDate(context, at(date), at(first), at(last));
    case 'age':
      return new AgeView(context, at(date), at(first), at(last));
  }
}

interface PagingCase {
  name: string;
  kind: Kind;
  weekBegin?: number;
  date: Parts;
  first: Parts;
  last: Parts;
  /** first, last and date after normalisation, as days. */
  normalised: [string, string, string];
  length: number;
  /**
   * Zero-based page that holds `date`, or the nearest end when `date` lies outside the span.
   */
  curIdx: number;
  /** [page, start day, end day]: pages run from their start to the next start, both at 00:00. */
  pages: [number, string, string][];
}

/**
 * Expected values follow the calendar, not elapsed time. With Sunday weeks, 1 May 2024 goes back
 * to 28 April and 31 May to 26 May; the starts 28 April and 5, 12, 19 and 26 May make 5 pages, and
 * 15 May lies in the third, index 2. A `date` outside the span keeps its value while `curIdx`
 * stops at the first or last page, and a `last` before `first` still leaves one page.
 */
const pagingCases: PagingCase[] = [
  {
    name: 'day kind over May',
    kind: 'day',
    date: [2024, 5, 15],
    first: [2024, 5, 1],
    last: [2024, 5, 31],
    normalised: ['2024-05-01', '2024-05-31', '2024-05-15'],
    length: 31,
    curIdx: 14,
    pages: [
      [0, '2024-05-01', '2024-05-02'],
      [30, '2024-05-31', '2024-06-01'],
    ],
  },
  {
    name: 'day kind over a month with a daylight-saving change',
    kind: 'day',
    date: [2024, 3, 15],
    first: [2024, 3, 1],
    last: [2024, 3, 31],
    normalised: ['2024-03-01', '2024-03-31', '2024-03-15'],
    length: 31,
    curIdx: 14,
    pages: [
      [9, '2024-03-10', '2024-03-11'],
      [30, '2024-03-31', '2024-04-01'],
    ],
  },
  {
    name: 'day kind in the month daylight saving ends',
    kind: 'day',
    date: [2024, 11, 4],
    first: [2024, 11, 1],
    last: [2024, 11, 30],
    normalised: ['2024-11-01', '2024-11-30', '2024-11-04'],
    length: 30,
    curIdx: 3,
    pages: [[2, '2024-11-03', '2024-11-04']],
  },
  {
    name: 'week kind starting on Sunday',
    kind: 'week',
    weekBegin: 6,
    date: [2024, 5, 15],
    first: [2024, 5, 1],
    last: [2024, 5, 31],
    normalised: ['2024-04-28', '2024-05-26', '2024-05-12'],
    length: 5,
    curIdx: 2,
    pages: [
      [0, '2024-04-28', '2024-05-05'],
      [4, '2024-05-26', '2024-06-02'],
    ],
  },
  {
    name: 'week kind starting on Monday from a Monday',
    kind: 'week',
    weekBegin: 0,
    date: [2024, 5, 8],
    first: [2024, 5, 6],
    last: [2024, 5, 26],
    normalised: ['2024-05-06', '2024-05-20', '2024-05-06'],
    length: 3,
    curIdx: 0,
    pages: [[1, '2024-05-13', '2024-05-20']],
  },
  {
    name: 'week kind across a daylight-saving change',
    kind: 'week',
    weekBegin: 0,
    date: [2024, 3, 20],
    first: [2024, 3, 1],
    last: [2024, 3, 31],
    normalised: ['2024-02-26', '2024-03-25', '2024-03-18'],
    length: 5,
    curIdx: 3,
    pages: [
      [1, '2024-03-04', '2024-03-11'],
      [2, '2024-03-11', '2024-03-18'],
    ],
  },
  {
    name: 'month kind across a year end',
    kind: 'month',
    date: [2024, 1, 20],
    first: [2023, 11, 15],
    last: [2024, 2, 3],
    normalised: ['2023-11-01', '2024-02-01', '2024-01-01'],
    length: 4,
    curIdx: 2,
    pages: [
      [0, '2023-11-01', '2023-12-01'],
      [3, '2024-02-01', '2024-03-01'],
    ],
  },
  {
    name: 'month kind over the spring daylight-saving change',
    kind: 'month',
    date: [2024, 3, 10, 12],
    first: [2024, 2, 29, 12],
    last: [2024, 4, 30, 12],
    normalised: ['2024-02-01', '2024-04-01', '2024-03-01'],
    length: 3,
    curIdx: 1,
    pages: [[1, '2024-03-01', '2024-04-01']],
  },
  {
    name: 'year kind',
    kind: 'year',
    date: [2023, 3, 15],
    first: [2021, 6, 10],
    last: [2024, 1, 2],
    normalised: ['2021-01-01', '2024-01-01', '2023-01-01'],
    length: 4,
    curIdx: 2,
    pages: [
      [0, '2021-01-01', '2022-01-01'],
      [3, '2024-01-01', '2025-01-01'],
    ],
  },
  {
    name: 'age kind',
    kind: 'age',
    date: [2024, 7, 2],
    first: [2019, 3, 15],
    last: [1990, 2, 28],
    normalised: ['2019-03-01', '2090-02-01', '2024-07-01'],
    length: 72,
    curIdx: 5,
    pages: [
      [0, '2019-03-01', '2020-03-01'],
      [5, '2024-03-01', '2025-03-01'],
    ],
  },
  {
    name: 'age kind on a date before first’s month of the year',
    kind: 'age',
    date: [2024, 2, 2],
    first: [2019, 3, 15],
    last: [1990, 2, 28],
    normalised: ['2019-03-01', '2090-02-01', '2024-02-01'],
    length: 72,
    curIdx: 4,
    pages: [[4, '2023-03-01', '2024-03-01']],
  },
  {
    name: 'day kind with a date before first (a week page carried over)',
    kind: 'day',
    date: [2024, 4, 28],
    first: [2024, 5, 1],
    last: [2024, 5, 31],
    normalised: ['2024-05-01', '2024-05-31', '2024-04-28'],
    length: 31,
    curIdx: 0,
    pages: [[0, '2024-05-01', '2024-05-02']],
  },
  {
    name: 'month kind with a date after last',
    kind: 'month',
    date: [2024, 6, 1],
    first: [2024, 1, 10],
    last: [2024, 3, 10],
    normalised: ['2024-01-01', '2024-03-01', '2024-06-01'],
    length: 3,
    curIdx: 2,
    pages: [[2, '2024-03-01', '2024-04-01']],
  },
  {
    name: 'day kind whose last lies before first',
    kind: 'day',
    date: [2024, 5, 1],
    first: [2024, 5, 1],
    last: [2024, 4, 20],
    normalised: ['2024-05-01', '2024-04-20', '2024-05-01'],
    length: 1,
    curIdx: 0,
    pages: [[0, '2024-05-01', '2024-05-02']],
  },
];

// The expectations carry no zone, so they hold wherever the suite runs. In a zone that moves its
// clocks forward in March, 1 to 31 March at 00:00 spans 29 days and 23 hours; counting whole
// 24-hour days would give 29 + 1 = 30 pages, not 31.
describeInTimeZones('ViewDate paging', () => {
  it.each(pagingCases)('$name', async ({ kind, weekBegin, date, first, last, normalised, length, curIdx, pages }) => {
    if (weekBegin !== undefined) await startWeeksOn(weekBegin);
    const view = build(kind, date, first, last);
    expect(view.viewType).toBe(ViewType[kind]);
    expect([stamp(view.first), stamp(view.last), stamp(view.date)]).toEqual(normalised.map(midnight));
    // For the age kind the third date is the birthday: February 1990 puts `last` 100 years on, in
    // February 2090, and the years 2019 to 2090 make 72 pages. Pages there run from March to
    // March, so February 2024 still belongs to the one begun in March 2023, index 4.
    expect([view.length, view.curIdx]).toEqual([length, curIdx]);
    for (const [index, start, end] of pages) {
      expect([index, stamp(view.getStartTime(index)), stamp(view.getEndTime(index))]).toEqual([index, midnight(start), midnight(end)]);
      // Holds for these rows because none leaves a time of day in `first`; a day view whose
      // `first` has one returns it from `getDate`.
      expect(stamp(view.getDate(index))).toBe(midnight(start));
    }
  });

  it('keeps a week start’s time of day', async () => {
    await startWeeksOn(0);
    // 1 May 2024 is a Wednesday, so its Monday is 29 April; only the date moves, and 09:30 stays
    // on both ends of the page.
    const view = new WeekViewDate(page(), at([2024, 5, 15, 9, 30]), at([2024, 5, 1, 9, 30]), at([2024, 5, 31, 9, 30]));
    expect(stamp(view.first)).toBe('2024-04-29 09:30:00.000');
    expect(stamp(view.getEndTime(0))).toBe('2024-05-06 09:30:00.000');
  });

  it('starts a day page at 00:00 whatever the time of day of first', () => {
    // `getDate` keeps the 18:00 of `first`, whereas start and end are cut to midnight. Without the
    // cut, a page would run from 18:00 to 18:00 and split a calendar day over two pages.
    const view = new DayViewDate(page(), at([2024, 5, 2, 18]), at([2024, 5, 1, 18]), at([2024, 5, 3, 18]));
    expect([stamp(view.getDate(1)), stamp(view.getStartTime(1)), stamp(view.getEndTime(1))]).toEqual([
      '2024-05-02 18:00:00.000',
      midnight('2024-05-02'),
      midnight('2024-05-03'),
    ]);
  });

  it.each([
    ['month', 3, '2024-02-01'],
    ['day', 20, '2024-05-21'],
    ['year', 1, '2022-01-01'],
  ] as const)('onPageChanged on a %s kind moves to page %i and its date', (kind, index, day) => {
    // Each tuple is (date, first, last). The index counts from `first`, not from `date`: month 3
    // from November 2023 is February 2024, day 20 from 1 May is the 21st, and year 1 from 2021 is
    // 2022.
    const dates: Record<typeof kind, [Parts, Parts, Parts]> = {
      month: [[2023, 12, 1], [2023, 11, 15], [2024, 6, 3]],
      day: [[2024, 5, 15], [2024, 5, 1], [2024, 5, 31]],
      year: [[2023, 3, 15], [2021, 6, 10], [2024, 1, 2]],
    };
    const view = build(kind, ...dates[kind]);
    view.onPageChanged(index);
    expect([view.curIdx, stamp(view.date)]).toEqual([index, midnight(day)]);
  });

  it('pages a range as one page that ends at last itself, time of day included', () => {
    const view = new RangeViewDate(page(), at([2023, 5, 15, 10, 30]), at([2024, 5, 15, 10, 30, 45]));
    expect([view.viewType, view.length, view.curIdx, view.date]).toEqual([ViewType.range, 1, 0, null]);
    expect([stamp(view.getStartTime(0)), stamp(view.getEndTime(0))]).toEqual(['2023-05-15 10:30:00.000', '2024-05-15 10:30:45.000']);
    // The bounds can be set after construction and the page must follow them, so neither end may
    // be cached. `date` is null until `onPageChanged`, which gives it the new `first`.
    view.first = at([2024, 1, 1]);
    view.last = at([2024, 3, 31, 23, 59, 59]);
    expect([stamp(view.getStartTime(0)), stamp(view.getEndTime(0))]).toEqual([midnight('2024-01-01'), '2024-03-31 23:59:59.000']);
    view.onPageChanged(0);
    expect(stamp(view.date)).toBe(midnight('2024-01-01'));
  });

  it('pages all time as one page of the given axis', () => {
    // The page takes its bounds from `first` and `last`, with the 23:00 kept; the 15 May passed as
    // `date` moves neither.
    const view = new NullViewDate(page(), at([2024, 5, 15]), at([2020, 1, 1]), at([2024, 5, 31, 23]));
    expect([view.viewType, view.length, view.curIdx]).toEqual([ViewType.Null, 1, 0]);
    expect([stamp(view.getStartTime(0)), stamp(view.getEndTime(0))]).toEqual([midnight('2020-01-01'), '2024-05-31 23:00:00.000']);
  });

  it('writes itself for logs', () => {
    const view = new RangeViewDate(page(), at([2024, 1, 1]), at([2024, 1, 31]));
    // The text is matched exactly, down to the two spaces before `viewType`; the context appears
    // as its route's name.
    expect(String(view)).toBe(
      'ViewDate{length: 1, curIdx: 0, context: bill-date-view, date: null, first: 2024-01-01 00:00:00.000, ' +
        'last: 2024-01-31 00:00:00.000,  viewType: ViewType.range}',
    );
  });
});

/** Opens the kind's picker on a page of its own; `settled` resolves once the choice has been applied. */
function openPicker(view: ViewDate) {
  const context = page();
  const selected: number[] = [];
  // Not awaited here: the promise waits for an open picker to close, so a test must confirm or
  // cancel first and await `settled` afterwards. `selected` stays empty when no jump was made.
  const settled = view.showPicker(context, (index) => selected.push(index));
  return { navigator: context.navigator, selected, settled };
}

describeInTimeZones('ViewDate jump pickers', () => {
  it('jumps a day kind to the day picked between first and last', async () => {
    const view = build('day', [2024, 5, 15], [2024, 5, 1], [2024, 5, 31]);
    const { navigator, selected, settled } = openPicker(view);
    const picker = shownDatePicker(navigator);
    // With one year between the bounds, row 1 of the year column has no label. Rows count from 0,
    // so row 30 of May is the 31st and row 19 below is the 20th.
    expect([picker.session.locale, picker.model.label('left', 1), picker.model.label('right', 30)]).toEqual(['zh', null, '31日']);
    picker.turn('right', 19);
    picker.done();
    await settled;
    expect([stamp(view.date), view.curIdx, selected]).toEqual([midnight('2024-05-20'), 19, [19]]);
  });

  it('asks for English when the catalogue is English', async () => {
    await S.load({ languageCode: 'en', countryCode: 'US' });
    const { navigator } = openPicker(build('day', [2024, 5, 15], [2024, 5, 1], [2024, 5, 31]));
    const picker = shownDatePicker(navigator);
    expect([picker.session.locale, picker.model.label('middle', 0)]).toEqual(['en', 'May']);
  });

  it.each([
    ['day', 14],
    ['week', 2],
    ['month', 2],
    ['year', 2],
  ] as const)('leaves a %s kind alone when its picker is closed without a choice', async (kind, curIdx) => {
    await startWeeksOn(6);
    const dates: Record<typeof kind, [Parts, Parts, Parts]> = {
      day: [[2024, 5, 15], [2024, 5, 1], [2024, 5, 31]],
      week: [[2024, 5, 15], [2024, 5, 1], [2024, 5, 31]],
      month: [[2024, 1, 20], [2023, 11, 15], [2024, 2, 3]],
      year: [[2023, 3, 15], [2021, 6, 10], [2024, 1, 2]],
    };
    const view = build(kind, ...dates[kind]);
    // Read after construction, which has already moved the date: 20 January becomes 1 January in a
    // month view.
    const before = stamp(view.date);
    const { navigator, selected, settled } = openPicker(view);
    // Closes the picker with no value, so neither the view nor the callback may see a change.
    navigator.pop();
    await settled;
    expect([stamp(view.date), view.curIdx, selected]).toEqual([before, curIdx, []]);
  });

  // With Monday weeks from 29 April, row 22 is 23 May, in the week begun on 20 May; the starts 29
  // April and 6, 13 and 20 May make that index 3. With Sunday weeks from 28 April, row 4 is Sunday
  // 5 May, which opens page 1. The March row crosses a daylight-saving change in zones that have
  // one on 10 March.
  it.each<[number, Parts, Parts, Parts, number, string, number]>([
    // [weekBegin, date, first, last, day row in the picked month, picked day, page]
    [0, [2024, 5, 15], [2024, 5, 1], [2024, 5, 31], 22, '2024-05-23', 3],
    [6, [2024, 5, 15], [2024, 5, 1], [2024, 5, 31], 4, '2024-05-05', 1],
    [0, [2024, 3, 5], [2024, 3, 1], [2024, 3, 31], 17, '2024-03-18', 3],
  ])('jumps a week kind (weekBegin %i) to the week of the day picked', async (weekBegin, date, first, last, row, day, index) => {
    await startWeeksOn(weekBegin);
    const view = build('week', date, first, last);
    const { navigator, selected, settled } = openPicker(view);
    const picker = shownDatePicker(navigator);
    picker.turn('right', row);
    picker.done();
    await settled;
    // The date is the day picked, not its week's start.
    expect([stamp(view.date), view.curIdx, selected]).toEqual([midnight(day), index, [index]]);
  });

  it('jumps a month kind to the 1st of the month picked, within first and last', async () => {
    await S.load({ languageCode: 'en', countryCode: '' });
    const view = build('month', [2024, 1, 20], [2023, 11, 15], [2024, 2, 3]);
    const { navigator, selected, settled } = openPicker(view);
    const picker = shownDatePicker(navigator);
    expect([picker.session.locale, picker.model.layoutProportions.length]).toEqual(['en', 2]);
    // The year goes first, since the month rows depend on it: in 2023 they begin at November, the
    // month of `first`, so row 1 is December and page 1.
    picker.turn('left', 0);
    expect(picker.model.label('middle', 0)).toBe('November');
    picker.turn('middle', 1);
    picker.done();
    await settled;
    expect([stamp(view.date), view.curIdx, selected]).toEqual([midnight('2023-12-01'), 1, [1]]);
  });

  it('lists a year kind’s years with the catalogue’s suffix and jumps to the year chosen', async () => {
    const view = build('year', [2023, 3, 15], [2021, 6, 10], [2024, 1, 2]);
    const { navigator, selected, settled } = openPicker(view);
    const picker = shownListPicker(navigator);
    const { labels, selected: row, cancelText, confirmText } = picker.session.options;
    expect([labels, row, cancelText, confirmText]).toEqual([['2021年', '2022年', '2023年', '2024年'], 2, '取消', '确定']);
    // Setting the session's row takes the place of turning the wheel. Row and page index agree
    // because the list begins at the year of `first`: row 1 is 2022.
    picker.session.selected = 1;
    picker.confirm();
    await settled;
    expect([stamp(view.date), view.curIdx, selected]).toEqual([midnight('2022-01-01'), 1, [2022 - 2021]]);
  });

  it('shows bare years in English and selects the first row for a date off the list', async () => {
    await S.load({ languageCode: 'en', countryCode: '' });
    // 2026 lies beyond the four listed years, so no row matches and the picker opens on row 0.
    const view = build('year', [2026, 3, 15], [2021, 6, 10], [2024, 1, 2]);
    const { navigator } = openPicker(view);
    const { labels, selected, cancelText, confirmText } = shownListPicker(navigator).session.options;
    expect([labels, selected, cancelText, confirmText]).toEqual([['2021', '2022', '2023', '2024'], 0, 'Cancel', 'Ok']);
  });

  it('leaves the year kind alone when its picker is cancelled', async () => {
    const view = build('year', [2023, 3, 15], [2021, 6, 10], [2024, 1, 2]);
    const { navigator, selected, settled } = openPicker(view);
    const picker = shownListPicker(navigator);
    // The row is moved before cancelling, so a picker that applied the selection without a confirm
    // would fail here.
    picker.session.selected = 0;
    picker.cancel();
    await settled;
    expect([stamp(view.date), view.curIdx, selected]).toEqual([midnight('2023-01-01'), 2, []]);
  });

  // The jump keeps the month and moves it into the chosen page. Row 2 runs from March 2021 to
  // March 2022, so July falls in 2021. Row 5 runs from March 2024 to March 2025, so February falls
  // in 2025; February 2024 would belong to row 4.
  it.each<[Parts, number, number, string]>([
    // [date, row shown first, row chosen, date after]
    [[2024, 7, 2], 5, 2, '2021-07-01'],
    [[2024, 2, 2], 4, 5, '2025-02-01'],
  ])('jumps an age kind on %j from the row of its page (%i) to row %i, the date inside that page', async (date, shown, row, after) => {
    const view = new AgeView(page(), at(date), at([2019, 3, 15]), at([1990, 2, 28]));
    const { navigator, selected, settled } = openPicker(view);
    const picker = shownListPicker(navigator);
    expect(picker.session.options.labels.slice(0, 2)).toEqual(['2019年', '2020年']);
    expect(picker.session.selected).toBe(shown);
    picker.session.selected = row;
    picker.confirm();
    await settled;
    expect([stamp(view.date), view.curIdx, selected]).toEqual([midnight(after), row, [row]]);
    // The start belongs to the page and the end to the next one, so a date on a boundary has just
    // one page.
    expect(view.getStartTime(row) <= view.date && view.date < view.getEndTime(row)).toBe(true);
  });

  it('offers no picker for a range', async () => {
    const view = new RangeViewDate(page(), at([2024, 1, 1]), at([2024, 1, 31]));
    const { navigator, selected, settled } = openPicker(view);
    // Settles without a picker being closed, and the route count of 1 shows that none was pushed.
    await settled;
    expect([navigator.routes.length, selected]).toEqual([1, []]);
  });
});

describe('ViewDate pickers in dark mode', () => {
  // Puts the real brightness back; the light-mode test below sets none itself and would otherwise
  // still see 'dark'.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('give the date pickers the dark picker theme and the year picker the dark dialog background with a white Cancel', () => {
    // Node has no system colour scheme; the platform's setting is the one thing faked here.
    vi.spyOn(SystemTheme, 'brightness', 'get').mockReturnValue('dark');
    const day = openPicker(new DayViewDate(page(), at([2024, 5, 15]), at([2024, 5, 1]), at([2024, 5, 31])));
    // Read while the brightness is still faked, so the expected theme is the dark one too.
    expect(shownDatePicker(day.navigator).session.theme).toEqual(ThemeConfig.datePickerTheme);
    const year = openPicker(new YearViewDate(page(), at([2023, 3, 15]), at([2021, 6, 10]), at([2024, 1, 2])));
    const { theme } = shownListPicker(year.navigator).session.options;
    expect([theme.backgroundColor, theme.itemStyle, theme.cancelStyle]).toEqual([
      0xff424242,
      { color: 0xffffffff, fontSize: 20 },
      { color: 0xffffffff, fontSize: 16 },
    ]);
  });

  it('give the year picker a white background and the default rows in light mode', () => {
    const year = openPicker(new YearViewDate(page(), at([2023, 3, 15]), at([2021, 6, 10]), at([2024, 1, 2])));
    const { theme } = shownListPicker(year.navigator).session.options;
    expect([theme.backgroundColor, theme.cancelStyle, theme.doneStyle]).toEqual([
      0xffffffff,
      { color: 0x8a000000, fontSize: 16 },
      { color: 0xff2196f3, fontSize: 16 },
    ]);
  });
});
