/*
 * Exercises the paging logic of the date-paged list page on its state object, without a React tree
 * and with the clock set to one afternoon. A test opens a page, moves it by a swipe
 * (onPageChanged), a granularity switch (changeView) or the date picker, and compares the result
 * as plain values. Two pagings matter throughout: the current one in viewDate, and the day paging
 * kept in viewDates, whose date carries the place from one granularity to the next. The page
 * controller is looked at only after build() has run.
 */
import { format as formatPattern } from 'date-fns';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuildContext } from '../../platform/ui/state';
import { shownDatePicker } from '../common/date_picker/date_picker_testing';
import { localDateTime } from '../common/my_date_utils';
import { describeInTimeZones } from '../common/util/time_zone_testing';
import { AppSetting } from '../model/app_setting';
import { UserInfo } from '../model/user_info';
import { CommonGlobal } from '../provider/common_global';
import { useUserOnFakeDate } from '../provider/common_global_testing';
import { RangeViewDate, ViewType } from '../widgets/date/view_date';
import { AxisPage, pageContext, type AxisPageProps } from './list_page_testing';

/**
 * Months count from 1 here, unlike in JavaScript's own Date constructor.
 */
type Parts = [year: number, month: number, day: number, hour?: number, minute?: number];
const at = (parts: Parts): Date => localDateTime(...parts);
/**
 * Formats in local time down to the millisecond, so a date that is off midnight by a time-zone or
 * daylight-saving shift fails the comparison.
 */
const stamp = (date: Date | null): string | null => date && formatPattern(date, 'yyyy-MM-dd HH:mm:ss.SSS');
const day = (text: string): string => `${text} 00:00:00.000`;

/** Wednesday 5 June 2024, 15:00. */
const NOW: Parts = [2024, 6, 5, 15];

/**
 * Day 0 is Monday and 6 is Sunday. The tests call this before opening the page, so that its week
 * paging is built with the setting.
 */
async function startWeeksOn(weekBegin: number): Promise<void> {
  await CommonGlobal.saveAppSetting(AppSetting.fromMap({ weekBegin }), { post: false });
}

interface Opened {
  page: AxisPage;
  redraws: () => number;
}

/**
 * The redraw count is handed out as a function: a plain number would be copied on return and stay
 * 0.
 */
function open(first: Parts, last: Parts, view: ViewType, extra: Partial<AxisPageProps> = {}): Opened {
  let redraws = 0;
  const page = new AxisPage().attach({ first: at(first), last: at(last), view, ...extra }, pageContext(), () => redraws++);
  return { page, redraws: () => redraws };
}

/** The page as a person sees it: granularity, current page, page count and the current date. */
function shown(page: AxisPage) {
  const view = page.viewDate;
  return { type: view.viewType, curIdx: view.curIdx, length: view.length, date: stamp(view.date) };
}

/**
 * Reads the day paging even while another granularity is shown; the two dates can differ, as the
 * week and age tests show.
 */
const sharedDate = (page: AxisPage): string | null => stamp(page.viewDates.get(ViewType.day)!.date);

useUserOnFakeDate();

describeInTimeZones('ListPageState', () => {
  beforeEach(() => {
    vi.setSystemTime(at(NOW));
  });

  describe('the initial day axis', () => {
    // Both ends count as pages: 1 May to 5 June is 31 + 5 = 36 pages with today at 35, and 5 to 20
    // June is 16 pages with today at 0.
    it.each<{ name: string; first: Parts; last: Parts; axis: [string, string]; date: string; curIdx: number; length: number }>([
      {
        name: 'runs from the first date to the last, all at 00:00, and starts today',
        first: [2024, 5, 1, 10, 30],
        last: [2024, 6, 5, 15],
        axis: ['2024-05-01', '2024-06-05'],
        date: '2024-06-05',
        curIdx: 35,
        length: 36,
      },
      {
        name: 'starts on the last day, its last page, when the last date is before today',
        first: [2024, 5, 1, 10, 30],
        last: [2024, 5, 20, 18, 30],
        axis: ['2024-05-01', '2024-05-20'],
        date: '2024-05-20',
        curIdx: 19,
        length: 20,
      },
      {
        name: 'begins today when the first date is after today',
        first: [2024, 6, 10, 9],
        last: [2024, 6, 20, 9],
        axis: ['2024-06-05', '2024-06-20'],
        date: '2024-06-05',
        curIdx: 0,
        length: 16,
      },
    ])('$name', ({ first, last, axis, date, curIdx, length }) => {
      const { page } = open(first, last, ViewType.day);
      const shared = page.viewDates.get(ViewType.day)!;
      // The times of day passed in, such as 10:30 and 15:00, must be gone: both ends lie on
      // midnight.
      expect([stamp(shared.first), stamp(shared.last)]).toEqual(axis.map(day));
      expect(shown(page)).toEqual({ type: ViewType.day, curIdx, length, date: day(date) });
      page.build();
      expect(page.pageController!.page).toBe(curIdx);
    });

    it('builds the starting granularity from the day axis without a switch report or a redraw', () => {
      const { page, redraws } = open([2023, 11, 15], NOW, ViewType.month);
      // November 2023 to June 2024 makes eight months. The date is the month's first day, not
      // today's 5 June.
      expect(shown(page)).toEqual({ type: ViewType.month, curIdx: 7, length: 8, date: day('2024-06-01') });
      expect([page.switches, redraws()]).toEqual([[], 0]);
      // The shared day paging is its own object, not the current one.
      expect(page.viewDates.get(ViewType.day)).not.toBe(page.viewDate);
    });

    it('cannot be built before changeView(type, true)', () => {
      // No view is passed, so no starting granularity has been set up when build() runs.
      const page = new AxisPage().attach({ first: at([2024, 5, 1]), last: at(NOW) }, pageContext());
      expect(() => page.build()).toThrow('changeView(type, true) has not run');
    });
  });

  describe('a granularity switch', () => {
    // The axis starts on Wednesday 1 May, and page 0 is the week holding that day. With weeks from
    // Monday the pages start on 29 April, 6 May and 13 May; with weeks from Sunday on 28 April, 5
    // May and 12 May. Page 2 therefore gives the two dates below.
    it.each([
      [0, '2024-05-13'],
      [6, '2024-05-12'],
    ])('after a week swipe shows the first day of that week (week starting on day %i)', async (weekBegin, first) => {
      await startWeeksOn(weekBegin);
      const { page } = open([2024, 5, 1], NOW, ViewType.week);
      page.onPageChanged(2);
      page.changeView(ViewType.day);
      expect(shown(page).date).toBe(day(first));
      // Index and date are kept separately and must agree: the current page has to begin on the
      // current date.
      expect(page.viewDate.getStartTime(page.viewDate.curIdx)).toEqual(page.viewDate.date);
    });

    it('after a swipe to a week that starts before the axis shows the axis’s first day', async () => {
      await startWeeksOn(0);
      const { page } = open([2024, 5, 1], NOW, ViewType.week);
      page.onPageChanged(0);
      // The week paging keeps its real Monday, two days before the axis, while the shared date is
      // held at the first day. Without that limit the day view would be asked for a day it has no
      // page for.
      expect(stamp(page.viewDate.date)).toBe(day('2024-04-29'));
      expect(sharedDate(page)).toBe(day('2024-05-01'));
      page.changeView(ViewType.day);
      expect(shown(page)).toMatchObject({ curIdx: 0, date: day('2024-05-01') });
    });

    it('from the month view swiped to March shows 1 March in the day view, and back March', () => {
      const { page } = open([2023, 11, 15], NOW, ViewType.month);
      // Counting from November 2023 as 0, page 4 is March 2024.
      page.onPageChanged(4);
      page.changeView(ViewType.day);
      // 15 November 2023 to 1 March 2024, across a daylight-saving change in New York.
      expect(shown(page)).toEqual({ type: ViewType.day, curIdx: 107, length: 204, date: day('2024-03-01') });
      // 1 March is page 107, so page 121 is 14 days later, 15 March. Going back to months must
      // find page 4 again from that mid-month day.
      page.onPageChanged(121);
      expect(sharedDate(page)).toBe(day('2024-03-15'));
      page.changeView(ViewType.month);
      expect(shown(page)).toMatchObject({ curIdx: 4, date: day('2024-03-01') });
    });

    it('jumps the page view to the new current page, redraws, then tells the page', () => {
      const { page, redraws } = open([2023, 11, 15], NOW, ViewType.month);
      page.build();
      const controller = page.pageController!;
      page.changeView(ViewType.day);
      // 5 June 2024 is day page 203, and the switch costs exactly one redraw.
      expect([controller.page, redraws(), page.switches]).toEqual([203, 1, [ViewType.day]]);
      page.changeView(ViewType.year);
      // The same controller serves the next switch. The years are 2023 (0) and 2024 (1), so it now
      // stands on 1.
      expect([page.pageController, controller.page, page.switches]).toEqual([controller, 1, [ViewType.day, ViewType.year]]);
    });

    // A birthday on 28 February 1990 gives an end in February 2090; with none, the end is counted
    // from June 2024. Either way the day is cut to the 1st.
    it.each<{ name: string; birthday: Parts | null; last: string; length: number }>([
      { name: 'without a birthday ends 100 years from now', birthday: null, last: '2124-06-01', length: 102 },
      { name: 'ends 100 years after the birthday', birthday: [1990, 2, 28], last: '2090-02-01', length: 68 },
    ])('to the age view $name, at the 1st of that month', ({ birthday, last, length }) => {
      // Has to be set before the switch, which works out the end of the age axis from it. A null
      // birthday passes through as null.
      CommonGlobal.user = new UserInfo({ userNum: '1001', birthday: birthday && at(birthday) });
      const { page } = open([2023, 11, 15], NOW, ViewType.day);
      page.changeView(ViewType.age);
      expect(stamp(page.viewDate.last)).toBe(day(last));
      expect(shown(page)).toEqual({ type: ViewType.age, curIdx: 0, length, date: day('2024-06-01') });
    });

    it('after a swipe past the end of the axis (the age view) shows the last day', () => {
      const { page } = open([2023, 11, 15], NOW, ViewType.age);
      // Page 30 of the age view lies far beyond 5 June 2024, so the shared date is held at the
      // axis's last day, day page 203.
      page.onPageChanged(30);
      expect(sharedDate(page)).toBe(day('2024-06-05'));
      page.changeView(ViewType.day);
      expect(shown(page)).toMatchObject({ curIdx: 203, date: day('2024-06-05') });
    });

    it('to all time gives one page over the whole day axis, its last day included; to a range, the page’s own paging', () => {
      // The page supplies its own range paging. Its end at 12:00 must come back untouched, whereas
      // the all-time page stretches its last day to 23:59:59.999.
      const range = (context: BuildContext) => new RangeViewDate(context, at([2024, 1, 1]), at([2024, 2, 1, 12]));
      const { page } = open([2023, 11, 15, 8], NOW, ViewType.month, { range });
      page.changeView(ViewType.Null);
      expect([page.viewDate.viewType, page.viewDate.length, stamp(page.viewDate.getStartTime(0)), stamp(page.viewDate.getEndTime(0))]).toEqual([
        ViewType.Null,
        1,
        day('2023-11-15'),
        '2024-06-05 23:59:59.999',
      ]);
      page.changeView(ViewType.range);
      expect([page.viewDate.viewType, stamp(page.viewDate.getEndTime(0))]).toEqual([ViewType.range, '2024-02-01 12:00:00.000']);
    });
  });

  describe('the date jump', () => {
    function openDayPicker() {
      const opened = open([2024, 5, 1], NOW, ViewType.day);
      opened.page.build();
      // The promise stays pending while the picker is open. It is returned inside an object, not
      // awaited here, because the test must first press done or cancel.
      const jumped = opened.page.showDatePicker();
      return { ...opened, jumped, picker: shownDatePicker(opened.page.context.navigator) };
    }

    it('shows the page picked, reports it as a page change and carries its date', async () => {
      const { page, redraws, jumped, picker } = openDayPicker();
      // The axis begins in May 2024, so May is the month column's first item, position 0; position
      // 19 in the day column is the 20th.
      picker.turn('middle', 0);
      picker.turn('right', 19);
      picker.done();
      await jumped;
      expect(shown(page)).toMatchObject({ curIdx: 19, date: day('2024-05-20') });
      // One jump must move the controller, report the page once, redraw once and update the shared
      // date, which the switch to months then relies on.
      expect([page.pageController!.page, page.reported, redraws(), sharedDate(page)]).toEqual([19, [19], 1, day('2024-05-20')]);
      page.changeView(ViewType.month);
      expect(shown(page)).toMatchObject({ curIdx: 0, date: day('2024-05-01') });
    });

    it('reports nothing when the day picked is on the page shown', async () => {
      await startWeeksOn(0);
      const { page } = open([2024, 5, 1], NOW, ViewType.week);
      page.build();
      // Weeks start on 29 April, 6, 13 and 20 May, so page 3 is the week of 20 May. This swipe is
      // itself reported, which accounts for the single 3 expected at the end.
      page.onPageChanged(3);
      const jumped = page.showDatePicker();
      // From Monday 20 May to Wednesday 22 May, in the same week.
      const picker = shownDatePicker(page.context.navigator);
      // Only the day column moves: position 21 is the 22nd. The view's date follows to 22 May, but
      // with no page change the shared date stays on 20 May.
      picker.turn('right', 21);
      picker.done();
      await jumped;
      expect([page.viewDate.curIdx, page.reported, stamp(page.viewDate.date), sharedDate(page)]).toEqual([
        3,
        [3],
        day('2024-05-22'),
        day('2024-05-20'),
      ]);
    });

    it('changes nothing when the picker is dismissed', async () => {
      const { page, redraws, jumped, picker } = openDayPicker();
      // Dismissing also settles the promise, so the await below ends; page, reports and redraw
      // count must be as they were on opening.
      picker.cancel();
      await jumped;
      expect(shown(page)).toMatchObject({ curIdx: 35, date: day('2024-06-05') });
      expect([page.pageController!.page, page.reported, redraws()]).toEqual([35, [], 0]);
    });
  });
});
