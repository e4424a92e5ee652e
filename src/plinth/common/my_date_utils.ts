import { format as formatPattern, type Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { zhCN } from 'date-fns/locale/zh-CN';
import { getLanguageCode } from './util/dateutil';

/** Calendar parts of a local date-time; month runs 1–12. */
export interface DateParts {
  year?: number;
  month?: number;
  day?: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
}

/** A local wall-clock date-time from calendar parts (month 1–12); parts out of range carry over. */
export function localDateTime(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0): Date {
  const date = new Date(2000, 0, 1);
  // Unlike the Date constructor, setFullYear keeps the years 0–99 as they are.
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millisecond);
  return date;
}

const isoDateTime =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;
const oneDigitMonthStart = /^\d{4}-\d-/;
// "yyyy-M-d H:m:s"; what follows the seconds is not looked at.
const numericDateTime = /^(\d+)-(\d+)-(\d+) (\d+):(\d+):(\d+)/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

// A text naming 30 February or 25:00 is a typing error, not a date to roll over.
function inRange(year: number, month: number, day: number, hour: number, minute: number, second: number): boolean {
  return (
    month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month) && hour <= 23 && minute <= 59 && second <= 59
  );
}

/**
 * Reads an ISO 8601 date or date-time ("2024-03-01", "2024-03-01 08:15:30", "2024-03-01T08:15:30.250Z"):
 * local time unless the text names an offset; null when the text is no such date or names a day or
 * time that does not exist.
 */
export function tryParseIso(text: string): Date | null {
  const match = isoDateTime.exec(text);
  if (!match) return null;
  const [year, month, day] = [match[1], match[2], match[3]].map(Number);
  const [hour, minute, second] = [match[4], match[5], match[6]].map((part) => Number(part ?? 0));
  const millisecond = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (!inRange(year, month, day, hour, minute, second)) return null;
  if (match[8] === undefined) return localDateTime(year, month, day, hour, minute, second, millisecond);

  const offsetHours = Number(match[10] ?? 0);
  const offsetMinutes = Number(match[11] ?? 0);
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hour, minute, second, millisecond);
  const sign = match[9] === '-' ? -1 : 1;
  return new Date(instant.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
}

function parseNumeric(text: string): Date | null {
  const match = numericDateTime.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  if (!inRange(year, month, day, hour, minute, second)) return null;
  return localDateTime(year, month, day, hour, minute, second);
}

function weekdayLocale(): Locale {
  return getLanguageCode() === 'en' ? enUS : zhCN;
}

// The weekday is formatted on its own so that its letters are never read as pattern letters.
function withWeekday(date: Date, pattern: string, locale: Locale): string {
  return `${formatPattern(date, pattern)} ${formatPattern(date, 'EEE', { locale })}`;
}

/** The framework's date helpers; every date is a local wall-clock date-time. */
const two = (n: number) => (n < 10 ? `0${n}` : String(n));

// Every stored bill passes through these two, so they are written out by hand: date-fns takes some
// microseconds a call, which bulk imports of tens of thousands of bills feel.
function ymd(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export class MyDateUtils {
  /** The form in which records store date-times: "yyyy-MM-dd HH:mm:ss". */
  static format(date: Date): string {
    return `${ymd(date)} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  }

  static formatYMD(date: Date): string {
    return ymd(date);
  }

  static formatYMDHM(date: Date): string {
    return formatPattern(date, 'yyyy-MM-dd HH:mm');
  }

  static formatYM(date: Date): string {
    return formatPattern(date, 'yyyy-MM');
  }

  static formatMD(date: Date): string {
    return formatPattern(date, 'MM-dd');
  }

  static formatHM(date: Date): string {
    return formatPattern(date, 'HH:mm');
  }

  static formatY_cn(date: Date): string {
    return formatPattern(date, 'yyyy年');
  }

  static formatCNYM0(date: Date): string {
    return formatPattern(date, 'yyyy年M月');
  }

  static formatYMD0_cn(date: Date): string {
    return formatPattern(date, 'yyyy年M月d日');
  }

  static formatMD0_cn(date: Date): string {
    return formatPattern(date, 'M月d日');
  }

  static formatYMD0_cn_shortYear(date: Date): string {
    return MyDateUtils.isCurrentYear(date) ? MyDateUtils.formatMD0_cn(date) : MyDateUtils.formatYMD0_cn(date);
  }

  static formatCNYMDE(date: Date): string {
    return withWeekday(date, 'yyyy年MM月dd日', weekdayLocale());
  }

  static formatCNYMDE0(date: Date): string {
    return withWeekday(date, 'yyyy年M月d日', weekdayLocale());
  }

  static formatYMDE(date: Date): string {
    return withWeekday(date, 'yyyy-MM-dd', weekdayLocale());
  }

  /** Chinese weekday whatever the display language. */
  static formatMDE0_cn(date: Date): string {
    return withWeekday(date, 'M月d日', zhCN);
  }

  static formatWeek(date: Date): string {
    return formatPattern(date, 'EEE', { locale: weekdayLocale() });
  }

  static clearHMS(date: Date): Date {
    return localDateTime(date.getFullYear(), date.getMonth() + 1, date.getDate());
  }

  static clearDHMS(date: Date): Date {
    return localDateTime(date.getFullYear(), date.getMonth() + 1);
  }

  static clearMDHMS(date: Date): Date {
    return localDateTime(date.getFullYear());
  }

  /** The date with the given parts replaced; parts out of range carry over (month 13 is January next year). */
  static copyWith(date: Date, parts: DateParts): Date {
    return localDateTime(
      parts.year ?? date.getFullYear(),
      parts.month ?? date.getMonth() + 1,
      parts.day ?? date.getDate(),
      parts.hour ?? date.getHours(),
      parts.minute ?? date.getMinutes(),
      parts.second ?? date.getSeconds(),
      parts.millisecond ?? date.getMilliseconds(),
    );
  }

  /** n calendar days later (earlier for negative n) at the same wall-clock time, whatever the day's length. */
  static addDuration(date: Date, days: number): Date {
    return MyDateUtils.copyWith(date, { day: date.getDate() + days });
  }

  static isSameDate(date: Date, other: Date): boolean {
    return (
      date.getFullYear() === other.getFullYear() && date.getMonth() === other.getMonth() && date.getDate() === other.getDate()
    );
  }

  static isCurrentYear(date: Date): boolean {
    return date.getFullYear() === new Date().getFullYear();
  }

  /**
   * Reads ISO 8601 dates and date-times, then "yyyy-M-dd…" with a one-digit month, then "yyyy-M-d H:m:s";
   * null for anything else.
   */
  static tryParse2(text: string): Date | null {
    const iso = tryParseIso(text);
    if (iso) return iso;
    if (!oneDigitMonthStart.test(text)) return null;
    return tryParseIso(text.replace('-', '-0')) ?? parseNumeric(text);
  }
}
