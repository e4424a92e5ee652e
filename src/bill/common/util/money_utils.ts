import { Decimal } from '../../../platform/decimal';

const WAN = new Decimal(10_000);
const YI = new Decimal(100_000_000);

/** Display texts of exact amounts with the Chinese units 万 (10⁴) and 亿 (10⁸). */
export class MoneyUtils {
  /** Two decimals (halves away from zero) of the amount in the largest unit it reaches: 12.00, 2.88万, 3.05亿. */
  static formatMoneyNum(amount: Decimal | null | undefined): string {
    if (amount == null) return '0';
    const sign = amount.lt(0) ? '-' : '';
    const a = amount.abs();
    // The unit is chosen before rounding, so 9999.999 stays in yuan as 10000.00.
    if (a.lt(WAN)) return sign + a.toFixed(2, Decimal.ROUND_HALF_UP);
    if (a.lt(YI)) return sign + a.div(WAN).toFixed(2, Decimal.ROUND_HALF_UP) + '万';
    return sign + a.div(YI).toFixed(2, Decimal.ROUND_HALF_UP) + '亿';
  }

  /** The amount spelt out in 亿, 万 and the rest, without filling zeros: 7亿534万12.5, 1万0.5. */
  static moneyText(amount: Decimal): string {
    let text = amount.lt(0) ? '-' : '';
    let a = amount.abs();
    for (const [unit, name] of [
      [YI, '亿'],
      [WAN, '万'],
    ] as const) {
      if (a.gte(unit)) {
        const whole = a.divToInt(unit);
        text += whole.toString() + name;
        a = a.minus(whole.times(unit));
      }
    }
    if (a.gt(0)) text += a.toString();
    return text === '' ? '0' : text;
  }
}
