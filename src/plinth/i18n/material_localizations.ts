/*
 * Offers fixed Chinese labels for the text-selection menu through a delegate that accepts a locale
 * whose normalised language code is `zh`. Loading ignores the locale it is given and resolves to
 * the one module-level object, so all callers share it and must not change it.
 */
import { normalizedLanguageCode, type Locale } from './locale';
import type { LocalizationsDelegate } from './localizations_delegate';

/** The toolkit's Material-style labels of the text-selection menu. */
export interface MaterialLocalizations {
  copyButtonLabel: string;
  cutButtonLabel: string;
  pasteButtonLabel: string;
  selectAllButtonLabel: string;
}

const chineseMaterialLocalizations: MaterialLocalizations = {
  copyButtonLabel: '复制',
  cutButtonLabel: '剪切',
  pasteButtonLabel: '粘贴',
  selectAllButtonLabel: '全选',
};

class ChineseMaterialLocalizationsDelegate implements LocalizationsDelegate<MaterialLocalizations> {
  isSupported(locale: Locale): boolean {
    return normalizedLanguageCode(locale) === 'zh';
  }

  load(_locale: Locale): Promise<MaterialLocalizations> {
    return Promise.resolve(chineseMaterialLocalizations);
  }

  /**
   * The labels are constant, so a replacement delegate would have nothing new to load.
   */
  shouldReload(_old: LocalizationsDelegate<MaterialLocalizations>): boolean {
    return false;
  }
}

/** The toolkit's delegate for Material-style labels; they exist in Chinese only here. */
export const materialLocalizationsDelegate: LocalizationsDelegate<MaterialLocalizations> =
  new ChineseMaterialLocalizationsDelegate();
