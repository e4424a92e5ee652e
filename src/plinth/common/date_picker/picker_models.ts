import { differenceInYears, format as formatPattern, getDaysInMonth } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { S } from '../../generated/l10n';
import { CommonGlobal } from '../../provider/common_global';
import { localDateTime, MyDateUtils } from '../my_date_utils';
import type { LanguageCode } from '../util/dateutil';

export type PickerColumn = 'left' | 'middle' | 'right';

/** What the picker sheet asks of a model; the wheels report every row change to it. */
export interface PickerModel {
  /** Flex weights of the left, middle and (when there are three) right columns. */
  readonly layoutProportions: readonly number[];
  /** Shown between the middle and the right column. */
  readonly rightDivider: string;
  /** The text of row `index`, or null where the column has no such row (its wheel ends there). */
  label(column: PickerColumn, index: number): string | null;
  currentIndex(column: PickerColumn): number;
  setIndex(column: PickerColumn, index: number): void;
  /** The date-time the present selection stands for. */
  finalTime(): Date;
}

/** Days in the month (1–12) of the year. */
export function calcDateCount(year: number, month: number): number {
  return getDaysInMonth(localDateTime(year, month));
}

const yearSuffix = (locale: LanguageCode) => (locale === 'zh' ? '年' : '');
const daySuffix = (locale: LanguageCode) => (locale === 'zh' ? '日' : '');

function monthLabel(locale: LanguageCode, month: number): string {
  return locale === 'zh' ? `${month}月` : formatPattern(localDateTime(2000, month), 'LLLL', { locale: enUS });
}

const range = (from: number, to: number): number[] => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

/** The same month and day in another year; 29 February becomes the 28th where the year has none. */
function dayInYear(date: Date, year: number): Date {
  const month = date.getMonth() + 1;
  return localDateTime(year, month, Math.min(date.getDate(), calcDateCount(year, month)));
}

/** The rows that the minimum and the maximum leave of a year and of a month. */
class DateBounds {
  constructor(
    readonly min: Date,
    readonly max: Date,
  ) {
    if (max < min) throw new RangeError(`picker minimum ${min.toString()} lies after its maximum ${max.toString()}`);
  }

  clamp(date: Date): Date {
    if (date > this.max) return this.max;
    return date < this.min ? this.min : date;
  }

  firstMonth(year: number): number {
    return year === this.min.getFullYear() ? this.min.getMonth() + 1 : 1;
  }

  lastMonth(year: number): number {
    return year === this.max.getFullYear() ? this.max.getMonth() + 1 : 12;
  }

  firstDay(year: number, month: number): number {
    return year === this.min.getFullYear() && month === this.min.getMonth() + 1 ? this.min.getDate() : 1;
  }

  lastDay(year: number, month: number): number {
    const atMax = year === this.max.getFullYear() && month === this.max.getMonth() + 1;
    return atMax ? this.max.getDate() : calcDateCount(year, month);
  }

  years(): number[] {
    return range(this.min.getFullYear(), this.max.getFullYear());
  }

  months(year: number): number[] {
    return range(this.firstMonth(year), this.lastMonth(year));
  }

  days(year: number, month: number): number[] {
    return range(this.firstDay(year, month), this.lastDay(year, month));
  }
}

const labelAt = (labels: readonly string[], index: number): string | null =>
  index >= 0 && index < labels.length ? labels[index] : null;

export interface DatePickerModelOptions {
  currentTime: Date;
  locale: LanguageCode;
  /** 1 January 1970 when absent. */
  minTime?: Date;
  /** 31 December 2049 when absent. */
  maxTime?: Date;
}

/** Year, month and day wheels between a minimum and a maximum. */
export class DatePickerModel implements PickerModel {
  readonly layoutProportions: readonly number[] = [1, 1, 1];
  readonly rightDivider = '';
  protected readonly locale: LanguageCode;
  protected currentTime: Date;
  private readonly bounds: DateBounds;
  private readonly yearLabels: string[];
  private monthLabels: string[] = [];
  private dayLabels: string[] = [];
  private readonly indices = { left: 0, middle: 0, right: 0 };

  constructor(options: DatePickerModelOptions) {
    this.locale = options.locale;
    this.bounds = new DateBounds(options.minTime ?? localDateTime(1970), options.maxTime ?? localDateTime(2049, 12, 31));
    this.currentTime = this.bounds.clamp(options.currentTime);
    this.yearLabels = this.bounds.years().map((year) => `${year}${yearSuffix(this.locale)}`);
    this.follow();
  }

  label(column: PickerColumn, index: number): string | null {
    return labelAt(column === 'left' ? this.yearLabels : column === 'middle' ? this.monthLabels : this.dayLabels, index);
  }

  currentIndex(column: PickerColumn): number {
    return this.indices[column];
  }

  setIndex(column: PickerColumn, index: number): void {
    const year = this.currentTime.getFullYear();
    const month = this.currentTime.getMonth() + 1;
    if (column === 'left') {
      this.currentTime = this.bounds.clamp(dayInYear(this.currentTime, this.bounds.min.getFullYear() + index));
    } else if (column === 'middle') {
      const newMonth = this.bounds.firstMonth(year) + index;
      const day = Math.min(this.currentTime.getDate(), calcDateCount(year, newMonth));
      this.currentTime = this.bounds.clamp(localDateTime(year, newMonth, day));
    } else {
      // Every row of the day wheel lies within the bounds.
      this.currentTime = localDateTime(year, month, this.bounds.firstDay(year, month) + index);
    }
    this.follow();
  }

  finalTime(): Date {
    return this.currentTime;
  }

  /** The label of a day of the current month. */
  protected dayLabel(day: number): string {
    return `${day}${daySuffix(this.locale)}`;
  }

  /** Month and day lists and all indices after the current value. */
  private follow(): void {
    const year = this.currentTime.getFullYear();
    const month = this.currentTime.getMonth() + 1;
    this.monthLabels = this.bounds.months(year).map((m) => monthLabel(this.locale, m));
    this.dayLabels = this.bounds.days(year, month).map((day) => this.dayLabel(day));
    this.indices.left = year - this.bounds.min.getFullYear();
    this.indices.middle = month - this.bounds.firstMonth(year);
    this.indices.right = this.currentTime.getDate() - this.bounds.firstDay(year, month);
  }
}

/**
 * The signed-in user's age on the date, as "33岁"; empty without a birthday. Whole years, so the age
 * turns on the birthday itself; negative before the birth.
 */
export function ageOfYear(date: Date): string {
  const birthday = CommonGlobal.user.birthday;
  return birthday ? `${differenceInYears(date, birthday)}${S.current.YO}` : '';
}

/** Chinese year, month and day wheels from 1970 to the maximum; each day shows the user's age on it. */
export class AgeDatePickerModel extends DatePickerModel {
  // The day column is twice as wide, for the age.
  override readonly layoutProportions: readonly number[] = [1, 1, 2];

  constructor(currentTime: Date, maxTime: Date) {
    super({ currentTime, maxTime, locale: 'zh' });
  }

  protected override dayLabel(day: number): string {
    const age = ageOfYear(MyDateUtils.copyWith(this.currentTime, { day }));
    return age ? `${day}日(${age})` : `${day}日`;
  }
}

/** Year and month wheels between a minimum and a maximum. */
export class MonthPickerModel implements PickerModel {
  readonly layoutProportions: readonly number[] = [2, 2];
  readonly rightDivider = '';
  private readonly bounds: DateBounds;
  private currentTime: Date;
  private readonly yearLabels: string[];
  private monthLabels: string[] = [];
  private leftIndex = 0;
  private middleIndex = 0;

  constructor(
    currentTime: Date,
    private readonly locale: LanguageCode,
    maxTime: Date,
    minTime: Date,
  ) {
    this.bounds = new DateBounds(minTime, maxTime);
    this.currentTime = this.bounds.clamp(currentTime);
    this.yearLabels = this.bounds.years().map((year) => `${year}${yearSuffix(locale)}`);
    this.setIndex('left', this.currentTime.getFullYear() - minTime.getFullYear());
  }

  label(column: PickerColumn, index: number): string | null {
    if (column === 'right') return null;
    return labelAt(column === 'left' ? this.yearLabels : this.monthLabels, index);
  }

  currentIndex(column: PickerColumn): number {
    return column === 'left' ? this.leftIndex : column === 'middle' ? this.middleIndex : 0;
  }

  setIndex(column: PickerColumn, index: number): void {
    if (column === 'left') {
      this.leftIndex = index;
      this.currentTime = this.bounds.clamp(dayInYear(this.currentTime, this.bounds.min.getFullYear() + index));
      const year = this.currentTime.getFullYear();
      this.monthLabels = this.bounds.months(year).map((month) => monthLabel(this.locale, month));
      this.setIndex('middle', this.currentTime.getMonth() + 1 - this.bounds.firstMonth(year));
    } else if (column === 'middle') {
      this.middleIndex = index;
      const year = this.currentTime.getFullYear();
      const month = this.bounds.firstMonth(year) + index;
      const day = Math.min(this.currentTime.getDate(), calcDateCount(year, month));
      this.currentTime = this.bounds.clamp(localDateTime(year, month, day));
    }
  }

  finalTime(): Date {
    return this.currentTime;
  }
}
