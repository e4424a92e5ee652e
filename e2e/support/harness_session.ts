/*
 * Ties one server and one browser to the lifetime of a test file through vitest's hooks. Both
 * public functions differ just in the built folder they serve; it must have been built beforehand.
 * Port 0 lets the system choose a free port, so tests take the address from the session's server.
 */
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startServer, type RunningServer } from '../../server/main';
import { launchChromium } from './chromium';

export interface HarnessSession {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/** A local account server serving the test pages, and one Chromium, for the tests of one file. */
export function useHarnessSession(): HarnessSession {
  return useServedSession('dist-harness');
}

/** The same, serving the production build of the app. */
export function useAppSession(): HarnessSession {
  return useServedSession('dist');
}

function useServedSession(folder: 'dist' | 'dist-harness'): HarnessSession {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer({
      port: 0,
      mode: 'test',
      dbPath: ':memory:',
      staticDir: fileURLToPath(new URL(`../../${folder}`, import.meta.url)),
    });
    browser = await launchChromium();
  });
  afterAll(async () => {
    // Either may be undefined here if the setup failed halfway.
    await browser?.close();
    await server?.close();
  });
  // Getters, because this object is handed out while the test file loads, before beforeAll has
  // filled the variables.
  return {
    get server() {
      if (!server) throw new Error('the server starts before the tests');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the browser starts before the tests');
      return browser;
    },
  };
}
