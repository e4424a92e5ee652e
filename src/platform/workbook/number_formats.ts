/** How a number cell reads: by its style's number format. */
export type NumberLook = 'date' | 'time' | 'number';

const BUILT_IN_DATES = new Set([14, 15, 16, 17, 22, ...range(27, 36), ...range(50, 58)]);
const BUILT_IN_TIMES = new Set([18, 19, 20, 21, 45, 46, 47]);

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, index) => from + index);
}

/** The look of a format: built-in ids by their table, custom ones by their code. */
export function numberLook(formatId: number, customCodes: ReadonlyMap<number, string>): NumberLook {
  if (BUILT_IN_DATES.has(formatId)) return 'date';
  if (BUILT_IN_TIMES.has(formatId)) return 'time';
  const code = customCodes.get(formatId);
  return code === undefined ? 'number' : lookOfCode(code);
}

/** Date or time tokens outside quoted texts, brackets, escapes and fills decide; only the first section counts. */
export function lookOfCode(code: string): NumberLook {
  const section = code.split(';')[0]!;
  const plain = section.replace(/"[^"]*"/g, '').replace(/\\./g, '').replace(/[_*]./g, '');
  const unbracketed = plain.replace(/\[[^\]]*\]/g, '');
  if (/[yd]/i.test(unbracketed)) return 'date';
  // Minutes go with hours or seconds, elapsed ones included ([h]:mm); an m alone is a month.
  if (/[hs]/i.test(unbracketed) || /\[(h+|m+|s+)\]/i.test(plain) || /am\/pm|a\/p/i.test(unbracketed)) return 'time';
  return /m/i.test(unbracketed) ? 'date' : 'number';
}

const DAY_SECONDS = 86_400;
const DAY_MS = DAY_SECONDS * 1000;
/** Serials beyond these do not name a calendar day a date type holds. */
const SERIAL_RANGE = 3_000_000;
const DATE1904_OFFSET = 1462;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A serial day number's wall-clock date and time, rounded to the second; null when out of range. */
export function serialToDateText(serial: number, date1904: boolean): string | null {
  const value = date1904 ? serial + DATE1904_OFFSET : serial;
  if (!Number.isFinite(value) || Math.abs(value) > SERIAL_RANGE) return null;
  const seconds = Math.round(value * DAY_SECONDS);
  const days = Math.floor(seconds / DAY_SECONDS);
  // The 1900 system counts a 29 February 1900 that never was: serials below 61 start a day later.
  const base = Date.UTC(1899, 11, days < 61 ? 31 : 30);
  const at = new Date(base + days * DAY_MS + (seconds - days * DAY_SECONDS) * 1000);
  const year = at.getUTCFullYear();
  if (year < 0 || year > 9999) return null;
  return (
    `${pad(year, 4)}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}` +
    `T${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}.000`
  );
}

/** The time of day of a serial as "HH:mm:ss", rounded to the second. */
export function serialToTimeText(serial: number): string | null {
  if (!Number.isFinite(serial)) return null;
  const seconds = ((Math.round(serial * DAY_SECONDS) % DAY_SECONDS) + DAY_SECONDS) % DAY_SECONDS;
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}
