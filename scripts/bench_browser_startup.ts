// The start-up JavaScript of the production build of the app: the script files that a cold start loads before
// the home page's first paint (the workers' scripts aside, the database worker among them), each gzipped.
// One table of npm run bench:browser, so that a change that grows the start shows.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { ContextSource } from '../e2e/support/disk_profiles';
import { PHONE } from '../e2e/support/phone';
import { recordHomePaint } from './bench_browser_ledger';

export interface StartupScript {
  /** The file's address on the server. */
  path: string;
  bytes: number;
  gzipBytes: number;
}

/** The goal for the start-up JavaScript, gzipped. */
const STARTUP_GZIP_BUDGET = 160_000;

/**
 * The scripts of the second start of a fresh profile (the agreement accepted, the service worker in place, as
 * a person starts the installed app), read from the build folder `dist` and gzipped at level 9.
 */
export async function benchStartupScripts(browser: ContextSource, { url, dist }: { url: string; dist: string }): Promise<StartupScript[]> {
  const context = await browser.newContext(PHONE);
  try {
    await recordHomePaint(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByRole('tab', { name: '支出' }).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const workers = new Set<string>();
    page.on('worker', (worker) => workers.add(worker.url()));
    await page.reload();
    await page.waitForFunction(() => 'homePaintedAt' in window);
    const loaded = await page.evaluate(() => {
      const paintedAt = (window as unknown as { homePaintedAt: number }).homePaintedAt;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= paintedAt && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => entry.name);
    });
    const scripts = [...new Set(loaded)].filter((address) => !workers.has(address));
    return await Promise.all(
      scripts.map(async (address) => {
        const path = new URL(address).pathname;
        const bytes = await readFile(join(dist, path));
        return { path, bytes: bytes.length, gzipBytes: gzipSync(bytes, { level: 9 }).length };
      }),
    );
  } finally {
    await context.close();
  }
}

export function printStartupTable(scripts: readonly StartupScript[]): void {
  const rows = [...scripts].sort((a, b) => b.gzipBytes - a.gzipBytes);
  const total = rows.reduce((sum, script) => sum + script.gzipBytes, 0);
  const kB = (bytes: number) => (bytes / 1000).toFixed(1).padStart(8);
  const width = Math.max(...rows.map((script) => script.path.length), 'start-up JavaScript before the first paint'.length);
  console.log(`${'start-up JavaScript before the first paint'.padEnd(width)}  ${'kB'.padStart(8)}  ${'gzip kB'.padStart(8)}`);
  for (const { path, bytes, gzipBytes } of rows) console.log(`${path.padEnd(width)}  ${kB(bytes)}  ${kB(gzipBytes)}`);
  const verdict = total <= STARTUP_GZIP_BUDGET ? 'within' : 'OVER';
  console.log(`${'total'.padEnd(width)}  ${kB(rows.reduce((sum, script) => sum + script.bytes, 0))}  ${kB(total)}  (${verdict} the goal of ${STARTUP_GZIP_BUDGET / 1000} kB)`);
}
