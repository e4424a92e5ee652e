import { addMonths, addYears, differenceInCalendarDays, differenceInCalendarMonths, format as formatPattern } from 'date-fns';
import type { BuildContext } from '../../../platform/ui/state';
import { DatePicker } from '../../common/date_picker/date_picker';
import { showListPicker } from '../../common/date_picker/list_picker';
import { defaultPickerTheme } from '../../common/date_picker/picker_theme';
import { MyDateUtils } from '../../common/my_date_utils';
import { ThemeConfig, type DatePickerTheme } from '../../common/theme_config';
import { getLanguageCode } from '../../common/util/dateutil';
import { S } from '../../generated/l10n';
import { CommonGlobal } from '../../provider/common_global';
import { ViewType } from './view_type';

export { ViewType, ViewTypeExtension } from './view_type';

/** Receives the index of the page the user jumped to. */
export type PageSelected = (index: number) => void;

// Pages step by calendar days and months, so a daylight-saving change never moves a page off midnight.
const daysBetween = (from: Date, to: Date): number => differenceInCalendarDays(to, from);
const weeksBetween = (from: Date, to: Date): number => Math.floor(daysBetween(from, to) / 7);
const monthsBetween = (from: Date, to: Date): number => differenceInCalendarMonths(to, from);

const stamp = (date: Date | null): string => (date ? formatPattern(date, 'yyyy-MM-dd HH:mm:ss.SSS') : 'null');

/** One paging of a time axis from `first` to `last`: numbered pages, the current page and the current date. */
export abstract class ViewDate {
  /** The number of pages, at least 1. */
  length = 1;
  /** The current page, 0 … length − 1. */
  curIdx = 0;
  /** The current date, inside the current page; absent in a range before its page is shown. */
  date: Date | null;
  first: Date;
  last: Date;

  protected constructor(
    /** The page that owns the paging; pickers open on it. */
    readonly context: BuildContext,
    readonly viewType: ViewType,
    date: Date | null,
    first: Date,
    last: Date,
  ) {
    this.date = date;
    this.first = first;
    this.last = last;
  }

  /** The date of page i. */
  abstract getDate(i: number): Date;

  /** The first instant of page i. */
  getStartTime(i: number): Date {
    return this.getDate(i);
  }

  /** The end of page i: the next page's start, or the last instant of a single-page axis. */
  abstract getEndTime(i: number): Date;

  /** Lets the user choose a page; resolves once a choice, if any, has been applied and reported. */
  showPicker(_context: BuildContext, _onSelect: PageSelected): Promise<void> {
    return Promise.resolve();
  }

  onPageChanged(i: number): void {
    this.curIdx = i;
    this.date = this.getDate(i);
  }

  toString(): string {
    return (
      `ViewDate{length: ${this.length}, curIdx: ${this.curIdx}, context: ${this.context.route?.name ?? 'null'}, ` +
      `date: ${stamp(this.date)}, first: ${stamp(this.first)}, last: ${stamp(this.last)},  viewType: ${this.viewType}}`
    );
  }

  /** Sets the page count and the current page; a date off the axis gets the nearest end page. */
  protected paginate(pages: number, dateIndex: number): void {
    this.length = Math.max(1, pages);
    this.curIdx = this.pageWithin(dateIndex);
  }

  protected pageWithin(index: number): number {
    return Math.min(this.length - 1, Math.max(0, index));
  }
}

/** The wheel date picker over the whole axis, starting at the current date. */
function pickDay(context: BuildContext, view: { date: Date; first: Date; last: Date }): Promise<Date | undefined> {
  return DatePicker.showDatePicker(context, {
    currentTime: view.date,
    locale: getLanguageCode(),
    maxTime: view.last,
    minTime: view.first,
    theme: ThemeConfig.datePickerTheme,
  });
}

/** One page per calendar day; callers pass dates at 00:00. */
export class DayViewDate extends ViewDate {
  declare date: Date;

  constructor(context: BuildContext, date: Date, first: Date, last: Date) {
    super(context, ViewType.day, date, first, last);
    this.paginate(daysBetween(first, last) + 1, daysBetween(first, date));
  }

  getDate(i: number): Date {
    return MyDateUtils.addDuration(this.first, i);
  }

  override getStartTime(i: number): Date {
    return MyDateUtils.clearHMS(this.getDate(i));
  }

  getEndTime(i: number): Date {
    return MyDateUtils.addDuration(this.getStartTime(i), 1);
  }

  override async showPicker(context: BuildContext, onSelect: PageSelected): Promise<void> {
    const picked = await pickDay(context, this);
    if (!picked) return;
    this.date = picked;
    this.curIdx = this.pageWithin(daysBetween(this.first, picked));
    onSelect(this.curIdx);
  }
}

/** The start of the date's week by the signed-in user's first day of the week, time of day kept. */
const weekStart = (date: Date): Date => CommonGlobal.getAppSetting().getFirstDay(date);

/** One page per week, starting on the user's first day of the week. */
export class WeekViewDate extends ViewDate {
  declare date: Date;

  constructor(context: BuildContext, date: Date, first: Date, last: Date) {
    super(context, ViewType.week, weekStart(date), weekStart(first), weekStart(last));
    this.paginate(weeksBetween(this.first, this.last) + 1, weeksBetween(this.first, this.date));
  }

  getDate(i: number): Date {
    return MyDateUtils.addDuration(this.first, 7 * i);
  }

  getEndTime(i: number): Date {
    return MyDateUtils.addDuration(this.getDate(i), 7);
  }

  override async showPicker(context: BuildContext, onSelect: PageSelected): Promise<void> {
    const picked = await pickDay(context, this);
    if (!picked) return;
    this.date = picked;
    this.curIdx = this.pageWithin(weeksBetween(this.first, picked));
    onSelect(this.curIdx);
  }
}

/** One page per calendar month. */
export class MonthViewDate extends ViewDate {
  declare date: Date;

  constructor(context: BuildContext, date: Date, first: Date, last: Date) {
    super(context, ViewType.month, MyDateUtils.clearDHMS(date), MyDateUtils.clearDHMS(first), MyDateUtils.clearDHMS(last));
    this.paginate(monthsBetween(this.first, this.last) + 1, monthsBetween(this.first, this.date));
  }

  getDate(i: number): Date {
    return addMonths(this.first, i);
  }

  getEndTime(i: number): Date {
    return addMonths(this.getDate(i), 1);
  }

  override async showPicker(context: BuildContext, onSelect: PageSelected): Promise<void> {
    const picked = await DatePicker.showMonthPicker(context, {
      currentTime: this.date,
      locale: getLanguageCode(),
      maxTime: this.last,
      minTime: this.first,
      theme: ThemeConfig.datePickerTheme,
    });
    if (!picked) return;
    this.date = MyDateUtils.clearDHMS(picked);
    this.curIdx = this.pageWithin(monthsBetween(this.first, this.date));
    onSelect(this.curIdx);
  }
}

/** The year picker's look: the date picker's buttons over the theme's dialog background. */
function yearPickerTheme(): DatePickerTheme {
  const theme = ThemeConfig.isDark ? ThemeConfig.darkData : ThemeConfig.lightData;
  return {
    ...defaultPickerTheme,
    // Grey-black Cancel would all but vanish on the dark dialog background.
    cancelStyle: ThemeConfig.datePickerTheme?.cancelStyle ?? defaultPickerTheme.cancelStyle,
    itemStyle: ThemeConfig.selectTextStyle ?? defaultPickerTheme.itemStyle,
    backgroundColor: theme.dialogBackgroundColor,
  };
}

/** One page per year from first's month and day on; the picker lists the year each page starts in. */
export abstract class BaseYearDate extends ViewDate {
  declare date: Date;

  getDate(i: number): Date {
    return addYears(this.first, i);
  }

  getEndTime(i: number): Date {
    return addYears(this.getDate(i), 1);
  }

  override async showPicker(context: BuildContext, onSelect: PageSelected): Promise<void> {
    const firstYear = this.first.getFullYear();
    const labels = Array.from({ length: this.last.getFullYear() - firstYear + 1 }, (_, i) => `${firstYear + i}${S.current.YearCn}`);
    const datePage = this.pageOf(this.date);
    const row = await showListPicker(context, {
      labels,
      selected: datePage >= 0 && datePage < labels.length ? datePage : 0,
      cancelText: S.current.Cancel,
      confirmText: S.current.Ok,
      theme: yearPickerTheme(),
    });
    if (row === undefined) return;
    // Whole years keep month and day, and land the date in the chosen page.
    this.date = addYears(this.date, row - datePage);
    this.curIdx = this.pageWithin(row);
    onSelect(this.curIdx);
  }

  /** The page a date falls in: whole years from first. */
  protected pageOf(date: Date): number {
    return Math.floor(monthsBetween(this.first, date) / 12);
  }
}

/** One page per calendar year. */
export class YearViewDate extends BaseYearDate {
  constructor(context: BuildContext, date: Date, first: Date, last: Date) {
    super(context, ViewType.year, MyDateUtils.clearMDHMS(date), MyDateUtils.clearMDHMS(first), MyDateUtils.clearMDHMS(last));
    this.paginate(this.last.getFullYear() - this.first.getFullYear() + 1, this.pageOf(this.date));
  }
}

/** One page per year from first's month, up to a hundred years after the birthday. */
export class AgeView extends BaseYearDate {
  constructor(context: BuildContext, date: Date, first: Date, birthday: Date) {
    super(
      context,
      ViewType.age,
      MyDateUtils.clearDHMS(date),
      MyDateUtils.clearDHMS(first),
      MyDateUtils.clearDHMS(addYears(birthday, 100)),
    );
    this.paginate(this.last.getFullYear() - this.first.getFullYear() + 1, this.pageOf(this.date));
  }
}

/** A single page from first to last, both included; no picker. */
abstract class SinglePageViewDate extends ViewDate {
  getDate(_i: number): Date {
    return this.first;
  }

  getEndTime(_i: number): Date {
    return this.last;
  }
}

/** One free range; its owner may replace first and last at any time. */
export class RangeViewDate extends SinglePageViewDate {
  constructor(context: BuildContext, first: Date, last: Date) {
    super(context, ViewType.range, null, first, last);
  }
}

/** All time, as one page. */
export class NullViewDate extends SinglePageViewDate {
  declare date: Date;

  constructor(context: BuildContext, date: Date, first: Date, last: Date) {
    super(context, ViewType.Null, date, first, last);
  }
}
