// Times the ledger in the production build in Chromium, over 100,000 bills of five years in the browser's
// ledger (OPFS): the start, the date view's month page, paging, a keyword search; each beside the same
// statements run bare in the database worker. One table of npm run bench:browser.
import type { BrowserContext, Page } from 'playwright-core';
import { openAppHarness, settled } from '../e2e/support/app_harness';
import type { ContextSource } from '../e2e/support/disk_profiles';
import type { AppHarness } from '../e2e/harness/harness_api';
import { MoneyUtils } from '../src/bill/common/util/money_utils';
import { billStatements, buildListCondition, type BillListCondition, type BillStatement } from '../src/bill/db/bill_mapper';
import { Bill } from '../src/bill/model/bill';
import { Decimal } from '../src/platform/decimal';
import { benchBillRows, DAYS, median } from './bench_ledger_rows';

declare const appHarness: AppHarness;

export interface BenchRow {
  name: string;
  /** Median time of what a person waits for. */
  ms: number;
  /** Median time of the same statements run bare in the database worker. */
  bareMs: number;
}

export interface LedgerBenchOptions {
  /** The origin serving the app harness build (app.html). */
  url: string;
  bills?: number;
  runs?: number;
}

/** Signed out: the ledger's owner. */
export const OWNER = '-1';
const SEED_BATCH = 10_000;
const PAGE_ROWS = 100;
/**
 * The fewest bills that give the current month three pages: the seeded ledger ends on the month's last
 * day and keeps the density of the full size, so the month holds at least this many (a hundredth of them
 * deleted, which leaves more than two pages).
 */
export const MIN_LEDGER_BILLS = PAGE_ROWS * 3;
/** Bills a day of the ledger at its full size, 100,000 over five years. */
const BILLS_PER_DAY = 100_000 / DAYS;
const KEYWORD = '咖啡';

/** A condition that must hold in the top route: an element, with a text when one is given. */
export interface Ready {
  selector: string;
  text?: string;
}

interface Action {
  click?: string;
  /** Scrolls this element of the top route to its end. */
  scrollToEnd?: string;
}

/** In the page: does `action`, then waits until every `ready` holds and the next frame is drawn; yields the ms. */
export function timeInPage(page: Page, action: Action, ready: Ready[]): Promise<number> {
  return page.evaluate(
    async ({ action, ready }) => {
      const topRoute = () => [...document.querySelectorAll('.route')].at(-1) ?? document.body;
      const holds = () =>
        ready.every(({ selector, text }) => {
          const element = topRoute().querySelector(selector);
          return element !== null && (text === undefined || element.textContent === text);
        });
      let start = performance.now();
      if (action.click) topRoute().querySelector<HTMLElement>(action.click)!.click();
      if (action.scrollToEnd) {
        const element = topRoute().querySelector(action.scrollToEnd)!;
        // From the scroll event on, before the list hears it: the browser fires it with its next frame.
        const scrolled = new Promise<void>((resolve) =>
          window.addEventListener(
            'scroll',
            () => {
              start = performance.now();
              resolve();
            },
            { capture: true, once: true },
          ),
        );
        element.scrollTop = element.scrollHeight;
        await scrolled;
      }
      await new Promise<void>((resolve) => {
        if (holds()) return resolve();
        const observer = new MutationObserver(() => {
          if (!holds()) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - start;
    },
    { action, ready },
  );
}

/** Runs the statements side by side in the worker, as the list runs its count and its page. */
export function timeBare(page: Page, statements: BillStatement[]): Promise<{ ms: number; results: Record<string, unknown>[][] }> {
  return page.evaluate(async (statements) => {
    const start = performance.now();
    const results = await Promise.all(statements.map(({ sql, args }) => appHarness.query(sql, args as (string | number | null)[])));
    return { ms: performance.now() - start, results };
  }, statements);
}

/** The header's expense text for a count result, as the list computes it. */
function expenseText(rows: Record<string, unknown>[]): string {
  let expense = new Decimal(0);
  for (const row of rows) if (row.billType !== 2) expense = expense.plus(new Decimal(Number(row.amount).toPrecision(15)));
  return MoneyUtils.formatMoneyNum(expense);
}

function listStatements(condition: BillListCondition, offset: number): { count: BillStatement; page: BillStatement } {
  const { sql, args } = buildListCondition(condition);
  return { count: billStatements.countAmount(OWNER, sql, args), page: billStatements.findPageAt(OWNER, offset, sql, args) };
}

/** The date view builds the pages beside the shown one too: only the shown one counts. */
const SHOWN_PAGE = '.page-view__page[aria-hidden="false"]';

/** The list in `scope` shows the totals and its first row. */
const listReady = (scope: string, expense: string, firstId: unknown): Ready[] => [
  { selector: `${scope} [data-testid="bill-list-expense"]`, text: expense },
  { selector: `${scope} [data-key="bill-${String(firstId)}"]` },
];

/** tsx keeps function names with a helper the page lacks; the functions handed to the page need it. */
export async function addNameShim(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
}

async function closeTopRoute(page: Page): Promise<void> {
  await page.locator('.route:not(.route--leaving)').last().getByRole('button', { name: '返回' }).click();
  await page.waitForFunction(() => document.querySelectorAll('.route--leaving').length === 0);
}

export async function backToHome(page: Page): Promise<void> {
  while ((await page.locator('.route:not(.route--leaving)').count()) > 1) await closeTopRoute(page);
}

async function openSearchForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: '显示菜单' }).click();
  await page.getByRole('menuitem', { name: '搜索' }).click();
  await settled(page);
  await page.locator('.route').last().getByRole('textbox').fill(KEYWORD);
}

/** Marks on `window.homePaintedAt` when the home page's tabs are first drawn, for the cold start. */
export async function recordHomePaint(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[role="tab"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => Object.assign(window, { homePaintedAt: performance.now() }));
    });
    observer.observe(document, { subtree: true, childList: true });
  });
}

interface SeedOptions {
  owner?: string;
  /** New bills that no sync has sent yet. */
  pending?: boolean;
  /** A day the bills reach back to at least, however few they are. */
  since?: Date;
}

/** Bench bills in `batch`-row lists, as the seeding sends them. */
function seedBatches(bills: number, { owner = OWNER, pending = false, since }: SeedOptions): Record<string, string | number | null>[][] {
  // Up to the current month's last day, so the month the date view opens on is whole on any day of it.
  const today = new Date();
  const nextMonth = new Date(today.getFullYear(), today.getMonth() + 1, 1);
  const sinceDays = since ? Math.round((nextMonth.getTime() - since.getTime()) / 86_400_000) : 0;
  const days = Math.min(DAYS, Math.max(sinceDays, Math.ceil(bills / BILLS_PER_DAY)));
  const firstDay = new Date(nextMonth.getFullYear(), nextMonth.getMonth(), 1 - days);
  const batches: Record<string, string | number | null>[][] = [[]];
  for (const row of benchBillRows(bills, owner, firstDay, days)) {
    if (batches.at(-1)!.length === SEED_BATCH) batches.push([]);
    batches.at(-1)!.push(pending ? { ...row, status: 0, syncId: null } : { ...row });
  }
  return batches;
}

/** Stores `bills` bench bills of `owner`, one statement of 10,000 rows after another; yields the ms from the first to the last. */
export async function seedLedger(page: Page, bills: number, options: SeedOptions = {}): Promise<number> {
  const start = performance.now();
  for (const rows of seedBatches(bills, options)) await page.evaluate((rows) => appHarness.seedBills(rows), rows);
  return performance.now() - start;
}

/**
 * The seeding's bare statement: the same statements of the same rows (of a scratch owner), all in one
 * transaction, timed in the page; the rows are removed again.
 */
async function seedInOneTransaction(page: Page, bills: number): Promise<number> {
  const owner = 'bench-bare';
  // Unsynced, as the server ids of the seeded rows are taken.
  const ms = await page.evaluate((batches) => appHarness.seedBillsInOneTransaction(batches), seedBatches(bills, { owner, pending: true }));
  await page.evaluate((owner) => appHarness.query('delete from bill where userNum=?', [owner]), owner);
  return ms;
}

/** The figures, each a median of `runs` (the cold start of fewer), over a freshly seeded ledger. */
export async function benchBrowserLedger(browser: ContextSource, { url, bills = 100_000, runs = 7 }: LedgerBenchOptions): Promise<BenchRow[]> {
  const page = await openAppHarness({ browser, server: { url } }, {
    beforeLoad: async (context) => {
      await addNameShim(context);
      await recordHomePaint(context);
    },
  });
  try {
    const seedMs = await seedLedger(page, bills);
    const oneTransactionMs = await seedInOneTransaction(page, bills);
    const statements = Math.ceil(bills / SEED_BATCH);
    console.log(
      `seeded ${bills.toLocaleString('en')} bills in ${Math.round(seedMs)} ms (${statements} statements of up to ${SEED_BATCH.toLocaleString('en')} rows, each its own commit, ` +
        `rows sent from the bench); bare, the same statements in one transaction in the worker: ${Math.round(oneTransactionMs)} ms`,
    );

    const rows: BenchRow[] = [];
    const edges = ['asc', 'desc'].map((order) => ({
      sql: `select billDate from bill where userNum=? and billDate is not null and status in (0,1) order by billDate ${order} limit 1`,
      args: [OWNER],
    }));
    const start: number[] = [];
    const startBare: number[] = [];
    for (let i = 0; i < Math.max(3, Math.ceil(runs / 2)); i++) {
      await page.reload();
      await page.waitForFunction(() => 'homePaintedAt' in window);
      start.push(await page.evaluate(() => (window as unknown as { homePaintedAt: number }).homePaintedAt));
      await page.getByRole('tab', { name: '支出' }).waitFor();
      startBare.push((await timeBare(page, edges)).ms);
    }
    rows.push({ name: 'cold start to the home page', ms: median(start), bareMs: median(startBare) });

    // The month page of today, as the date view opens it.
    const now = new Date();
    const monthStart = new Date(now.getFullYear(), now.getMonth(), 1);
    const monthEnd = new Date(new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime() - 1000);
    const month = listStatements({ kind: 'list', span: { start: monthStart, end: monthEnd } }, 0);
    const third = listStatements({ kind: 'list', span: { start: monthStart, end: monthEnd } }, 2 * PAGE_ROWS);
    const second = listStatements({ kind: 'list', span: { start: monthStart, end: monthEnd } }, PAGE_ROWS);
    const search = listStatements({ kind: 'search', criteria: Object.assign(new Bill(), { remark: KEYWORD }) }, 0);

    const monthTimes: number[] = [];
    const monthBare: number[] = [];
    const scrollTimes: number[] = [];
    const scrollBare: number[] = [];
    await settled(page);
    for (let i = 0; i < runs; i++) {
      const bare = await timeBare(page, [month.count, month.page]);
      monthBare.push(bare.ms);
      monthTimes.push(await timeInPage(page, { click: 'button[aria-label="账单"]' }, listReady(SHOWN_PAGE, expenseText(bare.results[0]!), bare.results[1]![0]!.id)));
      await settled(page);
      const [secondRows] = (await timeBare(page, [second.page])).results;
      await timeInPage(page, { scrollToEnd: `${SHOWN_PAGE} .bill-list` }, [{ selector: `[data-key="bill-${String(secondRows![0]!.id)}"]` }]);
      const thirdBare = await timeBare(page, [third.page]);
      if (thirdBare.results[0]!.length === 0) throw new Error(`the month shown has no third page of ${PAGE_ROWS} bills`);
      scrollBare.push(thirdBare.ms);
      scrollTimes.push(
        await timeInPage(page, { scrollToEnd: `${SHOWN_PAGE} .bill-list` }, [
          { selector: `[data-key="bill-${String(thirdBare.results[0]![0]!.id)}"]` },
        ]),
      );
      await backToHome(page);
    }
    rows.push({ name: 'month page, tap to rows and totals', ms: median(monthTimes), bareMs: median(monthBare) });
    rows.push({ name: 'scroll to the third page of 100', ms: median(scrollTimes), bareMs: median(scrollBare) });

    const searchTimes: number[] = [];
    const searchBare: number[] = [];
    await openSearchForm(page);
    for (let i = 0; i < runs; i++) {
      const bare = await timeBare(page, [search.count, search.page]);
      searchBare.push(bare.ms);
      searchTimes.push(await timeInPage(page, { click: 'button[aria-label="搜索"]' }, listReady('.bill-list', expenseText(bare.results[0]!), bare.results[1]![0]!.id)));
      await closeTopRoute(page);
    }
    rows.push({ name: `search "${KEYWORD}" over all years`, ms: median(searchTimes), bareMs: median(searchBare) });
    return rows;
  } finally {
    await page.context().close();
  }
}

export function printLedgerTable(rows: readonly BenchRow[]): void {
  const width = Math.max(...rows.map((row) => row.name.length));
  console.log(`${'figure'.padEnd(width)}  ${'ms'.padStart(8)}  ${'bare ms'.padStart(8)}  ${'ratio'.padStart(6)}`);
  for (const { name, ms, bareMs } of rows) {
    console.log(`${name.padEnd(width)}  ${ms.toFixed(1).padStart(8)}  ${bareMs.toFixed(1).padStart(8)}  ${(ms / bareMs).toFixed(2).padStart(6)}`);
  }
}
