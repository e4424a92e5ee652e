import { CuttingDecimal, Decimal } from '../../platform/decimal';

/** The total a kind's shares are taken of: the sum of its amounts above 0 (the ring draws only those). */
export function chartTotal(amounts: readonly (Decimal | null)[]): Decimal {
  return amounts.reduce<Decimal>((sum, amount) => (amount && amount.gt(0) ? sum.plus(amount) : sum), new Decimal(0));
}

/** amount × 100 / total to the app's precision; null when the total is 0. */
function percent(amount: Decimal | null, total: Decimal): Decimal | null {
  if (total.isZero()) return null;
  // Cut, so a quotient that does not end never rounds up into an exact-looking one.
  return new CuttingDecimal((amount ?? new Decimal(0)).times(100)).div(total);
}

/** The centre's share: the whole percent, cut toward zero ("58" for 0.29 of 0.50); null when the total is 0. */
export function centreShare(amount: Decimal | null, total: Decimal): string | null {
  return percent(amount, total)?.toDecimalPlaces(0, Decimal.ROUND_DOWN).toFixed(0) ?? null;
}

/**
 * The ranking's share with two decimals, rounded half away from zero ("66.67" for two thirds); "0.00"
 * when the total is 0. The quotient is cut far beyond the second decimal, so the rounding sees its exact digits.
 */
export function rankingShare(amount: Decimal | null, total: Decimal): string {
  return percent(amount, total)?.toFixed(2, Decimal.ROUND_HALF_UP) ?? '0.00';
}

/** How far the ranking's bar is filled: amount / total within 0…1; 0 when the total is 0. */
export function barFill(amount: Decimal | null, total: Decimal): number {
  if (total.isZero() || !amount) return 0;
  return Math.min(1, Math.max(0, amount.div(total).toNumber()));
}

/** A section's title is shown only when its share is above 10 %. */
export function showsTitle(amount: Decimal, total: Decimal): boolean {
  return !total.isZero() && amount.times(100).div(total).gt(10);
}
