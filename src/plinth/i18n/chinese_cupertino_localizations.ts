import { normalizedLanguageCode, type Locale } from './locale';
import type { LocalizationsDelegate } from './localizations_delegate';
import { materialLocalizationsDelegate, type MaterialLocalizations } from './material_localizations';

/** The iOS-style labels of the text-selection menu, the part of that interface the app needs. */
export interface CupertinoLocalizations {
  readonly copyButtonLabel: string;
  readonly cutButtonLabel: string;
  readonly pasteButtonLabel: string;
  readonly selectAllButtonLabel: string;
  readonly lookUpButtonLabel: string;
  readonly searchWebButtonLabel: string;
  readonly shareButtonLabel: string;
}

class ChineseDelegate implements LocalizationsDelegate<CupertinoLocalizations> {
  isSupported(locale: Locale): boolean {
    return normalizedLanguageCode(locale) === 'zh';
  }

  /** The same Chinese labels for every Chinese script and region. */
  load(_locale: Locale): Promise<CupertinoLocalizations> {
    return ChineseCupertinoLocalizations.load();
  }

  shouldReload(_old: LocalizationsDelegate<CupertinoLocalizations>): boolean {
    return false;
  }
}

/** Chinese iOS-style labels; the four editing labels are the Material-style ones. */
export class ChineseCupertinoLocalizations implements CupertinoLocalizations {
  static readonly delegate: LocalizationsDelegate<CupertinoLocalizations> = new ChineseDelegate();

  readonly locale: Locale = { languageCode: 'zh' };
  readonly lookUpButtonLabel = '向上看';
  readonly searchWebButtonLabel = '在网络上搜索';
  readonly shareButtonLabel = '分享…';

  // Only `load` constructs, and only once the Material-style labels are there, so no label is read early.
  private constructor(private readonly ml: MaterialLocalizations) {}

  static async load(): Promise<ChineseCupertinoLocalizations> {
    const ml = await materialLocalizationsDelegate.load({ languageCode: 'zh' });
    return new ChineseCupertinoLocalizations(ml);
  }

  get copyButtonLabel(): string {
    return this.ml.copyButtonLabel;
  }

  get cutButtonLabel(): string {
    return this.ml.cutButtonLabel;
  }

  get pasteButtonLabel(): string {
    return this.ml.pasteButtonLabel;
  }

  get selectAllButtonLabel(): string {
    return this.ml.selectAllButtonLabel;
  }
}
