import type { ReactNode } from 'react';
import type { BuildContext } from '../../../platform/ui/state';
import { textSize } from '../../../platform/ui/text_scale';
import { MyDateUtils } from '../my_date_utils';
import { cssColor, ThemeConfig } from '../theme_config';
import { DatePicker } from './date_picker';
import { AgeDatePickerModel } from './picker_models';
import './date_time_picker.css';

export interface HorizontalInset {
  left: number;
  right: number;
}

/**
 * A date tab and a time tab over one running value, which starts at the field's value (a confirm
 * without a turn keeps it); the picked date-time reaches the caller only through on-confirm.
 */
export class DateTimePicker {
  /** Shared by both tabs: a date picked on one is the start of the other. */
  dateTime: Date;

  constructor(
    readonly context: BuildContext,
    readonly onConfirm: (picked: Date) => void,
    readonly maxTime: Date,
    initial: Date,
  ) {
    this.dateTime = new Date(initial);
  }

  /** The date tab: year, month and day wheels, each day labelled with the user's age. */
  showDatePicker(): void {
    void DatePicker.showPicker(this.context, {
      title: this.titleRow(() => this.switchToTimeTab(), undefined),
      pickerModel: new AgeDatePickerModel(this.dateTime, this.maxTime),
      theme: ThemeConfig.datePickerTheme,
      onChanged: (picked) => {
        this.dateTime = MyDateUtils.copyWith(this.dateTime, {
          year: picked.getFullYear(),
          month: picked.getMonth() + 1,
          day: picked.getDate(),
        });
      },
      onConfirm: (picked) => {
        this.onConfirm(
          MyDateUtils.copyWith(picked, {
            hour: this.dateTime.getHours(),
            minute: this.dateTime.getMinutes(),
            second: this.dateTime.getSeconds(),
          }),
        );
      },
    });
  }

  /** The time tab: day, hour and minute wheels starting at the running value. */
  showDateTimePicker(): void {
    void DatePicker.showDateTimePicker(this.context, {
      title: this.titleRow(undefined, () => this.switchToDateTab()),
      currentTime: this.dateTime,
      maxTime: this.maxTime,
      theme: ThemeConfig.datePickerTheme,
      onChanged: (picked) => {
        this.dateTime = this.withSecond(picked);
      },
      onConfirm: (picked) => this.onConfirm(this.withSecond(picked)),
    });
  }

  /** A tab button; the tab being shown has no action and a blue bar under its label. */
  buildBtn(text: string, inset: HorizontalInset, { onPressed }: { onPressed?: () => void } = {}): ReactNode {
    return (
      <button
        type="button"
        className="date-time-picker__tab"
        disabled={!onPressed}
        aria-current={onPressed ? undefined : 'true'}
        style={{ paddingLeft: inset.left, paddingRight: inset.right }}
        onClick={onPressed}
      >
        <span style={{ color: cssColor(ThemeConfig.primaryTextColor), fontSize: textSize(16) }}>{text}</span>
        {!onPressed && <span className="date-time-picker__tab-bar" />}
      </button>
    );
  }

  private titleRow(toTime: (() => void) | undefined, toDate: (() => void) | undefined): ReactNode {
    return (
      <div className="date-time-picker__tabs">
        {this.buildBtn('时间', { left: 16, right: 8 }, { onPressed: toTime })}
        <span className="date-time-picker__divider" />
        {this.buildBtn('日期', { left: 8, right: 8 }, { onPressed: toDate })}
      </div>
    );
  }

  /** The "时间" button of the date tab: its sheet gives way to the time tab. */
  switchToTimeTab(): void {
    this.switchTab(() => this.showDateTimePicker());
  }

  /** The "日期" button of the time tab. */
  switchToDateTab(): void {
    this.switchTab(() => this.showDatePicker());
  }

  // The shown sheet leaves only once the other is up: a stack dropping back to the page for a moment
  // would make the browser's back-button guard leave its history entry and come back.
  private switchTab(show: () => void): void {
    const shown = this.context.navigator.top;
    show();
    if (shown) this.context.navigator.removeRoute(shown);
  }

  /** The wheels give no seconds: today's pick takes the present second, another day keeps the running one. */
  private withSecond(picked: Date): Date {
    const now = new Date();
    const second = MyDateUtils.isSameDate(picked, now) ? now.getSeconds() : this.dateTime.getSeconds();
    return MyDateUtils.copyWith(picked, { second });
  }
}
