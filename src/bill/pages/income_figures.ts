import { differenceInCalendarDays } from 'date-fns';
import { CuttingDecimal, Decimal } from '../../platform/decimal';
import { localDateTime } from '../../plinth/common/my_date_utils';
import { MoneyUtils } from '../common/util/money_utils';
import { growthFactor, growthGain } from '../model/growth';

// The wealth page's arithmetic: exact decimals and cuts toward zero.

const ZERO = new Decimal(0);
const SECONDS_PER_DAY = 86_400;
const numberText = /^-?(\d+\.?\d*|\.\d+)$/;

/** The exact quotient cut toward zero at `places` decimals. */
export function cutQuotient(a: Decimal | number | string, b: Decimal | number | string, places: number): Decimal {
  return new Decimal(new CuttingDecimal(a).div(b).toDecimalPlaces(places, Decimal.ROUND_DOWN));
}

/** The exact decimal of a typed number; anything else (an empty text, ".", "-") is 0. */
export function parseInput(text: string | null | undefined): Decimal {
  return text != null && numberText.test(text) ? new Decimal(text) : ZERO;
}

/** (amount × rate) / G(1 + rate, periods) cut to 2 decimals: the even gain per period; 0 when G is unusable. */
function perPeriod(amount: Decimal, rate: Decimal, periods: number): Decimal {
  const gain = growthGain(rate.plus(1), periods);
  if (gain === null || gain.isZero()) return ZERO;
  return cutQuotient(amount.times(rate), gain, 2);
}

/** What the annual income gives per year, month, day, hour and minute. */
export interface IncomeRates {
  yearly: Decimal;
  monthly: Decimal;
  daily: Decimal;
  hourly: Decimal;
  minutely: Decimal;
}

export const divideHour = (x: Decimal): Decimal => cutQuotient(x, 24, 2);
export const divideMinute = (x: Decimal): Decimal => cutQuotient(x, 1440, 2);

export function incomeRates(annualIncome: Decimal): IncomeRates {
  const daily = cutQuotient(annualIncome, 365, 2);
  return { yearly: annualIncome, monthly: daily.times(30), daily, hourly: divideHour(daily), minutely: divideMinute(daily) };
}

/** What the goal asks for per year, month, day, hour and minute. */
export type GoalRequirements = IncomeRates;

/**
 * The even gains that reach `goal` in `days` at the annual rate `r`; with `grow` the goal is first
 * taken at its value on the goal date. Nothing is asked for without days or without a positive rate.
 */
export function goalRequirements(goal: Decimal, days: number, r: Decimal, grow: boolean): GoalRequirements {
  if (days < 1 || r.lte(0)) return { yearly: ZERO, monthly: ZERO, daily: ZERO, hourly: ZERO, minutely: ZERO };
  const years = Math.ceil(days / 365);
  const months = Math.ceil(days / 30);
  let target = goal;
  if (grow) {
    const factor = growthFactor(r.plus(1), years);
    target = factor === null ? ZERO : goal.times(factor);
  }
  const rm = cutQuotient(r, 12, 10);
  const rd = cutQuotient(r, 365, 10);
  const yearly = years < 2 ? target : perPeriod(target, r, years);
  const monthly = months < 2 ? target : perPeriod(target, rm, months);
  const daily = days < 2 ? target : perPeriod(target, rd, days);
  return { yearly, monthly, daily, hourly: divideHour(daily), minutely: divideMinute(daily) };
}

/** A year's gain on the current assets: the annual income and one year's interest on the net assets. */
export function yearlyGain(annualIncome: Decimal, netAssets: Decimal, r: Decimal): Decimal {
  const interest = growthGain(r.plus(1), 1);
  return interest === null ? annualIncome : annualIncome.plus(netAssets.times(interest));
}

/** The comparison suffix of a requirement a with the income b: "（超…元）" when b is more, "（差…元）" when less. */
export function ext(a: Decimal, b: Decimal): string {
  if (a.eq(b)) return '';
  return `（${a.lt(b) ? '超' : '差'}${MoneyUtils.formatMoneyNum(a.minus(b).abs())}元）`;
}

export const moneyText = (amount: Decimal): string => `${MoneyUtils.formatMoneyNum(amount)}元`;

/** The day's share so far, at `seconds` after midnight, of the required gain and of the income. */
export function shareOfDay(dailyTarget: Decimal, dailyIncome: Decimal, seconds: number): { target: Decimal; income: Decimal } {
  return {
    target: cutQuotient(dailyTarget.times(seconds), SECONDS_PER_DAY, 2),
    income: cutQuotient(dailyIncome.times(seconds), SECONDS_PER_DAY, 2),
  };
}

export function secondsOfDay(date: Date): number {
  return date.getHours() * 3600 + date.getMinutes() * 60 + date.getSeconds();
}

/** The hourly wage, two decimals; no hours give "0.00". */
export function hourlyWage(annualIncome: number, annualHours: number): string {
  if (annualHours === 0) return '0.00';
  return new Decimal(annualIncome).div(annualHours).toFixed(2, Decimal.ROUND_HALF_UP);
}

/** One row of the year-by-year list: the year's end and what the daily amount has grown to by then. */
export interface YearExpectation {
  date: Date;
  amount: Decimal;
}

/**
 * Every 31 December from this year's on, before the goal date, with the sum of `x` a day from
 * `today` to that day, each day's amount growing at the daily rate of `r`.
 */
export function yearExpectations(today: Date, goalDate: Date, r: Decimal, x: Decimal): YearExpectation[] {
  const i = cutQuotient(r, 365, 10);
  const rows: YearExpectation[] = [];
  for (let year = today.getFullYear(); ; year++) {
    const date = localDateTime(year, 12, 31);
    if (date >= goalDate) return rows;
    const n = differenceInCalendarDays(date, today) + 1;
    rows.push({ date, amount: i.isZero() ? x.times(n) : accumulated(x, i, n) });
  }
}

function accumulated(x: Decimal, i: Decimal, n: number): Decimal {
  const gain = growthGain(i.plus(1), n);
  return gain === null ? ZERO : cutQuotient(x.times(gain), i, 2);
}
