// Figures of the production build in the machine's Chromium, with real OPFS storage in profiles on disk, as a
// person's installed browser keeps them. Prints tables; asserts nothing. Options: --bills N (the ledger's
// size, default 100,000), --runs N (turns per ledger figure).
import type { Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { Harness } from '../e2e/harness/harness_api';
import { openDiskProfiles, type ContextSource } from '../e2e/support/disk_profiles';
import { buildForBrowser } from '../e2e/support/production_build';
import { installTestClock } from '../e2e/support/test_clock';
import { startServer, type RunningServer } from '../server/main';
import { benchBrowserChart } from './bench_browser_chart';
import { benchBrowserImport } from './bench_browser_import';
import { benchBrowserLedger, MIN_LEDGER_BILLS, printLedgerTable } from './bench_browser_ledger';
import { benchStartupScripts, printStartupTable } from './bench_browser_startup';
import { benchBrowserSync, printSyncTable } from './bench_browser_sync';

interface Figure {
  value: number;
  unit: string;
}

/** One row of the table: a fresh page of the platform harness, measured once. */
interface BenchRow {
  name: string;
  /**
   * The page arrives with the home page already showing, and the caller closes its context
   * afterwards, so a row need not clean up.
   */
  measure(page: Page): Promise<Figure>;
}

const LOG_BYTES = 5 * 1024 * 1024;
const LOG_LINES = 10_000;

const logAppend: BenchRow = {
  name: `log: ${LOG_LINES.toLocaleString('en')} lines appended to a ${LOG_BYTES / 1024 / 1024} MB log`,
  // Both clock readings are taken inside the page, so the round trip between Node and the browser
  // is not in the figure.
  async measure(page) {
    const ms = await page.evaluate(
      async ({ bytes, lines }) => {
        // The function is sent to the page as source text and cannot see this module's constants;
        // sizes must come in through the argument.
        const { harness } = window as unknown as { harness: Harness };
        // 99 letters and the line break make 100 bytes, so 5,242,880 bytes need 52,428.8 lines,
        // rounded up to 52,429.
        const oldLine = `${'x'.repeat(99)}\n`;
        await harness.writeTodaysLog(oldLine.repeat(Math.ceil(bytes / oldLine.length)));
        // As a sync logs its rows: nobody waits for a line, and the last one is written when all are.
        const started = performance.now();
        const written: Promise<void>[] = [];
        for (let i = 0; i < lines; i++) written.push(harness.log(`从服务器同步 插入 {"id":${i},"amount":12.5,"remark":"午饭","billDate":"2026-01-01 12:00:00"}`));
        // One failed append rejects here and ends the run, so no figure is printed for a partly
        // written log.
        await Promise.all(written);
        return performance.now() - started;
      },
      { bytes: LOG_BYTES, lines: LOG_LINES },
    );
    return { value: ms, unit: 'ms' };
  },
};

const ROWS: readonly BenchRow[] = [logAppend];

async function openHarness(browser: ContextSource, server: RunningServer): Promise<Page> {
  const context = await browser.newContext();
  // Uses the page a context already has open, and opens one only when there is none.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(server.url);
  // The heading shows that the app has rendered; the load event that `goto` waits for may come
  // earlier.
  await page.getByRole('heading', { name: '首页' }).waitFor();
  return page;
}

function printTable(results: readonly [string, Figure][]): void {
  const width = Math.max(...results.map(([name]) => name.length));
  for (const [name, { value, unit }] of results) console.log(`${name.padEnd(width)}  ${value.toFixed(0).padStart(8)} ${unit}`);
}

/**
 * "1e5" passes as 100000, while "100,000" becomes NaN and "2.5" is no integer, so both throw;
 * empty text counts as 0, below either minimum used here.
 */
function wholeNumber(text: string, name: string, least: number): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < least) throw new Error(`--${name} wants a whole number of at least ${least}, not "${text}"`);
  return value;
}

// TEST_CLOCK=<moment> runs the benchmark on another day, as it does the tests.
installTestClock();
const { values } = parseArgs({ options: { bills: { type: 'string', default: '100000' }, runs: { type: 'string', default: '7' } } });
const bills = wholeNumber(values.bills, 'bills', MIN_LEDGER_BILLS);
const runs = wholeNumber(values.runs, 'runs', 1);

/**
 * Port 0 lets the system pick a free port, so both servers can run at once; callers read the
 * address from `url`.
 */
const served = (folder: string) => startServer({ port: 0, mode: 'test', dbPath: ':memory:', staticDir: folder, log: () => undefined });
const appDist = fileURLToPath(new URL('../dist', import.meta.url));

await buildForBrowser(['app', 'harness']);
const server = await served(fileURLToPath(new URL('../dist-harness', import.meta.url)));
/**
 * Only the startup table is measured on this build; the other benchmarks use the harness build.
 */
const app = await served(appDist);
const browser = await openDiskProfiles();
try {
  console.log(`Browser: ${browser.description}`);
  console.log('');
  printStartupTable(await benchStartupScripts(browser, { url: app.url, dist: appDist }));
  console.log('');
  const results: [string, Figure][] = [];
  for (const row of ROWS) {
    const page = await openHarness(browser, server);
    results.push([row.name, await row.measure(page)]);
    // Closing the whole context gives the next row a fresh one.
    await page.context().close();
  }
  printTable(results);
  console.log('');
  // The benchmarks are awaited in turn, so they do not compete for the machine.
  printLedgerTable(await benchBrowserLedger(browser, { url: server.url, bills, runs }));
  console.log('');
  printLedgerTable(await benchBrowserChart(browser, { url: server.url, bills, runs }));
  console.log('');
  // Taking `name` out leaves value and unit, the pair `printTable` expects; the ledger's size also
  // sets the workbook's rows.
  printTable((await benchBrowserImport(browser, { url: server.url, rows: bills })).map(({ name, ...figure }) => [name, figure]));
  console.log('');
  printSyncTable(await benchBrowserSync(browser, server));
} finally {
  // Runs after a failed benchmark too; the browser closes first, while its servers still answer.
  await browser.close();
  await server.close();
  await app.close();
}
