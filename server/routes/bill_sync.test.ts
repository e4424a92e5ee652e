/*
 * Checks the two halves of the bill sync over HTTP: uploading rows from a phone and downloading
 * what changed. Two kinds of time are at work. The phone's `createstamp` tells which bill of the
 * user a row is and its `updatestamp` which version wins, while download windows go by the
 * server's time of the change. Tests therefore set the server's clock before an upload to place a
 * change in a window.
 */
import { describe, expect, it } from 'vitest';
import type { ServerBill } from '../bill_sync/store';
import { callApi } from '../test_client';
import { useTestServer } from '../test_server';

const server = useTestServer();
/**
 * Months count from 0 in Date.UTC, so this is 1 March 2024.
 */
const T0 = Date.UTC(2024, 2, 1);

interface DeviceRow {
  id: number;
  userNum: string;
  amount: number;
  billDate: string;
  type: string | null;
  subType: string | null;
  billType: number;
  syncId: number | null;
  status: number;
  remark: string | null;
  createstamp: number;
  updatestamp: number;
}

/** A row as the device's table holds it, in its column order. */
function deviceRow(fields: Partial<DeviceRow> = {}): DeviceRow {
  // The defaults make a valid row, so a case names only what it changes. They also share one
  // `createstamp`, so two rows of the same user count as the same bill unless a case sets it. A
  // field given as undefined overrides its default and is then dropped by JSON, which is how a row
  // without an id is made.
  return {
    id: 1,
    userNum: '1001',
    amount: 12.5,
    billDate: '2024-03-01 08:15:30',
    type: '餐饮',
    subType: '午餐',
    billType: 1,
    syncId: null,
    status: 0,
    remark: 'noodles',
    createstamp: 1_700_000_000_000,
    updatestamp: 1_700_000_000_000,
    ...fields,
  };
}

async function tokenFor(userNum: string): Promise<string> {
  await server.control.seedUser({ userNum });
  return server.control.issueToken(userNum);
}

/**
 * Passing undefined for `syncTable` gives 'Bill' too, so refusal cases without a table still name
 * the right one.
 */
function upload(token: string | undefined, rows: unknown[], syncTable: unknown = 'Bill') {
  // Each row travels as JSON text inside the JSON list. Text is passed on as it is, which lets a
  // case send '{id:1' or '[1]'.
  const body = { list: rows.map((row) => (typeof row === 'string' ? row : JSON.stringify(row))), syncTable };
  return callApi<ServerBill[]>(server.url, '/api/wx/common/syncToSer', { body, token });
}

/**
 * Numbers may be given as text, so that a case can send values such as 'x' or '9.5'.
 */
interface Window {
  startStamp?: number | string;
  endStamp?: number | string;
  page?: number | string;
  pageSize?: number | string;
  syncTable?: string;
  userNum?: string;
}

function download(token: string | undefined, window: Window = {}) {
  // `window` is spread last and overrides the defaults. The default end is twice T0, far beyond
  // the clock times set here, so a plain download covers every change.
  const query = new URLSearchParams(
    Object.entries({ startStamp: 0, endStamp: T0 * 2, page: 1, pageSize: 900, syncTable: 'Bill', userNum: '1001', ...window }).map(
      ([key, value]) => [key, String(value)],
    ),
  );
  return callApi<ServerBill[]>(server.url, `/api/wx/common/syncFromSer?un=1001&${query}`, { token });
}

async function createstamps(token: string, startStamp: number, endStamp: number): Promise<number[]> {
  const { reply } = await download(token, { startStamp, endStamp });
  // Rows are told apart by `createstamp`, since a download gives no local id.
  return reply!.data!.map((row) => row.createstamp);
}

async function uploadAt(now: number, token: string, rows: DeviceRow[]): Promise<ServerBill[]> {
  // The clock is set first because the server's time at the upload becomes the change time.
  await server.control.setClock(now);
  const { reply } = await upload(token, rows);
  // Stops here if the setup upload failed, instead of leaving a later check to find rows missing.
  expect(reply?.code).toBe(0);
  return reply!.data!;
}

describe('POST /api/wx/common/syncToSer', () => {
  it('stores new rows and hands each back as held, with the device id, status 1 and a server id', async () => {
    const token = await tokenFor('1001');
    const sent = [deviceRow({ id: 7 }), deviceRow({ id: 8, createstamp: 1_700_000_000_001, subType: null, remark: null })];
    const { reply } = await upload(token, sent);
    expect(reply?.code).toBe(0);
    // Takes out the two fields the server sets itself; everything else must come back just as it
    // was sent.
    const { status: _sentStatus, syncId: _sentSyncId, ...kept } = sent[0]!;
    expect(reply?.data?.[0]).toEqual({ ...kept, status: 1, syncId: expect.any(Number) });
    // `toEqual` does not look at the order of keys, so the order is compared separately.
    expect(Object.keys(reply!.data![0]!)).toEqual(['id', 'userNum', 'billDate', 'amount', 'type', 'subType', 'billType', 'remark', 'createstamp', 'status', 'updatestamp', 'syncId']);
    expect(reply?.data?.[1]).toMatchObject({ id: 8, subType: null, remark: null, status: 1 });
  });

  it('keeps a deletion and hands it out hidden (status 3), never as 1', async () => {
    const token = await tokenFor('1001');
    await upload(token, [deviceRow()]);
    // Same `createstamp` and a newer `updatestamp`, so this replaces the stored row instead of
    // adding one.
    const { reply } = await upload(token, [deviceRow({ status: 2, updatestamp: 1_700_000_000_500 })]);
    expect(reply?.data?.[0]).toMatchObject({ status: 3, updatestamp: 1_700_000_000_500 });
    // The deleted row is still handed out, so another phone can learn of the deletion.
    expect((await download(token)).reply?.data).toEqual([expect.objectContaining({ status: 3, id: null })]);
  });

  // The times lie one millisecond either side of the stored 1700000000000 and exactly on it. On a
  // tie the stored version stays.
  it.each([
    ['an older', 1_699_999_999_999, 'first'],
    ['an equal', 1_700_000_000_000, 'first'],
    ['a newer', 1_700_000_000_001, 'second'],
  ])('keeps the version with the newer updatestamp against %s upload', async (_case, updatestamp, winner) => {
    const token = await tokenFor('1001');
    await upload(token, [deviceRow({ remark: 'first' })]);
    const { reply } = await upload(token, [deviceRow({ id: 3, remark: 'second', updatestamp })]);
    // The reply has the local id of this upload even when the stored content wins, so the phone
    // can match it to its own row.
    expect(reply?.data?.[0]).toMatchObject({ id: 3, remark: winner });
    expect((await download(token)).reply?.data?.map((row) => row.remark)).toEqual([winner]);
  });

  it('gives server ids from one sequence across all users and keeps them on later changes', async () => {
    const ann = await tokenFor('1001');
    const bob = await tokenFor('2002');
    const [first] = (await upload(ann, [deviceRow()])).reply!.data!;
    const [second] = (await upload(bob, [deviceRow({ userNum: '2002' })])).reply!.data!;
    // The newer `updatestamp` makes this a real change, not an upload that loses to the stored
    // row.
    const [again] = (await upload(ann, [deviceRow({ updatestamp: 1_800_000_000_000 })])).reply!.data!;
    expect(second!.syncId).toBeGreaterThan(first!.syncId);
    expect(again!.syncId).toBe(first!.syncId);
  });

  it('refuses a list naming another user and stores nothing of it', async () => {
    await tokenFor('2002');
    const token = await tokenFor('1001');
    // The caller's own valid row comes first, so storing row by row until the fault would show up
    // in the download.
    const { reply } = await upload(token, [deviceRow(), deviceRow({ userNum: '2002', createstamp: 5 })]);
    expect(reply).toEqual({ code: 403, msg: '只能同步自己的数据' });
    expect((await download(token)).reply?.data).toEqual([]);
  });

  it('refuses a call without a valid token', async () => {
    expect((await upload(undefined, [deviceRow()])).reply?.code).toBe(401);
    expect((await upload('not-a-token', [deviceRow()])).reply?.code).toBe(401);
  });

  // Most rows spoil a single field. 2023 had no 29 February, so that date has the right form and
  // fails only as a day.
  it.each<[string, unknown[], unknown?]>([
    ['another table', [deviceRow()], 'SiteMsg'],
    ['an element that is no text', [{}]],
    ['an element that is no JSON', ['{id:1']],
    ['an element that is a JSON list', ['[1]']],
    ['a row without id', [deviceRow({ id: undefined })]],
    ['a bill type other than 1 or 2', [deviceRow({ billType: 3 })]],
    ['a date with a T', [deviceRow({ billDate: '2024-03-01T08:15:30' })]],
    ['a day that does not exist', [deviceRow({ billDate: '2023-02-29 08:15:30' })]],
    ['an amount as text', [{ ...deviceRow(), amount: '12.50' }]],
    ['an amount beyond decimal(14,2)', [deviceRow({ amount: 1e13 })]],
    ['a createstamp with a fraction', [deviceRow({ createstamp: 1.5 })]],
    ['a missing updatestamp', [{ ...deviceRow(), updatestamp: null }]],
    ['an unknown status', [deviceRow({ status: 7 })]],
    ['a remark of 100001 characters', [deviceRow({ remark: 'x'.repeat(100_001) })]],
    ['a category of 1001 characters', [deviceRow({ type: 'x'.repeat(1001) })]],
    ['a syncId as text', [{ ...deviceRow(), syncId: '5' }]],
    ['1001 rows', Array.from({ length: 1001 }, (_, i) => deviceRow({ id: i + 1, createstamp: i + 1 }))],
  ])('refuses %s and stores nothing', async (_case, rows, syncTable) => {
    const token = await tokenFor('1001');
    // A valid row goes ahead of the bad ones; the empty download then proves that the whole list
    // is refused, not just the faulty row.
    const { reply } = await upload(token, [deviceRow({ createstamp: 42 }), ...rows], syncTable);
    expect(reply).toEqual({ code: 400, msg: expect.any(String) });
    expect((await download(token)).reply?.data).toEqual([]);
  });

  it('refuses a body without a list', async () => {
    const token = await tokenFor('1001');
    // Calls the route directly because `upload` can only build a proper list.
    const { reply } = await callApi(server.url, '/api/wx/common/syncToSer', { token, body: { syncTable: 'Bill', list: 'x' } });
    expect(reply?.code).toBe(400);
  });

  it('takes 1000 rows in one call', async () => {
    const token = await tokenFor('1001');
    // Each row has its own `createstamp`; with the default one they would all be the same bill.
    const rows = Array.from({ length: 1000 }, (_, i) => deviceRow({ id: i + 1, createstamp: i + 1 }));
    expect((await upload(token, rows)).reply?.data).toHaveLength(1000);
  });
});

describe('GET /api/wx/common/syncFromSer', () => {
  it('gives the rows changed inside the window by server time, deletions included, oldest change first', async () => {
    const token = await tokenFor('1001');
    // Four uploads a second apart. Bill 1 is stored here and changed again in the third upload,
    // which moves it to that later time.
    await uploadAt(T0, token, [deviceRow({ createstamp: 1 })]);
    await uploadAt(T0 + 1000, token, [deviceRow({ createstamp: 3 }), deviceRow({ createstamp: 2, status: 2 })]);
    await uploadAt(T0 + 2000, token, [deviceRow({ createstamp: 1, updatestamp: 1_800_000_000_000 })]);
    await uploadAt(T0 + 3000, token, [deviceRow({ createstamp: 4 })]);

    // Bill 1 stands at its last change, after 3 and 2. Those two share an upload and keep the
    // order of its list, not that of their `createstamp`. The windows end 999 ms after a set time,
    // which leaves room for the clock running on.
    expect(await createstamps(token, T0, T0 + 3999)).toEqual([3, 2, 1, 4]);
    expect(await createstamps(token, T0 + 1000, T0 + 2999)).toEqual([3, 2, 1]);
    expect(await createstamps(token, T0 + 500, T0 + 999)).toEqual([]);
  });

  it('includes both ends of the window', async () => {
    const token = await tokenFor('1001');
    // Set a second after T0, the change time is later than T0 whatever the millisecond, so T0 is below it.
    const setAt = T0 + 1000;
    await uploadAt(setAt, token, [deviceRow()]);
    // The clock runs on after it was set, so the change time is found by narrowing the window.
    let [low, high] = [setAt, setAt + 60_000];
    // Halves the range until one millisecond is left. Rows found up to `middle` mean the change
    // was at or before it; none mean it came later. A minute, 60000 ms, takes about 16 rounds, and
    // the upload must be stored within that minute.
    while (low < high) {
      const middle = Math.floor((low + high) / 2);
      if ((await createstamps(token, T0, middle)).length > 0) high = middle;
      else low = middle + 1;
    }
    // Start and end are the same millisecond, so the row appears only if both ends count. The next
    // two windows stop just short of it on either side.
    expect(await createstamps(token, low, low)).toHaveLength(1);
    expect(await createstamps(token, low + 1, setAt + 60_000)).toEqual([]);
    expect(await createstamps(token, T0, low - 1)).toEqual([]);
  });

  it('pages in that order and gives no local id', async () => {
    const token = await tokenFor('1001');
    // Local ids rise while `createstamp` falls from 10 to 6, so the expected pages can only follow
    // the order of the upload.
    await uploadAt(T0, token, Array.from({ length: 5 }, (_, i) => deviceRow({ id: i + 1, createstamp: 10 - i })));
    const page = async (n: number) => (await download(token, { page: n, pageSize: 2 })).reply!.data!;
    const pages = [await page(1), await page(2), await page(3), await page(4)];
    // Five rows in pages of two give 2, 2, 1 and then an empty page, which is a normal reply and
    // not a refusal.
    expect(pages.map((rows) => rows.map((row) => row.createstamp))).toEqual([[10, 9], [8, 7], [6], []]);
    expect(pages.flat().every((row) => row.id === null)).toBe(true);
  });

  it('gives each row of the window once while another phone changes rows between the pages', async () => {
    const phone = await tokenFor('1001');
    // A second token of the same user stands for the other phone.
    const otherPhone = await server.control.issueToken('1001');
    await uploadAt(T0, phone, Array.from({ length: 7 }, (_, i) => deviceRow({ id: i + 1, createstamp: i + 1 })));
    const page = async (n: number) => (await download(phone, { page: n, pageSize: 3 })).reply!.data!;
    const first = await page(1);
    // One row of the first page and one of a later page.
    const changed = deviceRow({ remark: 'changed', updatestamp: 1_800_000_000_000 });
    // Both rows move to the end of the live order, which becomes 1, 3, 4, 6, 7, 2, 5. Paging over
    // that after a first page of 1, 2, 3 would give 6, 7, 2 and then 5: bill 4 lost and bill 2
    // sent twice.
    await uploadAt(T0 + 1000, otherPhone, [{ ...changed, createstamp: 2 }, { ...changed, createstamp: 5 }]);
    const later = [await page(2), await page(3), await page(4)].flat();

    // `sort` compares numbers as text by default, which is right here only because all of them
    // have one digit.
    expect([...first, ...later].map((row) => row.createstamp).sort()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // The order is held from page 1, but the row is given with its current content.
    expect(later.find((row) => row.createstamp === 5)?.remark).toBe('changed');
    // A window that starts at the second upload has just the two changed rows, so the next sync
    // would pick them up.
    expect(await createstamps(phone, T0 + 1000, T0 * 2)).toEqual([2, 5]);
    // Asking for page 1 again starts over with the live order, in which 2 and 5 now come last.
    expect((await page(1)).map((row) => row.createstamp)).toEqual([1, 3, 4]);
  });

  // The server's clock runs on from each jump, so the idle times keep a minute clear of the 10-minute limit.
  it.each<[string, number, (token: string) => Promise<unknown>]>([
    ['idle for 9 minutes', 0, () => server.control.setClock(T0 + 9 * 60_000)],
    ['idle for 11 minutes', 400, () => server.control.setClock(T0 + 11 * 60_000)],
    [
      'pushed out by four later downloads',
      400,
      (token) => Promise.all([1, 2, 3, 4].map((startStamp) => download(token, { startStamp, pageSize: 3 }))),
    ],
  ])('answers a later page of a download %s with code %s, and page 1 starts the window again', async (_case, code, meanwhile) => {
    const phone = await tokenFor('1001');
    // Four rows in pages of three, so page 2 has one row left to give.
    await uploadAt(T0, phone, Array.from({ length: 4 }, (_, i) => deviceRow({ id: i + 1, createstamp: i + 1 })));
    await download(phone, { page: 1, pageSize: 3 });
    // The four other downloads each have their own start, so they count as separate ones and push
    // out the download begun above.
    await meanwhile(phone);
    const { reply } = await download(phone, { page: 2, pageSize: 3 });
    expect(reply?.code).toBe(code);
    if (code !== 0) expect(reply).toEqual({ code, msg: '下载已过期，请重新同步' });
    // The calls are awaited one after the other: page 1 must open the download again before page 2
    // is asked for.
    const again = [await download(phone, { page: 1, pageSize: 3 }), await download(phone, { page: 2, pageSize: 3 })];
    expect(again.flatMap(({ reply: page }) => page!.data!.map((row) => row.createstamp))).toEqual([1, 2, 3, 4]);
  });

  it('gives only the token\'s own rows', async () => {
    const bob = await tokenFor('2002');
    const ann = await tokenFor('1001');
    await upload(bob, [deviceRow({ userNum: '2002' })]);
    expect((await download(ann)).reply?.data).toEqual([]);
    // Naming another user is refused outright, not answered with the caller's own rows.
    expect((await download(ann, { userNum: '2002' })).reply).toEqual({ code: 403, msg: '只能同步自己的数据' });
  });

  it.each<[string, Window]>([
    ['another table', { syncTable: 'SiteMsg' }],
    ['no user number', { userNum: '' }],
    ['a start that is no number', { startStamp: 'x' }],
    ['a negative start', { startStamp: -1 }],
    ['an end before the start', { startStamp: 10, endStamp: 9 }],
    ['page 0', { page: 0 }],
    ['a page size of 1001', { pageSize: 1001 }],
    ['a page size with a fraction', { pageSize: '9.5' }],
  ])('refuses %s', async (_case, window) => {
    const token = await tokenFor('1001');
    const { reply } = await download(token, window);
    expect(reply?.code).not.toBe(0);
    // Without a `data` field a refusal cannot be taken for a window in which nothing changed.
    expect(reply).not.toHaveProperty('data');
  });
});

describe('a dropped reply', () => {
  it('stores the upload although the caller sees a failure', async () => {
    const token = await tokenFor('1001');
    // Makes the server do the work and lose the answer, as when the connection breaks after an
    // upload.
    await server.control.injectFailure('/api/wx/common/syncToSer', { dropReply: true });
    const { status, reply } = await upload(token, [deviceRow()]);
    expect(status).toBe(502);
    expect(reply).toBeNull();
    // The row is held once. If the phone sends it again, the `updatestamp` is equal, so the stored
    // version stays and no second row appears.
    expect((await download(token)).reply?.data).toHaveLength(1);
  });
});
