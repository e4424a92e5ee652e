/*
 * Checks that the Chinese iOS-style labels are offered for Chinese locales only, while the app
 * catalogue also takes English, and that the labels do not vary by script or region. Both
 * delegates are asked about the same locales, which shows where their support differs.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { ChineseCupertinoLocalizations, type CupertinoLocalizations } from './chinese_cupertino_localizations';
import type { Locale } from './locale';

const delegate = ChineseCupertinoLocalizations.delegate;

describe('which delegate takes a locale', () => {
  // The two flags are the label delegate's answer and the catalogue's. en_US separates them: false
  // for the labels, true for the catalogue. "iw" is normalised to "he", which neither supports.
  it.each<[Locale, boolean, boolean]>([
    [{ languageCode: 'zh', countryCode: 'CN' }, true, true],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, true, true],
    [{ languageCode: 'zh', countryCode: 'HK' }, true, true],
    [{ languageCode: 'en', countryCode: 'US' }, false, true],
    [{ languageCode: 'ja', countryCode: 'JP' }, false, false],
    [{ languageCode: 'fr', countryCode: 'FR' }, false, false],
    [{ languageCode: 'iw' }, false, false],
  ])('%j: Chinese iOS-style labels %s, catalogue %s', (locale, chinese, catalogue) => {
    expect(delegate.isSupported(locale)).toBe(chinese);
    expect(S.delegate.isSupported(locale)).toBe(catalogue);
  });
});

describe('ChineseCupertinoLocalizations', () => {
  it.each<[keyof CupertinoLocalizations, string]>([
    ['copyButtonLabel', '复制'],
    ['cutButtonLabel', '剪切'],
    ['pasteButtonLabel', '粘贴'],
    ['selectAllButtonLabel', '全选'],
    ['lookUpButtonLabel', '向上看'],
    ['searchWebButtonLabel', '在网络上搜索'],
    ['shareButtonLabel', '分享\u2026'],
  ])('%s is %s for mainland and Taiwan alike', async (label, text) => {
    const mainland = await delegate.load({ languageCode: 'zh', countryCode: 'CN' });
    const taiwan = await delegate.load({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' });
    expect(mainland[label]).toBe(text);
    expect(taiwan[label]).toBe(text);
  });

  it('never asks to reload', () => {
    expect(delegate.shouldReload(delegate)).toBe(false);
  });
});
