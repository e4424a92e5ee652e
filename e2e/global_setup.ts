import { findChromium } from './support/chromium';
import { buildForBrowser } from './support/production_build';

/** Builds the app and the platform harness once, as production bundles, before the browser tests. */
export default async function setup(): Promise<void> {
  if (!findChromium()) throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
  await buildForBrowser(['app', 'harness']);
}
