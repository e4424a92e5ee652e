/*
 * Runs the usage-event queue against an in-memory database and a test account server. Events are
 * added as rows, uploaded in batches and deleted once the server accepts them; the tests compare
 * what is still queued with what the server received. The upload gate and the in-flight flag are
 * static, so they outlive a single test and are reset before each one. Time is moved by hand to
 * open the gate.
 */
import { version } from 'uuid';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InjectedFailure } from '../../../server/test_client';
import { openDatabase, type Database } from '../../platform/sqlite/sqlite';
import { LogUtils } from '../common/log/log_utils';
import { useAccountServer } from '../provider/account_server_testing';
import { CommonGlobal } from '../provider/common_global';
import { EventsReplica, EventsReplicaUtil, createEventsReplicaSql } from './events_replicas';

const server = useAccountServer();
const PATH = '/api/wx/addEvents';
/**
 * The gate is still closed after exactly this many milliseconds and opens one millisecond later,
 * hence the `GATE_MS + 1` in the tests that want another upload.
 */
const GATE_MS = 600_000;
const START = Date.now();


let db: Database;

// Without the reset of `lastUploadTime`, an upload in one test would keep the gate closed in the
// next.
beforeEach(async () => {
  db = await openDatabase(':memory:');
  await db.execute(createEventsReplicaSql);
  CommonGlobal.database = db;
  EventsReplicaUtil.lastUploadTime = 0;
  EventsReplicaUtil.syncing = false;
  // Only `Date` is faked. Real timers keep running, so awaited work that depends on them can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The test of a failed store has already closed the database by this point, so this may be a
  // second close.
  await db.close();
});

const queued = () => db.query('EventsReplica', { orderBy: 'id' });
const uploads = async () => (await server.control.received(PATH)).map((call) => (call.body as { eventsReplicas: Record<string, unknown>[] }).eventsReplicas);
/**
 * Counts from the current fake time, so successive calls add up.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
/**
 * Adds one after another, so ids follow the order of the calls, and starts no upload.
 */
const queue = async (count: number) => {
  for (let i = 0; i < count; i++) await EventsReplicaUtil.add(2, 1, { sync: false });
};

describe('EventsReplica', () => {
  it('has the map form and text form of the table\'s columns, in their order', () => {
    const replica = new EventsReplica(5, 2, 'img');
    expect(Object.entries(replica.toMap())).toEqual([
      ['id', null],
      ['userNum', null],
      ['pageCode', 5],
      ['pointCode', 2],
      ['event', null],
      ['referCode', null],
      ['clientStamp', null],
      ['ext', 'img'],
      ['uuid', null],
    ]);
    expect(String(replica)).toBe(
      'EventsReplica{id: null, userNum: null, pageCode: 5, pointCode: 2, event: null, referCode: null, clientStamp: null, ext: img, uuid: null}',
    );
  });
});

describe('EventsReplicaUtil.add', () => {
  it.each<[string, number, number, string | undefined]>([
    ['app start', 1, 1, '1'],
    ['site-message page opened', 2, 1, undefined],
    ['conversation opened', 2, 2, '2002,17'],
    ['invitation page opened', 5, 1, undefined],
    ['invitation shared to the moments feed', 5, 2, 'moments'],
  ])('queues the event "%s" with the user, the time and a time-based uuid', async (_case, pageCode, pointCode, ext) => {
    await server.signIn({ userNum: '1001' });
    await EventsReplicaUtil.add(pageCode, pointCode, { ext, sync: false });
    const [row] = await queued();
    // The uuid differs on every run, so the row is compared with its own value here and only the
    // uuid's version is checked below.
    expect(row).toEqual({ id: 1, userNum: '1001', pageCode, pointCode, event: null, referCode: null, clientStamp: START, ext: ext ?? null, uuid: row!.uuid });
    expect(version(String(row!.uuid))).toBe(1);
    expect(await uploads()).toEqual([]);
  });

  it('queues an event of a signed-out user under "-1", each event with its own uuid', async () => {
    await queue(2);
    const rows = await queued();
    expect(rows.map((row) => row.userNum)).toEqual(['-1', '-1']);
    expect(new Set(rows.map((row) => row.uuid)).size).toBe(2);
  });

  it('only logs when the event cannot be stored', async () => {
    const logged = vi.spyOn(LogUtils, 'prod');
    // Closing the database makes the insert fail; `add` must still resolve, so a lost event does
    // not disturb the page that reported it.
    await db.close();
    await expect(EventsReplicaUtil.add(2, 1)).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledWith(expect.any(Error));
  });
});

describe('EventsReplicaUtil.syncData', () => {
  it('uploads the queued rows as stored and deletes them once the server has them', async () => {
    await server.signIn({ userNum: '1001' });
    await EventsReplicaUtil.add(2, 2, { ext: '2002,17' });
    const [sent] = await uploads();
    expect(sent).toEqual([{ id: 1, userNum: '1001', pageCode: 2, pointCode: 2, event: null, referCode: null, clientStamp: START, ext: '2002,17', uuid: sent![0]!.uuid }]);
    expect(await queued()).toEqual([]);
    expect(await server.control.usageEvents()).toMatchObject([{ uuid: sent![0]!.uuid, userNum: '1001', uploaderUserNum: '1001' }]);
  });

  it('uploads two events added together in the one upload the first one starts', async () => {
    // Neither call waits for the other. The upload must read the queue after both rows are in, and
    // the second call must not start an upload of its own.
    await Promise.all([EventsReplicaUtil.add(2, 1), EventsReplicaUtil.add(5, 1)]);
    expect((await uploads()).map((rows) => rows.map((row) => row.pageCode))).toEqual([[2, 5]]);
    expect(await queued()).toEqual([]);
  });

  it('tries at most once in 10 minutes, counted in memory from the first attempt of the process', async () => {
    await EventsReplicaUtil.add(2, 1);
    // At exactly 10 minutes the second event is stored but not sent. One millisecond later the
    // third call opens the gate and takes the waiting row along, giving [2, 5].
    later(GATE_MS);
    await EventsReplicaUtil.add(2, 1);
    expect(await uploads()).toHaveLength(1);
    later(1);
    await EventsReplicaUtil.add(5, 1);
    expect((await uploads()).map((rows) => rows.map((row) => row.pageCode))).toEqual([[2], [2, 5]]);
  });

  it('restarts the 10 minutes also on an attempt that finds an upload in flight', async () => {
    await queue(1);
    // Stands in for a running upload. The attempt sends nothing but still stamps the time; without
    // that stamp the gate would be open and the last attempt would upload the row.
    EventsReplicaUtil.syncing = true;
    await EventsReplicaUtil.syncData();
    EventsReplicaUtil.syncing = false;
    later(GATE_MS);
    await EventsReplicaUtil.syncData();
    expect(await uploads()).toEqual([]);
  });

  it('uploads an event queued without sync with a later attempt', async () => {
    await EventsReplicaUtil.add(1, 1, { ext: '1', sync: false });
    expect(await uploads()).toEqual([]);
    await EventsReplicaUtil.add(2, 1);
    expect((await uploads())[0]?.map((row) => row.pageCode)).toEqual([1, 2]);
  });

  it('sends 100 rows per attempt; the rest wait for later attempts', async () => {
    await queue(250);
    const left: number[] = [];
    for (let attempt = 0; attempt < 3; attempt++) {
      await EventsReplicaUtil.syncData();
      left.push((await queued()).length);
      // Each round must pass the gate, or the next attempt would send nothing and the count would
      // stay at 150.
      later(GATE_MS + 1);
    }
    expect(left).toEqual([150, 50, 0]);
    expect((await uploads()).map((rows) => rows.length)).toEqual([100, 100, 50]);
    // Counting distinct uuids shows that no row was lost or sent twice across the three batches.
    expect(new Set((await server.control.usageEvents()).map((event) => event.uuid)).size).toBe(250);
  });

  it('uploads the events of every user number on the phone together, under the token of the one signed in', async () => {
    await queue(1);
    await server.signIn({ userNum: '1001' });
    await queue(1);
    await server.signIn({ userNum: '2002' });
    await EventsReplicaUtil.add(5, 1);
    // Each row keeps the user number it was queued under, while the uploader is whoever is signed
    // in at the time of the upload.
    expect((await server.control.usageEvents()).map(({ userNum, uploaderUserNum }) => [userNum, uploaderUserNum])).toEqual([
      ['-1', '2002'],
      ['1001', '2002'],
      ['2002', '2002'],
    ]);
    expect(await queued()).toEqual([]);
  });

  it('uploads while signed out', async () => {
    await EventsReplicaUtil.add(1, 1, { ext: '1' });
    expect(await server.control.usageEvents()).toMatchObject([{ userNum: '-1', uploaderUserNum: null }]);
  });

  // Rows may be deleted only when the reply has both code 0 and `data` true; each reply here
  // misses at least one of the two.
  it.each<[string, InjectedFailure]>([
    ['"data" false', { reply: { code: 0, msg: 'success', data: false } }],
    ['code 0 without "data"', { reply: { code: 0, msg: 'success' } }],
    ['a refusal', { reply: { code: 400, msg: '第1条事件的uuid不正确' } }],
    ['"data" true with a refusing code', { reply: { code: 500, msg: 'x', data: true } }],
    ['a transport failure', { status: 503 }],
  ])('keeps the rows queued after %s, and the next attempt sends them again', async (_case, failure) => {
    await server.control.injectFailure(PATH, failure);
    await EventsReplicaUtil.add(2, 1);
    expect(await queued()).toHaveLength(1);
    // A flag left set after a failure would make later attempts take the upload as still running
    // and send nothing.
    expect(EventsReplicaUtil.syncing).toBe(false);
    later(GATE_MS + 1);
    await EventsReplicaUtil.syncData();
    expect(await queued()).toEqual([]);
    // The event is stored once although it was sent twice, as the failed attempt left nothing on
    // the server.
    expect(await server.control.usageEvents()).toHaveLength(1);
  });
});
