import { currentLocaleName } from '../../generated/intl/messages_all';

export type LanguageCode = 'zh' | 'en';

/** The later of two dates (b when they are equal). */
export function maxDate(a: Date, b: Date): Date {
  return b < a ? a : b;
}

/** The earlier of two dates (b when they are equal). */
export function minDate(a: Date, b: Date): Date {
  return a < b ? a : b;
}

/** The date, capped at the present moment. */
export function maxNow(date: Date): Date {
  return minDate(date, new Date());
}

/** The display language of the catalogue's current locale: Chinese unless it is English, and before any load. */
export function getLanguageCode(): LanguageCode {
  return currentLocaleName()?.split('_')[0] === 'en' ? 'en' : 'zh';
}

export function isCn(): boolean {
  return getLanguageCode() === 'zh';
}
