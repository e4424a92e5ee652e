import { endOfDay } from 'date-fns';
import { Fragment, type ReactNode } from 'react';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { State, statefulWidget } from '../../platform/ui/state';
import { textSize } from '../../platform/ui/text_scale';
import { useBrightness } from '../../platform/ui/theme';
import { DatePicker } from '../common/date_picker/date_picker';
import { MyDateUtils } from '../common/my_date_utils';
import { cssColor, ThemeConfig } from '../common/theme_config';
import { maxNow } from '../common/util/dateutil';
import { TimeMachineUtil, type Period } from '../common/util/time_machine_util';
import { createBlock, expandedBtn } from './builders';
import './quick_date_range.css';

export interface QuickDateRangeProps {
  /** Called after every accepted change. */
  onChange: (start: Date, end: Date) => void;
  /** The initial start. */
  first: Date;
  /** The initial end. */
  last: Date;
  /** The latest date the pickers offer. */
  max: Date;
  /** The earliest date the pickers offer. */
  min: Date;
}

/** The quick buttons in their order; weeks start on the user's first day of the week. */
const quickPeriods: readonly { text: string; period: () => Period }[] = [
  { text: '上周', period: () => TimeMachineUtil.getWeeksDate(-1) },
  { text: '本周', period: () => TimeMachineUtil.getWeeksDate(0) },
  { text: '上月', period: () => TimeMachineUtil.getMonthDate(-1) },
  { text: '本月', period: () => TimeMachineUtil.getMonthDate(0) },
  { text: '去年', period: () => TimeMachineUtil.getStartEndYearDate(-1) },
  { text: '今年', period: () => TimeMachineUtil.getStartEndYearDate(0) },
];

/** A panel for a date range: start and end picked by day, or one of six quick periods. */
export class QuickDateRangeState extends State<QuickDateRangeProps> {
  start!: Date;
  end!: Date;
  /** The quick button pressed last; −1 after a date button. */
  quickIndex = -1;

  override initState(): void {
    this.start = this.widget.first;
    this.end = this.widget.last;
  }

  /** The picked day at 00:00 becomes the start, unless it lies after the end. */
  async pickStart(): Promise<void> {
    const picked = await this.pickDay(this.start);
    if (!picked) return;
    const start = MyDateUtils.clearHMS(picked);
    if (start > this.end) {
      GlobalOverlay.showToast('开始时间不能晚于结束时间');
      return;
    }
    this.start = start;
    this.changeDate();
  }

  /**
   * The picked day up to its last moment (as a quick period ends) becomes the end, unless it lies
   * before the start: the bills of the end day are in the range.
   */
  async pickEnd(): Promise<void> {
    const picked = await this.pickDay(this.end);
    if (!picked) return;
    const end = endOfDay(picked);
    if (end < this.start) {
      GlobalOverlay.showToast('结束时间不能早于开始时间');
      return;
    }
    this.end = end;
    this.changeDate();
  }

  /** Quick button `index`: its period, ending no later than now. */
  selectDate(index: number): void {
    const [start, end] = quickPeriods[index].period();
    this.setState(() => {
      this.quickIndex = index;
      this.start = start;
      this.end = maxNow(end);
    });
    this.widget.onChange(this.start, this.end);
  }

  build(): ReactNode {
    return createBlock([
      <div key="dates" className="quick-date-range__dates">
        <span>时间范围：</span>
        {this.buildTimeBtn(this.start, '开始', () => void this.pickStart())}
        <span>~</span>
        {this.buildTimeBtn(this.end, '结束', () => void this.pickEnd())}
      </div>,
      <div key="quick" className="quick-date-range__quick">
        {quickPeriods.map(({ text }, index) => (
          <Fragment key={text}>{expandedBtn(<QuickButton text={text} onPressed={() => this.selectDate(index)} />)}</Fragment>
        ))}
      </div>,
    ]);
  }

  /** A date button; its name starts with the label ("开始", "结束"), its text is the date. */
  private buildTimeBtn(value: Date, label: string, onPressed: () => void): ReactNode {
    const text = MyDateUtils.formatYMDE(value);
    return (
      <button type="button" className="quick-date-range__date-btn ink" aria-label={`${label} ${text}`} onClick={onPressed}>
        <span className="quick-date-range__date-box" style={{ fontSize: textSize(15) }}>
          {text}
        </span>
      </button>
    );
  }

  private changeDate(): void {
    this.setState(() => {
      this.quickIndex = -1;
    });
    this.widget.onChange(this.start, this.end);
  }

  private pickDay(current: Date): Promise<Date | undefined> {
    return DatePicker.showDatePicker(this.context, {
      currentTime: current,
      locale: 'zh',
      maxTime: this.widget.max,
      minTime: this.widget.min,
      theme: ThemeConfig.datePickerTheme,
    });
  }
}

export const QuickDateRange = statefulWidget(QuickDateRangeState);

function QuickButton({ text, onPressed }: { text: string; onPressed: () => void }): ReactNode {
  // Redraws when the system theme flips; ThemeConfig reads the same setting.
  useBrightness();
  return (
    <button
      type="button"
      className="quick-date-range__quick-btn ink"
      style={{ color: cssColor(ThemeConfig.primaryTextColor) }}
      onClick={onPressed}
    >
      {text}
    </button>
  );
}
