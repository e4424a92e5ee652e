import DecimalJs from 'decimal.js';

/**
 * The app's exact decimals: 40 significant digits, and texts never in exponent notation
 * (`toString` of 1e30 is "1000000000000000000000000000000").
 */
export const Decimal = DecimalJs.clone({ precision: 40, rounding: DecimalJs.ROUND_HALF_UP, toExpNeg: -9e15, toExpPos: 9e15 });
export type Decimal = DecimalJs;

/** The same precision, but every quotient cut toward zero, so a later cut never sees a carry. */
export const CuttingDecimal = Decimal.clone({ rounding: Decimal.ROUND_DOWN });

function gcd(a: bigint, b: bigint): bigint {
  while (b !== 0n) [a, b] = [b, a % b];
  return a < 0n ? -a : a;
}

/** Whether `dividend` ÷ `divisor` (not 0) has a finite decimal expansion: its reduced denominator has no prime but 2 and 5. */
export function quotientTerminates(dividend: Decimal, divisor: Decimal): boolean {
  const [dividendTop, dividendBottom] = dividend.toFraction().map((value) => BigInt(value.toFixed()));
  const [divisorTop, divisorBottom] = divisor.toFraction().map((value) => BigInt(value.toFixed()));
  const top = dividendTop! * divisorBottom!;
  let bottom = dividendBottom! * divisorTop!;
  bottom /= gcd(top, bottom);
  for (const prime of [2n, 5n]) while (bottom % prime === 0n) bottom /= prime;
  return bottom === 1n || bottom === -1n;
}
