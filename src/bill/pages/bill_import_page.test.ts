/*
 * Follows a shared workbook from the home page's handleShareFile through the confirmation pages to
 * the rows stored in a fresh ledger. No page is drawn: states are attached by hand to a plain
 * navigator, and importPages turns the pushed routes into states whose getters and store the tests
 * call. Results are read from the route stack, the current toast, the log spy, the bill table and
 * a count of status events. The hooks around each test renew these shared objects, since the user,
 * preferences and overlay are global.
 */
import { isValidElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { strToU8 } from 'fflate';
import { removeNodePlatformFolders } from '../../platform/node_platform';
import { Preferences } from '../../platform/preferences/preferences';
import type { SharedMediaFile } from '../../platform/receive_sharing';
import type { Database } from '../../platform/sqlite/sqlite';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { NavigatorState, Route } from '../../platform/ui/navigator';
import type { BuildContext } from '../../platform/ui/state';
import { buildXlsx, type CellContent, type SheetContent } from '../../platform/workbook/xlsx_builder';
import { LogUtils } from '../../plinth/common/log/log_utils';
import { S } from '../../plinth/generated/l10n';
import { UserInfo } from '../../plinth/model/user_info';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { BillMapper } from '../db/bill_mapper';
import { DBProvider } from '../db/db_provider';
import { Bill } from '../model/bill';
import { BillStatusEvent } from '../model/bill_events';
import { BillImportPageState, type BillImportPageProps } from './bill_import_page';
import { BillPageType } from './bill_page_type';
import { BillTabPageState } from './bill_tab_page';
import { freshLedger } from '../db/ledger_testing';
import { loadedScreen, screensLoaded } from '../../plinth/widgets/lazy_screen_testing';
import { billImportPage } from './screens';

const ME = '1001';
/**
 * The rows of the tests list their cells in this order; a sheet with another header, such as the
 * single 时间 below, fails the format check.
 */
const HEADER: CellContent[] = ['创建时间', '日期', '收支', '类别', '子类', '金额', '备注'];
let db: Database;
let navigator: NavigatorState;
let statuses: number;
/**
 * States attached by homePage and importPages, kept so that afterEach can detach them even when a
 * test fails halfway.
 */
const attached: { detach(): void }[] = [];

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  db = await freshLedger();
  CommonGlobal.prefs = await Preferences.getInstance();
  CommonGlobal.user = UserInfo.fromMap({ userNum: ME });
  // The expected toasts are Chinese texts, so the language has to be fixed before a page shows
  // one.
  await S.load({ languageCode: 'zh', countryCode: '' });
  // A toast left by an earlier test could otherwise satisfy a check in this one.
  GlobalOverlay.dismiss();
  // The one route at the bottom stands for the home page: a stack of length 1 later means that
  // nothing was pushed or that it has closed again.
  navigator = new NavigatorState([new Route({ builder: () => null })]);
  statuses = 0;
  const listen = CommonGlobal.eventBus.on(BillStatusEvent).listen(() => statuses++);
  // Vitest runs a function returned from beforeEach after the test, so listeners do not pile up
  // and count an event twice.
  return () => listen.cancel();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its states, so none is detached again after the
  // next test. The pages go before the ledger is reset below.
  for (const state of attached.splice(0)) state.detach();
  vi.restoreAllMocks();
  CommonGlobal.user = new UserInfo();
  await DBProvider.reset();
  await removeNodePlatformFolders();
});

/**
 * The bytes come from a function, so a test can see whether, and at what moment, the page reads
 * the file.
 */
const fileOf = (path: string, bytes: Uint8Array): SharedMediaFile => ({ path, bytes: () => Promise.resolve(bytes) });
const workbook = (...sheets: SheetContent[]) => buildXlsx({ sheets });
/**
 * The header is added here, so an empty rows array gives a sheet with a header and no data.
 */
const sheet = (name: string, rows: CellContent[][], header: CellContent[] = HEADER): SheetContent => ({ name, rows: [header, ...rows] });

function homePage(): BillTabPageState {
  const context: BuildContext = { navigator, route: navigator.top! };
  const page = new BillTabPageState();
  // The home page without its share subscriptions: the test hands the files over itself.
  page.attach({ type: BillPageType.list, popOnSave: false, restoreDraft: false }, context);
  attached.push(page);
  return page;
}

// Loads the import screen once beforehand, so that importPages can unwrap a route's element
// without waiting; the empty bill list serves only to name the screen.
beforeAll(() => screensLoaded(billImportPage([])));

/** The confirmation pages pushed, bottom to top, as states on their own routes. */
function importPages(): BillImportPageState[] {
  // Skips the home route. Each call attaches new states to the same routes, so a test should keep
  // the result rather than call again for a state it has already used.
  return navigator.routes.slice(1).map((route) => {
    const element = loadedScreen(route.builder({ navigator, route }));
    if (!isValidElement<BillImportPageProps>(element)) throw new Error('not a page');
    const state = new BillImportPageState().attach(element.props, { navigator, route });
    attached.push(state);
    return state;
  });
}

const stored = () => db.rawQuery('select createstamp, billDate, amount, remark, userNum from bill order by createstamp');

describe('handleShareFile', () => {
  it('opens one confirmation page per sheet with rows, the last sheet on top, stamps never shared', async () => {
    // The first row has a readable creation time, the second does not and needs a stamp from the
    // counter. The amounts come once as a number and once as text.
    const rows = (remark: string) => [
      ['2024-01-05 12:30:00', '2024-01-05 12:30:00', '', '餐饮', null, 12.5, remark],
      ['not a date', '2024-01-06', '收入', '工资', null, '100', remark],
    ];
    const book = workbook(sheet('one', rows('a')), sheet('empty', []), sheet('two', rows('b')));
    // Only the first file counts: a leading .xls name would push a dialog, but the stack holds
    // just the two import pages.
    await homePage().handleShareFile([fileOf('bills.xlsx', book), fileOf('ignored.xls', new Uint8Array())]);
    const pages = importPages();
    expect(pages.map((page) => [page.title, page.question])).toEqual([
      ['数据导入', '导入2条数据？'],
      ['数据导入', '导入2条数据？'],
    ]);
    const [first, second] = pages.map((page) => page.widget.bills.map((bill) => bill.createstamp!));
    // Both first rows take their stamp from the same creation time cell, so here the stamps are
    // equal.
    expect(first![0]).toBe(second![0]);
    // The counter's stamps of the two sheets differ, or the second sheet's rows would count as present.
    expect(second![1]).toBe(first![1]! + 1);
    // The sheet without rows pushes no page and leaves this toast instead, without stopping the
    // sheet after it.
    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: '读取到的数据行数为0' });
  });

  it('stops at a sheet whose header fails, keeping the pages of earlier sheets', async () => {
    const good = sheet('one', [['x', '2024-01-05', '', '', '', 1, '']]);
    const bad = sheet('two', [['x', '2024-01-05', '', '', '', 1, '']], ['时间']);
    // The good sheet after the bad one tells stopping from skipping: skipping would give two
    // pages.
    await homePage().handleShareFile([fileOf('a.xlsx', workbook(good, bad, good))]);
    expect(importPages()).toHaveLength(1);
    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: '文件格式校验失败' });
  });

  it('refuses a name ending in .xls with the save-as dialog, reading nothing', async () => {
    const bytes = vi.fn(() => Promise.resolve(new Uint8Array()));
    await homePage().handleShareFile([{ path: 'old.xls', bytes }]);
    expect(bytes).not.toHaveBeenCalled();
    // The home route and the dialog.
    expect(navigator.routes).toHaveLength(2);
    expect(navigator.top!.isActive).toBe(true);
  });

  it('drops a workbook whose page closed while it was read, with a log line', async () => {
    const log = vi.spyOn(LogUtils, 'prod').mockResolvedValue(undefined);
    const page = homePage();
    // Reading the bytes detaches the page first and then returns the workbook, so the page is
    // attached when the call starts and gone when the content arrives.
    const book = workbook(sheet('one', [['x', '2024-01-05', '', '', '', 1, '']]));
    // The page closes once the file is being read.
    await page.handleShareFile([{ path: 'bills.xlsx', bytes: async () => (page.detach(), book) }]);
    expect(navigator.routes).toHaveLength(1);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('bills.xlsx'), 'uncatch');
  });

  it('says the format check failed for a file that is no workbook, and logs why', async () => {
    const log = vi.spyOn(LogUtils, 'prod').mockResolvedValue(undefined);
    // The upper-case ending is not taken for .xls, so the bytes are read and it is the decoder
    // that fails.
    await homePage().handleShareFile([fileOf('OLD.XLS', strToU8('no workbook'))]);
    expect(navigator.routes).toHaveLength(1);
    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: '文件格式校验失败' });
    expect(log).toHaveBeenCalledWith(expect.objectContaining({ name: 'WorkbookDecodeError' }), 'uncatch');
  });

  it('says the format check failed for a workbook without sheets', async () => {
    // This file decodes, unlike the one above, yet having no sheet ends in the same toast.
    await homePage().handleShareFile([fileOf('empty.xlsx', workbook())]);
    expect(navigator.routes).toHaveLength(1);
    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: '文件格式校验失败' });
  });
});

describe('BillImportPage', () => {
  it.each([
    [BillPageType.period, '周期帐数据确认', '添加', '添加12条数据？'],
    [null, '数据导入', '导入', '导入12条数据？'],
  ])('for the type %s reads %s, %s, %s', (type, title, button, question) => {
    const route = new Route({ builder: () => null });
    // Twelve blank bills are enough, as the question uses only their number.
    const state = new BillImportPageState().attach({ bills: Array.from({ length: 12 }, () => new Bill()), type }, { navigator, route });
    expect([state.title, state.buttonText, state.question]).toEqual([title, button, question]);
  });

  it('stores the rows under the signed-in user, tells the lists, and closes with true; the same file again adds none', async () => {
    const rows: CellContent[][] = [
      ['2024-01-05 12:30:00', '2024-01-05 12:30:00', '', '餐饮', null, 12.5, 'a'],
      ['2024-01-06 08:00:00', '2024-01-06', '收入', '工资', null, '100', 'b'],
    ];
    const book = workbook(sheet('one', rows));
    // Both rows carry a readable creation time, so the second run gives them the same stamps and
    // finds them present; stamps from the counter would not show this.
    for (const run of [1, 2]) {
      await homePage().handleShareFile([fileOf('bills.xlsx', book)]);
      const [page] = importPages();
      // Taken before store, which pops the route and thereby settles this promise with true.
      const closed = page!.context.route!.popped;
      await page!.store({ pauses: false });
      expect(await closed).toBe(true);
      expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: run === 1 ? '添加成功' : '添加成功（2条已存在，未重复添加）' });
    }
    // Two rows after two runs. A date without a time is stored as midnight, the text 100 as a
    // number, and the stamps are local time, where month 0 is January.
    expect(await stored()).toEqual([
      { createstamp: new Date(2024, 0, 5, 12, 30).getTime(), billDate: '2024-01-05 12:30:00', amount: 12.5, remark: 'a', userNum: ME },
      { createstamp: new Date(2024, 0, 6, 8).getTime(), billDate: '2024-01-06 00:00:00', amount: 100, remark: 'b', userNum: ME },
    ]);
    // Gives the event bus a turn to deliver before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One event per successful store, even for the second, which added no row.
    expect(statuses).toBe(2);
  });

  it('keeps the page open with "导入失败" when storing fails, and a retry stores', async () => {
    await homePage().handleShareFile([fileOf('bills.xlsx', workbook(sheet('one', [['x', '2024-01-05', '', '', '', 1, '']])))]);
    const [page] = importPages();
    vi.spyOn(LogUtils, 'prod').mockResolvedValue(undefined);
    // Set on the prototype because store creates a new mapper on each call.
    const failing = vi.spyOn(BillMapper.prototype, 'doImport').mockRejectedValueOnce(new Error('disk full'));
    await page!.store({ pauses: false });
    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: '导入失败' });
    expect(page!.context.route!.isActive).toBe(true);
    failing.mockRestore();
    // Works only because the failed store cleared its importing flag; otherwise this call would
    // return at once and leave the table empty.
    await page!.store({ pauses: false });
    expect(page!.context.route!.isActive).toBe(false);
    expect(await stored()).toHaveLength(1);
  });
});
