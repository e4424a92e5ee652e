/** Installs the app's service worker (offline start, share target); the production build has one at /sw.js. */
export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  await navigator.serviceWorker.register('/sw.js', { type: 'module', scope: '/' });
}
