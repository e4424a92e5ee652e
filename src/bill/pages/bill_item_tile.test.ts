import { describe, expect, it } from 'vitest';
import { Decimal } from '../../platform/decimal';
import { Bill } from '../model/bill';
import { billAmountText } from './bill_item_tile';

describe('a row’s amount', () => {
  it.each<[string, number, string | null, string]>([
    ['an expense', 1, '12.5', '-12.50'],
    ['an income', 2, '12.5', '+12.50'],
    ['a negative expense', 1, '-3', '+3.00'],
    ['a negative income', 2, '-3', '-3.00'],
    ['an expense without an amount', 1, null, '-0.00'],
    ['a large income', 2, '123456', '+12.35万'],
  ])('of %s reads its effect on the balance', (_case, billType, amount, text) => {
    expect(billAmountText(Object.assign(new Bill(), { billType, amount: amount === null ? null : new Decimal(amount) }))).toBe(text);
  });
});
