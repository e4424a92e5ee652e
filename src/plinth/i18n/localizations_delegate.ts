import type { Locale } from './locale';

/** Supplies one kind of localised resources to the localisation scope. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<T>;
  /** Asked when the scope is given new delegates for the same locale: true loads them again. */
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

export type AnyLocalizationsDelegate = LocalizationsDelegate<unknown>;

/** Loads, for the locale, the resources of every delegate that supports it. */
export async function loadLocalizations(locale: Locale, delegates: readonly AnyLocalizationsDelegate[]): Promise<void> {
  await Promise.all(delegates.filter((delegate) => delegate.isSupported(locale)).map((delegate) => delegate.load(locale)));
}

/** Whether a new list of delegates must be loaded again: another length, another kind at a place, or a delegate asks to. */
export function delegatesNeedReload(
  old: readonly AnyLocalizationsDelegate[],
  next: readonly AnyLocalizationsDelegate[],
): boolean {
  if (old.length !== next.length) return true;
  return next.some((delegate, i) => {
    const previous = old[i];
    return delegate.constructor !== previous.constructor || delegate.shouldReload(previous);
  });
}
