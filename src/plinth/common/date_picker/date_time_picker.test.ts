/*
 * Follows one running date-time through the date tab and the time tab of DateTimePicker. The
 * picker is made on a one-page navigator with a frozen clock, its tabs are opened and switched
 * through its public methods, and the wheels are driven through the session of the top sheet.
 * Picks update the running value, from which the next tab starts, and Done sends a completed
 * date-time to the callback that collects the stamps. Seconds get particular attention, because
 * the wheels do not offer them.
 */
import { format as formatPattern } from 'date-fns';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NavigatorState } from '../../../platform/ui/navigator';
import { Route } from '../../../platform/ui/route';
import { UserInfo } from '../../model/user_info';
import { CommonGlobal } from '../../provider/common_global';
import { localDateTime as at } from '../my_date_utils';
import { describeInTimeZones } from '../util/time_zone_testing';
import { shownDatePicker } from './date_picker_testing';
import { DateTimePicker } from './date_time_picker';

const stamp = (date: Date): string => formatPattern(date, 'yyyy-MM-dd HH:mm:ss.SSS');

// CommonGlobal.user is shared state, so a new UserInfo is put there before each test.
beforeEach(() => {
  CommonGlobal.user = new UserInfo();
});

afterEach(() => {
  vi.useRealTimers();
});

describeInTimeZones('DateTimePicker', () => {
  // Made on 15 May 2024 at 14:05:37.
  function made(initial?: Date) {
    // The clock is frozen first because the default initial value, the present second and the
    // "today" comparison all read it.
    vi.useFakeTimers({ now: at(2024, 5, 15, 14, 5, 37) });
    const navigator = new NavigatorState([new Route({ name: 'bill', builder: () => null })]);
    const confirmed: string[] = [];
    const onConfirm = (picked: Date) => confirmed.push(stamp(picked));
    const picker = new DateTimePicker({ navigator, route: navigator.routes[0]! }, onConfirm, at(2100, 12, 31), initial ?? new Date());
    // Looks the sheet up again at each call. Switching tabs replaces the route, so a driver kept
    // from before would still point at the removed sheet.
    const sheet = () => shownDatePicker(navigator);
    const toTimeTab = () => picker.switchToTimeTab();
    const toDateTab = () => picker.switchToDateTab();
    return { navigator, picker, confirmed, sheet, toTimeTab, toDateTab };
  }

  it('hands on the moment it was made when Done comes on the untouched date tab', () => {
    const { picker, confirmed, sheet } = made();
    // The date wheels give midnight on 15 May; on-confirm fills in 14:05:37 from the running
    // value.
    picker.showDatePicker();
    sheet().done();
    expect(confirmed).toEqual(['2024-05-15 14:05:37.000']);
  });

  it('hands on the value it opened at when Done comes on an untouched tab', () => {
    for (const show of ['showDatePicker', 'showDateTimePicker'] as const) {
      // This start is not on the clock's day, so the time tab keeps second 12 instead of taking
      // the clock's 37. Each pass makes its own picker and navigator.
      const { picker, confirmed, sheet } = made(at(2023, 2, 3, 9, 41, 12));
      picker[show]();
      sheet().done();
      expect(confirmed).toEqual(['2023-02-03 09:41:12.000']);
    }
  });

  it('keeps the time of day of the running value for a date picked on the date tab', () => {
    const { picker, confirmed, sheet } = made();
    picker.showDatePicker();
    // Day row 13 is the 14th, as rows start at 0.
    sheet().turn('right', 13);
    sheet().done();
    expect(confirmed).toEqual(['2024-05-14 14:05:37.000']);
  });

  it('shows tab buttons in place of Cancel on both tabs, one sheet at a time', () => {
    const { navigator, picker, sheet, toTimeTab, toDateTab } = made();
    picker.showDatePicker();
    expect(sheet().session.title).toBeTruthy();
    const depths: number[] = [];
    // Records the stack depth at each notification. A switch goes from page and sheet (2) to both
    // sheets (3) and back to 2; removing the old sheet first would record 1.
    navigator.subscribe(() => depths.push(navigator.routes.length));
    toTimeTab();
    expect(sheet().session.title).toBeTruthy();
    // The proportions tell the tabs apart: 4, 1, 1 belongs to the time tab and 1, 1, 2 to the date
    // tab.
    expect(sheet().model.layoutProportions).toEqual([4, 1, 1]);
    toDateTab();
    expect(sheet().model.layoutProportions).toEqual([1, 1, 2]);
    expect(navigator.routes).toHaveLength(2);
    // The page alone is never left showing in between, where the back-button guard would be dropped.
    expect(depths.every((depth) => depth > 1)).toBe(true);
  });

  it('gives a time picked for today the present second', () => {
    const { picker, confirmed, sheet, toTimeTab } = made();
    picker.showDatePicker();
    toTimeTab();
    // The clock moves on after the tab opened, so second 10 in the result can only come from the
    // time of picking, not from the running value's 37.
    vi.setSystemTime(at(2024, 5, 15, 14, 6, 10));
    sheet().turn('middle', 9);
    sheet().turn('right', 30);
    sheet().done();
    expect(confirmed).toEqual(['2024-05-15 09:30:10.000']);
  });

  it('gives a time picked for another day the running second', () => {
    const { picker, confirmed, sheet, toTimeTab } = made();
    picker.showDatePicker();
    toTimeTab();
    vi.setSystemTime(at(2024, 5, 15, 14, 6, 10));
    // The day has to be turned first. Turning the hour while today is still selected would store
    // the present second, 10, in the running value, and the later move to 14 May would keep it.
    sheet().turn('left', -1);
    sheet().turn('middle', 9);
    sheet().turn('right', 30);
    sheet().done();
    expect(confirmed).toEqual(['2024-05-14 09:30:37.000']);
  });

  it('starts the time tab at the date picked on the date tab', () => {
    const { picker, confirmed, sheet, toTimeTab } = made();
    picker.showDatePicker();
    // Row 53 is 2023. Coming to rest reports the date, which is merged into the running value
    // before the tab changes, so no Done is needed.
    sheet().turn('left', 2023 - 1970);
    toTimeTab();
    // Row 0 is the day the tab opened at. It reads as a date, not "今天", because the clock is still
    // in 2024.
    expect(sheet().model.label('left', 0)).toBe('5月15日 周一');
    sheet().done();
    expect(confirmed).toEqual(['2023-05-15 14:05:37.000']);
  });

  it('hands on the time picked on the time tab with the date picked afterwards', () => {
    const { picker, confirmed, sheet, toTimeTab, toDateTab } = made();
    picker.showDatePicker();
    toTimeTab();
    sheet().turn('middle', 9);
    // The right wheel reports at once, leaving 09:30:37 as the running value. The date tab then
    // replaces only year, month and day.
    sheet().turn('right', 30);
    toDateTab();
    sheet().turn('left', 2025 - 1970);
    sheet().done();
    expect(confirmed).toEqual(['2025-05-15 09:30:37.000']);
  });

  it('calls nothing when a sheet is closed without Done', () => {
    const { navigator, picker, confirmed, toTimeTab } = made();
    picker.showDatePicker();
    toTimeTab();
    // The switch has already removed the date sheet, so taking the time sheet away leaves the page
    // alone.
    navigator.removeRoute(navigator.top!);
    expect(confirmed).toEqual([]);
    expect(navigator.routes).toHaveLength(1);
  });
});
