/*
 * Checks which bill rows the upload rules take and which they refuse, down to the exact problem
 * text. The refusal cases change one field of a row that passes, so the reported problem can come
 * only from that field.
 */
import { describe, expect, it } from 'vitest';
import { Bill } from './bill';
import { checkBillRow, isStorableAmount } from './bill_row_rules';

describe('the row rules of an upload', () => {
  // The bound is inclusive and applies to both signs; the infinite and NaN cases fail the
  // finiteness test.
  it.each<[number, boolean]>([
    [999_999_999_999.99, true],
    [-999_999_999_999.99, true],
    [1_000_000_000_000, false],
    [Number.POSITIVE_INFINITY, false],
    [Number.NaN, false],
  ])('an amount of %d fits the ledger: %s', (amount, fits) => {
    expect(isStorableAmount(amount)).toBe(fits);
  });

  // Going through `Bill` fills the keys left out here with null, as `toMap` writes all twelve.
  const stored = () => {
    const bill = Bill.fromMap({ id: 3, userNum: '1001', billDate: '2024-02-29 23:59:59', amount: 12.5, billType: 1, createstamp: 1, status: 0, updatestamp: 1 });
    return bill.toMap() as Record<string, unknown>;
  };

  it('takes a stored bill as it is', () => {
    expect(checkBillRow(stored())).toEqual({ problem: null, row: expect.objectContaining({ id: 3, amount: 12.5, type: null, remark: null }) });
  });

  // Binary noise must not cause a refusal: -0.07 times 100 is not exactly -7, but rounding and
  // dividing by 100 gives -0.07 back.
  it.each([0.01, -0.07, 12.34, 0.3, 1234567.89, -999_999_999_999.99])('takes an amount of %d, which has two decimals at most', (amount) => {
    expect(checkBillRow({ ...stored(), amount }).problem).toBeNull();
  });

  // 0.005 becomes 0.5 cents, rounds to 1 and comes back as 0.01, which differs, so it is refused.
  it.each<[string, Record<string, unknown>, string]>([
    ['no amount', { amount: null }, 'amount不正确'],
    ['an amount of half a cent', { amount: 0.005 }, 'amount不正确'],
    ['an amount far below a cent', { amount: 1e-7 }, 'amount不正确'],
    ['an amount with three decimals', { amount: -12.345 }, 'amount不正确'],
    ['a day that does not exist', { billDate: '2023-02-29 08:00:00' }, 'billDate应为yyyy-MM-dd HH:mm:ss'],
    ['a remark over 100,000 characters', { remark: 'x'.repeat(100_001) }, 'remark不正确'],
    ['a negative createstamp', { createstamp: -1 }, 'createstamp不正确'],
    ['an unknown bill type', { billType: 3 }, 'billType应为1或2'],
  ])('refuses %s', (_case, change, problem) => {
    expect(checkBillRow({ ...stored(), ...change })).toEqual({ row: null, problem });
  });
});
