/*
 * Tests the sync routes over HTTP in both directions: site messages, activities and pictures going
 * down, usage events coming up. Downloads need a valid token and are cut to that token's user,
 * while uploads also work signed out and merely record the uploader. Paging works by a watermark
 * that the caller sends back as lastUpdated, and several tests walk that loop. Rows are seeded and
 * stored events read through server.control, so a test can compare what was sent with what was
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { ONE_WAY_PAGE_SIZE } from '../one_way_tables/store';
import { MAX_UPLOADS_PER_CLIENT, MAX_UPLOADS_PER_USER, UPLOAD_WINDOW_MS } from '../usage_events/store';
import { callApi } from '../test_client';
import { useTestServer } from '../test_server';
import type { ActivityCourseRecord, OneWayPage, SiteMsgRecord } from '../wire';

const server = useTestServer();
const FIRST = '2020-01-01 00:00:00';

async function tokenFor(userNum: string): Promise<string> {
  await server.control.seedUser({ userNum });
  return server.control.issueToken(userNum);
}

/**
 * The defaults form a valid first request for messages, and query overrides them one by one. An
 * undefined token makes the call signed out.
 */
function download<T = SiteMsgRecord>(token: string | undefined, query: Record<string, string>) {
  const search = new URLSearchParams({ userNum: '1001', lastUpdated: FIRST, syncTable: 'SiteMsg', syncVersion: '0', ...query });
  return callApi<OneWayPage<T>>(server.url, `/api/wx/dataSyncFromSer?${search}`, { token });
}

/**
 * A valid event that each refusal case spoils in one field. An override of undefined removes the
 * field altogether, since JSON has no undefined.
 */
const event = (overrides: Record<string, unknown> = {}) => ({
  id: 1,
  userNum: '1001',
  pageCode: 2,
  pointCode: 2,
  event: null,
  referCode: null,
  clientStamp: 1_767_225_600_000,
  ext: '2002,7',
  uuid: 'a3bb189e-8bf9-11ee-b9d1-0242ac120002',
  ...overrides,
});
const upload = (eventsReplicas: unknown, token?: string) => callApi(server.url, '/api/wx/addEvents', { body: { eventsReplicas }, token });

describe('GET /api/wx/dataSyncFromSer', () => {
  it('sends the token\'s user the messages addressed to them, whoever "userNum" names', async () => {
    const token = await tokenFor('1001');
    await tokenFor('2002');
    const [mine] = await server.control.seedSiteMsgs([
      { receiveNum: '1001', senderUserNum: '2002', content: 'hi', updated: '2024-05-01 08:00:00', type: 1 },
      { receiveNum: '2002', content: 'not yours', updated: '2024-05-01 08:00:00' },
    ]);
    // The query names 2002 while the token belongs to 1001; the messages must follow the token.
    const { reply } = await download(token, { userNum: '2002' });
    // The watermark is the time and id of the last row sent, joined by "#".
    expect(reply?.data).toEqual({ list: [mine], lastUpdated: `2024-05-01 08:00:00#${mine!.id}` });
    // Compares the exact keys and their order, so an added, missing or moved field fails here.
    expect(Object.keys(reply!.data!.list[0]!)).toEqual([
      'id', 'senderUserNum', 'receiverGroup', 'receiveNum', 'content', 'senderAvatar', 'senderName', 'updated', 'status', 'type', 'ext', 'userNum',
    ]);
    expect(mine).toMatchObject({ status: 0, userNum: '1001', receiverGroup: null });
  });

  it('sends activities to every user, in the keys of the app\'s record', async () => {
    const [activity] = await server.control.seedActivityCourses([{ title: '课', price: 990, begin: '2024-06-01 09:00:00', updated: '2024-05-01 08:00:00' }]);
    for (const userNum of ['1001', '2002']) {
      const { reply } = await download<ActivityCourseRecord>(await tokenFor(userNum), { syncTable: 'ActivityCourse', syncVersion: '2' });
      expect(reply?.data?.list).toEqual([activity]);
    }
    expect(Object.keys(activity!)).toEqual([
      'id', 'title', 'subtitle', 'content', 'guide', 'updated', 'begin', 'end', 'status', 'biz', 'priceLv3', 'imgUrl', 'price', 'priceLv2', 'online', 'type',
    ]);
  });

  it('sends nothing and no new watermark once everything was sent; a changed message comes again', async () => {
    const token = await tokenFor('1001');
    const [message] = await server.control.seedSiteMsgs([{ id: 7, receiveNum: '1001', content: 'v1', updated: '2024-05-01 08:00:00' }]);
    const first = (await download(token, {})).reply!.data!;
    // The empty page has no lastUpdated at all, so a caller keeps the watermark it already has.
    expect((await download(token, { lastUpdated: first.lastUpdated! })).reply?.data).toEqual({ list: [] });

    // Same id, later time: the row now lies after the old watermark, so the changed version is
    // sent again.
    await server.control.seedSiteMsgs([{ ...message, content: 'v2', updated: '2024-05-02 08:00:00' }]);
    const again = (await download(token, { lastUpdated: first.lastUpdated! })).reply!.data!;
    expect(again.list.map((row) => [row.id, row.content])).toEqual([[7, 'v2']]);
  });

  it('pages by (updated, id), so rows of one second are neither lost nor sent twice at a page end', async () => {
    const token = await tokenFor('1001');
    // One row more than a page, all within the same second. A watermark of time alone would either
    // skip the last row ("after 08:00:00") or send the full page again ("from 08:00:00"); the id
    // in it lets the second page begin right behind the last row sent.
    const seeded = await server.control.seedSiteMsgs(
      Array.from({ length: ONE_WAY_PAGE_SIZE + 1 }, () => ({ receiveNum: '1001', updated: '2024-05-01 08:00:00' })),
    );
    const pages: number[][] = [];
    let watermark = FIRST;
    // Takes three requests: a full page, a page of one row, and an empty one that ends the loop
    // before its absent watermark is read.
    for (;;) {
      const page = (await download(token, { lastUpdated: watermark })).reply!.data!;
      if (page.list.length === 0) break;
      pages.push(page.list.map((row) => row.id));
      watermark = page.lastUpdated!;
    }
    expect(pages.map((ids) => ids.length)).toEqual([ONE_WAY_PAGE_SIZE, 1]);
    expect(pages.flat()).toEqual(seeded.map((row) => row.id));
  });

  it('takes a bare time as "changed after it"', async () => {
    const token = await tokenFor('1001');
    await server.control.seedSiteMsgs([
      { receiveNum: '1001', content: 'old', updated: '2024-05-01 08:00:00' },
      { receiveNum: '1001', content: 'new', updated: '2024-05-01 08:00:01' },
    ]);
    // Without an id the whole second counts as already sent, so the row of 08:00:00 stays out and
    // the one of 08:00:01 comes.
    const { reply } = await download(token, { lastUpdated: '2024-05-01 08:00:00' });
    expect(reply?.data?.list.map((row) => row.content)).toEqual(['new']);
  });

  it('stamps a message without a time with the server\'s time in Beijing', async () => {
    // Month 4 is May, counted from 0. Beijing is eight hours ahead of UTC, so 00:00:05 becomes
    // 08:00:05.
    await server.control.setClock(Date.UTC(2024, 4, 1, 0, 0, 5));
    const [message] = await server.control.seedSiteMsgs([{ receiveNum: '1001' }]);
    expect(message?.updated).toBe('2024-05-01 08:00:05');
  });

  it('refuses a call without a valid token', async () => {
    expect((await download(undefined, {})).reply?.code).toBe(401);
    expect((await download('not-a-token', {})).reply?.code).toBe(401);
  });

  // The token is valid and each row breaks a single parameter, so the message shows which check
  // refused.
  it.each([
    ['an unknown table', { syncTable: 'Bill' }, 'syncTable 不正确'],
    ['no table', { syncTable: '' }, 'syncTable 不正确'],
    ['a watermark that is no time', { lastUpdated: 'yesterday' }, 'lastUpdated 格式不正确'],
    ['an empty watermark', { lastUpdated: '' }, 'lastUpdated 格式不正确'],
    ['a version that is no number', { syncVersion: 'x' }, 'syncVersion 应为数字'],
  ])('refuses %s', async (_case, query, msg) => {
    expect((await download(await tokenFor('1001'), query)).reply).toEqual({ code: 400, msg });
  });
});

describe('POST /api/wx/addEvents', () => {
  it('keeps the events of every user number in one upload, with the account of the token', async () => {
    const token = await tokenFor('1001');
    // The second event carries the user number -1, yet both are stored with 1001 as uploader: the
    // event's own number and the token's account are separate facts.
    const rows = [event(), event({ id: 2, userNum: '-1', pageCode: 1, pointCode: 1, ext: '1', uuid: 'a3bb189e-8bf9-11ee-b9d1-0242ac120003' })];
    expect((await upload(rows, token)).reply).toEqual({ code: 0, msg: 'success', data: true });
    const stored = await server.control.usageEvents();
    expect(stored.map(({ userNum, pageCode, ext, uploaderUserNum }) => ({ userNum, pageCode, ext, uploaderUserNum }))).toEqual([
      { userNum: '1001', pageCode: 2, ext: '2002,7', uploaderUserNum: '1001' },
      { userNum: '-1', pageCode: 1, ext: '1', uploaderUserNum: '1001' },
    ]);
  });

  it('keeps an event sent again, or twice in one upload, once', async () => {
    const token = await tokenFor('1001');
    await upload([event()], token);
    // The second copy has the same UUID in capitals, so duplicates have to be recognised
    // regardless of case. A duplicate is no error; the reply stays true.
    expect((await upload([event(), event({ uuid: 'A3BB189E-8BF9-11EE-B9D1-0242AC120002' })], token)).reply?.data).toBe(true);
    expect(await server.control.usageEvents()).toHaveLength(1);
  });

  // Unlike a download, an upload with a bad token is not answered with 401; its events are kept
  // with a null uploader.
  it.each([
    ['no token', undefined],
    ['a token that is no longer valid', 'not-a-token'],
  ])('takes an upload with %s as signed out', async (_case, token) => {
    expect((await upload([event({ userNum: '-1' })], token)).reply?.data).toBe(true);
    expect((await server.control.usageEvents())[0]).toMatchObject({ userNum: '-1', uploaderUserNum: null });
  });

  // Messages count rows from 1. In the row with a bad second event the first one is good, and
  // still must not be stored: the whole list is checked before anything is added. The two size
  // cases lie just over their limits, 201 characters against 200 and 101 rows against 100.
  it.each([
    ['no list', undefined, 'eventsReplicas 应为列表'],
    ['a row that is no object', ['x'], '第1条事件不是对象'],
    ['a uuid that is no UUID', [event({ uuid: 'x' })], '第1条事件的uuid不正确'],
    ['no uuid', [event({ uuid: null })], '第1条事件的uuid不正确'],
    ['a user number that is no number', [event({ userNum: 'ann' })], '第1条事件的userNum不正确'],
    ['a page code sent as text', [event({ pageCode: '2' })], '第1条事件的pageCode不正确'],
    ['no point code', [event({ pointCode: undefined })], '第1条事件的pointCode不正确'],
    ['a refer code with a fraction', [event({ referCode: 1.5 })], '第1条事件的referCode不正确'],
    ['a client time sent as text', [event({ clientStamp: '1767225600000' })], '第1条事件的clientStamp不正确'],
    ['an ext that is no text', [event({ ext: 7 })], '第1条事件的ext不正确'],
    ['an ext over 200 characters', [event({ ext: 'x'.repeat(201) })], '第1条事件的ext不正确'],
    ['an id that is no integer', [event({ id: 'a' })], '第1条事件的id不正确'],
    ['a bad second row', [event(), event({ uuid: 'a3bb189e-8bf9-11ee-b9d1-0242ac120009', pointCode: null })], '第2条事件的pointCode不正确'],
    ['more than 100 rows', Array.from({ length: 101 }, () => event()), '每次最多上传100条事件'],
  ])('refuses %s and keeps nothing of it', async (_case, rows, msg) => {
    expect((await upload(rows, await tokenFor('1001'))).reply).toEqual({ code: 400, msg });
    expect(await server.control.usageEvents()).toEqual([]);
  });
});

describe('uploads of usage events from one caller', () => {
  const T0 = Date.UTC(2026, 11, 1);
  // Gives every upload a UUID of its own, for example one ending in 000000000007 for 7. Repeated
  // ones would be merged, and the count of stored events would no longer equal the count of
  // uploads.
  const uuid = (i: number) => `a3bb189e-8bf9-11ee-b9d1-${String(i).padStart(12, '0')}`;
  const uploadOne = async (i: number, token?: string) => (await upload([event({ userNum: '-1', uuid: uuid(i) })], token)).reply;
  const TOO_OFTEN = { code: 429, msg: '上报太频繁，请稍后再试' };

  // The callers are functions because the table is built before any test runs; the token has to be
  // made inside the test.
  it.each([
    ['one client signed out', MAX_UPLOADS_PER_CLIENT, async () => undefined],
    ['one user', MAX_UPLOADS_PER_USER, () => tokenFor('1001')],
  ])('takes the uploads of a minute allowed for %s, keeps nothing of more, and takes them again after the minute', async (_case, cap, token) => {
    // The clock is set before the token is issued; a token issued earlier could have expired by
    // T0.
    await server.control.setClock(T0);
    const caller = await token();
    for (let i = 0; i < cap; i++) expect((await uploadOne(i, caller))?.code).toBe(0);
    // This refused upload uses the UUID of index cap, and so does the accepted one after the
    // window. The stored count of cap in between shows that the refusal kept nothing.
    expect(await uploadOne(cap, caller)).toEqual(TOO_OFTEN);
    expect(await server.control.usageEvents()).toHaveLength(cap);
    await server.control.setClock(T0 + UPLOAD_WINDOW_MS + 1000);
    expect((await uploadOne(cap, caller))?.code).toBe(0);
  });
});

describe('GET /siteMsgImg/:name', () => {
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const picture = (path: string, token?: string) =>
    fetch(`${server.url}/${path}`, { headers: token === undefined ? {} : { Authorization: `Bearer ${token}` } });

  it('serves a message picture to its receiver only', async () => {
    const mine = await tokenFor('1001');
    const other = await tokenFor('2002');
    await server.control.seedSiteMsgPictures([{ name: 'a.png', mimeType: 'image/png', base64: PNG.toString('base64') }]);
    // The message is what grants access: its content is the picture's path and its receiver is
    // 1001. The picture alone belongs to nobody.
    await server.control.seedSiteMsgs([{ receiveNum: '1001', type: 2, content: 'siteMsgImg/a.png' }]);
    const served = await picture('siteMsgImg/a.png', mine);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    // Covers another user's token, no token, and a name that was never seeded. The refusals may
    // differ in status, so the check is that no image comes back.
    for (const [path, token] of [
      ['siteMsgImg/a.png', other],
      ['siteMsgImg/a.png', undefined],
      ['siteMsgImg/missing.png', mine],
    ] as const) {
      const refused = await picture(path, token);
      expect(refused.headers.get('content-type')).not.toMatch(/^image\//);
    }
  });

  it('refuses pictures that are no image or no plain name', async () => {
    // The first seed has a plain name but a type that is not accepted, the second an accepted type
    // but a name that climbs out of its folder. Each must fail for its own reason.
    for (const seed of [
      { name: 'a.svg', mimeType: 'image/svg+xml', base64: 'AAAA' },
      { name: '../a.png', mimeType: 'image/png', base64: 'AAAA' },
    ]) {
      await expect(server.control.seedSiteMsgPictures([seed])).rejects.toThrow();
    }
  });
});
