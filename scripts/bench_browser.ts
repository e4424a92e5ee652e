// Figures of the production build in the machine's Chromium, with real OPFS storage. Prints a table; asserts nothing.
import type { Browser, Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import type { Harness } from '../e2e/harness/harness_api';
import { launchChromium } from '../e2e/support/chromium';
import { buildForBrowser } from '../e2e/support/production_build';
import { startServer, type RunningServer } from '../server/main';

interface Figure {
  value: number;
  unit: string;
}

/** One row of the table: a fresh page of the platform harness, measured once. */
interface BenchRow {
  name: string;
  measure(page: Page): Promise<Figure>;
}

const LOG_BYTES = 5 * 1024 * 1024;
const LOG_LINES = 10_000;

const logAppend: BenchRow = {
  name: `log: ${LOG_LINES.toLocaleString('en')} lines appended to a ${LOG_BYTES / 1024 / 1024} MB log`,
  async measure(page) {
    const ms = await page.evaluate(
      async ({ bytes, lines }) => {
        const { harness } = window as unknown as { harness: Harness };
        const oldLine = `${'x'.repeat(99)}\n`;
        await harness.writeTodaysLog(oldLine.repeat(Math.ceil(bytes / oldLine.length)));
        // As a sync logs its rows: nobody waits for a line, and the last one is written when all are.
        const started = performance.now();
        const written: Promise<void>[] = [];
        for (let i = 0; i < lines; i++) written.push(harness.log(`从服务器同步 插入 {"id":${i},"amount":12.5,"remark":"午饭","billDate":"2026-01-01 12:00:00"}`));
        await Promise.all(written);
        return performance.now() - started;
      },
      { bytes: LOG_BYTES, lines: LOG_LINES },
    );
    return { value: ms, unit: 'ms' };
  },
};

const ROWS: readonly BenchRow[] = [logAppend];

async function openHarness(browser: Browser, server: RunningServer): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByRole('heading', { name: '首页' }).waitFor();
  return page;
}

function printTable(results: readonly [string, Figure][]): void {
  const width = Math.max(...results.map(([name]) => name.length));
  for (const [name, { value, unit }] of results) console.log(`${name.padEnd(width)}  ${value.toFixed(0).padStart(8)} ${unit}`);
}

await buildForBrowser(['harness']);
const server = await startServer({
  port: 0,
  mode: 'test',
  dbPath: ':memory:',
  staticDir: fileURLToPath(new URL('../dist-harness', import.meta.url)),
  log: () => undefined,
});
const browser = await launchChromium();
try {
  const results: [string, Figure][] = [];
  for (const row of ROWS) {
    const page = await openHarness(browser, server);
    results.push([row.name, await row.measure(page)]);
    await page.context().close();
  }
  printTable(results);
} finally {
  await browser.close();
  await server.close();
}
