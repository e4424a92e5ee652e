// Times the statistics page in the production build in Chromium over a seeded ledger: opening it on the
// year view, and switching its ring charts between years, each from the tap to the painted ranking,
// beside the bare grouped statement in the database worker. One table of npm run bench:browser.
import type { Page } from 'playwright-core';
import { openAppHarness, settled } from '../e2e/support/app_harness';
import type { ContextSource } from '../e2e/support/disk_profiles';
import { MoneyUtils } from '../src/bill/common/util/money_utils';
import { billStatements } from '../src/bill/db/bill_mapper';
import { Bill } from '../src/bill/model/bill';
import { chartBounds } from '../src/bill/pages/chart_periods';
import { chartTotal, rankingShare } from '../src/bill/pages/chart_shares';
import { Decimal } from '../src/platform/decimal';
import { ViewType } from '../src/plinth/widgets/date/view_type';
import { addNameShim, backToHome, OWNER, seedLedger, timeBare, timeInPage, type BenchRow, type LedgerBenchOptions } from './bench_browser_ledger';
import { median } from './bench_ledger_rows';

const CHART_BUTTON = 'button[aria-label="统计"]';
/** The year tabs of the year view: "全部", then the years, the latest last. */
const yearTab = (fromLast: number) => `.chart-page > .builders__tag-tabs:nth-child(2) > [role="tab"]:nth-last-child(${fromLast})`;

/** The year's grouped statement, as the charts run it. */
function yearStatement(year: number) {
  const bounds = chartBounds(ViewType.year, year, null, [], new Date())!;
  return billStatements.groupByType(OWNER, Object.assign(new Bill(), { rangeStart: bounds.start, rangeEnd: bounds.end }));
}

/** The first line of the expense ranking for the grouped rows, as the page writes it. */
function firstRankingText(rows: Record<string, unknown>[]): string {
  const expense = rows
    .filter((row) => row.billType === 1)
    .map((row) => ({ type: String(row.type ?? ''), amount: new Decimal(Number(row.amount).toPrecision(15)) }))
    .sort((a, b) => b.amount.cmp(a.amount));
  const total = chartTotal(expense.map((row) => row.amount));
  const [first] = expense;
  return `${first!.type}  ${rankingShare(first!.amount, total)}%${MoneyUtils.formatMoneyNum(first!.amount)}`;
}

const rankingReady = (text: string) => [{ selector: '[data-testid="ranking-row"]', text }];

async function timeYear(page: Page, year: number, click: string): Promise<{ ms: number; bareMs: number }> {
  const bare = await timeBare(page, [yearStatement(year)]);
  const ms = await timeInPage(page, { click }, rankingReady(firstRankingText(bare.results[0]!)));
  return { ms, bareMs: bare.ms };
}

/** The figures, each a median of `runs`, over a freshly seeded ledger. */
export async function benchBrowserChart(browser: ContextSource, { url, bills = 100_000, runs = 7 }: LedgerBenchOptions): Promise<BenchRow[]> {
  const page = await openAppHarness({ browser, server: { url } }, { beforeLoad: addNameShim });
  try {
    const year = new Date().getFullYear();
    // The switch goes to the year before, which must have bills too, however small the ledger.
    await seedLedger(page, bills, { since: new Date(year - 1, 0, 1) });

    // The year view becomes the stored choice; the page's chunk is loaded once here.
    await page.locator(CHART_BUTTON).click();
    await page.locator('.route').last().getByRole('tab', { name: '年', exact: true }).click();
    await page.locator('.route').last().getByTestId('ranking-row').first().waitFor();
    await backToHome(page);

    const open: { ms: number; bareMs: number }[] = [];
    for (let i = 0; i < runs; i++) {
      await settled(page);
      open.push(await timeYear(page, year, CHART_BUTTON));
      await backToHome(page);
    }

    await page.locator(CHART_BUTTON).click();
    await settled(page);
    const switches: { ms: number; bareMs: number }[] = [];
    for (let i = 0; i < runs; i++) {
      const previous = i % 2 === 0;
      switches.push(await timeYear(page, previous ? year - 1 : year, yearTab(previous ? 2 : 1)));
    }
    const row = (name: string, times: { ms: number; bareMs: number }[]): BenchRow => ({
      name,
      ms: median(times.map((time) => time.ms)),
      bareMs: median(times.map((time) => time.bareMs)),
    });
    return [row('statistics page, year view, tap to ring charts', open), row('ring charts, switch of year, tap to painted', switches)];
  } finally {
    await page.context().close();
  }
}
