import DecimalJs from 'decimal.js';

/**
 * The app's exact decimals: 40 significant digits, and texts never in exponent notation
 * (`toString` of 1e30 is "1000000000000000000000000000000").
 */
export const Decimal = DecimalJs.clone({ precision: 40, rounding: DecimalJs.ROUND_HALF_UP, toExpNeg: -9e15, toExpPos: 9e15 });
export type Decimal = DecimalJs;

/** The same precision, but every quotient cut toward zero, so a later cut never sees a carry. */
export const CuttingDecimal = Decimal.clone({ rounding: Decimal.ROUND_DOWN });
