import { CommonGlobal } from '../../provider/common_global';
import { localDateTime, MyDateUtils } from '../my_date_utils';

/** [start, end]: end is the last millisecond before the next period starts. */
export type Period = [start: Date, end: Date];

function periodUntil(start: Date, nextStart: Date): Period {
  return [start, new Date(nextStart.getTime() - 1)];
}

/** Quick periods counted from the current one: offset 0 is this period, −1 the previous, +1 the next. */
export class TimeMachineUtil {
  /**
   * Weeks start on the signed-in user's first day of the week. They step by calendar days, so a week
   * that holds a daylight-saving change still runs midnight to midnight.
   */
  static getWeeksDate(offset: number): Period {
    const start = CommonGlobal.getAppSetting().getFirstDay(MyDateUtils.clearHMS(new Date()));
    return periodUntil(MyDateUtils.addDuration(start, offset * 7), MyDateUtils.addDuration(start, (offset + 1) * 7));
  }

  static getMonthDate(offset: number): Period {
    const now = new Date();
    return TimeMachineUtil.timeConversion(now.getMonth() + 1 + offset, now.getFullYear());
  }

  /** The month of the year; a month past 12 or below 1 carries into the neighbouring years. */
  static timeConversion(month: number, year: number): Period {
    return periodUntil(localDateTime(year, month), localDateTime(year, month + 1));
  }

  static getStartEndYearDate(offset: number): Period {
    const year = new Date().getFullYear() + offset;
    return periodUntil(localDateTime(year), localDateTime(year + 1));
  }
}
