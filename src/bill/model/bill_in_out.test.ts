/*
 * Totals from create() start with a zero balance, while the constructor leaves balance and date
 * null unless its options give them.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../platform/decimal';
import { BillInOut } from './bill_in_out';

describe('BillInOut', () => {
  it('create() gives exact zeros and no period', () => {
    const totals = BillInOut.create();
    expect([totals.income, totals.expense, totals.balance].map((value) => value?.toString())).toEqual(['0', '0', '0']);
    expect(totals.date).toBeNull();
  });

  it('leaves balance and period unset unless given', () => {
    const plain = new BillInOut(new Decimal('1.1'), new Decimal('2.2'));
    expect(plain.balance).toBeNull();
    expect(plain.date).toBeNull();
    // The balance is handed in, not worked out by the class: 1.1 - 2.2 = -1.1 is the caller's sum.
    const period = new BillInOut(new Decimal('1.1'), new Decimal('2.2'), { balance: new Decimal('-1.1'), date: '2024-03' });
    expect(period.balance?.toString()).toBe('-1.1');
    expect(period.date).toBe('2024-03');
  });
});
