import type { BrowserContextOptions } from 'playwright-core';

type StorageState = Exclude<BrowserContextOptions['storageState'], string | undefined>;

/**
 * The app's stored preferences of a signed-in user on the server's origin: the profile, the token and, as a
 * sign-in keeps it, the teaching assistant the profile names.
 */
export function signedInStorage(origin: string, profile: Record<string, unknown>, token: string): StorageState {
  const stored = (value: unknown) => JSON.stringify({ type: 'string', value: JSON.stringify(value) });
  const localStorage = [
    { name: 'app.prefs:userInfo', value: stored(profile) },
    { name: 'app.prefs:token', value: JSON.stringify({ type: 'string', value: token }) },
  ];
  if (profile.assistant !== undefined) localStorage.push({ name: `app.prefs:assistant_${String(profile.userNum)}`, value: stored(profile.assistant) });
  return { cookies: [], origins: [{ origin, localStorage }] };
}
