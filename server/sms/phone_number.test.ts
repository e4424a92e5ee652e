/*
 * Runs normalPhoneNumber over pairs of dial code and phone, first the spellings that must come out
 * as one stored number, then the pairs that must give null.
 */
import { describe, expect, it } from 'vitest';
import { normalPhoneNumber } from './phone_number';

describe('one spelling per number', () => {
  it.each([
    ['+86', '13900000001', '+86 13900000001'],
    ['+0086', '13900000001', '+86 13900000001'],
    ['+86', '013900000001', '+86 13900000001'],
    ['+44', '7700900123', '+44 7700900123'],
    ['+44', '07700900123', '+44 7700900123'],
    ['+044', '007700900123', '+44 7700900123'],
    ['+1', '2025550123', '+1 2025550123'],
    ['+1', '12025550123', '+1 2025550123'],
    ['+001', '12025550123', '+1 2025550123'],
    // The leading 0 of these countries is dialled from abroad too.
    ['+39', '0612345678', '+39 0612345678'],
    ['+39', '3123456789', '+39 3123456789'],
    ['+225', '0701020304', '+225 0701020304'],
  ])('%s %s is %s', (dialCode, phone, expected) => {
    const number = normalPhoneNumber(dialCode, phone);
    // The && lets a null through as it is, so a wrongly refused number shows up as a mismatch with
    // the expected spelling, not as a TypeError.
    expect(number && `${number.dialCode} ${number.phone}`).toBe(expected);
  });

  // The third column names the reason in the test title; the callback takes the first two.
  it.each([
    ['+1', '202555012', 'nine digits'],
    ['+1', '112025550123', 'a trunk 1 and eleven digits'],
    ['+1', '1202555012', 'a trunk 1 and nine digits'],
    ['+1', '0202555012', 'an area code starting 0'],
    ['+44', '0000', 'only trunk zeros and too few digits'],
    ['+999', '12345678', 'no country'],
  ])('refuses %s %s (%s)', (dialCode, phone) => {
    expect(normalPhoneNumber(dialCode, phone)).toBeNull();
  });
});
