/*
 * Drives the list page's state without rendering it: a test stores rows, attaches a state to a
 * navigator, waits for its loads and reads the getters that the build uses. The clock stands
 * still, because the window start, the history split and the red dot all depend on now. Database,
 * preferences and user are set up before each test, and the attached states are collected so that
 * they can be detached before the database closes.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform, removeNodePlatformFolders } from '../../../platform/node_platform';
import { Preferences } from '../../../platform/preferences/preferences';
import type { Database } from '../../../platform/sqlite/sqlite';
import { NavigatorState, Route } from '../../../platform/ui/navigator';
import { ActivityReadEvent } from '../../event/events';
import { UserInfo } from '../../model/user_info';
import { CommonGlobal } from '../../provider/common_global';
import { LAST_READ_ACT_TIME } from './activity_course_mapper';
import { openActivityDatabase, storeActivities } from './activity_course_testing';
import { ActivityCourse } from '../../model/activity_course';
import { ActivityCourseListPageState, reverseKey, showsRedDot, type ActivityCourseListPageProps } from './activity_course_list_page';

let db: Database;
let navigator: NavigatorState;
const shown: ActivityCourseListPageState[] = [];
// Wednesday 2026-06-17 10:00: the window starts 2026-06-10 00:00.
const NOW = new Date(2026, 5, 17, 10, 0);

beforeEach(async () => {
  // Only Date is replaced. The timers stay real, or the setTimeout in settle would never fire.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  installNodePlatform();
  CommonGlobal.prefs = await Preferences.getInstance();
  CommonGlobal.user = new UserInfo({ userNum: '1001' });
  db = await openActivityDatabase();
});
afterEach(async () => {
  // splice(0) empties the array while handing over its states, so the next test starts with none.
  for (const list of shown.splice(0)) list.detach();
  vi.useRealTimers();
  await db.close();
});
afterAll(removeNodePlatformFolders);

/**
 * One turn is not enough: a load runs a query and then the seen mark, and an empty first load
 * starts a second one. None of these promises is handed to the test.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

async function show(props: ActivityCourseListPageProps): Promise<ActivityCourseListPageState> {
  const route = new Route({ builder: () => null });
  // The page's own route is the only one at first, so each opened sheet adds one to a count of 1.
  navigator = new NavigatorState([route]);
  const list = new ActivityCourseListPageState().attach(props, { navigator, route });
  shown.push(list);
  await settle();
  return list;
}

const activities = { types: [1, 2], mode: 0 } as const;
const ids = (list: ActivityCourseListPageState) => list.groups.flatMap((group) => group.activities.map((a) => a.id));

describe('ActivityCourseListPage', () => {
  it('lists the current window and offers the older ones', async () => {
    await storeActivities(db, [
      { id: 1, begin: '2026-06-20 09:00:00', end: '2026-06-20 12:00:00', updated: '2026-06-01 00:00:00' },
      { id: 2, begin: '2026-06-01 09:00:00', end: '2026-06-01 12:00:00', updated: '2026-06-09 00:00:00' },
      { id: 3, begin: '2026-05-12 09:00:00', end: '2026-07-01 12:00:00', type: 2, updated: '2026-05-01 00:00:00' },
    ]);
    // The window splits on the end, not the begin: 3 began in May but ends on 1 July and stays,
    // while 2 ended on 1 June, before the start on 10 June.
    const list = await show(activities);
    expect([ids(list), list.loaded, list.showsHistoryButton]).toEqual([[1, 3], true, true]);
    expect(list.groups.map((group) => group.activities.length)).toEqual([1, 1]);
    // The newest change among the listed rows, not the history's.
    expect(CommonGlobal.prefs!.getString(LAST_READ_ACT_TIME)).toBe('2026-06-01 00:00:00');
    list.showHistoryActivities();
    await settle();
    // With history on, the load passes no bound, so 2 takes its place by begin between 1 and 3.
    expect([ids(list), list.showsHistoryButton]).toEqual([[1, 2, 3], false]);
  });

  it('switches to history by itself when nothing is current, without the history button', async () => {
    await storeActivities(db, [{ id: 1, begin: '2026-05-01 09:00:00', end: '2026-05-01 12:00:00' }, { id: 2, begin: '2026-04-01 09:00:00', end: '2026-04-01 12:00:00', status: -1 }]);
    // The first load finds no row and turns history on, and the second finds 1; the withdrawn 2
    // stays out of both. The button is hidden because history is already showing.
    const list = await show(activities);
    expect([ids(list), list.showHistory, list.showsHistoryButton]).toEqual([[1], true, false]);
  });

  it('lists every course that is not withdrawn, whatever its dates', async () => {
    await storeActivities(db, [
      { id: 1, type: 3, begin: '2020-01-01 09:00:00', end: '2020-01-01 10:00:00' },
      { id: 2, type: 3, begin: '2026-06-01 09:00:00', end: '2026-06-01 10:00:00', status: -1 },
      { id: 3, type: 1, begin: '2026-06-20 09:00:00', end: '2026-06-20 10:00:00' },
    ]);
    const list = await show({ types: [3], mode: 1 });
    // Mode 1 passes no bound and starts no history probe, so a course from 2020 is listed and no
    // button appears.
    expect([ids(list), list.showsHistoryButton]).toEqual([[1], false]);
  });

  it.each([
    [5, false],
    [6, true],
  ])('offers the order switch for %i activities: %s', async (count, offered) => {
    // The begins run from 20 to 25 June at most, all inside the window, so only the count decides:
    // the switch needs more than 5.
    await storeActivities(db, Array.from({ length: count }, (_, i) => ({ id: i + 1, begin: `2026-06-2${i} 09:00:00`, end: '2026-06-30 00:00:00' })));
    expect((await show(activities)).showsOrderSwitch).toBe(offered);
  });

  it('keeps the reversed order for the next visit', async () => {
    await storeActivities(db, [
      { id: 1, begin: '2026-07-01 09:00:00', end: '2026-07-01 12:00:00' },
      { id: 2, begin: '2026-06-20 09:00:00', end: '2026-06-20 12:00:00' },
    ]);
    const list = await show(activities);
    list.toggleOrder();
    expect(ids(list)).toEqual([2, 1]);
    expect(CommonGlobal.prefs!.getBool(reverseKey([1, 2]))).toBe(true);
    // A second state starts unreversed and takes the order from the preference during its load.
    expect(ids(await show(activities))).toEqual([2, 1]);
    expect(reverseKey([3])).toBe('ac_list_reverse_3');
  });

  it('marks an opened activity read once and opens its sheet, also for one already read', async () => {
    await storeActivities(db, [{ id: 1, begin: '2026-06-20 09:00:00', end: '2026-06-20 12:00:00' }]);
    const list = await show(activities);
    let fired = 0;
    const subscription = CommonGlobal.eventBus.on(ActivityReadEvent).listen(() => fired++);
    const [activity] = list.groups[0]!.activities;
    list.showActivity(activity!);
    await settle();
    list.showActivity(activity!);
    await settle();
    subscription.cancel();
    // The second call changes no row and so fires no event, but it still opens a sheet: one page
    // and two sheets make 3 routes.
    expect([activity!.status, fired, navigator.routes.length]).toEqual([1, 1, 3]);
  });

  it.each([
    ['unread, not begun', 0, '2026-06-17 10:00:00', true],
    ['unread, begun', 0, '2026-06-17 09:59:59', false],
    ['read', 1, '2026-06-20 09:00:00', false],
    ['of a status only the server writes', 2, '2026-06-20 09:00:00', false],
  ])('puts a red dot on an activity %s: %s', (_name, status, begin, dot) => {
    // Times are compared as text and strictly, so a begin equal to now counts as not begun and
    // keeps its dot.
    expect(showsRedDot(new ActivityCourse({ status, begin }), '2026-06-17 10:00:00')).toBe(dot);
  });
});
