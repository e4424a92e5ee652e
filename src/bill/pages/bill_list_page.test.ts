/*
 * Checks the bill list's loading, paging, pinning and swipe deletion by calling the methods of its
 * state object and reading its fields, with the queries run against a database set up anew before
 * each test. Rows are seeded so that the remark equals the place in the list, which makes a
 * skipped, doubled or misplaced row show up in a plain comparison. Races are staged by holding the
 * result of a finished read or write until the test releases it. Lists and held calls are kept in
 * shared arrays, which the teardown empties between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../../platform/preferences/preferences';
import type { Database } from '../../platform/sqlite/sqlite';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { NavigatorState, Route } from '../../platform/ui/navigator';
import { ValueNotifier } from '../../platform/ui/value_notifier';
import { localDateTime } from '../../plinth/common/my_date_utils';
import { BidirectionalSyncEvent } from '../../plinth/event/sync_events';
import { UserInfo } from '../../plinth/model/user_info';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { BidirectionalSyncTable } from '../../plinth/sync/bidirectional_sync_provider';
import { BillMapper } from '../db/bill_mapper';
import { DBProvider } from '../db/db_provider';
import { Bill, BillStatusEventEnum, type BillMap } from '../model/bill';
import { BillStatusEvent } from '../model/bill_events';
import { BillistPageState, type BillistPageProps } from './bill_list_page';
import { BillListPageType } from './bill_list_page_type';
import { freshLedger, seedBills } from '../db/ledger_testing';

let db: Database;
let stamp: number;
const opened: BillistPageState[] = [];
const held: { ran: Promise<unknown>; release: () => void }[] = [];

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  db = await freshLedger();
  CommonGlobal.prefs = await Preferences.getInstance();
  // Signed out: deletions start no sync run.
  CommonGlobal.user = new UserInfo();
  GlobalOverlay.dismiss();
  // Restarted per test, so seeded rows get the same createstamp values whichever tests ran before.
  stamp = 1_700_000_000_000;
});

afterEach(async () => {
  // Lists are detached before the database is reset, since one still subscribed to the event bus
  // could start a read on it. The splice empties the shared array while the loop walks the removed
  // items.
  for (const page of opened.splice(0)) page.detach();
  // Tests address held calls by index, so a leftover entry would turn up as held[0] of the next
  // test.
  held.splice(0);
  vi.restoreAllMocks();
  await DBProvider.reset();
});

/** Stores `count` bills, one a minute back from 2024-05-31 12:00, amounts 1, 2, 3 …; the newest has remark "0". */
async function seed(count: number, values: Partial<BillMap> = {}): Promise<void> {
  // A day holds 720 rows, 11:59 back to 00:00: row 0 is 05-31 11:59, row 719 is 05-31 00:00 and
  // row 720 is 05-30 11:59. Up to 720 bills therefore form one day group, while 1500 spread over
  // three days.
  const rows = Array.from({ length: count }, (_, i) => ({
    userNum: '-1',
    billDate: `2024-05-${String(31 - Math.floor(i / 720)).padStart(2, '0')} ${String(11 - Math.floor((i % 720) / 60)).padStart(2, '0')}:${String(59 - (i % 60)).padStart(2, '0')}:00`,
    amount: i + 1,
    type: '餐饮',
    billType: 1,
    status: 1,
    remark: String(i),
    createstamp: stamp++,
    ...values,
  }));
  await seedBills(db, rows);
}

function openList(props: BillistPageProps = {}): BillistPageState {
  const route = new Route({ builder: () => null });
  const page = new BillistPageState().attach({ embedded: true, ...props }, { navigator: new NavigatorState([route]), route });
  opened.push(page);
  return page;
}

const remarks = (page: BillistPageState) => page.bills.map((bill) => bill.remark);
/**
 * Lets pending promise callbacks run. It matters after a page is shown, because the list draws the
 * rows before it frees its slot, and a scroll in between would be ignored.
 */
const macrotask = () => new Promise((resolve) => setTimeout(resolve, 0));
const expectRows = (page: BillistPageState, count: number) =>
  vi.waitFor(() => expect(remarks(page)).toEqual(Array.from({ length: count }, (_, i) => String(i))));
const noItems = { count: 0, end: () => 0, group: () => 0 };
/** One day drawn, ending at `end`. */
const oneDay = (end: number) => ({ count: 1, end: () => end, group: () => 0 });

/**
 * Taken before a test replaces them on the prototype, so the mocks can still call the real
 * methods.
 */
const { findPageAt, update } = BillMapper.prototype;

/** The real work runs at once; its result reaches the list only when the test releases it. */
function hold<T>(work: Promise<T>): Promise<T> {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  // `ran` settles when the real work is done, though the list is still waiting; a test can thus
  // await the database work without letting the result through.
  held.push({ ran: work, release });
  return work.then(async (result) => {
    await gate;
    return result;
  });
}

/**
 * Holds one call only; two calls in a row hold the next two reads, and later reads run normally. A
 * plain function is needed because `this` is the mapper of the calling list.
 */
const holdNextPage = () =>
  vi.spyOn(BillMapper.prototype, 'findPageAt').mockImplementationOnce(function (this: BillMapper, ...call) {
    return hold(findPageAt.apply(this, call));
  });

describe('loading', () => {
  it('reads 250 bills as pages of 100, 100 and 50, an empty fourth stops the paging, and the totals cover all', async () => {
    await seed(250);
    const reads = vi.spyOn(BillMapper.prototype, 'findPageAt');
    const page = openList();
    await expectRows(page, 100);
    await vi.waitFor(() => expect(page.totals.expense.toString()).toBe(String((250 * 251) / 2)));
    for (const expected of [200, 250, 250]) {
      // The offset falls 0.6 px short of the end, yet 1000 >= 1000.6 - 1 holds, so this counts as
      // the end.
      page.onScrolled(1000, 1000.6, noItems);
      await expectRows(page, expected);
      // In the third round the 250 rows are already there and expectRows passes at once, so this
      // wait is what gives the empty page time to set noMore.
      await macrotask();
    }
    expect(page.noMore).toBe(true);
    page.onScrolled(1000, 1000, noItems);
    expect(reads.mock.calls.map(([offset]) => offset)).toEqual([0, 100, 200, 250]);
    expect(page.groups.map((group) => group.bills.length)).toEqual([250]);
  });

  it('pins the group under the collapsed header and keeps it pinned when the next page arrives', async () => {
    await seed(1500);
    const page = openList();
    await expectRows(page, 100);
    page.onScrolled(100, 5000, oneDay(5000));
    expect(page.pinnedGroup).toBe(page.groups[0]);
    // One scroll both pins the day and asks for the next page. The 200 rows then held are all of
    // 05-31, so the new ones join the pinned group.
    page.onScrolled(5000, 5000, oneDay(5000));
    await vi.waitFor(() => expect(page.bills).toHaveLength(200));
    expect(page.pinnedGroup).toBe(page.groups[0]);
    // The pin is cleared only if the geometry lookup gives null; on undefined onScrolled returns
    // and leaves the pin alone.
    page.onScrolled(57, 5000, oneDay(5000));
    expect(page.pinnedGroup).toBeNull();
  });

  it('asks for no page below the end, nor a second one while one is on its way', async () => {
    await seed(300);
    const reads = vi.spyOn(BillMapper.prototype, 'findPageAt');
    const page = openList();
    await expectRows(page, 100);
    page.swipeGroup.value = 'bill-1';
    // 998 is below 1000 - 1, so no page is asked for, but the open row closes all the same.
    page.onScrolled(998, 1000, noItems);
    expect(page.swipeGroup.value).toBeNull();
    page.onScrolled(1000, 1000, noItems);
    page.onScrolled(1000, 1000, noItems);
    await expectRows(page, 200);
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it.each<[string, (page: BillistPageState) => void]>([
    ['two reloads in a row', () => {
      // The first event starts a read in generation 1; the second moves on to generation 2 and has
      // to wait for the slot.
      CommonGlobal.eventBus.fire(new BidirectionalSyncEvent(BidirectionalSyncTable.Bill));
      CommonGlobal.eventBus.fire(new BillStatusEvent(BillStatusEventEnum.update));
    }],
    ['a reload while a page is on its way', (page) => {
      page.onScrolled(1000, 1000, noItems);
      CommonGlobal.eventBus.fire(new BillStatusEvent(BillStatusEventEnum.update));
    }],
  ])('drops the stale page and shows every row once and in order after %s', async (_case, act) => {
    await seed(150);
    const page = openList();
    await expectRows(page, 100);
    const shown = page.bills;
    holdNextPage();
    holdNextPage();
    act(page);
    await macrotask();
    // Changes the remarks after the stale read has run: its rows say "0", those of the waiting
    // reload "0.", so the two can be told apart.
    await db.execute("update bill set remark = remark || '.'");
    held[0]!.release();
    // The reload asks for its page once the stale one has settled.
    await vi.waitFor(() => expect(held).toHaveLength(2));
    // An accepted page would have replaced the array, so the same object proves that the stale
    // result was dropped.
    expect(page.bills).toBe(shown);
    held[1]!.release();
    await vi.waitFor(() => expect(remarks(page)).toEqual(Array.from({ length: 100 }, (_, i) => `${i}.`)));
    await macrotask();
    expect(page.page).toBe(0);
    expect(remarks(page)).toHaveLength(100);
  });

  it('counts as loading until the latest load has shown its first page and its totals', async () => {
    await seed(3);
    const counts = vi.spyOn(BillMapper.prototype, 'countAmount');
    const page = openList();
    expect(page.loading).toBe(true);
    await vi.waitFor(() => expect(page.loading).toBe(false));
    expect(remarks(page)).toEqual(['0', '1', '2']);
    expect(page.totals.expense.toString()).toBe('6');
    holdNextPage();
    CommonGlobal.eventBus.fire(new BillStatusEvent(BillStatusEventEnum.update));
    await vi.waitFor(() => expect(held).toHaveLength(1));
    await vi.waitFor(() => expect(counts).toHaveBeenCalledTimes(2));
    await macrotask();
    // The reload's totals are in, its rows are not.
    expect(page.loading).toBe(true);
    held[0]!.release();
    await vi.waitFor(() => expect(page.loading).toBe(false));
  });

  it('beside the shown page waits until its first load has settled, and loads at once when shown itself', async () => {
    await seed(3);
    const reads = vi.spyOn(BillMapper.prototype, 'findPageAt');
    holdNextPage();
    const shownLoaded = new ValueNotifier(false);
    const shown = openList({ shownLoaded });
    const waiting = openList({ beside: true, shownLoaded });
    // Nothing sets this notifier to true, so only the change of `beside` can start this list's
    // load.
    const shownEarly = openList({ beside: true, shownLoaded: new ValueNotifier(false) });
    await macrotask();
    expect(reads).toHaveBeenCalledTimes(1);
    const old = shownEarly.widget;
    // The new props go in first, because didUpdateWidget compares the old ones with the current
    // widget.
    shownEarly.widget = { ...old, beside: false };
    shownEarly.didUpdateWidget(old);
    await expectRows(shownEarly, 3);
    expect(waiting.bills).toEqual([]);
    held[0]!.release();
    await expectRows(shown, 3);
    await expectRows(waiting, 3);
    expect(shownLoaded.value).toBe(true);
    expect(reads).toHaveBeenCalledTimes(3);
  });

  it('drops what arrives after the list closed', async () => {
    await seed(5);
    const page = openList();
    const redraw = vi.fn();
    Object.assign(page, { redraw });
    page.detach();
    // The first read is still on its way, so load() hands back its promise instead of starting
    // another.
    await page.load();
    await macrotask();
    expect(page.bills).toEqual([]);
    expect(redraw).not.toHaveBeenCalled();
  });

  it('lists bills at both ends of its span, which is inclusive to the second, and searches by the criteria', async () => {
    await seed(3, {});
    // Row 0 lies one second past the end of the May span, row 1 on its last second and row 2 on
    // its first.
    await db.execute("update bill set billDate = case remark when '0' then '2024-06-01 00:00:00' when '1' then '2024-05-31 23:59:59' else '2024-05-01 00:00:00' end");
    const span = openList({ start: localDateTime(2024, 5, 1), end: localDateTime(2024, 5, 31, 23, 59, 59) });
    await vi.waitFor(() => expect(remarks(span)).toEqual(['1', '2']));
    const search = openList({ pageType: BillListPageType.search, criteria: Object.assign(new Bill(), { rangeStart: localDateTime(2024, 6, 1), rangeEnd: localDateTime(2024, 6, 1) }) });
    await vi.waitFor(() => expect(remarks(search)).toEqual(['0']));
  });
});

describe('a swipe deletion', () => {
  it('marks the stored row deleted, takes it out, counts again, tells the other lists and pages on from the right offset', async () => {
    await seed(150);
    const page = openList();
    await expectRows(page, 100);
    const other = openList();
    await expectRows(other, 100);
    const statusEvents: BillStatusEvent[] = [];
    CommonGlobal.eventBus.on(BillStatusEvent).listen((event) => statusEvents.push(event));
    // Spied on only after both lists have their first page, so just the reads caused by the
    // deletion and the later scroll are recorded.
    const reads = vi.spyOn(BillMapper.prototype, 'findPageAt');
    const target = page.bills[3]!;
    await page.deleteBill(target);
    expect((await db.rawQuery('select status from bill where id = ?', [target.id]))[0]!.status).toBe(2);
    expect(remarks(page)).not.toContain('3');
    expect(page.bills).toHaveLength(99);
    // The row with remark "3" has amount 4: 11325 - 4 = 11321.
    await vi.waitFor(() => expect(page.totals.expense.toString()).toBe(String((150 * 151) / 2 - 4)));
    await macrotask();
    expect(statusEvents).toHaveLength(1);
    // The other list reloads; this one keeps its rows and pages on after them.
    expect(reads.mock.calls.map(([offset]) => offset)).toEqual([0]);
    await vi.waitFor(() => expect(remarks(other)).not.toContain('3'));
    // The next read starts at offset 99, the number of rows held, and brings the remaining 50 of
    // 149. Offset 100 would skip one.
    page.onScrolled(1000, 1000, noItems);
    await vi.waitFor(() => expect(page.bills).toHaveLength(149));
    expect(new Set(remarks(page)).size).toBe(149);
  });

  it.each<[string, (page: BillistPageState, target: Bill) => Promise<void>]>([
    ['a reload lands', async (page, target) => {
      holdNextPage();
      CommonGlobal.eventBus.fire(new BidirectionalSyncEvent(BidirectionalSyncTable.Bill));
      await vi.waitFor(() => expect(held).toHaveLength(1));
      // The reload read the row before it was deleted.
      await held[0]!.ran;
      const deleting = page.deleteBill(target);
      // The deletion is queued behind the reload, which first brings the row back as a new object;
      // it is then removed by id.
      held[0]!.release();
      await deleting;
    }],
    ['the end of the list is reached', async (page, target) => {
      vi.spyOn(BillMapper.prototype, 'update').mockImplementationOnce(function (this: BillMapper, bill) {
        return hold(update.call(this, bill));
      });
      const deleting = page.deleteBill(target);
      await vi.waitFor(() => expect(held).toHaveLength(1));
      // Stored, but the row is still listed.
      await held[0]!.ran;
      // The deletion holds the slot, so this scroll must start no read. At offset 100, with the
      // row already marked in the database, the page would begin at remark "101" and lose "100".
      page.onScrolled(1000, 1000, noItems);
      held[0]!.release();
      await deleting;
    }],
  ])('takes the row out when %s while it is written, and pages on without skipping one', async (_case, during) => {
    await seed(150);
    const page = openList();
    await expectRows(page, 100);
    await during(page, page.bills[3]!);
    expect(remarks(page)).not.toContain('3');
    page.onScrolled(1000, 1000, noItems);
    await vi.waitFor(() => expect(remarks(page)).toEqual(Array.from({ length: 150 }, (_, i) => String(i)).filter((remark) => remark !== '3')));
  });

  it('leaves the row as it was when the write fails, and says so', async () => {
    await seed(3);
    const page = openList();
    await expectRows(page, 3);
    const target = page.bills[1]!;
    const events = vi.fn();
    CommonGlobal.eventBus.on(BillStatusEvent).listen(events);
    // With the table renamed the update fails; it is renamed back so that the stored status can be
    // read.
    await db.execute('alter table bill rename to bill_away');
    await page.deleteBill(target);
    await db.execute('alter table bill_away rename to bill');
    // The status is set on a clone, so a failed write has nothing to undo on the listed bill.
    expect(target.status).toBe(1);
    expect(remarks(page)).toEqual(['0', '1', '2']);
    expect((await db.rawQuery('select status from bill where id = ?', [target.id]))[0]!.status).toBe(1);
    expect(GlobalOverlay.current).toMatchObject({ kind: 'toast', text: '删除失败' });
    await macrotask();
    expect(events).not.toHaveBeenCalled();
  });
});
