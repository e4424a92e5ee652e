import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { localeFromLanguageTag, onDeviceLanguageChange, preferredLanguageTag, type Locale } from './locale';
import { delegatesNeedReload, loadLocalizations, type AnyLocalizationsDelegate } from './localizations_delegate';

const ScopeLocale = createContext<Locale | null>(null);

/** The scope's locale: null outside a scope or when the device names none. A change renders the caller again. */
export function useLocale(): Locale | null {
  return useContext(ScopeLocale);
}

/**
 * The app root's localisation scope. It takes the device's preferred locale unchanged, loads every delegate
 * that supports it, and does so again when the device language changes or new delegates ask to reload. The
 * children appear only after the first load, so no screen is built in the start-up language first.
 */
export function LocalizationsScope({
  delegates,
  children,
}: {
  delegates: readonly AnyLocalizationsDelegate[];
  children: ReactNode;
}): ReactNode {
  const tag = useSyncExternalStore(onDeviceLanguageChange, preferredLanguageTag, () => null);
  const locale = useMemo(() => (tag === null ? null : localeFromLanguageTag(tag)), [tag]);
  const [shownDelegates, setShownDelegates] = useState(delegates);
  const [reloads, setReloads] = useState(0);
  const [loaded, setLoaded] = useState<{ locale: Locale | null } | null>(null);

  if (shownDelegates !== delegates) {
    setShownDelegates(delegates);
    if (delegatesNeedReload(shownDelegates, delegates)) setReloads(reloads + 1);
  }

  useEffect(() => {
    let live = true;
    const show = () => {
      if (live) setLoaded({ locale });
    };
    if (locale === null) show();
    // A failed load still shows the app; the failure goes on to the uncaught-error handler.
    else void loadLocalizations(locale, shownDelegates).finally(show);
    return () => {
      live = false;
    };
    // New delegates count only through `reloads`, as their `shouldReload` decides.
  }, [locale, reloads]);

  if (loaded === null) return null;
  return <ScopeLocale.Provider value={loaded.locale}>{children}</ScopeLocale.Provider>;
}
