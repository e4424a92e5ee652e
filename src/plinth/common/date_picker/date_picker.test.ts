/*
 * Checks how the picker sheets open, report and close without rendering a wheel. A test builds a
 * navigator holding one page, lets a DatePicker entry point push a sheet on it, and gets that
 * sheet's session back through shownDatePicker. Wheel moves and buttons are then calls on the
 * session, which change the model and, on Done, pop the route with the model's final time. The
 * promise returned by the entry point settles when the sheet closes, so a test closes the sheet
 * before awaiting it.
 */
import { format as formatPattern } from 'date-fns';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../../../platform/ui/navigator';
import { Route } from '../../../platform/ui/route';
import type { BuildContext } from '../../../platform/ui/state';
import { localDateTime as at } from '../my_date_utils';
import { ThemeConfig } from '../theme_config';
import { DatePicker } from './date_picker';
import { shownDatePicker } from './date_picker_testing';
import { DateTimePickerModel } from './date_time_picker_model';
import { AgeDatePickerModel, DatePickerModel, MonthPickerModel } from './picker_models';
import { defaultPickerTheme } from './picker_theme';

/**
 * Formats local time down to the millisecond, so leftover seconds would show up in a comparison.
 * Undefined passes through unformatted, which fits results of type Date or undefined.
 */
const stamp = (date: Date | undefined): string | undefined => date && formatPattern(date, 'yyyy-MM-dd HH:mm:ss.SSS');

function page(): BuildContext {
  const navigator = new NavigatorState([new Route({ name: 'home', builder: () => null })]);
  return { navigator, route: navigator.routes[0]! };
}

// The date-and-time test freezes the clock; restoring it here keeps that from reaching later
// tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('DatePicker.showPicker', () => {
  // Opens at 15 May 2024. Left rows count years from 1970, while month and day rows count from 0.
  // The driver is fetched while the sheet is on top and keeps that sheet's route, so it still
  // refers to the same sheet after closing.
  function open(options: { onChanged?: (time: Date) => void; onConfirm?: (time: Date) => void } = {}) {
    const context = page();
    const result = DatePicker.showPicker(context, { ...options, pickerModel: new AgeDatePickerModel(at(2024, 5, 15), at(2100, 12, 31)) });
    return { context, result, picker: shownDatePicker(context.navigator) };
  }

  it('opens a sheet over the page, in Chinese and the default look when given no theme', () => {
    const { context, picker } = open();
    expect(context.navigator.top?.transition).toBe('bottom-sheet');
    expect(picker.session.locale).toBe('zh');
    expect(picker.session.theme).toBe(defaultPickerTheme);
  });

  it('yields the final time on Done and hands on-confirm the same value', async () => {
    const confirmed: Date[] = [];
    const { context, result, picker } = open({ onConfirm: (time) => confirmed.push(time) });
    // Row 50 is 2020, month row 1 is February and day row 28 is the 29th, which exists because
    // 2020 is a leap year.
    picker.turn('left', 2020 - 1970);
    picker.turn('middle', 1);
    picker.turn('right', 28);
    picker.done();
    expect(stamp(await result)).toBe('2020-02-29 00:00:00.000');
    expect(confirmed.map(stamp)).toEqual(['2020-02-29 00:00:00.000']);
    expect(context.navigator.routes).toHaveLength(1);
  });

  it('yields the rows last reported when Done comes while a wheel still moves', async () => {
    const { result, picker } = open();
    // Calls changeRow directly because turn would also end the scroll. The model takes the new row
    // at once, so Done reads the year 2000 although on-changed has not been told of it.
    picker.session.changeRow('left', 2000 - 1970);
    picker.done();
    expect(stamp(await result)).toBe('2000-05-15 00:00:00.000');
  });

  // Cancel goes through the session, whereas the other two act on the navigator directly and never
  // reach it. None of them passes a value, so the promise yields undefined.
  it.each([
    ['Cancel', (picker: ReturnType<typeof shownDatePicker>, _: BuildContext) => picker.cancel()],
    ['the barrier', (_: ReturnType<typeof shownDatePicker>, context: BuildContext) => context.navigator.removeRoute(context.navigator.top!)],
    ['the back action', (_: ReturnType<typeof shownDatePicker>, context: BuildContext) => context.navigator.pop()],
  ])('yields nothing and calls no callback when closed by %s', async (_, close) => {
    const calls: string[] = [];
    const { context, result, picker } = open({ onChanged: () => calls.push('change'), onConfirm: () => calls.push('confirm') });
    close(picker, context);
    expect(await result).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('reports a change of the left and middle wheels once they rest, of the right wheel at every row', () => {
    const changes: string[] = [];
    const { picker } = open({ onChanged: (time) => changes.push(stamp(time)!) });
    // Passing two rows in one movement gives a single report, with the year the wheel stopped on.
    picker.session.changeRow('left', 2023 - 1970);
    picker.session.changeRow('left', 2022 - 1970);
    expect(changes).toEqual([]);
    picker.session.endScroll();
    expect(changes).toEqual(['2022-05-15 00:00:00.000']);
    // Day rows 15 and 16 are the 16th and 17th. No endScroll is needed, because changeRow itself
    // notifies for the right wheel. The slice skips the earlier report from the year wheel.
    picker.session.changeRow('right', 15);
    picker.session.changeRow('right', 16);
    expect(changes.slice(1)).toEqual(['2022-05-16 00:00:00.000', '2022-05-17 00:00:00.000']);
  });

  it('confirms only once when Done is pressed twice', async () => {
    const confirmed = vi.fn();
    const { result, picker } = open({ onConfirm: confirmed });
    picker.done();
    // By now the sheet's route is no longer current, so done returns before it pops or confirms.
    // Without that check on-confirm would run again and a second pop would be aimed at the page
    // below.
    picker.done();
    await result;
    expect(confirmed).toHaveBeenCalledTimes(1);
  });
});

describe('DatePicker entry points', () => {
  it('shows the month picker with the caller locale, bounds and theme, and no callbacks', async () => {
    const context = page();
    // A different background colour sets this theme apart from the default, so falling back to the
    // default look would fail the comparison below, which goes by content.
    const theme = { ...defaultPickerTheme, backgroundColor: 0xff424242 };
    const result = DatePicker.showMonthPicker(context, {
      currentTime: at(2023, 6, 15),
      locale: 'en',
      maxTime: at(2024, 8, 1),
      minTime: at(2021, 3, 1),
      theme,
    });
    const picker = shownDatePicker(context.navigator);
    expect(picker.model).toBeInstanceOf(MonthPickerModel);
    // With two proportions the sheet builds neither the divider nor a right column.
    expect(picker.model.layoutProportions).toHaveLength(2);
    expect([picker.session.locale, picker.session.theme, picker.session.title]).toEqual(['en', theme, undefined]);
    expect(picker.model.label('middle', 0)).toBe('January');
    // The minimum lies in 2021, so row 0 is that year and row 3 is 2024. June and the 15th carry
    // over from the current value.
    picker.turn('left', 3);
    picker.done();
    expect(stamp(await result)).toBe('2024-06-15 00:00:00.000');
  });

  it('shows the date picker between the earliest and the latest date', async () => {
    const context = page();
    const result = DatePicker.showDatePicker(context, {
      currentTime: at(2024, 5, 15),
      locale: 'zh',
      maxTime: at(2024, 5, 31),
      minTime: at(2024, 5, 1),
      theme: ThemeConfig.datePickerTheme,
    });
    const picker = shownDatePicker(context.navigator);
    expect(picker.model).toBeInstanceOf(DatePickerModel);
    // Both bounds fall in May 2024, leaving one year row and one month row. A null label means
    // that the wheel has no such row.
    expect([picker.model.label('left', 0), picker.model.label('left', 1), picker.model.label('middle', 1)]).toEqual(['2024年', null, null]);
    // Day row 0 is 1 May, so row 30 is the 31st, the maximum itself.
    picker.turn('right', 30);
    picker.done();
    expect(stamp(await result)).toBe('2024-05-31 00:00:00.000');
  });

  it('shows the date-and-time picker from the current value up to the maximum', async () => {
    // Must come before new Date() is read below, since that value sets the day wheel's row 0.
    vi.useFakeTimers({ now: at(2024, 5, 15, 14, 5, 37) });
    const context = page();
    const title = 'tabs';
    const result = DatePicker.showDateTimePicker(context, { title, currentTime: new Date(), maxTime: at(2024, 5, 16) });
    const picker = shownDatePicker(context.navigator);
    expect(picker.model).toBeInstanceOf(DateTimePickerModel);
    expect([picker.session.locale, picker.session.title]).toEqual(['zh', title]);
    // Row 2 would be 17 May, past the maximum of 16 May at midnight.
    expect(picker.model.label('left', 2)).toBeNull();
    // Row 1 is the maximum's own day, which ends at 00:00, so the model pulls hour 14 and minute 5
    // back to 0.
    picker.turn('left', 1);
    picker.done();
    expect(stamp(await result)).toBe('2024-05-16 00:00:00.000');
  });
});
