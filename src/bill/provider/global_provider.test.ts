/*
 * Checks the bill sync provider against a test account server, together with the refresh of the
 * owner's first and last bill dates. A run uploads the pending rows in passes, then downloads
 * changed rows page by page, merges them by createstamp and updatestamp, and fires an event when
 * it completes. Row status carries the state between the phases: 0 and 2 are a change and a
 * deletion waiting for upload, 1 and 3 the same once the server has them. The tests seed rows and
 * stored marks, start a run, and read the outcome from the local rows, the requests received, the
 * preferences, the events and the overlay. The provider outlives a single test, so afterEach waits
 * until it is idle before the ledger is reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callApi, type InjectedFailure } from '../../../server/test_client';
import type { Subscription } from '../../platform/event_bus';
import type { Database, Row } from '../../platform/sqlite/sqlite';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { HttpUtil } from '../../plinth/common/http/http_util';
import { localDateTime } from '../../plinth/common/my_date_utils';
import { BidirectionalSyncEvent } from '../../plinth/event/sync_events';
import { UserInfo } from '../../plinth/model/user_info';
import { useAccountServer } from '../../plinth/provider/account_server_testing';
import { AdminProvider } from '../../plinth/provider/admin_provider';
import { CommonGlobal } from '../../plinth/provider/common_global';
import type { MergeResult } from '../../plinth/sync/bidirectional_sync_provider';
import { BillMapper } from '../db/bill_mapper';
import { DBProvider } from '../db/db_provider';
import { Bill, type BillMap } from '../model/bill';
import { GlobalProvider } from './global_provider';
import { freshLedger, seedBills } from '../db/ledger_testing';

const server = useAccountServer();
const ME = '1001';
const UPLOAD = '/api/wx/common/syncToSer';
const DOWNLOAD = '/api/wx/common/syncFromSer';
const STAMP = 1_700_000_000_000;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * The start mark a user has before any download moved it, and the exact start of a full run.
 */
const FIRST_START = localDateTime(2016, 1, 1).getTime();
/**
 * `time` holds where the next download window starts, `check` when the weekly re-check last ran,
 * both in milliseconds; `epoch` holds the last periodic attempt in seconds. The keys end in the
 * user number, so each user has separate marks.
 */
const KEYS = { time: `Bill_lastUpTime_v0${ME}`, check: `Bill_lastSyncCheck_v0${ME}`, epoch: `Bill_lastSync_epoch_v0_${ME}` };

const sync = () => GlobalProvider.billSyncProvider;
const prefs = () => CommonGlobal.prefs!;
let db: Database;
let syncEvents: BidirectionalSyncEvent[];
let subscription: Subscription;

beforeEach(async () => {
  db = await freshLedger();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await server.signIn({ userNum: ME });
  syncEvents = [];
  // The listener pushes into whatever array `syncEvents` names at that moment. If afterEach did
  // not cancel it, the next test would record its events twice.
  subscription = CommonGlobal.eventBus.on(BidirectionalSyncEvent).listen((event) => syncEvents.push(event));
});

afterEach(async () => {
  // Has to come first: a run still going would otherwise lose its database, stubs and clock
  // halfway.
  await sync().whenIdle();
  subscription.cancel();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await DBProvider.reset();
});

/** Starts a run and waits for its end (and for the events it fired). */
async function run(start: () => Promise<unknown> = () => sync().doSync()): Promise<void> {
  await start();
  await sync().whenIdle();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const manual = (full = false) => run(() => sync().manualSync({ full }));

/**
 * The defaults describe a bill that was never uploaded: status 0 and no syncId. A field passed as
 * null overrides its default too, which the tests of malformed rows rely on.
 */
function billMap(fields: Partial<BillMap> = {}): BillMap {
  return {
    id: null,
    userNum: ME,
    billDate: '2024-03-01 08:15:30',
    amount: 12.5,
    type: '餐饮',
    subType: '午餐',
    billType: 1,
    remark: 'noodles',
    createstamp: STAMP,
    status: 0,
    updatestamp: STAMP,
    syncId: null,
    ...fields,
  };
}

async function localBill(fields: Partial<BillMap> = {}): Promise<number> {
  // The id is dropped so that the table assigns it; the caller gets the assigned one back.
  const { id: _none, ...values } = billMap(fields);
  const [id] = await seedBills(db, [values]);
  return id!;
}

const localRows = (): Promise<Row[]> => db.rawQuery('select * from bill order by createstamp');
const received = async (path: string) => server.control.received(path);

async function deviceToken(): Promise<string> {
  return server.control.issueToken(ME);
}

/** Another phone of the same user uploads these bills. */
async function uploadElsewhere(bills: Partial<BillMap>[]): Promise<void> {
  // The server takes a list of JSON texts, not objects. The ids 1, 2, 3 are those of the other
  // device and can coincide with ids used here.
  const list = bills.map((fields, i) => JSON.stringify({ ...billMap(fields), id: i + 1 }));
  const { reply } = await callApi(server.url, UPLOAD, { token: await deviceToken(), body: { list, syncTable: 'Bill' } });
  expect(reply?.code).toBe(0);
}

async function serverRows(): Promise<BillMap[]> {
  // The widest possible window and a page larger than the tests that call this need, so one
  // request returns everything the user has there, deletions included.
  const query = `startStamp=0&endStamp=${Number.MAX_SAFE_INTEGER}&page=1&pageSize=1000&syncTable=Bill&userNum=${ME}`;
  const { reply } = await callApi<BillMap[]>(server.url, `${DOWNLOAD}?${query}`, { token: await deviceToken() });
  return reply!.data!;
}

/**
 * Consecutive createstamps: stamps(3) gives STAMP, STAMP + 1 and STAMP + 2.
 */
const stamps = (count: number, from = STAMP) => Array.from({ length: count }, (_, i) => from + i);

describe('GlobalProvider.refreshBillInfo', () => {
  it('takes the first and last visible bill dates of the current owner', async () => {
    await localBill({ createstamp: 1, billDate: '2024-01-31 21:15:00' });
    await localBill({ createstamp: 2, billDate: '2023-05-01 08:00:00', status: 1 });
    // This deleted bill is the earliest and the next one, of another owner, the latest, so
    // counting either would change a result below.
    await localBill({ createstamp: 3, billDate: '2022-01-01 00:00:00', status: 2 });
    await localBill({ createstamp: 4, billDate: '2025-01-01 00:00:00', userNum: '2002' });
    await GlobalProvider.refreshBillInfo();
    expect(CommonGlobal.user.firstLogDate).toEqual(localDateTime(2023, 5, 1, 8));
    expect(CommonGlobal.user.lastLogDate).toEqual(localDateTime(2024, 1, 31, 21, 15));
  });

  it('falls back to the install date and keeps the last date when every bill is deleted', async () => {
    const last = localDateTime(2024, 6, 1);
    CommonGlobal.user.lastLogDate = last;
    await localBill({ status: 2 });
    await GlobalProvider.refreshBillInfo();
    expect(CommonGlobal.user.firstLogDate).toEqual(CommonGlobal.getInstallDate());
    // toBe compares identity: the date object set above must still be there, not an equal copy.
    expect(CommonGlobal.user.lastLogDate).toBe(last);
  });

  it('leaves the dates alone when the owner signs out while the queries wait', async () => {
    await localBill({ billDate: '2024-01-31 21:15:00' });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // A transaction holds the connection, so the two queries wait behind it.
    const holding = db.transaction(() => gate);
    const refreshing = GlobalProvider.refreshBillInfo();
    // Lets the refresh read its owner and queue its queries first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The sign-out falls between the moment the refresh read its owner and the moment its queries
    // can answer.
    await CommonGlobal.loginOut();
    release();
    await Promise.all([holding, refreshing]);
    // Bill dates written now would land on the signed-out user, so the refresh has to compare the
    // owner again after its queries.
    expect(CommonGlobal.user).toMatchObject({ firstLogDate: null, lastLogDate: null });
  });
});

describe('the bill sync provider', () => {
  it('has the bill table\'s settings and bookkeeping keys', () => {
    expect(sync()).toMatchObject({ tableName: 'Bill', version: 0, table: 'Bill', locked: false, progress: 0 });
    expect([sync().lastSyncTime, sync().lastSyncCheck, sync().sync_epoch]).toEqual([KEYS.time, KEYS.check, KEYS.epoch]);
    expect(sync().checkUser()).toBe(true);
    // checkUser looks at the user at the time of the call, so swapping the global user is enough
    // to change its answer.
    CommonGlobal.user = new UserInfo();
    expect(sync().checkUser()).toBe(false);
  });

  it('maps a server row to the bill map: the date as text, the amount as a number, no other keys', () => {
    // The T becomes a space, the .250 is cut off, the text "12.50" becomes the number 12.5 and the
    // unknown key disappears.
    const mapped = sync().rowMapper({ ...billMap(), billDate: '2024-03-01T08:15:30.250', amount: '12.50', extra: 'x' });
    expect(mapped).toEqual(billMap({ billDate: '2024-03-01 08:15:30', amount: 12.5 }));
  });

  it('takes a Bill as it is', () => {
    const bill = Bill.fromMap(billMap({ remark: 'as is' }));
    expect(sync().rowMapper(bill)).toEqual(bill.toMap());
  });
});

describe('updateFromSer', () => {
  const BYSTANDER = { createstamp: 99, remark: 'bystander' };

  // Each case gives the local row, the incoming row, the expected counts and the expected fields.
  // The server's row wins only with a greater updatestamp: 5 replaces 4, while 5 against 5 or 6
  // leaves the local row. The winner's status comes along, so a newer deletion (3) also overrides
  // a pending local edit (0).
  it.each<[string, Partial<BillMap> | null, Partial<BillMap>, MergeResult, Partial<BillMap>]>([
    ['no local row', null, { updatestamp: 5, status: 1, remark: 'server' }, { inserted: 1, updated: 0, kept: 0 }, { remark: 'server', status: 1 }],
    ['an equal updatestamp', { updatestamp: 5, status: 1 }, { updatestamp: 5, status: 1, remark: 'server' }, { inserted: 0, updated: 0, kept: 1 }, { remark: 'local', status: 1 }],
    ['an older server row', { updatestamp: 6, status: 0 }, { updatestamp: 5, status: 1, remark: 'server' }, { inserted: 0, updated: 0, kept: 1 }, { remark: 'local', status: 0 }],
    ['a newer server row', { updatestamp: 4, status: 0 }, { updatestamp: 5, status: 1, remark: 'server' }, { inserted: 0, updated: 1, kept: 0 }, { remark: 'server', status: 1 }],
    ['a newer deletion', { updatestamp: 4, status: 0 }, { updatestamp: 5, status: 3, remark: 'server' }, { inserted: 0, updated: 1, kept: 0 }, { remark: 'server', status: 3 }],
  ])('merges a downloaded row against %s, never writing the local id', async (_case, local, incoming, result, expected) => {
    const bystanderId = await localBill(BYSTANDER);
    const localId = local ? await localBill({ ...local, createstamp: 1, remark: 'local' }) : null;
    // The server's "id" names another local row: it must not move or replace that row.
    expect(await sync().updateFromSer([billMap({ ...incoming, createstamp: 1, id: bystanderId })])).toEqual(result);
    // Rows come back ordered by createstamp, so the merged one (1) stands before the bystander
    // (99).
    const [merged, bystander] = await localRows();
    expect(merged).toMatchObject({ ...expected, createstamp: 1 });
    // An updated row keeps its id. An inserted one gets the next free id after the bystander's,
    // although the download carried the bystander's own.
    expect(merged!.id).toBe(localId ?? bystanderId + 1);
    expect(bystander).toMatchObject({ ...BYSTANDER, id: bystanderId });
  });

  it('compares a createstamp sent twice with its first copy', async () => {
    // The first copy is inserted and the second, with 6 against 5, updates it, so one call counts
    // both an insert and an update. Looking up existing rows just once before the loop would miss
    // this.
    const result = await sync().updateFromSer([billMap({ createstamp: 1, updatestamp: 5, remark: 'first' }), billMap({ createstamp: 1, updatestamp: 6, remark: 'second' })]);
    expect(result).toEqual({ inserted: 1, updated: 1, kept: 0 });
    expect((await localRows()).map((row) => row.remark)).toEqual(['second']);
  });

  it('skips rows without createstamp, updatestamp or owner', async () => {
    const rows = [billMap({ createstamp: null }), billMap({ createstamp: 2, updatestamp: null }), billMap({ createstamp: 3, userNum: null }), billMap({ createstamp: 4 })];
    // Skipped rows appear in none of the counts: four went in and the sum is 1.
    expect(await sync().updateFromSer(rows)).toEqual({ inserted: 1, updated: 0, kept: 0 });
    expect((await localRows()).map((row) => row.createstamp)).toEqual([4]);
  });

  it('imports only new createstamps, with new ids, and never changes an existing row', async () => {
    await localBill({ createstamp: 1, updatestamp: 1, remark: 'local' });
    const rows = [
      Bill.fromMap(billMap({ createstamp: 1, updatestamp: 9, remark: 'newer import', id: 40 })),
      Bill.fromMap(billMap({ createstamp: 2, remark: 'new', id: 41 })),
      Bill.fromMap(billMap({ createstamp: 2, remark: 'same createstamp again' })),
    ];
    // The second argument switches to import, where updatestamp plays no part: 9 against 1 still
    // keeps the local row. The repeated createstamp 2 is kept as well, which makes 2.
    expect(await sync().updateFromSer(rows, true)).toEqual({ inserted: 1, updated: 0, kept: 2 });
    const [local, added] = await localRows();
    expect([local!.id, local!.remark, added!.remark]).toEqual([1, 'local', 'new']);
    expect(added!.id).toBeGreaterThan(1);
  });

  it('imports a copy of a synced bill as a new row without the original\'s server id', async () => {
    await localBill({ createstamp: 1, syncId: 7, status: 1 });
    const copy = Bill.fromMap(billMap({ createstamp: 2, syncId: 7 }));
    expect(await sync().updateFromSer([copy], true)).toEqual({ inserted: 1, updated: 0, kept: 0 });
    // The copy must lose syncId 7, because the table refuses a second row with the same one, as
    // the rollback test further down shows.
    expect((await localRows()).map((row) => [row.createstamp, row.syncId])).toEqual([[1, 7], [2, null]]);
  });

  it('compares each row with its own owner\'s rows', async () => {
    await localBill({ createstamp: 1, userNum: '-1', remark: 'signed out' });
    // A bill is identified by owner and createstamp together. Both rows carry createstamp 1, yet
    // the one of 1001 is new while the one of "-1" meets an existing row.
    const rows = [billMap({ createstamp: 1, userNum: ME, remark: 'mine' }), billMap({ createstamp: 1, userNum: '-1', remark: 'import' })];
    expect(await sync().updateFromSer(rows, true)).toEqual({ inserted: 1, updated: 0, kept: 1 });
    expect((await localRows()).map((row) => [row.userNum, row.remark])).toEqual([
      ['-1', 'signed out'],
      [ME, 'mine'],
    ]);
  });

  it('imports 10,000 bills in one go', async () => {
    const bills = stamps(10_000).map((createstamp) => Bill.fromMap(billMap({ createstamp, amount: 0.1 })));
    expect(await sync().updateFromSer(bills, true)).toEqual({ inserted: 10_000, updated: 0, kept: 0 });
    // 10,000 times 0.1 is 1000, compared loosely because the sum is in floating point. The rows
    // come in with status 0, so they are pending for the next upload.
    expect(await db.rawQuery('select count(*) n, sum(amount) total from bill where status=0')).toEqual([{ n: 10_000, total: expect.closeTo(1000, 6) }]);
  });

  it('leaves everything as it was when a row breaks a rule of the table', async () => {
    await localBill({ createstamp: 1, syncId: 7, status: 1 });
    // The first row is valid and the second repeats syncId 7. The merge is all or nothing, so the
    // valid row must not remain either.
    const rows = [billMap({ createstamp: 2, syncId: 8 }), billMap({ createstamp: 3, syncId: 7 })];
    await expect(sync().updateFromSer(rows)).rejects.toThrow();
    expect(await localRows()).toHaveLength(1);
  });
});

describe('a run', () => {
  it('first downloads from 25 December 2015 00:00 to now and stores both keys', async () => {
    const before = Date.now();
    await run();
    const [request] = await received(DOWNLOAD);
    // Compares just the last six parameters, in the order they were sent; whatever precedes them
    // is not checked here.
    expect(Object.entries(request!.query).slice(-6)).toEqual([
      ['startStamp', String(localDateTime(2015, 12, 25).getTime())],
      ['endStamp', expect.any(String)],
      ['page', '1'],
      ['pageSize', '900'],
      ['syncTable', 'Bill'],
      ['userNum', ME],
    ]);
    const end = Number(request!.query.endStamp);
    expect(end).toBeGreaterThanOrEqual(before);
    // Nothing was downloaded, so the start mark gets its default and not the end of the window.
    // The re-check mark does move to the end.
    expect(prefs().getInt(KEYS.time)).toBe(FIRST_START);
    expect(prefs().getInt(KEYS.check)).toBe(end);
    expect(syncEvents).toEqual([new BidirectionalSyncEvent(sync().table)]);
    expect(sync().locked).toBe(false);
  });

  // In the table these are offsets from now; the expectation functions receive them as absolute
  // times.
  type Stored = { time: number; check: number };
  // The two functions give the expected start and the re-check mark afterwards. Normally the start
  // is the stored time less one day. When the re-check is over a week old, the earlier of that and
  // the re-check mark is used: 25 hours and 8 days back gives 8 days, 31 and 8 days back gives 31.
  // Marks in the future count as the end of this window. A full run starts at FIRST_START and
  // moves the re-check mark only if that was due.
  it.each<[string, Stored, boolean, (stored: Stored, end: number) => number, (stored: Stored, end: number) => number]>([
    ['a stored start and a recent re-check', { time: -HOUR, check: -DAY }, false, (s) => s.time - DAY, (s) => s.check],
    ['a re-check more than a week back', { time: -HOUR, check: -8 * DAY }, false, (s) => s.check, (_s, end) => end],
    ['a start further back than the last re-check', { time: -30 * DAY, check: -8 * DAY }, false, (s) => s.time - DAY, (_s, end) => end],
    ['a start stored while the clock was ahead', { time: 2 * DAY, check: -DAY }, false, (_s, end) => end - DAY, (s) => s.check],
    ['a re-check mark stored while the clock was ahead', { time: -HOUR, check: 30 * DAY }, false, (s) => s.time - DAY, (_s, end) => end],
    ['a full run', { time: -HOUR, check: -DAY }, true, () => FIRST_START, (s) => s.check],
    ['a full run when the re-check is due', { time: -HOUR, check: -8 * DAY }, true, () => FIRST_START, (_s, end) => end],
  ])('downloads, with %s, from the right start', async (_case, offsets, full, expectedStart, expectedCheck) => {
    const now = Date.now();
    const stored = { time: now + offsets.time, check: now + offsets.check };
    await prefs().setInt(KEYS.time, stored.time);
    await prefs().setInt(KEYS.check, stored.check);
    // A pending bill makes the run upload as well, so the order of the two phases can be checked.
    await localBill();
    await (full ? manual(true) : run());
    const [upload] = await received(UPLOAD);
    const [request] = await received(DOWNLOAD);
    // The upload has to come first, so that the download that follows already covers this device's
    // own changes.
    expect(upload!.at).toBeLessThanOrEqual(request!.at);
    const end = Number(request!.query.endStamp);
    expect(Number(request!.query.startStamp)).toBe(expectedStart(stored, end));
    expect(prefs().getInt(KEYS.check)).toBe(expectedCheck(stored, end));
  });

  it('fetches the last day again on the next run, which changes nothing', async () => {
    await localBill();
    await uploadElsewhere([{ createstamp: STAMP + 1, remark: 'from the other phone' }]);
    await run();
    const afterFirst = await localRows();
    expect(afterFirst.map((row) => [row.createstamp, row.status])).toEqual([[STAMP, 1], [STAMP + 1, 1]]);
    const firstEnd = prefs().getInt(KEYS.time)!;
    const uploads = (await received(UPLOAD)).length;

    await run();
    const second = (await received(DOWNLOAD)).at(-1)!;
    // The window reaches back one day before the stored mark, so rows already seen come again.
    // Their updatestamp is equal, so the merge leaves them alone.
    expect(Number(second.query.startStamp)).toBe(firstEnd - DAY);
    expect(await localRows()).toEqual(afterFirst);
    expect(await received(UPLOAD)).toHaveLength(uploads);
  });

  it('uploads the pending rows as JSON texts in column order and writes back what the server holds', async () => {
    await localBill({ createstamp: 1, status: 1 });
    await localBill({ createstamp: 2, status: 0 });
    await localBill({ createstamp: 3, status: 2 });
    await run();

    const [upload] = await received(UPLOAD);
    const body = upload!.body as { list: string[]; syncTable: string };
    expect(body.syncTable).toBe('Bill');
    const sent = body.list.map((text) => JSON.parse(text) as Record<string, unknown>);
    expect(sent.map((row) => row.createstamp)).toEqual([2, 3]);
    expect(Object.keys(sent[0]!)).toEqual(['id', 'userNum', 'amount', 'billDate', 'type', 'subType', 'billType', 'syncId', 'status', 'remark', 'createstamp', 'updatestamp']);

    const local = await localRows();
    // Uploaded rows move from 0 to 1 and from 2 to 3. A deleted bill stays in the table as status
    // 3 and is not removed.
    expect(local.map((row) => [row.createstamp, row.status])).toEqual([[1, 1], [2, 1], [3, 3]]);
    // The first row was at status 1 from the start and never sent, so it is left out of the check
    // for server ids.
    expect(local.slice(1).every((row) => typeof row.syncId === 'number')).toBe(true);
    expect((await serverRows()).map((row) => [row.createstamp, row.status])).toEqual([[2, 1], [3, 3]]);
    // The download found the run's own uploads, so the window moves on.
    expect(prefs().getInt(KEYS.time)).toBe(Number((await received(DOWNLOAD))[0]!.query.endStamp));

    await run();
    // With nothing pending, the second run sends no upload request at all.
    expect(await received(UPLOAD)).toHaveLength(1);
  });

  it('keeps a row the server would refuse here and sends the others, then downloads', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void lines.push(String(line)));
    // Each of the first three rows breaks a different limit: the amount, the length of the remark,
    // and the size of the row as JSON, where 50,000 characters grow to 300,000. The fourth is fine
    // and must not be held up by them.
    await localBill({ createstamp: 1, amount: 1e13 });
    await localBill({ createstamp: 2, remark: 'x'.repeat(100_001) });
    // Short enough as a text, but its JSON form (six characters each) is beyond what the server reads.
    await localBill({ createstamp: 3, remark: '\u0001'.repeat(50_000) });
    await localBill({ createstamp: 4 });
    await run();
    // Refused rows stay at status 0, so they are still pending. They do not count as a failure:
    // the run goes on to its download and fires its event.
    expect((await localRows()).map((row) => [row.createstamp, row.status])).toEqual([[1, 0], [2, 0], [3, 0], [4, 1]]);
    expect(await received(DOWNLOAD)).toHaveLength(1);
    expect((await serverRows()).map((row) => row.createstamp)).toEqual([4]);
    expect(syncEvents).toHaveLength(1);
    // One log line per row held back, naming the reason, is the trace such a row leaves.
    const heldBack = lines.filter((line) => line.includes(' sync P ') && line.includes('不上传'));
    expect(heldBack).toHaveLength(3);
    expect(heldBack[0]).toContain('amount不正确');
    expect(heldBack[1]).toContain('remark不正确');
    expect(heldBack[2]).toContain('256KB');
  });

  it('sends rows with long remarks in several uploads, each within the server\'s limit on a body', async () => {
    const batch = db.batch();
    // The character takes three bytes in UTF-8, so each remark is about 300 KB and the forty
    // together about 12 MB.
    for (const createstamp of stamps(40)) batch.insert('bill', { ...billMap({ createstamp, remark: '账'.repeat(100_000) }), id: undefined });
    await batch.commit();
    await run();
    const uploads = await received(UPLOAD);
    expect(uploads.length).toBeGreaterThan(2);
    // Adding up to 40 shows that splitting neither drops a row nor sends one twice.
    expect(uploads.reduce((sum, call) => sum + (call.body as { list: unknown[] }).list.length, 0)).toBe(40);
    expect(await db.rawQuery('select count(*) n from bill where status=1')).toEqual([{ n: 40 }]);
  });

  it('goes up in passes of 1000 until nothing is pending', async () => {
    const batch = db.batch();
    for (const createstamp of stamps(1001)) batch.insert('bill', { ...billMap({ createstamp }), id: undefined });
    await batch.commit();
    await run();
    const uploads = await received(UPLOAD);
    // 1001 pending rows make one full pass of 1000 and another for the last row.
    expect(uploads.map((call) => (call.body as { list: unknown[] }).list.length)).toEqual([1000, 1]);
    expect(await db.rawQuery('select count(*) n from bill where status=1')).toEqual([{ n: 1001 }]);
  });

  it('keeps an edit made while the upload was on its way and sends it in the next pass', async () => {
    const id = await localBill({ remark: 'first' });
    const post = HttpUtil.post.bind(HttpUtil);
    vi.spyOn(HttpUtil, 'post').mockImplementationOnce(async (path, args) => {
      // The real request leaves with the old remark and is not awaited, so the row is edited
      // before the run sees the reply.
      const reply = post(path, args);
      const [row] = await db.rawQuery('select * from bill where id=?', [id]);
      await new BillMapper().update(Object.assign(Bill.fromMap(row!), { remark: 'edited' }));
      return reply;
    });
    await run();
    // The reply to the first upload must not mark the edited row as done. It stays pending and a
    // second pass carries the edit; otherwise the server would keep "first".
    expect(await received(UPLOAD)).toHaveLength(2);
    expect(await localRows()).toEqual([expect.objectContaining({ id, remark: 'edited', status: 1 })]);
    expect(await serverRows()).toEqual([expect.objectContaining({ remark: 'edited', status: 1 })]);
  });

  it('ends as failed when a pass leaves the pending rows as they were', async () => {
    await localBill();
    // A success that confirms no row. Another pass would send the same rows again without end, so
    // the run stops as failed after one upload and skips the download.
    await server.control.injectFailure(UPLOAD, { reply: { code: 0, msg: 'success', data: [] } });
    await manual();
    expect(await received(UPLOAD)).toHaveLength(1);
    expect(await received(DOWNLOAD)).toHaveLength(0);
    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: '同步网络异常!' });
    expect(sync().locked).toBe(false);

    await run();
    expect(await localRows()).toEqual([expect.objectContaining({ status: 1 })]);
  });

  // A page holds 900 rows, and a shorter one ends the download. 899 needs one page, and 901 a
  // second page with one row. Exactly 900 makes an empty second page necessary, and then the start
  // mark stays where it was although the rows are stored and the event is fired.
  it.each([
    [899, [1], true],
    [900, [1, 2], false],
    [901, [1, 2], true],
  ])('with %i changed rows fetches pages %j and moves the window on: %s', async (count, pages, moved) => {
    const bills = stamps(count).map((createstamp) => ({ createstamp }));
    for (let start = 0; start < count; start += 1000) await uploadElsewhere(bills.slice(start, start + 1000));
    await prefs().setInt(KEYS.time, FIRST_START);
    // A fresh re-check mark keeps the weekly re-check out of this run.
    await prefs().setInt(KEYS.check, Date.now());
    await run();
    const requests = await received(DOWNLOAD);
    expect(requests.map((call) => Number(call.query.page))).toEqual(pages);
    expect(await db.rawQuery('select count(*) n from bill where status=1')).toEqual([{ n: count }]);
    expect(prefs().getInt(KEYS.time)).toBe(moved ? Number(requests[0]!.query.endStamp) : FIRST_START);
    expect(syncEvents).toHaveLength(1);
    // The owner's dates may be filled in after run() has returned, so this polls for them.
    await vi.waitFor(() => expect(CommonGlobal.user.lastLogDate).toEqual(localDateTime(2024, 3, 1, 8, 15, 30)));
    expect(sync().locked).toBe(false);
  });

  it('ends as failed on a page that repeats the one before', async () => {
    const page = stamps(900).map((createstamp) => billMap({ createstamp, status: 1 }));
    // The reply is set for two requests, so page 2 is as full as page 1 and identical to it.
    // Fullness alone would make the run ask for page after page.
    await server.control.injectFailure(DOWNLOAD, { reply: { code: 0, msg: 'success', data: page } }, 2);
    await prefs().setInt(KEYS.time, FIRST_START);
    await manual();
    expect((await received(DOWNLOAD)).map((call) => call.query.page)).toEqual(['1', '2']);
    // The start mark stays, so the next run covers the same period again.
    expect(prefs().getInt(KEYS.time)).toBe(FIRST_START);
    expect(syncEvents).toEqual([]);
    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: '同步网络异常!' });
  });

  it('stores only well-formed downloaded rows of its own user, with ids of this device', async () => {
    const bystander = await localBill({ createstamp: 1, status: 1, remark: 'bystander' });
    // The first row carries the id of a local bill and must get a new one. The second belongs to
    // another user and the third has no createstamp, so both are dropped.
    const data = [
      billMap({ createstamp: 2, status: 1, id: bystander }),
      billMap({ createstamp: 3, status: 1, userNum: '2002' }),
      billMap({ createstamp: null, status: 1 }),
    ];
    await server.control.injectFailure(DOWNLOAD, { reply: { code: 0, msg: 'success', data } });
    await run();
    expect((await localRows()).map((row) => [row.id, row.createstamp, row.remark])).toEqual([
      [bystander, 1, 'bystander'],
      [bystander + 1, 2, 'noodles'],
    ]);
  });

  it('shows progress and the result in a run the user started', async () => {
    const shown: unknown[] = [];
    const unsubscribe = GlobalOverlay.subscribe(() => shown.push(GlobalOverlay.current));
    await localBill();
    await manual();
    unsubscribe();
    // The array fixes the order as well: two progress steps, then the result in their place. 2/3
    // is compared loosely because it has no exact binary value.
    expect(shown).toEqual([
      { kind: 'progress', value: 0.5, status: '同步数据中' },
      { kind: 'progress', value: expect.closeTo(2 / 3, 9), status: '同步数据中' },
      { kind: 'toast', text: '数据同步成功' },
    ]);
  });

  it('keeps the server in step after a reply that was lost on the way', async () => {
    await localBill();
    // The server stores the bill but the phone gets no answer, so the bill stays at status 0. The
    // second run sends it again and the server recognises it, still holding one row.
    await server.control.injectFailure(UPLOAD, { dropReply: true });
    await run();
    expect(await localRows()).toEqual([expect.objectContaining({ status: 0 })]);
    expect(await serverRows()).toHaveLength(1);
    await run();
    expect(await localRows()).toEqual([expect.objectContaining({ status: 1 })]);
    expect(await serverRows()).toHaveLength(1);
  });
});

describe('a run that fails', () => {
  const FAILED = { kind: 'toast', text: '同步网络异常!' };

  // The last two values are the overlay and the local status after the failure. Failed uploads
  // leave 0; failed downloads leave 1, because the upload had already gone through. A refusal
  // shows the server's own message and other failures the general one, while an automatic run
  // shows nothing.
  it.each<[string, string, InjectedFailure, boolean, object, number]>([
    ['an upload HTTP 500', UPLOAD, { status: 500 }, true, FAILED, 0],
    ['an upload refusal', UPLOAD, { reply: { code: 10500, msg: '服务器维护中' } }, true, { kind: 'toast', text: '服务器维护中' }, 0],
    ['an upload refusal in an automatic run', UPLOAD, { reply: { code: 10500, msg: '服务器维护中' } }, false, { kind: 'none' }, 0],
    ['an upload reply with code 0 and no data', UPLOAD, { reply: { code: 0, msg: 'success' } }, true, FAILED, 0],
    ['a download HTTP 500', DOWNLOAD, { status: 500 }, true, FAILED, 1],
    ['a download refusal', DOWNLOAD, { reply: { code: 10500, msg: '服务器维护中' } }, true, { kind: 'toast', text: '服务器维护中' }, 1],
    ['a download reply with code 0 and no data', DOWNLOAD, { reply: { code: 0, msg: 'success' } }, true, FAILED, 1],
    ['a download reply whose data is no list', DOWNLOAD, { reply: { code: 0, msg: 'success', data: { list: [] } } }, true, FAILED, 1],
  ])('on %s ends with nothing lost and the window kept', async (_case, path, failure, byHand, overlay, status) => {
    const start = Date.now() - HOUR;
    await prefs().setInt(KEYS.time, start);
    await prefs().setInt(KEYS.check, Date.now());
    await localBill();
    await server.control.injectFailure(path, failure);
    await (byHand ? manual() : run());
    expect(GlobalOverlay.current).toEqual(overlay);
    expect(await localRows()).toEqual([expect.objectContaining({ status })]);
    // Moving the mark after a failed run would skip the changes that run did not fetch.
    expect(prefs().getInt(KEYS.time)).toBe(start);
    expect(syncEvents).toEqual([]);
    expect(sync().locked).toBe(false);

    // The injected failure is used up, so an ordinary run completes the work.
    await run();
    expect(await localRows()).toEqual([expect.objectContaining({ status: 1 })]);
  });
});

describe('a run whose user changes', () => {
  const signInOther = () => {
    CommonGlobal.user = UserInfo.fromMap({ userNum: '2002' });
  };
  // The user changes once the request has left, before its reply is handled.
  const interrupt = {
    post() {
      // The original is bound before the spy replaces it; calling HttpUtil.post from inside the
      // stub would not reach the real request.
      const post = HttpUtil.post.bind(HttpUtil);
      vi.spyOn(HttpUtil, 'post').mockImplementationOnce((path, args) => {
        const reply = post(path, args);
        signInOther();
        return reply;
      });
    },
    get() {
      const get = HttpUtil.get.bind(HttpUtil);
      vi.spyOn(HttpUtil, 'get').mockImplementationOnce((path, args) => {
        const reply = get(path, args);
        signInOther();
        return reply;
      });
    },
  };

  it.each([
    ['while the upload is on its way', 'post'],
    ['while a page is on its way', 'get'],
  ] as const)('stops without writing %s', async (_case, method) => {
    await localBill({ createstamp: 1 });
    await uploadElsewhere([{ createstamp: 2, status: 1 }]);
    interrupt[method]();
    await run();
    expect(await localRows()).toEqual([expect.objectContaining({ createstamp: 1, status: method === 'post' ? 0 : 1 })]);
    // The upload case ends before any start mark is written. In the download case the default mark
    // is already stored when the page arrives, and the upload was confirmed, hence status 1 above.
    expect(prefs().getInt(KEYS.time)).toBe(method === 'post' ? null : FIRST_START);
    // Bookkeeping finished under the new user's number would make that user's first download begin
    // too late.
    expect([...prefs().getKeys()].filter((key) => key.startsWith('Bill_') && key.endsWith('2002'))).toEqual([]);
    expect(syncEvents).toEqual([]);
    expect(sync().locked).toBe(false);
  });
});

describe('while an administrator acts as another user', () => {
  it('does nothing, and later runs start normally', async () => {
    await localBill({ createstamp: 1, userNum: '2002' });
    // Having an adminUser set is what blocks the runs. The pending bill of 2002 would otherwise be
    // uploaded, as that is now the current user.
    AdminProvider.adminUser = CommonGlobal.user.clone();
    CommonGlobal.user = UserInfo.fromMap({ userNum: '2002' });
    GlobalOverlay.showToast('已切换用户');
    await manual();
    await run();
    expect(await received(UPLOAD)).toEqual([]);
    expect(await received(DOWNLOAD)).toEqual([]);
    // The earlier toast still stands, so a blocked manual run shows neither progress nor a message
    // of its own.
    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: '已切换用户' });
    expect(sync().locked).toBe(false);

    AdminProvider.reset();
    await localBill({ createstamp: 2 });
    await run();
    expect(await received(UPLOAD)).toHaveLength(1);
    // After the reset the run works for 1001 again: its bill goes up and the one of 2002 stays at
    // 0.
    expect((await localRows()).map((row) => [row.userNum, row.status])).toEqual([['2002', 0], [ME, 1]]);
  });
});

describe('periodicSync', () => {
  // Counts downloads as runs, which holds here because each run needs a single page.
  const runs = async () => (await received(DOWNLOAD)).length;

  it('starts at most one run in 900 s, and counts an attempt that found a run active', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = Date.now();
    await run(() => sync().periodicSync());
    expect(await runs()).toBe(1);
    // The gate keeps whole seconds, with the fraction cut off.
    expect(prefs().getInt(KEYS.epoch)).toBe(Math.trunc(t0 / 1000));

    // Exactly 900 s is still too early; the gate opens after more than that.
    vi.setSystemTime(t0 + 900_000);
    await run(() => sync().periodicSync());
    expect(await runs()).toBe(1);

    vi.setSystemTime(t0 + 901_000);
    await sync().manualSync();
    // The manual run is still active, so this attempt starts nothing, yet it sets the gate to t0 +
    // 901 s. The one new download belongs to the manual run.
    await sync().periodicSync();
    await sync().whenIdle();
    expect(await runs()).toBe(2);

    // 599 s after the attempt at 901 s, so nothing starts. Had that attempt not counted, 1500 s
    // since t0 would have opened the gate.
    vi.setSystemTime(t0 + 1_500_000);
    await run(() => sync().periodicSync());
    expect(await runs()).toBe(2);

    // 1802 - 901 = 901 s, so the gate is open again.
    vi.setSystemTime(t0 + 1_802_000);
    await run(() => sync().periodicSync());
    expect(await runs()).toBe(3);
  });

  it('keeps the gate per user', async () => {
    await run(() => sync().periodicSync());
    // The second user signs in right after the first one's run; a shared gate would hold the next
    // call back.
    await server.signIn({ userNum: '2002' });
    await run(() => sync().periodicSync());
    expect((await received(DOWNLOAD)).map((call) => call.query.userNum)).toEqual([ME, '2002']);
  });

  it('does nothing while nobody is signed in', async () => {
    CommonGlobal.user = new UserInfo();
    await run(() => sync().periodicSync());
    await manual();
    await run();
    expect(await received(DOWNLOAD)).toEqual([]);
    // "-1" is the number of a signed-out user. An attempt without a user must leave no gate behind
    // either.
    expect(prefs().getKeys().has('Bill_lastSync_epoch_v0_-1')).toBe(false);
  });
});
