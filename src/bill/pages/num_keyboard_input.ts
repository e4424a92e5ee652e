import { Decimal } from '../../platform/decimal';

/** A key of the keypad that types a character. */
export type NumKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.';

/** Longest text the keys type, the leading "0" and the point counted. */
export const MAX_CHARS = 14;

/** The typed text after key `c`, or undefined when the key is ignored. */
export function appendNum(chars: readonly string[], c: NumKey): readonly string[] | undefined {
  if (chars.length >= MAX_CHARS) return undefined;
  if (c === '0' && chars.length === 1 && chars[0] === '0') return undefined;
  const point = chars.indexOf('.');
  if (c === '.' && point >= 0) return undefined;
  if (point >= 0 && chars.length - point - 1 >= 2) return undefined;
  if (chars.length === 0 && c === '.') return ['0', '.'];
  return [...chars, c];
}

export function deleteLast(chars: readonly string[]): readonly string[] {
  return chars.slice(0, -1);
}

/** The typed text read as a number, an empty text being 0. */
export function charsValue(chars: readonly string[]): number {
  return chars.length === 0 ? 0 : Number(chars.join(''));
}

/**
 * The characters of a calculator result in the text form the amount expects: rounded to the cents the
 * form shows, halves away from zero (1/3 → "0.33"), whole numbers ending in ".0" (21 → "21.0"), and
 * the digits always plain, never in exponent notation.
 */
export function calculatorResultChars(value: number): string[] {
  const cents = new Decimal(value).toDecimalPlaces(2, Decimal.ROUND_HALF_UP);
  const plain = cents.toString();
  return Array.from(cents.isInteger() ? `${plain}.0` : plain);
}
