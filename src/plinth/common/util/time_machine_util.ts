import { getISODay } from 'date-fns';
import { localDateTime, MyDateUtils } from '../my_date_utils';

/** [start, end]: end is the last millisecond before the next period starts. */
export type Period = [start: Date, end: Date];

// Monday, the week start of the default settings.
let weekBeginSource: () => number = () => 0;

function periodUntil(start: Date, nextStart: Date): Period {
  return [start, new Date(nextStart.getTime() - 1)];
}

/** The start of the week that holds the day, for weekBegin 0 = Monday … 6 = Sunday. */
function weekStart(day: Date, weekBegin: number): Date {
  const back = weekBegin - getISODay(day) + 1;
  return MyDateUtils.addDuration(day, back > 0 ? back - 7 : back);
}

/** Quick periods counted from the current one: offset 0 is this period, −1 the previous, +1 the next. */
export class TimeMachineUtil {
  /** Connects the week start to the signed-in user's settings (weekBegin, 0 = Monday … 6 = Sunday). */
  static useWeekBegin(source: () => number): void {
    weekBeginSource = source;
  }

  // Weeks step by calendar days, so a week that holds a daylight-saving change still runs midnight to midnight.
  static getWeeksDate(offset: number): Period {
    const start = weekStart(MyDateUtils.clearHMS(new Date()), weekBeginSource());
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
