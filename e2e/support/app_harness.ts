import type { BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import type { AppHarness } from '../harness/harness_api';
import type { ContextSource } from './disk_profiles';
import { PHONE } from './phone';

/** The screen on top of the app's navigator. */
export const top = (page: Page) => page.locator('.route').last();

/** Every animation on the page has finished or stands paused. */
export const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));

/** Every animation of `scope` and of what it holds has finished or stands paused, whatever moves elsewhere. */
export async function settledIn(scope: Locator): Promise<void> {
  const element = await scope.elementHandle();
  await scope.page().waitForFunction((target) => target.getAnimations({ subtree: true }).every((animation) => animation.playState !== 'running'), element);
}

/** The page has no animation left, finished ones included. */
export const animationsGone = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0);

/** A bill list within `scope` whose latest load has shown its rows and its totals. */
export const loadedBillList = (scope: Locator) => scope.locator('.bill-list__groups[aria-busy="false"]').waitFor();

export const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** The bottom sheet shown, not one closing. */
export const sheet = (page: Page) => page.locator('.route--bottom-sheet:not(.route--leaving)');
export const wheel = (page: Page, column: 'left' | 'middle' | 'right' | 'list') => sheet(page).locator(`[role="listbox"][data-column="${column}"]`);

/** Where the app is served and where its browser contexts come from: a test file's session, or a benchmark's profiles. */
export interface AppHost {
  readonly browser: ContextSource;
  readonly server: { readonly url: string };
}

export type AppHarnessOptions = BrowserContextOptions & {
  now?: Date;
  /** Runs on the new context before the page loads: init scripts, routes. */
  beforeLoad?: (context: BrowserContext) => Promise<void>;
};

/**
 * A phone in Chinese in Shanghai showing the app harness (the app as production starts it), past the
 * agreement; with `now`, its clock stands still at that moment.
 */
export async function openAppHarness(session: AppHost, { now, beforeLoad, ...options }: AppHarnessOptions = {}): Promise<Page> {
  const context = await session.browser.newContext({ ...PHONE, ...options });
  await beforeLoad?.(context);
  const page = await context.newPage();
  if (now) await page.clock.setFixedTime(now);
  await page.goto(`${session.server.url}/app.html`);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('tab', { name: '支出' }).waitFor();
  return page;
}

type BillSeed = Record<string, string | number | null>;

/**
 * The harness as `openAppHarness` opens it, with the signed-out bills `seeds` stored; a seed's missing
 * fields are those of a plain synced-never row, its stamps follow the seeds' order.
 */
export async function openAppWithBills(session: AppHost, seeds: readonly BillSeed[], options: AppHarnessOptions = {}): Promise<Page> {
  const page = await openAppHarness(session, options);
  await page.evaluate(
    (rows) =>
      (window as unknown as { appHarness: AppHarness }).appHarness.seedBills(
        rows.map((seed, i) => ({ userNum: '-1', subType: null, remark: '', status: 1, syncId: null, ...seed, createstamp: 1_700_000_000_000 + i, updatestamp: 1_700_000_000_000 + i })),
      ),
    seeds,
  );
  return page;
}
