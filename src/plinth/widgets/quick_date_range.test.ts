/*
 * Drives a QuickDateRangeState by method calls on a hand-built navigator context, with no mounted
 * component, and checks the ranges it hands to onChange. A case opens a panel, presses a quick
 * button or works a date picker, then compares the collected reports with the panel's own start
 * and end. The results hang on the system clock, the saved first weekday and the loaded language,
 * so these are set before the panel computes or draws anything. Dates are compared as local-time
 * text, which lets one expectation hold in different time zones.
 */
import { format as formatPattern } from 'date-fns';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { NavigatorState } from '../../platform/ui/navigator';
import { Route } from '../../platform/ui/route';
import { shownDatePicker } from '../common/date_picker/date_picker_testing';
import { localDateTime } from '../common/my_date_utils';
import { describeInTimeZones } from '../common/util/time_zone_testing';
import { S } from '../generated/l10n';
import { AppSetting } from '../model/app_setting';
import { CommonGlobal } from '../provider/common_global';
import { useUserOnFakeDate } from '../provider/common_global_testing';
import { QuickDateRangeState } from './quick_date_range';

/**
 * The month counts from 1, so [2024, 5, 1, 10] stamps as 2024-05-01 10:00:00.000; a left-out
 * minute is zero.
 */
type Parts = [year: number, month: number, day: number, hour?: number, minute?: number];
const at = (parts: Parts): Date => localDateTime(...parts);
/**
 * Milliseconds are included so that a day's last moment, 23:59:59.999, can't be confused with
 * 23:59:59.000.
 */
const stamp = (date: Date): string => formatPattern(date, 'yyyy-MM-dd HH:mm:ss.SSS');

/** Wednesday 5 June 2024, 15:00. */
const NOW: Parts = [2024, 6, 5, 15];
/** The earliest date the pickers offer: every year's wheels then start at January and the 1st. */
const MIN: Parts = [2023, 1, 1];

interface Opened {
  panel: QuickDateRangeState;
  /** Every range reported, as [start, end] stamps. */
  reported: [string, string][];
}

/**
 * The picker opens on this navigator, so a panel without it could be built but not picked from.
 */
function panelContext() {
  const navigator = new NavigatorState([new Route({ name: 'bill-date-view', builder: () => null })]);
  return { navigator, route: navigator.routes[0]! };
}

/**
 * The initial range is not reported, so `reported` stays empty until a change is accepted. Dates
 * become text at the moment of the call, and later changes to the panel can't alter them.
 */
function open(first: Parts = [2024, 5, 1, 10], last: Parts = NOW): Opened {
  const reported: [string, string][] = [];
  const panel = new QuickDateRangeState().attach(
    { first: at(first), last: at(last), min: at(MIN), max: at(NOW), onChange: (start, end) => reported.push([stamp(start), stamp(end)]) },
    panelContext(),
  );
  return { panel, reported };
}

const range = (panel: QuickDateRangeState): [string, string] => [stamp(panel.start), stamp(panel.end)];

/** Presses the quick button with this text, as it is shown. */
function press(panel: QuickDateRangeState, text: string): void {
  // The position of a text in the markup doubles as the index for selectDate, which holds because
  // build draws the buttons in the order of quickPeriods.
  const texts = [...renderToStaticMarkup(panel.build()).matchAll(/quick-date-range__quick-btn[^>]*>([^<]*)</g)].map((match) => match[1]);
  // Fails with the list of shown texts; otherwise a missing text would give index −1 and
  // selectDate would throw on an undefined entry.
  expect(texts).toContain(text);
  panel.selectDate(texts.indexOf(text));
}

/** Opens a date button's picker, turns the wheels to the day (if any) and confirms; dismisses without a choice. */
async function pick(panel: QuickDateRangeState, button: 'start' | 'end', date?: Parts | 'as shown'): Promise<void> {
  // Not awaited yet: the promise settles only once the picker closes, so awaiting here would hang.
  const picked = button === 'start' ? panel.pickStart() : panel.pickEnd();
  const picker = shownDatePicker(panel.context.navigator);
  if (date === 'as shown') {
    picker.done();
  } else if (date) {
    const [year, month, day] = date;
    // Wheels take row numbers counted from MIN, not steps from the shown value: 10 May 2024 is row
    // 1 (2024 − 2023), row 4 and row 9.
    picker.turn('left', year - MIN[0]);
    picker.turn('middle', month - 1);
    picker.turn('right', day - 1);
    picker.done();
  } else {
    picker.cancel();
  }
  // Lets the rest of pickStart or pickEnd run, so the range check, toast and report are done when
  // the caller asserts.
  await picked;
}

/**
 * With 0 weeks start on Monday, with 6 on Sunday, as the table of quick buttons shows.
 */
async function startWeeksOn(weekBegin: number): Promise<void> {
  await CommonGlobal.saveAppSetting(AppSetting.fromMap({ weekBegin }), { post: false });
}

useUserOnFakeDate();

// The toast is global state; one left by a rejected pick would break the case that expects no
// overlay.
afterEach(() => {
  GlobalOverlay.dismiss();
});

describeInTimeZones('QuickDateRange', () => {
  beforeEach(() => {
    // Set anew before each case, so the case that moves the clock to January doesn't affect the
    // next.
    vi.setSystemTime(at(NOW));
  });

  describe('quick buttons on Wednesday 5 June 2024 at 15:00', () => {
    // Past periods keep their full last day, while current ones are cut to now: "本周" ends on
    // Wednesday at 15:00, not on Sunday. With weeks from Sunday, 5 June falls in the week of 2
    // June, so "上周" runs from 26 May to 1 June.
    it.each<[text: string, weekBegin: number, start: string, end: string]>([
      ['上周', 0, '2024-05-27 00:00:00.000', '2024-06-02 23:59:59.999'],
      ['本周', 0, '2024-06-03 00:00:00.000', '2024-06-05 15:00:00.000'],
      ['本周', 6, '2024-06-02 00:00:00.000', '2024-06-05 15:00:00.000'],
      ['上周', 6, '2024-05-26 00:00:00.000', '2024-06-01 23:59:59.999'],
      ['上月', 0, '2024-05-01 00:00:00.000', '2024-05-31 23:59:59.999'],
      ['本月', 0, '2024-06-01 00:00:00.000', '2024-06-05 15:00:00.000'],
      ['去年', 0, '2023-01-01 00:00:00.000', '2023-12-31 23:59:59.999'],
      ['今年', 0, '2024-01-01 00:00:00.000', '2024-06-05 15:00:00.000'],
    ])('"%s" with the week starting on day %i reports %s to %s', async (text, weekBegin, start, end) => {
      await startWeeksOn(weekBegin);
      const { panel, reported } = open();
      press(panel, text);
      expect(reported).toEqual([[start, end]]);
      expect(range(panel)).toEqual([start, end]);
    });

    it('shows the six in their order', () => {
      const { panel } = open();
      const markup = renderToStaticMarkup(panel.build());
      expect([...markup.matchAll(/quick-date-range__quick-btn[^>]*>([^<]*)</g)].map((match) => match[1])).toEqual([
        '上周',
        '本周',
        '上月',
        '本月',
        '去年',
        '今年',
      ]);
    });

    it('in January, "上月" is December of the year before', () => {
      // Overrides the clock from beforeEach. The panel's default dates now lie in the future,
      // which doesn't matter because quick periods ignore them and the picker limits.
      vi.setSystemTime(at([2024, 1, 15, 10]));
      const { panel, reported } = open();
      press(panel, '上月');
      expect(reported).toEqual([['2023-12-01 00:00:00.000', '2023-12-31 23:59:59.999']]);
    });
  });

  describe('date buttons', () => {
    it('open the picker on their value between min and max, in Chinese', () => {
      const { panel } = open([2024, 5, 1, 10]);
      // The promise is left pending while the open picker is inspected; the cancel at the end lets
      // it finish without a choice.
      void panel.pickStart();
      const picker = shownDatePicker(panel.context.navigator);
      expect(picker.session.locale).toBe('zh');
      expect(stamp(picker.model.finalTime())).toBe('2024-05-01 10:00:00.000');
      // Limits in 2023 and 2024 leave two year rows, so row 2 has no label.
      expect([picker.model.label('left', 0), picker.model.label('left', 1), picker.model.label('left', 2)]).toEqual(['2023年', '2024年', null]);
      picker.cancel();
    });

    it('report a picked start at 00:00 and a picked end at the last moment of its day', async () => {
      const { panel, reported } = open();
      await pick(panel, 'start', [2024, 5, 10]);
      await pick(panel, 'end', [2024, 6, 3]);
      expect(reported).toEqual([
        ['2024-05-10 00:00:00.000', '2024-06-05 15:00:00.000'],
        ['2024-05-10 00:00:00.000', '2024-06-03 23:59:59.999'],
      ]);
      expect(panel.quickIndex).toBe(-1);
    });

    // Confirming an untouched picker still counts as a choice: 10:00 drops to 00:00 for the start,
    // and 09:00 grows to 23:59:59.999 for the end.
    it('take the whole day of a value confirmed as shown', async () => {
      const { panel, reported } = open([2024, 5, 1, 10], [2024, 6, 4, 9]);
      await pick(panel, 'start', 'as shown');
      await pick(panel, 'end', 'as shown');
      expect(reported).toEqual([
        ['2024-05-01 00:00:00.000', '2024-06-04 09:00:00.000'],
        ['2024-05-01 00:00:00.000', '2024-06-04 23:59:59.999'],
      ]);
    });

    // Only the other end limits a picked start, so 15 May is accepted although "本月" began on 1
    // June.
    it('after a quick button, a picked start keeps the quick period’s end', async () => {
      const { panel, reported } = open();
      press(panel, '本月');
      expect(panel.quickIndex).toBe(3);
      await pick(panel, 'start', [2024, 5, 15]);
      expect(reported.at(-1)).toEqual(['2024-05-15 00:00:00.000', '2024-06-05 15:00:00.000']);
      expect(panel.quickIndex).toBe(-1);
    });

    // "本周" starts on 3 June, so an end on 1 June is too early even at its last moment. "上月" ends
    // on 31 May at 23:59:59.999, so a start on 2 June is too late.
    it.each<[button: 'start' | 'end', quick: string, day: Parts, toast: string]>([
      ['end', '本周', [2024, 6, 1], '结束时间不能早于开始时间'],
      ['start', '上月', [2024, 6, 2], '开始时间不能晚于结束时间'],
    ])('reject a picked %s on the wrong side of the other end (after "%s") with a toast', async (button, quick, day, toast) => {
      const { panel, reported } = open();
      press(panel, quick);
      const before = { range: range(panel), quickIndex: panel.quickIndex };
      await pick(panel, button, day);
      expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: toast });
      expect({ range: range(panel), quickIndex: panel.quickIndex }).toEqual(before);
      // The single report is the quick button's own; the rejected pick adds none.
      expect(reported).toHaveLength(1);
    });

    // One day is a valid range because its start is 00:00 and its end 23:59:59.999, so neither
    // comparison rejects it.
    it('accept a start and an end on the same day from either button', async () => {
      const { panel, reported } = open();
      press(panel, '本周');
      await pick(panel, 'end', [2024, 6, 3]);
      await pick(panel, 'start', [2024, 6, 3]);
      expect(reported.slice(1)).toEqual([
        ['2024-06-03 00:00:00.000', '2024-06-03 23:59:59.999'],
        ['2024-06-03 00:00:00.000', '2024-06-03 23:59:59.999'],
      ]);
      expect(GlobalOverlay.current).toEqual({ kind: 'none' });
    });

    it('change nothing when the picker is dismissed', async () => {
      const { panel, reported } = open();
      await pick(panel, 'start');
      await pick(panel, 'end');
      // The start keeps its 10:00, which shows that the day was not even trimmed to 00:00.
      expect([range(panel), reported]).toEqual([['2024-05-01 10:00:00.000', '2024-06-05 15:00:00.000'], []]);
    });

    it.each([
      ['zh', '2024-06-03 周一'],
      ['en', '2024-06-03 Mon'],
    ])('show the value with its weekday (%s) and are named by their label', async (languageCode, text) => {
      // Loaded before build, which formats the weekday while drawing. The label "开始" stays the
      // same in both languages.
      await S.load({ languageCode, countryCode: '' });
      const { panel } = open([2024, 6, 3], [2024, 6, 5]);
      const markup = renderToStaticMarkup(panel.build());
      expect(markup).toContain(`aria-label="开始 ${text}"`);
      expect(markup).toContain(`>${text}</span>`);
    });
  });
});
