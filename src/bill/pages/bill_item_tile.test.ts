/*
 * Checks the two decisions made for a bill's row: the sign and format of its amount, and whether
 * it carries the mark for changes the server has not taken yet.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../platform/decimal';
import { UserInfo } from '../../plinth/model/user_info';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { Bill } from '../model/bill';
import { billAmountText, buildBillItemTile } from './bill_item_tile';

describe('a row’s amount', () => {
  // An expense of -3 compares false with true, which differ, so it raises the balance and reads
  // +3.00. The large income is shown in units of 万, 12.3456 rounded to 12.35.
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

describe('the cloud mark', () => {
  it.each<[number, boolean, boolean]>([
    [0, true, true],
    [2, true, true],
    [1, true, false],
    [0, false, false],
  ])('of a row of status %d, signed in %s, is shown: %s', (status, signedIn, shown) => {
    CommonGlobal.user = signedIn ? UserInfo.fromMap({ userNum: '1001' }) : new UserInfo();
    try {
      const html = renderToStaticMarkup(buildBillItemTile(Object.assign(new Bill(), { status, billType: 1, type: '餐饮', remark: null })));
      // The mark is found by its aria-label. The category is checked as well, so that a row that
      // rendered nothing cannot pass as one without the mark.
      expect(html.includes('未同步')).toBe(shown);
      expect(html).toContain('餐饮');
    } finally {
      CommonGlobal.user = new UserInfo();
    }
  });
});
