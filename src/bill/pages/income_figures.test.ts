/*
 * Pins the wealth page's arithmetic to worked figures, from income rates and goal requirements to
 * the year list, typed input and wages. Most texts are built the way a row shows them, with
 * moneyText followed by ext, so a slip in cutting or comparing appears in the expected string. One
 * income of 100000 a year is shared by the goal cases. The last table checks the date library's
 * whole-day count directly, without the figures module.
 */
import { describe, expect, it } from 'vitest';
import { differenceInDays } from 'date-fns';
import { Decimal } from '../../platform/decimal';
import { describeInTimeZones } from '../../plinth/common/util/time_zone_testing';
import {
  cutQuotient,
  ext,
  goalRequirements,
  hourlyWage,
  incomeRates,
  moneyText,
  parseInput,
  shareOfDay,
  yearExpectations,
  yearlyGain,
} from './income_figures';
import { growthFactor } from '../model/growth';

const d = (value: number | string) => new Decimal(value);
const FIVE = d('0.05');
const income = incomeRates(d(100000));
/** The row texts: the requirement, then its comparison with the income of the same period. */
const rows = (goal: Decimal, days: number, r: Decimal, grow: boolean): string[] => {
  // The days and rate decide the requirement alone; the income enters only through the comparison
  // that ext appends.
  const need = goalRequirements(goal, days, r, grow);
  return (['yearly', 'monthly', 'daily', 'hourly', 'minutely'] as const).map((key) => moneyText(need[key]) + ext(need[key], income[key]));
};

describe('the worked example: a goal of 1000000 in 3652 days at 5.00 % on an income of 100000', () => {
  it('gives the income per period', () => {
    // Each step cuts before the next: 100000 / 365 gives 273.97, and the month is 30 of those,
    // 8219.1, not a twelfth of the year. Hour and minute also divide the cut daily figure.
    expect(Object.values(income).map(String)).toEqual(['100000', '8219.1', '273.97', '11.41', '0.19']);
  });

  it('asks, with the present value, for these gains and says by how much the income exceeds them', () => {
    // 3652 days count as 11 years and 122 months, because begun periods are rounded up. The yearly
    // gain is 50000 / 0.7103393581, about 70388.89, which is 29611.11 below the income.
    expect(rows(d(1000000), 3652, FIVE, false)).toEqual([
      '7.04万元（超2.96万元）',
      '6305.83元（超1913.27元）',
      '211.03元（超62.94元）',
      '8.79元（超2.62元）',
      '0.14元（超0.05元）',
    ]);
  });

  it('grows the goal by F(1.05, 11) first with the final value', () => {
    expect(growthFactor(d('1.05'), 11)?.toString()).toBe('1.7103393581');
    // The goal becomes 1710339.36 first, so the yearly need rises to about 120388.9 and the
    // comparison turns from a lead into a shortfall.
    expect(rows(d(1000000), 3652, FIVE, true)[0]).toBe('12.04万元（差2.04万元）');
  });

  it('shares out the day: at 12:00:00 the required half day against the earned half day', () => {
    // Half of 211.03 is cut to 105.51 and half of 273.97 to 136.98; the difference is taken from
    // these cut values, giving 31.47.
    const { target, income: earned } = shareOfDay(d('211.03'), income.daily, 12 * 3600);
    expect(moneyText(target) + ext(target, earned)).toBe('105.51元（超31.47元）');
    // At second 0 both shares are 0, and equal figures get no suffix.
    const midnight = shareOfDay(d('211.03'), income.daily, 0);
    expect(moneyText(midnight.target) + ext(midnight.target, midnight.income)).toBe('0.00元');
  });

  it('lists the years to the goal date, opened on 2026-01-01', () => {
    // The rows run from 2026 to 2035, as 31 December 2036 lies past the goal date. Today counts as
    // a day, so the first row sums 365 daily amounts.
    const list = yearExpectations(new Date(2026, 0, 1), new Date(2036, 0, 1), FIVE, d('211.03'));
    expect(list).toHaveLength(10);
    expect(list.slice(0, 2).map((row) => [row.date.toDateString(), moneyText(row.amount)])).toEqual([
      [new Date(2026, 11, 31).toDateString(), '7.90万元'],
      [new Date(2027, 11, 31).toDateString(), '16.20万元'],
    ]);
  });
});

describe('goal requirements at the edges', () => {
  it.each([
    ['no days left', 0, FIVE],
    ['a past goal date', -40, FIVE],
    ['a rate of 0', 3652, d(0)],
  ])('asks for nothing with %s, so each row shows the income as a lead', (_case, days, r) => {
    // The guard returns zeros before any growth is applied, so passing true for growth changes
    // nothing here.
    expect(rows(d(1000000), days, r, true)).toEqual([
      '0.00元（超10.00万元）',
      '0.00元（超8219.10元）',
      '0.00元（超273.97元）',
      '0.00元（超11.41元）',
      '0.00元（超0.19元）',
    ]);
  });

  it.each([
    // days, which requirements equal the goal as entered
    [1, { yearly: true, monthly: true, daily: true }],
    [2, { yearly: true, monthly: true, daily: false }],
    [30, { yearly: true, monthly: true, daily: false }],
    [31, { yearly: true, monthly: false, daily: false }],
    [365, { yearly: true, monthly: false, daily: false }],
    [366, { yearly: false, monthly: false, daily: false }],
  ])('in %i days asks for the whole goal in a period that comes only once', (days, whole) => {
    // A period that fits once takes the target undivided. The limits are 1, 30 and 365 days; one
    // day more makes two periods, and the gain is spread over both.
    const need = goalRequirements(d(5000), days, FIVE, false);
    expect({ yearly: need.yearly.eq(5000), monthly: need.monthly.eq(5000), daily: need.daily.eq(5000) }).toEqual(whole);
  });

  it('shows no comparison when the requirement is the income', () => {
    expect(ext(d('273.97'), d('273.97'))).toBe('');
  });

  it('makes a figure 0.00元 whose growth factor is no finite number', () => {
    // 99999999.99 % over 100 years: the power overflows a double.
    const r = parseInput('99999999.99').div(100);
    // The base is about 1000001, and its 100th power is near 10 to the 600th, beyond a double's
    // range of roughly 1.8 × 10 to the 308th. The null factor turns the target into 0, and every
    // period follows.
    expect(growthFactor(r.plus(1), 100)).toBeNull();
    const need = goalRequirements(d(1000000), 36500, r, true);
    expect(Object.values(need).map(moneyText)).toEqual(['0.00元', '0.00元', '0.00元', '0.00元', '0.00元']);
    expect(moneyText(yearExpectations(new Date(2026, 0, 1), new Date(2400, 0, 1), r, d(1)).at(-1)!.amount)).toBe('0.00元');
  });

  it('takes a rate too small for a daily rate as no daily growth instead of dividing by zero', () => {
    // 0.00000001 / 365 is cut to 0 at ten decimals, so the daily gain falls back to 0, while the
    // yearly figure uses the uncut rate and stays positive.
    const need = goalRequirements(d(1000000), 3652, d('0.00000001'), false);
    expect(need.daily.toString()).toBe('0');
    expect(need.yearly.gt(0)).toBe(true);
  });
});

describe('year-by-year list', () => {
  // The loop stops at its first 31 December, which is already not before the goal date.
  it('is empty for a goal date this year before 31 December', () => {
    expect(yearExpectations(new Date(2026, 2, 1), new Date(2026, 11, 30), FIVE, d(100))).toEqual([]);
  });

  it('adds up the daily amount without growth at a rate of 0', () => {
    const list = yearExpectations(new Date(2026, 11, 31), new Date(2028, 0, 1), d(0), d('10.5'));
    // The first row holds one day, today itself. The second holds 366 days, and 366 × 10.5 is
    // 3843.
    expect(list.map((row) => row.amount.toString())).toEqual(['10.5', '3843']);
  });
});

describe('plain figures', () => {
  // Wages round halves up, unlike the cut figures elsewhere: 5 / 8 is 0.625 and shows 0.63. Zero
  // hours return before the division.
  it.each([
    ['100000', 2000, '50.00'],
    ['100000', 3, '33333.33'],
    ['5', 8, '0.63'],
    ['100000', 0, '0.00'],
  ])('hourly wage of %s over %i hours is %s', (annual, hours, wage) => {
    expect(hourlyWage(Number(annual), hours)).toBe(wage);
  });

  // Only an optional minus, digits and one point are read, with at least one digit; the pattern
  // turns the last two texts away before a Decimal is made from them.
  it.each([
    ['5.00', '5'],
    ['0.5', '0.5'],
    ['.5', '0.5'],
    ['12.', '12'],
    ['-3', '-3'],
    ['', '0'],
    ['.', '0'],
    ['-', '0'],
    ['Infinity', '0'],
    ['0x10', '0'],
  ])('reads the typed text %j as %s', (text, value) => {
    expect(parseInput(text).toString()).toBe(value);
  });

  it('cuts quotients toward zero, also where the last digit would round up', () => {
    expect(cutQuotient(2, 3, 2).toString()).toBe('0.66');
    expect(cutQuotient(-2, 3, 2).toString()).toBe('-0.66');
    // A quotient rounded to working precision would already be 1 before the cut to two decimals,
    // so the division itself has to cut too.
    expect(cutQuotient('0.999999999999999999999999999999999999999999', 1, 2).toString()).toBe('0.99');
  });

  it("adds the year's interest on the net assets to the annual income", () => {
    expect(yearlyGain(d(100000), d(20000), FIVE).toString()).toBe('101000');
    // Negative net assets cost interest: 5 % of -20000 takes 1000 off the income.
    expect(yearlyGain(d(100000), d(-20000), FIVE).toString()).toBe('99000');
  });
});

describeInTimeZones('whole days between two moments', () => {
  it.each([
    // start, end, whole days
    [[2026, 0, 1, 0], [2036, 0, 1, 0], 3652],
    [[2026, 0, 1, 15], [2026, 0, 4, 0], 2],
    [[2026, 0, 1, 15], [2026, 0, 4, 16], 3],
    [[2026, 0, 4, 0], [2026, 0, 1, 0], -3],
    [[2026, 0, 4, 15], [2026, 0, 1, 0], -3],
    [[2026, 0, 4, 0], [2026, 0, 1, 15], -2],
    // Across the spring and autumn changes of summer time in New York.
    [[2026, 2, 7, 0], [2026, 2, 9, 0], 2],
    [[2026, 9, 31, 0], [2026, 10, 2, 0], 2],
    [[2026, 2, 7, 12], [2026, 2, 9, 12], 2],
  ])('from %j to %j is %i', (start, end, days) => {
    const at = ([y, m, day, h]: number[]) => new Date(y!, m!, day!, h!);
    // The later moment is the first argument. Part days are dropped toward zero in both
    // directions, and a day shortened or lengthened by a clock change still counts as one.
    expect(differenceInDays(at(end), at(start))).toBe(days);
  });
});
