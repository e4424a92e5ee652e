import { describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { ChineseCupertinoLocalizations } from './chinese_cupertino_localizations';
import type { Locale } from './locale';
import { delegatesNeedReload, loadLocalizations, type LocalizationsDelegate } from './localizations_delegate';

/**
 * Supports exactly one language code, notes the language of each load, and answers the reload
 * question with the flag it was built with.
 */
class RecordingDelegate implements LocalizationsDelegate<string> {
  readonly loaded: string[] = [];
  constructor(
    private readonly language: string,
    private readonly reload = false,
  ) {}
  isSupported(locale: Locale): boolean {
    return locale.languageCode === this.language;
  }
  load(locale: Locale): Promise<string> {
    this.loaded.push(locale.languageCode);
    return Promise.resolve(locale.languageCode);
  }
  shouldReload(): boolean {
    return this.reload;
  }
}

describe('loadLocalizations', () => {
  it('loads only the delegates that support the locale', async () => {
    const english = new RecordingDelegate('en');
    const chinese = new RecordingDelegate('zh');
    // The country plays no part in the choice: zh with TW still reaches the delegate for "zh".
    await loadLocalizations({ languageCode: 'zh', countryCode: 'TW' }, [english, chinese]);
    expect([english.loaded, chinese.loaded]).toEqual([[], ['zh']]);
  });
});

describe('delegatesNeedReload', () => {
  const app = S.delegate;
  const chinese = ChineseCupertinoLocalizations.delegate;
  // The new delegate is the one asked, so the flag sits in the second list. In the last row both
  // lists have length two and neither delegate asks to reload; the differing constructors alone
  // give true.
  it.each([
    ['the same delegates', [chinese, app], [chinese, app], false],
    ['equal delegates that never reload', [new RecordingDelegate('en')], [new RecordingDelegate('en')], false],
    ['a delegate that asks to', [new RecordingDelegate('en')], [new RecordingDelegate('en', true)], true],
    ['another number of delegates', [chinese, app], [app], true],
    ['another kind at a place', [chinese, app], [app, chinese], true],
  ])('%s: %s', (_case, old, next, reload) => {
    expect(delegatesNeedReload(old, next)).toBe(reload);
  });
});
