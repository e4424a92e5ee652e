// Times the first sync of a signed-in user in the production build in Chromium: bills recorded in one
// browser profile go up to the account server, then come down into a second profile signed in as the same
// user. One table of npm run bench:browser.
import type { Page } from 'playwright-core';
import type { AppHarness } from '../e2e/harness/harness_api';
import { openAppHarness, top } from '../e2e/support/app_harness';
import type { ContextSource } from '../e2e/support/disk_profiles';
import { serverBills } from '../e2e/support/server_bills';
import { fillSmsSignIn, signInBySms } from '../e2e/support/sign_in';
import { pullDown } from '../e2e/support/touch';
import type { RunningServer } from '../server/main';
import { TestControl } from '../server/test_client';
import { seedLedger } from './bench_browser_ledger';

declare const appHarness: AppHarness;

export interface SyncFigure {
  name: string;
  rows: number;
  ms: number;
}

const PHONE_NUMBER = '13700000007';
const POLL_MS = 100;

async function until(holds: () => Promise<boolean>): Promise<void> {
  while (!(await holds())) await new Promise((resolve) => setTimeout(resolve, POLL_MS));
}

const storedBills = async (page: Page, userNum: string) =>
  (await page.evaluate((userNum) => appHarness.query('select count(*) as n from bill where userNum=?', [userNum]), userNum))[0]!.n;

/** Up: the home page's pull to the last row on the server. Down: the sign-in's tap to the last row in the ledger. */
export async function benchBrowserSync(browser: ContextSource, server: RunningServer, bills = 10_000): Promise<SyncFigure[]> {
  const control = new TestControl(server.url);
  const { userNum } = await control.seedUser({ phone: PHONE_NUMBER });
  const first = await openAppHarness({ server, browser });
  const second = await openAppHarness({ server, browser });
  try {
    await signInBySms(first, control, PHONE_NUMBER);
    await seedLedger(first, bills, { owner: userNum, pending: true });
    let started = performance.now();
    await pullDown(first, first.locator('.bill-page__scroll').first());
    await until(async () => (await serverBills(control, userNum)).length === bills);
    const upMs = performance.now() - started;

    // A minute on, the server sends the same phone a new code.
    await control.setClock(Date.now() + 61_000);
    await fillSmsSignIn(second, control, PHONE_NUMBER);
    started = performance.now();
    await top(second).getByRole('button', { name: '登录', exact: true }).click();
    await until(async () => (await storedBills(second, userNum)) === bills);
    const downMs = performance.now() - started;
    const rows = bills.toLocaleString('en');
    return [
      { name: `sync up: ${rows} bills, pull to the last row on the server`, rows: bills, ms: upMs },
      { name: `sync down: ${rows} bills, sign-in to the last row in the ledger`, rows: bills, ms: downMs },
    ];
  } finally {
    await control.setClock(null);
    await first.context().close();
    await second.context().close();
  }
}

export function printSyncTable(figures: readonly SyncFigure[]): void {
  const width = Math.max(...figures.map(({ name }) => name.length));
  console.log(`${'figure'.padEnd(width)}  ${'ms'.padStart(8)}  ${'rows/s'.padStart(8)}`);
  for (const { name, rows, ms } of figures) console.log(`${name.padEnd(width)}  ${ms.toFixed(0).padStart(8)}  ${((rows / ms) * 1000).toFixed(0).padStart(8)}`);
}
