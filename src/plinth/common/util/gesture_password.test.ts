/*
 * Checks how an app-lock pattern is written to the preferences and how a drawn pattern is compared
 * with it. A test either stores through storePattern or puts raw text under the user's key, then
 * asks checkPattern; the raw text is read back where its form matters as well as the verdict.
 */
import { describe, expect, it } from 'vitest';
import { useUserOnFakeDate } from '../../provider/common_global_testing';
import { CommonGlobal } from '../../provider/common_global';
import { checkPattern, digestPattern, GESTURE_ITERATIONS, gesturePwdKey, storePattern } from './gesture_password';

useUserOnFakeDate();
const stored = (userNum = '1001') => CommonGlobal.prefs!.getString(gesturePwdKey(userNum));

describe('the stored app-lock pattern', () => {
  it('is a self-describing slow digest with a fresh 16-byte salt, never the pattern or digits only', async () => {
    await storePattern('1001', '12369');
    const first = stored()!;
    const [scheme, iterations, salt, digest] = first.split('$');
    expect([scheme, Number(iterations) >= 100_000, Number(iterations)]).toEqual(['pbkdf2-sha256', true, GESTURE_ITERATIONS]);
    expect(atob(salt!).length).toBe(16);
    expect(atob(digest!).length).toBe(32);
    expect(first).not.toContain('12369');
    expect(first).not.toMatch(/^\d+$/);
    await storePattern('1001', '12369');
    expect(stored()!.split('$')[2]).not.toBe(salt);
  });

  it('matches only the pattern it was made from, under the same user only', async () => {
    await storePattern('1001', '12369');
    expect(await checkPattern('1001', '12369')).toBe(true);
    expect(await checkPattern('1001', '1236')).toBe(false);
    expect(await checkPattern('1001', '96321')).toBe(false);
    expect(await checkPattern('-1', '12369')).toBe(false);
  });

  // 1000 differs from GESTURE_ITERATIONS, so the match succeeds only if the count is taken from
  // the stored text. This keeps existing values usable when the constant changes.
  it('checks with the iterations written in the value', async () => {
    await CommonGlobal.prefs!.setString(gesturePwdKey('1001'), await digestPattern('7415', 1000));
    expect(await checkPattern('1001', '7415')).toBe(true);
  });

  it.each([
    ['nothing stored', null],
    ['an unknown scheme', 'md5$1$AAAA$AAAA'],
    ['a broken digest', 'pbkdf2-sha256$1000$%%%$AAAA'],
  ])('rejects every drawing with %s', async (_case, value) => {
    if (value !== null) await CommonGlobal.prefs!.setString(gesturePwdKey('1001'), value);
    expect(await checkPattern('1001', '1234')).toBe(false);
  });

  // "14789" consists of the digits 1 to 9 only, so it is compared as plain text. A wrong drawing
  // must leave it untouched, or the user's pattern would be lost; after the right one, the last
  // check goes through the digest.
  it('takes a legacy plain value once and rewrites it as a digest after the match', async () => {
    await CommonGlobal.prefs!.setString(gesturePwdKey('1001'), '14789');
    expect(await checkPattern('1001', '1478')).toBe(false);
    expect(stored()).toBe('14789');
    expect(await checkPattern('1001', '14789')).toBe(true);
    expect(stored()).toMatch(/^pbkdf2-sha256\$/);
    expect(await checkPattern('1001', '14789')).toBe(true);
  });
});
