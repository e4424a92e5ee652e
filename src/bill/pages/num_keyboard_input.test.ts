/*
 * Checks the keypad's typing rules as plain functions on character arrays, without rendering
 * anything. Whole key sequences run through a helper that folds appendNum over them and compares
 * the final text, while direct calls cover ignored keys and empty texts.
 */
import { describe, expect, it } from 'vitest';
import { appendNum, calculatorResultChars, charsValue, deleteLast, type NumKey } from './num_keyboard_input';

const KEYS: readonly string[] = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '.'];

function isKey(c: string): c is NumKey {
  return KEYS.includes(c);
}

/** The text after typing `keys` on `chars`, a fresh keypad holding "0". */
function typed(keys: string, chars: readonly string[] = ['0']): string {
  return Array.from(keys)
    .reduce((current, c) => {
      // Narrows the character to NumKey and makes a mistyped case fail instead of passing as an
      // ignored key.
      if (!isKey(c)) throw new Error(`no key ${c}`);
      // An ignored key yields undefined, and the text so far carries on, as in the keypad itself.
      return appendNum(current, c) ?? current;
    }, chars)
    .join('');
}

describe('appendNum', () => {
  // The starting "0" counts towards the limit of 14: with thirteen digits the text is full, so the
  // fourteenth is dropped. Likewise "0", twelve digits and the point make 14, leaving no room for
  // the 3.
  it.each([
    ['a second leading zero is ignored', '005', '05'],
    ['a point first', '.5', '0.5'],
    ['at most two decimals', '1.234', '01.23'],
    ['a second point is ignored', '1..', '01.'],
    ['thirteen digits fill the fourteen characters', '12345678901234', '01234567890123'],
    ['the limit counts the point', '123456789012.3', '0123456789012.'],
    ['zeros after a digit count', '100', '0100'],
  ])('%s: %s gives %s', (_case, keys, text) => {
    expect(typed(keys)).toBe(text);
  });

  it('reports an ignored key as undefined', () => {
    expect(appendNum(['0'], '0')).toBeUndefined();
    expect(appendNum(['0', '.', '1', '2'], '3')).toBeUndefined();
  });

  it('adds the 0 before a point typed on an empty text', () => {
    expect(appendNum([], '.')).toEqual(['0', '.']);
    expect(appendNum([], '0')).toEqual(['0']);
  });
});

describe('deleteLast', () => {
  it('removes one character and stops at the empty text', () => {
    const once = deleteLast(['0', '5']);
    expect(once).toEqual(['0']);
    const twice = deleteLast(once);
    expect(twice).toEqual([]);
    expect(deleteLast(twice)).toEqual([]);
    expect(typed('.', twice)).toBe('0.');
  });
});

describe('calculatorResultChars', () => {
  // Halves round in decimal: 1.005 gives "1.01" although the nearest double lies slightly below
  // it. 0.999 becomes whole only by rounding and still gets its ".0", and 1e21 is where a number's
  // own string form turns to exponents.
  it.each([
    [21, '21.0'],
    [12, '12.0'],
    [0, '0.0'],
    [-5, '-5.0'],
    [0.5, '0.5'],
    [1 / 3, '0.33'],
    [2 / 3, '0.67'],
    [0.3, '0.3'],
    [1.005, '1.01'],
    [-1.005, '-1.01'],
    [0.999, '1.0'],
    [1e-7, '0.0'],
    [1234567890, '1234567890.0'],
    [1e21, '1000000000000000000000.0'],
  ])('%d as %j', (value, text) => {
    expect(calculatorResultChars(value).join('')).toBe(text);
  });

  it.each([
    ['typing after a whole result adds decimals', 21, '5', '21.05'],
    ['a point after a whole result is ignored', 21, '.', '21.0'],
    ['a digit after 1/3 is ignored', 1 / 3, '1', '0.33'],
  ])('%s', (_case, value, keys, text) => {
    // "21.0" leaves room for one more decimal but has its point already; "0.33" is full.
    expect(typed(keys, calculatorResultChars(value))).toBe(text);
  });
});

describe('charsValue', () => {
  it.each([
    [['0', '5'], 5],
    [['0', '.'], 0],
    [[], 0],
    [['2', '1', '.', '0', '5'], 21.05],
  ])('%j reads as %d', (chars, value) => {
    expect(charsValue(chars)).toBe(value);
  });
});
