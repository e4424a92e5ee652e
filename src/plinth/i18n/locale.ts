/** A language with an optional script and country, as the localisation scope and the catalogue take it. */
export interface Locale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/** The locale's name: its non-empty codes joined with "_" (zh, zh_CN, zh_Hans_CN). */
export function localeToString(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((code) => code).join('_');
}

/** The language code with deprecated codes replaced (iw → he, in → id); an invalid code stays as it is. */
export function normalizedLanguageCode(locale: Locale): string {
  try {
    return new Intl.Locale(locale.languageCode).language;
  } catch {
    return locale.languageCode;
  }
}

/** Parses a BCP 47 tag such as "zh-Hant-TW"; null when the tag is not valid. */
export function localeFromLanguageTag(tag: string): Locale | null {
  let parsed: Intl.Locale;
  try {
    parsed = new Intl.Locale(tag);
  } catch {
    return null;
  }
  const locale: Locale = { languageCode: parsed.language };
  if (parsed.script) locale.scriptCode = parsed.script;
  if (parsed.region) locale.countryCode = parsed.region;
  return locale;
}

/** The device's preferred language tag: the first of the browser's languages; null where there is none (Node). */
export function preferredLanguageTag(): string | null {
  const device = globalThis.navigator;
  return device?.languages?.[0] ?? device?.language ?? null;
}

/** Calls `listener` whenever the device's languages change; returns the unsubscribe function. */
export function onDeviceLanguageChange(listener: () => void): () => void {
  globalThis.addEventListener?.('languagechange', listener);
  return () => globalThis.removeEventListener?.('languagechange', listener);
}
