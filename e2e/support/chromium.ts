import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { shiftDate, testClockOffsetMs } from './test_clock';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The machine's Chromium: CHROMIUM_PATH when set, else the first known name on PATH. */
export function findChromium(): string | undefined {
  // A set CHROMIUM_PATH is returned as it stands, without looking at the disk.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // Folders come before names: a google-chrome in an earlier PATH folder wins over a chromium in a
  // later one.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/** How the machine's Chromium is started: headless, without the background services a test does not want. */
export function chromiumLaunchOptions(): { executablePath: string; headless: true; args: string[] } {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
  return {
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  };
}

/** Puts the context's pages on the test's clock when TEST_CLOCK is set. */
export async function followTestClock(context: BrowserContext): Promise<void> {
  const offset = testClockOffsetMs();
  // As source with a stand-in for the name helper that tsx adds to functions and a page lacks.
  if (offset !== null) await context.addInitScript({ content: `var __name = globalThis.__name || ((f) => f); (${shiftDate.toString()})(${offset});` });
}

/** A browser whose contexts are off the record: storage (OPFS included) lives in memory and ends with the context. */
export async function launchChromium(): Promise<Browser> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  // Every context, and so every page (newPage makes a context through newContext), runs on the test's clock.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await followTestClock(context);
    return context;
  };
  return browser;
}
