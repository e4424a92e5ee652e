/*
 * Drives the one-way table download end to end against a test server and an in-memory SQLite
 * database, and checks what is left behind: local rows, stored watermark, announced tables,
 * overlay and log. The server is fed either by seeding rows, which it then selects and pages
 * itself, or by injecting a ready-made reply for shapes that seeding would not give. Because the
 * code under test reads its database, preferences, user and event bus from `CommonGlobal` and
 * keeps its locks in a static map, the shared setup has to renew that state before a test signs in
 * and syncs.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ONE_WAY_PAGE_SIZE } from '../../../server/one_way_tables/store';
import type { InjectedFailure } from '../../../server/test_client';
import type { Subscription } from '../../platform/event_bus';
import { openDatabase, type Database } from '../../platform/sqlite/sqlite';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { LogUtils } from '../common/log/log_utils';
import { SyncTableEvent } from '../event/sync_events';
import { MapValueTypeError } from '../model/strict_map_reader';
import { UserInfo } from '../model/user_info';
import { useAccountServer } from '../provider/account_server_testing';
import { CommonGlobal } from '../provider/common_global';
import { createActivityCourseSql } from '../model/activity_course';
import { createSiteMsgSql } from '../model/site_msg';
import { ActivityCourseSync, SiteMsgSync, SyncTable, TableSync } from './table_sync';

const server = useAccountServer();
const PATH = '/api/wx/dataSyncFromSer';
/**
 * Both keys end in `_2`, but by different branches of `getSyncKey`: site messages have version 0
 * and get the suffix from the table check, activities get it from their version 2. Changing a key
 * makes `doSync` find no watermark and start again from 2020.
 */
const MSG_KEY = 'synced4_SiteMsg_1001_2';
const ACTIVITY_KEY = 'synced4_ActivityCourse_1001_2';
const SUCCESS = { kind: 'toast', text: '数据同步成功' };
/**
 * Differs from the 2020 default that `download` falls back to, so finding it afterwards proves
 * that the stored value was kept and not replaced by the default.
 */
const STORED_WATERMARK = '2021-01-01 00:00:00';

/**
 * Order matters: the database failure test takes the SiteMsg statement as `CREATE_TABLES[0]`.
 */
const CREATE_TABLES = [createSiteMsgSql, createActivityCourseSql];

let db: Database;
let announced: SyncTable[];
let subscription: Subscription;
let logged: MockInstance<typeof LogUtils.prod>;

beforeEach(async () => {
  db = await openDatabase(':memory:');
  for (const sql of CREATE_TABLES) await db.execute(sql);
  CommonGlobal.database = db;
  // The lock map is static and keeps an entry per key after a sync ends. Without clearing, keys of
  // earlier tests would show up in the last test, which expects exactly two entries.
  TableSync.lock.clear();
  announced = [];
  subscription = CommonGlobal.eventBus.on(SyncTableEvent).listen((event) => announced.push(event.table));
  logged = vi.spyOn(LogUtils, 'prod');
});
afterEach(async () => {
  subscription.cancel();
  vi.restoreAllMocks();
  await db.close();
});

const signIn = (userNum = '1001') => server.signIn({ userNum });
const localMsgs = () => db.query('SiteMsg', { orderBy: 'id' });
const watermark = (key = MSG_KEY) => CommonGlobal.prefs!.getString(key);
/**
 * Waits for one timer turn before reading, so that events handed over asynchronously have reached
 * the listener. This matters most where an empty list is expected, since reading too early would
 * pass by accident.
 */
const delivered = async () => {
  await new Promise((resolve) => setTimeout(resolve, 0));
  return announced;
};
const reply = (data: unknown): InjectedFailure => ({ reply: { code: 0, msg: 'success', data } });
/**
 * Overrides are spread last, so a test can replace a default with a wrongly typed value or with
 * `undefined`.
 */
const row = (overrides: Record<string, unknown> = {}) => ({ id: 1, receiveNum: '1001', content: 'hi', status: 0, updated: '2024-05-01 08:00:00', ...overrides });

describe('TableSync.getSyncKey', () => {
  it.each([
    ['site messages', () => new SiteMsgSync(), '1001', MSG_KEY],
    ['activities (version 2)', () => new ActivityCourseSync(), '1001', ACTIVITY_KEY],
    ['site messages signed out', () => new SiteMsgSync(), null, 'synced4_SiteMsg_-1_2'],
  ])('of %s', async (_case, create, userNum, key) => {
    if (userNum !== null) await signIn(userNum);
    expect(create().getSyncKey()).toBe(key);
  });
});

describe('TableSync.doSync', () => {
  it('signed out only logs', async () => {
    await new SiteMsgSync().doSync();
    expect(logged).toHaveBeenCalledWith('未登录，不同步');
    expect(await server.control.received(PATH)).toEqual([]);
    expect(GlobalOverlay.current.kind).toBe('none');
  });

  it('first asks for everything since 2020, stores the rows and the new watermark, announces and shows success', async () => {
    await signIn();
    // The second message is addressed to user 2002 and must not reach the local table of user
    // 1001.
    await server.control.seedSiteMsgs([row({ id: 5 }), row({ id: 6, receiveNum: '2002' })]);
    const shown: string[] = [];
    const unsubscribe = GlobalOverlay.subscribe(() => shown.push(GlobalOverlay.current.kind));
    await new SiteMsgSync().doSync();
    unsubscribe();
    // The request is sent with `loading: true`, which accounts for the first two states; the toast
    // comes last, after rows and watermark are stored.
    expect(shown).toEqual(['loading', 'none', 'toast']);

    const [call] = await server.control.received(PATH);
    const asked = Object.entries(call!.query).filter(([key]) => ['userNum', 'lastUpdated', 'syncTable', 'syncVersion'].includes(key));
    expect(asked).toEqual([
      ['userNum', '1001'],
      ['lastUpdated', '2020-01-01 00:00:00'],
      ['syncTable', 'SiteMsg'],
      ['syncVersion', '0'],
    ]);
    expect(await localMsgs()).toEqual([
      { id: 5, senderUserNum: null, receiverGroup: null, receiveNum: '1001', content: 'hi', senderAvatar: null, senderName: null, updated: '2024-05-01 08:00:00', status: 0, type: null, ext: null, userNum: '1001' },
    ]);
    // The watermark comes from the server and is stored unchanged: here the row's `updated` time,
    // `#`, then its id.
    expect(watermark()).toBe('2024-05-01 08:00:00#5');
    expect(await delivered()).toEqual([SyncTable.SiteMsg]);
    expect(GlobalOverlay.current).toEqual(SUCCESS);
  });

  it('sends the stored watermark back; with nothing newer it keeps it and still succeeds', async () => {
    await signIn();
    await server.control.seedSiteMsgs([row({ id: 5 })]);
    const sync = new SiteMsgSync();
    await sync.doSync();
    // Clears the first success toast, so the check at the end can only be met by the second call.
    GlobalOverlay.dismiss();
    await sync.doSync();
    expect((await server.control.received(PATH))[1]?.query.lastUpdated).toBe('2024-05-01 08:00:00#5');
    expect(watermark()).toBe('2024-05-01 08:00:00#5');
    expect(await delivered()).toEqual([SyncTable.SiteMsg, SyncTable.SiteMsg]);
    expect(GlobalOverlay.current).toEqual(SUCCESS);
  });

  it('takes one page per call and goes on from the watermark with the next', async () => {
    await signIn();
    // `id: undefined` removes the default id 1, which would otherwise make the rows replace one
    // another. They all share one `updated` time, so the time alone could not tell the second call
    // where the first page ended; the id in the watermark does.
    await server.control.seedSiteMsgs(Array.from({ length: ONE_WAY_PAGE_SIZE + 1 }, () => row({ id: undefined })));
    const sync = new SiteMsgSync();
    await sync.doSync();
    expect(await localMsgs()).toHaveLength(ONE_WAY_PAGE_SIZE);
    await sync.doSync();
    expect(await localMsgs()).toHaveLength(ONE_WAY_PAGE_SIZE + 1);
  });

  it('stores activities for everyone under their own key, without a user column', async () => {
    await signIn();
    const [activity] = await server.control.seedActivityCourses([{ id: 3, title: '课', price: 990, begin: '2024-06-01 09:00:00', updated: '2024-05-01 08:00:00' }]);
    await new ActivityCourseSync().doSync();
    expect((await server.control.received(PATH))[0]?.query).toMatchObject({ syncTable: 'ActivityCourse', syncVersion: '2' });
    // Compares whole rows, so an extra `userNum` column would fail here.
    expect(await db.query('ActivityCourse')).toEqual([activity]);
    expect(watermark(ACTIVITY_KEY)).toBe('2024-05-01 08:00:00#3');
    expect(await delivered()).toEqual([SyncTable.ActivityCourse]);
  });

  it('stores a site message under the signed-in user whoever the server names', async () => {
    await signIn();
    await server.control.injectFailure(PATH, reply({ list: [row({ userNum: '9999' })], lastUpdated: 'w1' }));
    await new SiteMsgSync().doSync();
    expect((await localMsgs()).map((msg) => msg.userNum)).toEqual(['1001']);
  });

  it('stores the watermark it sent again when the reply has none', async () => {
    await signIn();
    await CommonGlobal.prefs!.setString(MSG_KEY, STORED_WATERMARK);
    await server.control.injectFailure(PATH, reply({ list: [row()] }));
    await new SiteMsgSync().doSync();
    expect(await localMsgs()).toHaveLength(1);
    expect(watermark()).toBe(STORED_WATERMARK);
  });

  it('replaces a stored row whole, also the read state the app set', async () => {
    await signIn();
    await server.control.seedSiteMsgs([row({ id: 5, content: 'v1' })]);
    const sync = new SiteMsgSync();
    await sync.doSync();
    // Marks the message as read locally. The server's newer copy has status 0, and since the
    // insert replaces on conflict, the local 1 is lost.
    await db.update('SiteMsg', { status: 1 }, { where: 'id = ?', whereArgs: [5] });
    await server.control.seedSiteMsgs([row({ id: 5, content: 'v2', updated: '2024-05-02 08:00:00' })]);
    await sync.doSync();
    expect((await localMsgs()).map(({ id, content, status }) => ({ id, content, status }))).toEqual([{ id: 5, content: 'v2', status: 0 }]);
  });

  describe('a failed download stores nothing, keeps the watermark, announces nothing and shows no success', () => {
    beforeEach(async () => {
      await signIn();
      await CommonGlobal.prefs!.setString(MSG_KEY, STORED_WATERMARK);
    });

    const expectNothingStored = async () => {
      expect(await localMsgs()).toEqual([]);
      expect(watermark()).toBe(STORED_WATERMARK);
      expect(await delivered()).toEqual([]);
      expect(GlobalOverlay.current).not.toEqual(SUCCESS);
    };

    // The first case puts a good row before the bad one: if rows were written while being
    // converted, id 2 would remain. 2 ** 53 is one above `Number.MAX_SAFE_INTEGER`, from where
    // neighbouring integers can no longer be told apart.
    it.each<[string, unknown]>([
      ['an id sent as text', { list: [row({ id: 2 }), row({ id: '1' })], lastUpdated: 'w1' }],
      ['a status sent as text', { list: [row({ status: '1' })], lastUpdated: 'w1' }],
      ['an id too big to keep', { list: [row({ id: 2 ** 53 })], lastUpdated: 'w1' }],
    ])('a row with %s (every row of the reply)', async (_case, data) => {
      await server.control.injectFailure(PATH, reply(data));
      await new SiteMsgSync().doSync();
      await expectNothingStored();
      expect(logged).toHaveBeenCalledWith(expect.any(MapValueTypeError));
    });

    it.each<[string, InjectedFailure]>([
      ['code 0 without "data"', { reply: { code: 0, msg: 'success' } }],
      ['a refusal', { reply: { code: 500, msg: '服务器内部错误' } }],
      ['"data" that is no map', reply([row()])],
      ['"list" that is no list', reply({ list: row(), lastUpdated: 'w1' })],
      ['a row that is no map', reply({ list: [7], lastUpdated: 'w1' })],
      ['a watermark that is no text', reply({ list: [row()], lastUpdated: 20240501 })],
    ])('a reply with %s', async (_case, failure) => {
      await server.control.injectFailure(PATH, failure);
      await new SiteMsgSync().doSync();
      await expectNothingStored();
      expect(logged).toHaveBeenCalledWith(expect.any(Error));
    });

    it('a transport failure, which the client reports as "网络不可用"', async () => {
      await server.control.injectFailure(PATH, { status: 503 });
      await new SiteMsgSync().doSync();
      await expectNothingStored();
      expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: '网络不可用' });
    });

    it('a database failure on the second row of the batch', async () => {
      await db.execute('drop table SiteMsg');
      // The check constraint lets row 1 in and rejects row 2 inside SQLite, after conversion has
      // succeeded. An empty table afterwards therefore shows that the transaction took row 1 back.
      await db.execute(CREATE_TABLES[0]!.replace('content text', "content text check (content <> 'boom')"));
      await server.control.seedSiteMsgs([row({ id: 1 }), row({ id: 2, content: 'boom' })]);
      await new SiteMsgSync().doSync();
      await expectNothingStored();
    });

    it('a download whose user signed out meanwhile', async () => {
      await server.control.seedSiteMsgs([row()]);
      // Not awaited on purpose: `doSync` runs synchronously up to its request, so it has already
      // noted user 1001 when the next line swaps the user. The comparison after the reply then
      // drops the rows.
      const running = new SiteMsgSync().doSync();
      CommonGlobal.user = new UserInfo();
      await running;
      await expectNothingStored();
    });

    it('and releases the table for the next call', async () => {
      await server.control.injectFailure(PATH, { status: 503 });
      const sync = new SiteMsgSync();
      await sync.doSync();
      // Seeded after the failed call; the row can only arrive if the first call reset its lock
      // entry in `finally`.
      await server.control.seedSiteMsgs([row()]);
      await sync.doSync();
      expect(await localMsgs()).toHaveLength(1);
    });
  });

  it('drops a call while the same table downloads; the other table runs beside it', async () => {
    await signIn();
    // The first call sets its lock before it first waits, so the second finds it taken and returns
    // without a request. Activities use another key and are not held up.
    await Promise.all([new SiteMsgSync().doSync(), new SiteMsgSync().doSync(), new ActivityCourseSync().doSync()]);
    // Sorted because the two requests run side by side and their order of arrival is not part of
    // the contract.
    expect((await server.control.received(PATH)).map((call) => call.query.syncTable).sort()).toEqual(['ActivityCourse', 'SiteMsg']);
    expect([...TableSync.lock.values()]).toEqual([false, false]);
  });
});
