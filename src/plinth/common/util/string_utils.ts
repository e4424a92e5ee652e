import { Decimal } from '../../../platform/decimal';

const numericPattern = /^[+-]?(?:(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/;
const chinaPhonePattern = /^\d{11}$/;

const tenThousand = 10000;
const hundredMillion = 100000000;

/** Small text tests and number texts used across the app. */
export const StringUtils = {
  /** True for an absent text or one of white space only (Unicode white space, U+3000 included). */
  isBlank(text: string | null | undefined): boolean {
    return text == null || text.trim().length === 0;
  },

  isNotBlank(text: string | null | undefined): boolean {
    return !StringUtils.isBlank(text);
  },

  /** True when the text, surrounding white space ignored, reads as a floating-point number. */
  isNumeric(text: string): boolean {
    return numericPattern.test(text.trim());
  },

  /** The unit text after an amount: "元", "x.xx万元" or "x.xx亿元". */
  toCnNumber(n: number): string {
    // Exact division, so 10050 gives 1.01万 rather than a binary-fraction 1.00万.
    if (n >= hundredMillion) return `${new Decimal(n).div(hundredMillion).toFixed(2)}亿元`;
    if (n >= tenThousand) return `${new Decimal(n).div(tenThousand).toFixed(2)}万元`;
    return '元';
  },

  /**
   * The number as short text: 12 gives "12", 12.5 "12.5", 1e30 "1e+30".
   * JavaScript's shortest round-trip text never carries a trailing ".0", so there is nothing to strip,
   * and an exponent's zeros are left alone.
   */
  formatNum(x: number): string {
    return String(x);
  },

  /** True when the whole text is exactly eleven ASCII digits. */
  isChinaPhoneLegal(text: string | null | undefined): boolean {
    return text != null && chinaPhonePattern.test(text);
  },

  /** The wire text of an enumeration value: the part after the "." of e.g. "LoginType.phone"; a text without a point as it is. */
  getValueString(enumText: string): string {
    return enumText.slice(enumText.indexOf('.') + 1);
  },
};
