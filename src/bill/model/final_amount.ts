import { differenceInCalendarDays } from 'date-fns';
import { CuttingDecimal, Decimal, quotientTerminates } from '../../platform/decimal';
import { isStorableAmount } from './bill_row_rules';
import { DEFAULT_RATE, growthFactor } from './growth';

const DAYS_PER_YEAR_PERCENT = 36500;
const DAILY_DECIMALS = 10;
const rateText = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** Whole calendar days from today to the target's day; below 1 the button is not offered. */
export function finalAmountDays(target: Date, now = new Date()): number {
  return differenceInCalendarDays(target, now);
}

/** The expected annual rate in percent; unset is 5.00, a text that is no number 0. */
function rateOf(expectedRate: string | null): Decimal {
  const text = (expectedRate ?? DEFAULT_RATE).trim() || DEFAULT_RATE;
  return rateText.test(text) ? new Decimal(text) : new Decimal(0);
}

/**
 * The amount grown at the expected rate compounded daily over `days`, rounded up to the cent; null
 * when the growth is not finite or the result is more than the ledger holds.
 */
export function finalAmountOf(amount: Decimal, expectedRate: string | null, days: number): Decimal | null {
  const rate = rateOf(expectedRate);
  const divisor = new Decimal(DAYS_PER_YEAR_PERCENT);
  // Cut at the working precision, so the cut to ten decimals never sees a carry.
  const quotient = new Decimal(new CuttingDecimal(rate).div(divisor));
  // A quotient without a finite expansion is cut toward zero to ten decimals.
  const daily = quotientTerminates(rate, divisor) ? quotient : quotient.toDecimalPlaces(DAILY_DECIMALS, Decimal.ROUND_DOWN);
  const factor = growthFactor(new Decimal(1).plus(daily), days);
  if (factor === null) return null;
  const grown = amount.times(factor).toDecimalPlaces(2, Decimal.ROUND_CEIL);
  return isStorableAmount(grown.toNumber()) ? grown : null;
}
