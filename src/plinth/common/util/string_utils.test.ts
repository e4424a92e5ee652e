/*
 * Pins the text helpers down with tables of input and expected result, one suite per behaviour.
 * Most rows sit on an edge: a threshold, a rounding step, a look-alike character or an absent
 * value.
 */
import { describe, expect, it } from 'vitest';
import { StringUtils } from './string_utils';

describe('StringUtils.isBlank / isNotBlank', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['   ', true],
    ['\u3000', true],
    ['\t\n', true],
    ['0', false],
    [' a ', false],
  ])('isBlank(%j) is %s', (text, blank) => {
    expect(StringUtils.isBlank(text)).toBe(blank);
    expect(StringUtils.isNotBlank(text)).toBe(!blank);
  });
});

describe('StringUtils.isNumeric', () => {
  // Full-width digits, hexadecimal and a decimal comma are refused, while "NaN" and "-Infinity"
  // pass because the pattern names them.
  it.each([
    [' 12.5 ', true],
    ['1e3', true],
    ['-0.5', true],
    ['+.5', true],
    ['3.', true],
    ['1.5E-7', true],
    ['NaN', true],
    ['-Infinity', true],
    ['12,5', false],
    ['', false],
    ['.', false],
    ['1e', false],
    ['0x10', false],
    ['１２', false],
    ['12 5', false],
  ])('isNumeric(%j) is %s', (text, numeric) => {
    expect(StringUtils.isNumeric(text)).toBe(numeric);
  });
});

describe('StringUtils.toCnNumber', () => {
  // The unit is chosen before rounding: 99999999 is below 100000000, so it is divided by 10000 and
  // 9999.9999 rounds to "10000.00万元". Dividing 10050 gives exactly 1.005, which rounds up to 1.01.
  // Amounts below 10000, negative ones included, give the bare unit.
  it.each([
    [-50000, '元'],
    [0, '元'],
    [9999, '元'],
    [10000, '1.00万元'],
    [10050, '1.01万元'],
    [234567, '23.46万元'],
    [99999999, '10000.00万元'],
    [100000000, '1.00亿元'],
    [250000000, '2.50亿元'],
    [123456789012, '1234.57亿元'],
  ])('toCnNumber(%d) is %s', (n, text) => {
    expect(StringUtils.toCnNumber(n)).toBe(text);
  });
});

describe('StringUtils.formatNum', () => {
  // Number text drops the sign of -0 and switches to an exponent at 1e21.
  it.each([
    [12, '12'],
    [100, '100'],
    [10, '10'],
    [0, '0'],
    [-0, '0'],
    [-3, '-3'],
    [12.5, '12.5'],
    [0.05, '0.05'],
    [1e20, '100000000000000000000'],
    [1e21, '1e+21'],
    [1e30, '1e+30'],
    [1.5e-7, '1.5e-7'],
    [1e-7, '1e-7'],
  ])('formatNum(%d) is %s', (x, text) => {
    expect(StringUtils.formatNum(x)).toBe(text);
  });
});

describe('StringUtils.isChinaPhoneLegal', () => {
  // "+1380013800" is eleven characters long but not eleven digits. Without the m flag, "$" does
  // not match before a final line break, and "\d" covers ASCII digits only.
  it.each([
    ['13800138000', true],
    ['138001380001', false],
    ['1380013800', false],
    ['+1380013800', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['١٣٨٠٠١٣٨٠٠٠', false],
    [null, false],
    [undefined, false],
  ])('isChinaPhoneLegal(%j) is %s', (text, legal) => {
    expect(StringUtils.isChinaPhoneLegal(text)).toBe(legal);
  });
});

describe('StringUtils.getValueString', () => {
  // Without a point indexOf gives -1, so the slice starts at 0 and keeps the whole text.
  it.each([
    ['LoginType.phone', 'phone'],
    ['LoginType.weixin', 'weixin'],
    ['phone', 'phone'],
  ])('getValueString(%j) is %s', (text, name) => {
    expect(StringUtils.getValueString(text)).toBe(name);
  });
});
