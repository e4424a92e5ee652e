// The app as the production entry starts it, with a handle for the tests that need a screen the
// app opens only from pages built later (a stored bill's edit page).
import { main } from '../../src/bill/main_prod';
import { BillMapper } from '../../src/bill/db/bill_mapper';
import { Bill } from '../../src/bill/model/bill';
import { ImportStamps, readSheetBills, SHEET_COLUMNS } from '../../src/bill/model/sheet_bills';
import { BillPageType } from '../../src/bill/pages/bill_page_type';
import { GlobalProvider } from '../../src/bill/provider/global_provider';
import { billTabPage } from '../../src/bill/pages/screens';
import { installBrowserPlatform } from '../../src/platform/browser_platform';
import { files } from '../../src/platform/files/files';
import { Route } from '../../src/platform/ui/route';
import { readWorkbook } from '../../src/platform/workbook/workbook';
import { LogUtils } from '../../src/plinth/common/log/log_utils';
import { MyDateUtils } from '../../src/plinth/common/my_date_utils';
import { CustomNavigatorObserver } from '../../src/plinth/common/nav/custom_navigator_observer';
import { CommonGlobal } from '../../src/plinth/provider/common_global';
import { SlideInRoute } from '../../src/plinth/widgets/route/slide_in_route';
import type { AppHarness } from './harness_api';

// The platform is installed before main runs, so the app finds it in place from its first step.
installBrowserPlatform();
main();

const SEED_COLUMNS = ['userNum', 'amount', 'billDate', 'type', 'subType', 'billType', 'syncId', 'status', 'remark', 'createstamp', 'updatestamp'];
// One JSON text bound once: binding values one by one is what makes bulk inserts slow in the worker.
const SEED_SQL = `insert into bill (${SEED_COLUMNS.join(',')}) select ${SEED_COLUMNS.map((column) => `value->>'${column}'`).join(',')} from json_each(?)`;
/** As many rows as one statement of the import stores. */
const IMPORT_STATEMENT_ROWS = 5000;
// The import's own form of the statement: rows as lists in binary JSON, read per column by position.
const IMPORT_SQL = `insert into bill (${SEED_COLUMNS.join(',')}) select ${SEED_COLUMNS.map((_, index) => `j.value->>${index}`).join(',')} from jsonb_each(jsonb(?)) as j`;

/** The first sheet's bills of the workbook at `url`, read as a shared file is read. */
async function sheetBillsAt(url: string): Promise<Bill[]> {
  const workbook = await readWorkbook(new Uint8Array(await (await fetch(url)).arrayBuffer()), { columns: SHEET_COLUMNS });
  return readSheetBills(workbook.sheets[0]!, workbook.date1904, new ImportStamps());
}

const appHarness: AppHarness = {
  async insertBill(map) {
    return (await new BillMapper().insert(Bill.fromMap(map))).id!;
  },
  async seedBills(rows) {
    await CommonGlobal.database.execute(SEED_SQL, [JSON.stringify(rows)]);
    await GlobalProvider.refreshBillInfo();
    return rows.length;
  },
  async seedBillsInOneTransaction(batches) {
    const texts = batches.map((rows) => JSON.stringify(rows));
    const start = performance.now();
    await CommonGlobal.database.transaction(async (txn) => {
      for (const text of texts) await txn.execute(SEED_SQL, [text]);
    });
    return performance.now() - start;
  },
  async openBill(id) {
    const [row] = await CommonGlobal.database.rawQuery('select * from bill where id=?', [id]);
    const bill = Bill.fromMap(row!);
    void CustomNavigatorObserver.getInstance().navigator!.push(
      SlideInRoute(billTabPage({ type: BillPageType.list, bill, billType: bill.billType, popOnSave: false, restoreDraft: false })),
    );
  },
  async query(sql, args) {
    return CommonGlobal.database.rawQuery(sql, args);
  },
  openBrokenScreen() {
    void CustomNavigatorObserver.getInstance().navigator!.push(new Route({ name: 'broken', builder: () => <BrokenScreen /> }));
  },
  async openScreen(name, arg = '') {
    // Loaded when asked for, so that the harness starts with what the app starts with.
    const { harnessScreens } = await import('./harness_screens');
    void CustomNavigatorObserver.getInstance().navigator!.push(SlideInRoute(harnessScreens[name](arg)));
  },
  signOut() {
    return GlobalProvider.loginOut();
  },
  readTodaysLog() {
    return files().readText(`${LogUtils.getLogPath()}${MyDateUtils.formatYMD(new Date())}.log`);
  },
  async importWorkbook(url, pauses) {
    const bills = await sheetBillsAt(url);
    const start = performance.now();
    await new BillMapper().doImport(bills, { pauses });
    return { rows: bills.length, ms: performance.now() - start };
  },
  async importWorkbookBare(url) {
    const now = Date.now();
    const userNum = CommonGlobal.getUserNum();
    // Each row its own createstamp, as the import gives them; each row a list in the columns' order.
    const taken = new Set<number>();
    const rows = (await sheetBillsAt(url)).map((bill) => {
      let createstamp = bill.createstamp ?? now;
      while (taken.has(createstamp)) createstamp++;
      taken.add(createstamp);
      const map: Record<string, unknown> = { ...bill.toMap(), syncId: null, status: 0, userNum, createstamp, updatestamp: now };
      return SEED_COLUMNS.map((column) => map[column] ?? null);
    });
    const texts: string[] = [];
    for (let start = 0; start < rows.length; start += IMPORT_STATEMENT_ROWS) texts.push(JSON.stringify(rows.slice(start, start + IMPORT_STATEMENT_ROWS)));
    const start = performance.now();
    for (const text of texts) await CommonGlobal.database.execute(IMPORT_SQL, [text]);
    return { rows: rows.length, ms: performance.now() - start };
  },
};

function BrokenScreen(): never {
  throw new Error('broken screen');
}
Object.assign(window, { appHarness });
