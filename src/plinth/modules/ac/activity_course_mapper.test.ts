/*
 * Runs the mapper's queries against a table opened anew for each test, then the two functions that
 * record reading: one changes an activity's status, the other moves a stored time forward. Both
 * announce a change with the same event, which a listener counts in a shared variable. Tests that
 * look at this count first let a turn pass, so that delivery is done.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Subscription } from '../../../platform/event_bus';
import { installNodePlatform, removeNodePlatformFolders } from '../../../platform/node_platform';
import { Preferences } from '../../../platform/preferences/preferences';
import type { Database } from '../../../platform/sqlite/sqlite';
import { ActivityReadEvent } from '../../event/events';
import { UserInfo } from '../../model/user_info';
import { CommonGlobal } from '../../provider/common_global';
import { ActivityCourseMapper, ActivityQueries, currentWindowStart, LAST_READ_ACT_TIME, markActivitiesSeen, readActivity } from './activity_course_mapper';
import { openActivityDatabase, storeActivities } from './activity_course_testing';

let db: Database;
let fired = 0;
let subscription: Subscription;
/**
 * Months count from zero, so 5 is June. The clock is not replaced here; tests hand this time to
 * the functions that need one.
 */
const NOW = new Date(2026, 5, 15, 10, 30);
const BOUND = '2026-06-08 00:00:00';

beforeEach(async () => {
  installNodePlatform();
  CommonGlobal.prefs = await Preferences.getInstance();
  CommonGlobal.user = new UserInfo({ userNum: '1001' });
  db = await openActivityDatabase();
  fired = 0;
  subscription = CommonGlobal.eventBus.on(ActivityReadEvent).listen(() => fired++);
});
afterEach(async () => {
  // The bus is shared through CommonGlobal, so a listener left on it would go on counting during
  // later tests.
  subscription.cancel();
  await db.close();
});

afterAll(removeNodePlatformFolders);

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (rows: { id: number | null }[]) => rows.map((row) => row.id);
const mapper = new ActivityCourseMapper();

describe('ActivityCourseMapper', () => {
  it('puts the window start at today 00:00 less seven days', () => {
    // The time of day is dropped before the days are taken off: 15 June 10:30 becomes 15 June
    // 00:00, and seven days less is 8 June 00:00.
    expect(currentWindowStart(NOW)).toBe(BOUND);
  });

  it('gives empty lists for an empty table', async () => {
    expect(await mapper.find(ActivityQueries.current([1, 2], BOUND), { noPage: true })).toEqual([]);
    expect(await mapper.find(ActivityQueries.history([1, 2], BOUND), { noPage: true })).toEqual([]);
    expect(await mapper.find(ActivityQueries.fresh(NOW))).toEqual([]);
  });

  it('splits current rows from history at the bound, never shows withdrawn rows, and orders by begin', async () => {
    await storeActivities(db, [
      { id: 1, begin: '2026-06-01 09:00:00', end: '2026-06-07 09:00:00' },
      { id: 2, begin: '2026-06-20 09:00:00', end: '2026-06-20 12:00:00' },
      { id: 3, begin: '2026-06-10 09:00:00', end: '2026-06-10 12:00:00', type: 2 },
      { id: 4, begin: '2026-06-12 09:00:00', end: '2026-06-30 12:00:00', status: -1 },
      { id: 5, begin: '2026-05-01 09:00:00', end: '2026-05-01 12:00:00', status: -1 },
      { id: 6, begin: '2026-06-08 00:00:00', end: BOUND },
      { id: 7, begin: '2026-06-12 09:00:00', end: '2026-06-30 12:00:00', type: 3 },
    ]);
    // Of the types asked for, 2 and 3 end after the bound, and the later begin comes first. Row 4
    // ends late enough too but is withdrawn, and 7 is of another type.
    expect(ids(await mapper.find(ActivityQueries.current([1, 2], BOUND), { noPage: true }))).toEqual([2, 3]);
    // Row 6 ends exactly on the bound and is in neither list, as both comparisons are strict.
    expect(ids(await mapper.find(ActivityQueries.history([1, 2], BOUND), { noPage: true }))).toEqual([1]);
    // Without a bound the end no longer matters, so 6 and 1 join the list in order of begin;
    // withdrawn rows still stay out.
    expect(ids(await mapper.find(ActivityQueries.current([1, 2], null), { noPage: true }))).toEqual([2, 3, 6, 1]);
    expect(ids(await mapper.find(ActivityQueries.current([3], null), { noPage: true }))).toEqual([7]);
  });

  it('finds new rows: unread, not begun, changed after the stored read time; at most 50', async () => {
    await storeActivities(db, [
      ...Array.from({ length: 60 }, (_, i) => ({ id: i + 1, begin: '2026-07-01 09:00:00', updated: '2026-06-01 00:00:00' })),
      { id: 100, begin: '2026-07-01 09:00:00', updated: '2026-06-10 00:00:00', type: 3 },
      { id: 101, begin: '2026-06-01 09:00:00', updated: '2026-06-10 00:00:00' },
      { id: 102, begin: '2026-07-01 09:00:00', updated: '2026-06-10 00:00:00', status: 1 },
    ]);
    // With no read time stored, 61 rows match: the 60 and row 100. The result is cut at 50 because
    // noPage is not given here.
    expect((await mapper.find(ActivityQueries.fresh(NOW))).length).toBe(50);
    await CommonGlobal.prefsSetString(LAST_READ_ACT_TIME, '2026-06-05 00:00:00');
    // The 60 rows changed on 1 June now fall before the stored time. Of those changed later, 101
    // has begun and 102 is read, which leaves 100; its type 3 does not keep it out.
    expect(ids(await mapper.find(ActivityQueries.fresh(NOW)))).toEqual([100]);
  });

  it('tells whether a query matches any row', async () => {
    expect(await mapper.exists(ActivityQueries.fresh(NOW))).toBe(false);
    await storeActivities(db, [
      { id: 1, begin: '2026-06-01 09:00:00', end: '2026-06-07 09:00:00' },
      { id: 2, begin: '2026-07-01 09:00:00', status: 1 },
    ]);
    expect(await mapper.exists(ActivityQueries.history([1], BOUND))).toBe(true);
    expect(await mapper.exists(ActivityQueries.history([2], BOUND))).toBe(false);
    // Row 1 has begun by now and row 2 is already read, so neither counts as new.
    expect(await mapper.exists(ActivityQueries.fresh(NOW))).toBe(false);
  });

  it('marks a row read once: the event fires only when a row changed', async () => {
    await storeActivities(db, [{ id: 1 }, { id: 2, status: -1 }]);
    const [first] = await mapper.find(ActivityQueries.current([1], null), { noPage: true });
    expect(await readActivity(first!)).toBe(true);
    // The row already has status 1, so the second call changes nothing and reports false.
    expect(await readActivity(first!)).toBe(false);
    await settle();
    expect(fired).toBe(1);
    // A withdrawn row must keep its -1: overwriting it with 1 would bring the row back into the
    // lists.
    expect(await mapper.read({ id: 2 } as never)).toBe(0);
    expect(await db.rawQuery('select id, status from ActivityCourse order by id')).toEqual([{ id: 1, status: 1 }, { id: 2, status: -1 }]);
  });

  it.each([
    ['nothing stored', null, ['2026-06-02 00:00:00', '2026-06-03 00:00:00', null], '2026-06-03 00:00:00', 1],
    ['an older time', '2026-06-01 00:00:00', ['2026-06-02 00:00:00'], '2026-06-02 00:00:00', 1],
    ['the same time', '2026-06-02 00:00:00', ['2026-06-02 00:00:00'], '2026-06-02 00:00:00', 0],
    ['a newer time: it never moves back', '2026-06-09 00:00:00', ['2026-06-02 00:00:00'], '2026-06-09 00:00:00', 0],
    ['rows without a time', '2026-06-01 00:00:00', [null], '2026-06-01 00:00:00', 0],
  ])('stores the newest listed change over %s', async (_name, stored, updated, expected, events) => {
    if (stored !== null) await CommonGlobal.prefsSetString(LAST_READ_ACT_TIME, stored);
    // Only an id and a change time are supplied, hence the cast. A null time is passed over: in
    // the first case 3 June is stored although a null follows it.
    await markActivitiesSeen(updated.map((time, i) => Object.assign({ id: i, updated: time })) as never);
    await settle();
    // The event goes with a move of the stored time, so an equal or older listed time leaves the
    // count at 0.
    expect([CommonGlobal.prefs!.getString(LAST_READ_ACT_TIME), fired]).toEqual([expected, events]);
  });
});
