/*
 * Fixes the cent-exact results of daily compounding, the cases that give no amount, and how the
 * days up to a target date are counted.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../platform/decimal';
import { finalAmountDays, finalAmountOf } from './final_amount';

describe('finalAmountOf', () => {
  // At the default rate one day on 100 gives about 100.0137, rounded up to 100.02. The cut decides
  // the 0.11 case: a daily rate of 0.0000030136 yields about 100110.0568, so 100110.06, while the
  // uncut quotient would pass 100110.06 and round up to 100110.07.
  it.each<[string, string, string | null, number, string | null]>([
    ['a year at the default rate', '100', null, 365, '105.13'],
    ['one day, rounded up', '100', null, 1, '100.02'],
    ['a rate that divides exactly', '100', '7.30', 1, '100.02'],
    // 0.11 ÷ 36500 never ends, though 40 digits of it times 36500 give 0.11 back.
    ['a daily rate that never ends, cut to ten decimals', '100000', '0.11', 365, '100110.06'],
    ['the same, over ten years', '100000', '0.03', 3650, '100300.45'],
    ['a stored rate that is no number', '100', 'abc', 365, '100'],
    ['a growth that is not finite', '100', '5000000', 100_000, null],
    ['a result above what the ledger holds', '999999999999', null, 365, null],
  ])('%s', (_, amount, rate, days, expected) => {
    expect(finalAmountOf(new Decimal(amount), rate, days)?.toString() ?? null).toBe(expected);
  });
});

describe('finalAmountDays', () => {
  // Two minutes across midnight count as 1, 59 seconds within the day as 0; 2024 is a leap year,
  // hence 366.
  it('counts calendar days between the days, whatever the hours', () => {
    const now = new Date(2024, 0, 1, 23, 59);
    expect([new Date(2024, 0, 2, 0, 1), new Date(2024, 0, 1, 23, 59, 59), new Date(2025, 0, 1)].map((date) => finalAmountDays(date, now))).toEqual([
      1, 0, 366,
    ]);
  });
});
