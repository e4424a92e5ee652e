/*
 * Checks the calculator's text logic at three levels: evaluating a finished expression, turning
 * numbers into text, and typing key by key. The typing cases write their key presses as one
 * string, which is folded through `pressKey` from a start value; the resulting entry is then read
 * back as the line above the result and as its value. Comparisons with `toBe` are strict down to
 * the last bit and the sign of zero, so a result that is merely close fails.
 */
import { describe, expect, it } from 'vitest';
import {
  entryValue,
  evaluateExpression,
  expressionLine,
  formatDisplay,
  plainNumberText,
  pressKey,
  startEntry,
  type CalculatorEntry,
  type CalculatorKey,
} from './calculator_expression';

/**
 * The minus here is the sign "−" the evaluator reads, not the keyboard hyphen; a hyphen in a key
 * string makes `typed` throw.
 */
const KEYS: readonly string[] = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '+', '−', '×', '÷', '=', 'C', '⌫'];

function isKey(c: string): c is CalculatorKey {
  return KEYS.includes(c);
}

/** The entry after typing `keys` (one character per key) from `start`. */
function typed(keys: string, start = 0): CalculatorEntry {
  return Array.from(keys).reduce((entry, c) => {
    if (!isKey(c)) throw new Error(`no key ${c}`);
    // The limit of ten digits is fixed here, and the two cases about ten digits at the end of the
    // `pressKey` table depend on it.
    return pressKey(entry, c, 10);
  }, startEntry(start));
}

describe('evaluateExpression', () => {
  it.each([
    ['7×3', 21],
    ['1+2×3', 7],
    ['2×3+1', 7],
    ['10−4−3', 3],
    ['8÷4÷2', 1],
    ['1+6÷4×2', 4],
    ['0.1+0.2', 0.3],
    ['1.1×1.1', 1.21],
    ['0.3−0.1', 0.2],
    ['5.', 5],
    ['1÷3', 1 / 3],
    ['−5+3', -2],
    ['−2×−3', 6],
    ['2−5', -3],
    ['0×−5', 0],
  ])('%s is %d', (text, value) => {
    expect(evaluateExpression(text)).toBe(value);
  });

  it('gives positive zero, never −0', () => {
    expect(Object.is(evaluateExpression('0×−5'), 0)).toBe(true);
  });

  it.each([
    ['1÷0', Infinity],
    ['−1÷0', -Infinity],
    ['0÷0', NaN],
  ])('%s is not finite', (text, value) => {
    // `toBe` compares like `Object.is`, so NaN matches NaN here, which `===` would not allow.
    expect(evaluateExpression(text)).toBe(value);
  });

  // Some texts fail for want of a digit ("1+", "."), others because reading stops before the end:
  // "1..2" is read as "1." and the second point is left over.
  it.each(['', '1+', '×2', '1..2', '.', '1+2)', '1 + 2', 'eval(1)'])('rejects %j', (text) => {
    expect(() => evaluateExpression(text)).toThrow(SyntaxError);
  });
});

describe('plainNumberText', () => {
  it.each([
    [21, '21'],
    [-3, '−3'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000'],
  ])('%d as %j', (value, text) => {
    // 1e-7 and 1e21 are values that JavaScript's own `String` would write with an exponent.
    expect(plainNumberText(value)).toBe(text);
  });
});

describe('formatDisplay with 10 digits', () => {
  it.each([
    [0, '0'],
    [21, '21'],
    [-21.5, '−21.5'],
    [1 / 3, '0.333333333'],
    [2 / 3, '0.666666667'],
    [1234567890, '1234567890'],
    [123456.789012345, '123456.789'],
    [0.000123456789123, '0.000123457'],
    [12345678901, '1.23456789e+10'],
    [9999999999.6, '1e+10'],
    [1e-12, '1e−12'],
    [-1e-12, '−1e−12'],
  ])('%d shows %j', (value, text) => {
    // The integer part uses up digits first: 123456.789012345 has six, leaving four decimal
    // places. 9999999999.6 rounds to 10000000000, eleven digits, so it falls through to the
    // exponent form.
    expect(formatDisplay(value, 10)).toBe(text);
  });
});

describe('pressKey', () => {
  it.each([
    ['starts at the given value, nothing above it', '', 21, '', 21],
    ['a digit replaces the start value', '5', 21, '5', 5],
    ['an operator continues from the start value', '×2', 21, '21×2', 42],
    ['no leading zeros', '007', 0, '7', 7],
    ['a point first gives 0.', '.5', 0, '0.5', 0.5],
    ['a second point in a number is ignored', '1.2.3', 0, '1.23', 1.23],
    ['each number takes its own point', '1.5+.5', 0, '1.5+0.5', 2],
    ['a repeated operator replaces the last', '7+−×3', 0, '7×3', 21],
    ['a dangling point is dropped before an operator', '5.+1', 0, '5+1', 6],
    ['a trailing operator waits for its operand', '7×', 0, '7×', 7],
    ['precedence holds while typing', '1+2×3', 0, '1+2×3', 7],
    ['= shows the equation and the result', '7×3=', 0, '7×3=', 21],
    ['= without the last operand', '7×=', 0, '7=', 7],
    ['an operator after = continues from the result', '2+3=×4=', 0, '5×4=', 20],
    ['a digit after = starts afresh', '2+3=9', 0, '9', 9],
    ['a negative result goes on', '2−5=×2', 0, '−3×2', -6],
    ['a negative start value', '+1', -3, '−3+1', -2],
    ['⌫ removes the last key', '12+3⌫', 0, '12+', 12],
    ['⌫ to nothing leaves 0', '7⌫⌫', 0, '0', 0],
    ['⌫ on a negative leaves 0, not a lone minus', '⌫⌫', -3, '0', 0],
    ['C starts again at 0', '7×3=C', 0, '', 0],
    ['ten digits fill a number', '123456789012', 0, '1234567890', 1234567890],
    ['every number has its own ten digits', '1234567890+12', 0, '1234567890+12', 1234567902],
  ])('%s', (_case, keys, start, line, value) => {
    const entry = typed(keys, start);
    expect(expressionLine(entry)).toBe(line);
    expect(entryValue(entry)).toBe(value);
  });

  it('keeps a division by zero on screen for correction, and = does not take it', () => {
    // `equals` hands back the same entry for a non-finite value, so it is still being typed: ⌫
    // leaves "8÷", and 2 then makes "8÷2".
    const entry = typed('8÷0=');
    expect(expressionLine(entry)).toBe('8÷0');
    expect(entryValue(entry)).toBe(Infinity);
    expect(entryValue(typed('8÷0⌫2='))).toBe(4);
  });

  it('takes 0 for a start value that is no number', () => {
    expect(entryValue(startEntry(NaN))).toBe(0);
  });
});
