import { localDateTime, MyDateUtils } from '../my_date_utils';
import type { PickerColumn, PickerModel } from './picker_models';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * Day, hour and minute wheels up to a maximum, in Chinese. Row 0 of the day wheel is the current
 * value's day; it runs back without end and forward to the maximum's day.
 */
export class DateTimePickerModel implements PickerModel {
  readonly layoutProportions: readonly number[] = [4, 1, 1];
  readonly rightDivider = ':';
  private readonly startDay: Date;
  private readonly maxTime: Date | null;
  private dayIndex = 0;
  private hour: number;
  private minute: number;

  constructor(currentTime: Date, maxTime?: Date) {
    this.startDay = MyDateUtils.clearHMS(currentTime);
    // A maximum already passed would leave no row at all.
    this.maxTime = maxTime && currentTime <= maxTime ? maxTime : null;
    this.hour = currentTime.getHours();
    this.minute = currentTime.getMinutes();
  }

  label(column: PickerColumn, index: number): string | null {
    if (column === 'left') return this.dayLabel(index);
    if (index < 0 || index > this.lastRow(column)) return null;
    return twoDigits(index);
  }

  currentIndex(column: PickerColumn): number {
    return column === 'left' ? this.dayIndex : column === 'middle' ? this.hour : this.minute;
  }

  setIndex(column: PickerColumn, index: number): void {
    if (column === 'left') this.dayIndex = index;
    else if (column === 'middle') this.hour = index;
    else this.minute = index;
    // Rows past the maximum do not exist; a change of day or hour pulls the others back to it.
    this.hour = Math.min(this.hour, this.lastRow('middle'));
    this.minute = Math.min(this.minute, this.lastRow('right'));
  }

  finalTime(): Date {
    const day = this.day(this.dayIndex);
    return localDateTime(day.getFullYear(), day.getMonth() + 1, day.getDate(), this.hour, this.minute);
  }

  private day(index: number): Date {
    return MyDateUtils.addDuration(this.startDay, index);
  }

  private dayLabel(index: number): string | null {
    const day = this.day(index);
    if (this.maxTime && day > this.maxTime && !MyDateUtils.isSameDate(day, this.maxTime)) return null;
    return MyDateUtils.isSameDate(day, new Date()) ? '今天' : MyDateUtils.formatMDE0_cn(day);
  }

  /** The last hour or minute row for the selected day and hour. */
  private lastRow(column: 'middle' | 'right'): number {
    const max = this.maxTime;
    const onMaxDay = max !== null && MyDateUtils.isSameDate(this.day(this.dayIndex), max);
    if (column === 'middle') return onMaxDay ? max.getHours() : 23;
    return onMaxDay && this.hour === max.getHours() ? max.getMinutes() : 59;
  }
}
