/*
 * Checks the display language derived from the loaded locale, and the choice between two dates in
 * maxDate, minDate and maxNow. The language rests on catalogue state that S.load changes and no
 * case here resets, so the case expecting Chinese before any load must stay ahead of those that
 * load one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import type { Locale } from '../../i18n/locale';
import { getLanguageCode, isCn, maxDate, maxNow, minDate } from './dateutil';

describe('display language', () => {
  it('is Chinese before the catalogue has loaded a locale', () => {
    expect(getLanguageCode()).toBe('zh');
    expect(isCn()).toBe(true);
  });

  it.each<[Locale, 'zh' | 'en']>([
    [{ languageCode: 'en' }, 'en'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en'],
    [{ languageCode: 'zh' }, 'zh'],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh'],
    [{ languageCode: 'ja' }, 'zh'],
  ])('locale %j gives %s', async (locale, language) => {
    await S.load(locale);
    expect(getLanguageCode()).toBe(language);
    expect(isCn()).toBe(language === 'zh');
  });
});

describe('maxDate and minDate', () => {
  const early = new Date(2024, 5, 3, 8);
  const late = new Date(2024, 5, 3, 9);

  it.each([
    [early, late],
    [late, early],
  ])('pick the later and the earlier whatever the order', (a, b) => {
    expect(maxDate(a, b)).toBe(late);
    expect(minDate(a, b)).toBe(early);
  });

  // Both functions use a strict comparison, so with equal times it is false and b is returned.
  // toBe tells the two objects apart, which their times could not.
  it('give the second of two equal dates', () => {
    const same = new Date(early.getTime());
    expect(maxDate(early, same)).toBe(same);
    expect(minDate(early, same)).toBe(same);
  });
});

describe('maxNow', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('caps a future date at the present moment and keeps a past one', () => {
    const now = new Date(2024, 5, 5, 12);
    vi.useFakeTimers({ now });
    expect(maxNow(new Date(2024, 5, 9)).getTime()).toBe(now.getTime());
    const past = new Date(2024, 5, 1);
    expect(maxNow(past)).toBe(past);
  });
});
