/*
 * Checks the two time gates against a fresh in-memory preference store and a clock frozen at NOW,
 * so every stored time lies an exact distance back. A test seeds the store where needed and calls
 * the gate; the tables then read the key again, because what a gate writes counts as much as its
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend } from '../../../platform/preferences/preference_backend';
import { Preferences } from '../../../platform/preferences/preferences';
import { PresUtil } from './pres_util';

const NOW = 1_700_000_000_000;
const HOUR = 3_600_000;

beforeEach(() => {
  Preferences.useBackend(new MemoryPreferenceBackend());
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => vi.useRealTimers());

describe('PresUtil.isPrefsValueAccessAfter', () => {
  it.each([
    ['nothing stored', null, true],
    ['exactly the interval back', NOW - 2 * HOUR, false],
    ['one ms more than the interval back', NOW - 2 * HOUR - 1, true],
    ['just now', NOW - 1, false],
  ])('%s', async (_name, stored, expected) => {
    const prefs = await Preferences.getInstance();
    if (stored !== null) await prefs.setInt('gate', stored);
    expect(await PresUtil.isPrefsValueAccessAfter('gate', 2 * HOUR)).toBe(expected);
    // A refused call must leave the old stamp alone; renewing it would push the next pass further
    // out with every attempt.
    expect(prefs.getInt('gate')).toBe(expected ? NOW : stored);
  });

  it('lets only the first of two quick callers pass', async () => {
    // Both calls are under way before either resumes. The first then reads and writes without an
    // await in between, so the second finds NOW and is refused, since 0 <= 3,600,000.
    const answers = await Promise.all([PresUtil.isPrefsValueAccessAfter('k', HOUR), PresUtil.isPrefsValueAccessAfter('k', HOUR)]);
    expect(answers).toEqual([true, false]);
  });
});

describe('PresUtil.isPrefsValueLastAccessAfter', () => {
  const THIRTY_DAYS = 2_592_000_000;
  it.each([
    ['first start', null, false],
    ['exactly 30 days back', NOW - THIRTY_DAYS, false],
    ['30 days and 1 ms back', NOW - THIRTY_DAYS - 1, true],
  ])('%s', async (_name, stored, expected) => {
    const prefs = await Preferences.getInstance();
    if (stored !== null) await prefs.setInt('lastOpenApp', stored);
    expect(await PresUtil.isPrefsValueLastAccessAfter(THIRTY_DAYS)).toBe(expected);
    // Unlike the gate above, this stamp is renewed even when the answer is false.
    expect(prefs.getInt('lastOpenApp')).toBe(NOW);
  });
});
