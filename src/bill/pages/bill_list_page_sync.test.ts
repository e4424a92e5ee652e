/*
 * Drives the bill list's state object without rendering it, over a real ledger database and a test
 * account server, to check how the list and the sync work together. Each test signs in or out,
 * opens the list over one stored row, then pulls or deletes and looks at what the server received
 * and what the list holds. The sync runs apart from the calls that start it, so the tests wait for
 * it to fall idle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../../platform/sqlite/sqlite';
import { NavigatorState, Route } from '../../platform/ui/navigator';
import { UserInfo } from '../../plinth/model/user_info';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { useAccountServer } from '../../plinth/provider/account_server_testing';
import { DBProvider } from '../db/db_provider';
import { GlobalProvider } from '../provider/global_provider';
import { BillistPageState } from './bill_list_page';
import { freshLedger } from '../db/ledger_testing';

const server = useAccountServer();
const ME = '1001';
const UPLOAD = '/api/wx/common/syncToSer';
let db: Database;
let list: BillistPageState | undefined;

beforeEach(async () => {
  db = await freshLedger();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The list is detached first, so the end of a late sync no longer reloads it, and the sync must
  // be idle before the database is reset beneath it.
  list?.detach();
  await GlobalProvider.billSyncProvider.whenIdle();
  vi.restoreAllMocks();
  await DBProvider.reset();
});

async function openListOver(userNum: string): Promise<BillistPageState> {
  await db.insert('bill', { userNum, billDate: '2024-05-01 12:00:00', amount: 3, type: '餐饮', billType: 1, status: 0, remark: '未同步', createstamp: 1, updatestamp: 1 });
  const route = new Route({ builder: () => null });
  // With neither `beside` nor a pager's notifier the first load starts at once, but its rows
  // arrive later, hence the wait for one bill.
  list = new BillistPageState().attach({ embedded: true }, { navigator: new NavigatorState([route]), route });
  await vi.waitFor(() => expect(list!.bills).toHaveLength(1));
  return list;
}

describe('pulling the list down', () => {
  it('syncs by hand while signed in, and the list shows the rows as the sync left them', async () => {
    await server.signIn({ userNum: ME });
    const page = await openListOver(ME);
    expect(page.bills[0]!.status).toBe(0);
    // The pull resolves without waiting for the sync it starts, so the idle wait below is what
    // covers the upload.
    await page.onPullRefresh();
    await GlobalProvider.billSyncProvider.whenIdle();
    expect(await server.control.received(UPLOAD)).toHaveLength(1);
    // The row turns from 0 to 1 only after the reload that follows the sync, which may still be
    // reading when the sync is idle.
    await vi.waitFor(() => expect(page.bills[0]!.status).toBe(1));
  });

  it('sends a swipe deletion to the server', async () => {
    await server.signIn({ userNum: ME });
    const page = await openListOver(ME);
    await page.deleteBill(page.bills[0]!);
    // The deletion resolves before its sync has uploaded, so the request is polled for first.
    await vi.waitFor(async () => expect(await server.control.received(UPLOAD)).toHaveLength(1));
    await GlobalProvider.billSyncProvider.whenIdle();
    const [upload] = await server.control.received(UPLOAD);
    // Each entry of the uploaded list is itself a JSON text and needs its own parse.
    const rows = (upload!.body as { list: string[] }).list.map((text) => JSON.parse(text) as Record<string, unknown>);
    expect(rows).toEqual([expect.objectContaining({ remark: '未同步', status: 2 })]);
    expect(page.bills).toEqual([]);
  });

  it('starts no sync while signed out', async () => {
    CommonGlobal.user = new UserInfo();
    const page = await openListOver('-1');
    await page.onPullRefresh();
    await GlobalProvider.billSyncProvider.whenIdle();
    expect(await server.control.received(UPLOAD)).toHaveLength(0);
  });
});
