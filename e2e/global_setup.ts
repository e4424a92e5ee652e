import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { findChromium } from './support/chromium';

/** Builds the app and the platform harness once, as production bundles, before the browser tests. */
export default async function setup(): Promise<void> {
  if (!findChromium()) throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
  const root = fileURLToPath(new URL('..', import.meta.url));
  // The test runner sets NODE_ENV to "test", which would give a development bundle (no service worker,
  // development-only screens): the tests run against what production serves.
  const testEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root, logLevel: 'warn', configFile: `${root}/vite.config.ts` });
    await build({ logLevel: 'warn', configFile: `${root}/e2e/harness/vite.config.ts` });
  } finally {
    process.env.NODE_ENV = testEnv;
  }
}
