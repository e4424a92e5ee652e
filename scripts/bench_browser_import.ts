// Times the spreadsheet import in the production build in Chromium: a workbook of 100,000 rows dropped on
// the page to its confirmation page, and storing its rows with the import, without its pauses beside bare
// 5,000-row JSON statements of the same rows, and through the page with its pauses. Run by npm run bench:browser.
import type { Page } from 'playwright-core';
import { openAppHarness, top } from '../e2e/support/app_harness';
import type { ContextSource } from '../e2e/support/disk_profiles';
import type { AppHarness } from '../e2e/harness/harness_api';
import { buildXlsx, type CellContent } from '../src/platform/workbook/xlsx_builder';
import { MyDateUtils } from '../src/plinth/common/my_date_utils';
import { addNameShim } from './bench_browser_ledger';
import { benchBillRows, FIRST_DAY, median } from './bench_ledger_rows';

declare const appHarness: AppHarness;

export interface ImportBenchOptions {
  /** The origin serving the app harness build (app.html). */
  url: string;
  rows?: number;
  runs?: number;
}

export interface ImportFigure {
  name: string;
  value: number;
  unit: string;
}

const WORKBOOK_PATH = '/bench-import.xlsx';

/** The benchmark ledger's bills as the rows of one sheet under the import's header. */
function benchWorkbook(rows: number): Uint8Array {
  const sheet: CellContent[][] = [['创建时间', '日期', '收支', '类别', '子类', '金额', '备注']];
  for (const row of benchBillRows(rows, '-1', FIRST_DAY)) {
    sheet.push([MyDateUtils.format(new Date(row.createstamp)), row.billDate, row.billType === 2 ? '收入' : '支出', row.type, row.subType, row.amount, row.remark]);
  }
  return buildXlsx({ sheets: [{ name: '账单', rows: sheet }] });
}

/** In the page: drops the served workbook, waits for the confirmation page's first row to be drawn; yields the ms. */
function dropToConfirmation(page: Page): Promise<number> {
  return page.evaluate(async (path) => {
    const bytes = await (await fetch(path)).arrayBuffer();
    const shown = () => [...document.querySelectorAll('.route')].at(-1)?.querySelector('[data-testid="import-row"]') ?? null;
    const start = performance.now();
    const transfer = new DataTransfer();
    transfer.items.add(new File([bytes], 'bench.xlsx'));
    window.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    await new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - start;
  }, WORKBOOK_PATH);
}

/** The figures over a fresh ledger: the drop a median of `runs`, each storing once. */
export async function benchBrowserImport(browser: ContextSource, { url, rows = 100_000, runs = 3 }: ImportBenchOptions): Promise<ImportFigure[]> {
  const workbook = benchWorkbook(rows);
  const page = await openAppHarness({ browser, server: { url } }, {
    beforeLoad: async (context) => {
      await addNameShim(context);
      await context.route(`${url}${WORKBOOK_PATH}`, (route) =>
        route.fulfill({ body: Buffer.from(workbook), contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }),
      );
    },
  });
  try {
    const rowsText = rows.toLocaleString('en');
    const figures: ImportFigure[] = [{ name: `workbook of ${rowsText} rows`, value: workbook.length / 1024, unit: 'KB' }];

    const drops: number[] = [];
    for (let run = 0; run < runs; run++) {
      drops.push(await dropToConfirmation(page));
      await top(page).getByRole('button', { name: '返回' }).click();
      await page.waitForFunction(() => document.querySelectorAll('.route').length === 1);
    }
    figures.push({ name: `${rowsText} rows: drop to the confirmation page`, value: median(drops), unit: 'ms' });

    const unpaused = await page.evaluate((path) => appHarness.importWorkbook(path, false), WORKBOOK_PATH);
    figures.push({ name: `${rowsText} rows stored by the import, pauses off`, value: (unpaused.rows / unpaused.ms) * 1000, unit: 'rows/s' });
    await page.evaluate(() => appHarness.query('delete from bill'));
    const bare = await page.evaluate((path) => appHarness.importWorkbookBare(path), WORKBOOK_PATH);
    figures.push({ name: `${rowsText} rows stored by bare 5,000-row JSON statements`, value: (bare.rows / bare.ms) * 1000, unit: 'rows/s' });
    await page.evaluate(() => appHarness.query('delete from bill'));

    // Through the page as a person does it, with the import's pauses.
    await dropToConfirmation(page);
    await top(page).getByRole('button', { name: '导入', exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    const started = Date.now();
    await page.getByRole('status').filter({ hasText: '添加成功' }).waitFor({ timeout: 600_000 });
    const pausedMs = Date.now() - started;
    figures.push({ name: `${rowsText} rows stored through the page, with pauses`, value: pausedMs, unit: 'ms' });
    figures.push({ name: `${rowsText} rows stored through the page, with pauses`, value: (rows / pausedMs) * 1000, unit: 'rows/s' });
    return figures;
  } finally {
    await page.context().close();
  }
}
