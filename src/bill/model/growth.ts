import { Decimal } from '../../platform/decimal';

// Growth factors are taken in floating point and brought back through a text with ten decimals.

/** The expected annual rate in percent while none is stored. */
export const DEFAULT_RATE = '5.00';

function power(b: Decimal, n: number): number {
  return Math.pow(b.toNumber(), n);
}

function tenDecimals(x: number): Decimal | null {
  return Number.isFinite(x) ? new Decimal(x.toFixed(10)) : null;
}

/** F(b, n): b to the n through ten decimals; null when the power is no finite number. */
export function growthFactor(b: Decimal, n: number): Decimal | null {
  return tenDecimals(power(b, n));
}

/** G(b, n): b to the n, less 1, through ten decimals; null when the power is no finite number. */
export function growthGain(b: Decimal, n: number): Decimal | null {
  return tenDecimals(power(b, n) - 1);
}
