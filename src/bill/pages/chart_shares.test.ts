/*
 * Checks the share arithmetic of the chart screens against literal figures. One table sends each
 * amount and total through the centre's cut percent, the ranking's rounded percent and the bar's
 * fill, so their differences show side by side: 2 of 3 gives 66, 66.67 and two thirds. The total
 * and the title threshold have their own cases.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../platform/decimal';
import { barFill, centreShare, chartTotal, rankingShare, showsTitle } from './chart_shares';

const d = (value: string) => new Decimal(value);

describe('the shares', () => {
  it.each<[string, string, string, string | null, string, number]>([
    // Floating point gives 57 for 0.29 × 100 / 0.5.
    ['0.29 of 0.50', '0.29', '0.50', '58', '58.00', 0.58],
    ['a third', '1', '3', '33', '33.33', 1 / 3],
    ['two thirds: the centre cuts, the ranking rounds', '2', '3', '66', '66.67', 2 / 3],
    ['a seventh', '1', '7', '14', '14.29', 1 / 7],
    ['five sevenths', '5', '7', '71', '71.43', 5 / 7],
    ['a negative share rounds away from zero', '-2', '3', '-66', '-66.67', 0],
    ['an exact half-way share rounds up', '1', '32', '3', '3.13', 1 / 32],
    ['the whole', '12.5', '12.5', '100', '100.00', 1],
    ['a negative row', '-5', '20', '-25', '-25.00', 0],
    ['a total of 0', '0', '0', null, '0.00', 0],
  ])('of %s', (_case, amount, total, centre, ranking, fill) => {
    expect(centreShare(d(amount), d(total))).toBe(centre);
    expect(rankingShare(d(amount), d(total))).toBe(ranking);
    // A fill is a plain number, so it is compared to 12 decimals, while the shares must match as
    // text. Negative amounts clamp to 0.
    expect(barFill(d(amount), d(total))).toBeCloseTo(fill, 12);
  });

  it('take the total of the amounts above 0 only; a missing amount counts as nothing', () => {
    expect(chartTotal([d('10'), d('-3'), d('0'), null, d('5.5')]).toString()).toBe('15.5');
    expect(chartTotal([d('-3'), d('0')]).isZero()).toBe(true);
    expect(rankingShare(null, d('10'))).toBe('0.00');
  });

  it.each<[string, string, boolean]>([
    ['10', '100', false],
    ['10.01', '100', true],
    ['1', '0', false],
  ])('a section of %s in %s shows its title: %s', (amount, total, shown) => {
    // The limit is strict: 10 of 100 is exactly 10 % and stays hidden.
    expect(showsTitle(d(amount), d(total))).toBe(shown);
  });
});
