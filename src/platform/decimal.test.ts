/*
 * Checks the exact decimals and the finite-quotient test with values that binary floating point or
 * an unreduced fraction would get wrong.
 */
import { describe, expect, it } from 'vitest';
import { Decimal, quotientTerminates } from './decimal';

describe('Decimal', () => {
  it('adds exactly and never writes exponents', () => {
    expect(new Decimal('0.1').plus('0.2').toString()).toBe('0.3');
    expect(new Decimal('1e30').toString()).toBe('1000000000000000000000000000000');
    expect(new Decimal('1e-12').toFixed()).toBe('0.000000000001');
    // A tie rounds up; the double nearest 2.675 lies just below it and would give 2.67.
    expect(new Decimal('2.675').toFixed(2)).toBe('2.68');
    expect(new Decimal('123456789012345678901234567890.12').times(1).toString()).toBe('123456789012345678901234567890.12');
  });
});

describe('quotientTerminates', () => {
  // 7.30 ÷ 36500 reduces to 1/5000, leaving only the primes 2 and 5, while 0.11 ÷ 36500 keeps the
  // factor 73.
  it.each<[string, string, boolean]>([
    ['7.30', '36500', true],
    ['0.11', '36500', false],
    ['5.00', '36500', false],
    ['1', '3', false],
    ['1', '32', true],
    ['-2', '8', true],
    ['0', '7', true],
    ['2.5', '0.125', true],
    ['1', '0.3', false],
  ])('of %s ÷ %s: %s', (dividend, divisor, terminates) => {
    expect(quotientTerminates(new Decimal(dividend), new Decimal(divisor))).toBe(terminates);
  });
});
