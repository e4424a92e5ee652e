/*
 * Checks parsing of language tags, the joined locale name and the normalised language code,
 * including input that is not a valid tag.
 */
import { describe, expect, it } from 'vitest';
import { localeFromLanguageTag, localeToString, normalizedLanguageCode } from './locale';

describe('localeFromLanguageTag', () => {
  // Absent parts are left out of the result, and "not a tag" makes the parser throw, which is
  // turned into null.
  it.each([
    ['zh-CN', { languageCode: 'zh', countryCode: 'CN' }],
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['en', { languageCode: 'en' }],
    ['not a tag', null],
  ])('%s → %j', (tag, locale) => {
    expect(localeFromLanguageTag(tag)).toEqual(locale);
  });
});

describe('locale names and codes', () => {
  // The name keeps the code as given while the language is normalised: iw with IL is named "iw_IL"
  // but has language "he". An empty country adds no trailing "_", and the invalid "??" comes back
  // unchanged.
  it.each([
    [{ languageCode: 'zh' }, 'zh', 'zh'],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, 'zh_Hans_CN', 'zh'],
    [{ languageCode: 'en', countryCode: '' }, 'en', 'en'],
    [{ languageCode: 'iw', countryCode: 'IL' }, 'iw_IL', 'he'],
    [{ languageCode: 'in' }, 'in', 'id'],
    [{ languageCode: '??' }, '??', '??'],
  ])('%j is named %s with language %s', (locale, name, language) => {
    expect(localeToString(locale)).toBe(name);
    expect(normalizedLanguageCode(locale)).toBe(language);
  });
});
