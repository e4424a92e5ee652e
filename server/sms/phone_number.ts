/** A phone number in its one stored spelling: "+" and the country calling code without leading zeros, and the national digits. */
export interface PhoneNumber {
  dialCode: string;
  phone: string;
}

// The country calling codes of the world's geographic numbering plans (no codes for satellite or global
// services, which take no SMS). No code is the start of another, so a run of digits splits in one way only.
const CALLING_CODES = new Set(
  [
    '1 7',
    '20 27 30 31 32 33 34 36 39 40 41 43 44 45 46 47 48 49 51 52 53 54 55 56 57 58',
    '60 61 62 63 64 65 66 81 82 84 86 90 91 92 93 94 95 98',
    '211 212 213 216 218 220 221 222 223 224 225 226 227 228 229 230 231 232 233 234 235 236 237 238 239',
    '240 241 242 243 244 245 246 247 248 249 250 251 252 253 254 255 256 257 258',
    '260 261 262 263 264 265 266 267 268 269 290 291 297 298 299',
    '350 351 352 353 354 355 356 357 358 359 370 371 372 373 374 375 376 377 378 379 380 381 382 383 385 386 387 389',
    '420 421 423 500 501 502 503 504 505 506 507 508 509 590 591 592 593 594 595 596 597 598 599',
    '670 672 673 674 675 676 677 678 679 680 681 682 683 685 686 687 688 689 690 691 692',
    '850 852 853 855 856 880 886 960 961 962 963 964 965 966 967 968 970 971 972 973 974 975 976 977',
    '992 993 994 995 996 998',
  ]
    .join(' ')
    .split(' '),
);

/** An international number has at most 15 digits, calling code included. */
const MAX_DIGITS = 15;
const MIN_NATIONAL_DIGITS = 4;
/** National numbers whose form is known exactly; elsewhere any run of digits within the lengths above. */
const NATIONAL_FORMS: Readonly<Record<string, RegExp>> = {
  // Mainland mobile numbers.
  '86': /^1\d{10}$/,
  // North American numbers: a three-digit area code that starts 2–9, then seven digits.
  '1': /^[2-9]\d{9}$/,
};
// Codes whose numbers begin with a 0 that is dialled from abroad too; everywhere else a leading 0 is the trunk
// prefix, dialled only at home.
const ZERO_IS_PART_OF_NUMBER = new Set([
  '39', // Italy (and the Vatican): landlines start 0
  '378', // San Marino: 0549
  '225', // Côte d'Ivoire: every number since 2021
  '242', // Republic of the Congo: 0X…
]);

/** The national number as dialled from abroad: without the trunk prefix the caller may have typed. */
function withoutTrunkPrefix(code: string, national: string): string {
  if (code === '1') return national.length === 11 && national.startsWith('1') ? national.slice(1) : national;
  return ZERO_IS_PART_OF_NUMBER.has(code) ? national : national.replace(/^0+/, '');
}

function fits(code: string, national: string): boolean {
  const form = NATIONAL_FORMS[code];
  if (form) return form.test(national);
  return /^\d+$/.test(national) && national.length >= MIN_NATIONAL_DIGITS && code.length + national.length <= MAX_DIGITS;
}

/**
 * The number of a dial code ("+86", "+086", "+0086" alike) and a national number ("+44 07700…" as "+44 7700…",
 * "+1 1202…" as "+1 202…"), or null when the code is no country's or the national number has no length that
 * country uses.
 */
export function normalPhoneNumber(dialCode: string, phone: string): PhoneNumber | null {
  const digits = /^\+(\d{1,8})$/.exec(dialCode)?.[1];
  if (digits === undefined || !/^\d+$/.test(phone)) return null;
  const code = digits.replace(/^0+/, '');
  if (!CALLING_CODES.has(code)) return null;
  const national = withoutTrunkPrefix(code, phone);
  return fits(code, national) ? { dialCode: `+${code}`, phone: national } : null;
}

/**
 * The number that the digits of a stored dial code and phone spell together: "+8" "613900000001" and "+861"
 * "3900000001" are both +86 13900000001. Null when they spell none.
 */
export function numberSpelledBy(dialCode: string, phone: string): PhoneNumber | null {
  const digits = `${dialCode.replace(/^\+0*/, '')}${phone}`;
  if (!/^\d+$/.test(digits)) return null;
  for (let length = 1; length <= 3; length++) {
    const code = digits.slice(0, length);
    if (CALLING_CODES.has(code)) return normalPhoneNumber(`+${code}`, digits.slice(length));
  }
  return null;
}
