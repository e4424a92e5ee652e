/*
 * Tests the number a marker shows for unread messages and new activities, against an in-memory
 * database. A test stores its rows, attaches a marker through show, and may then fire events on
 * the CommonGlobal bus, calling settle before it reads the result. User, settings and database
 * live in the shared CommonGlobal, so they are set up again before each test.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform, removeNodePlatformFolders } from '../../../platform/node_platform';
import { Preferences } from '../../../platform/preferences/preferences';
import type { Database } from '../../../platform/sqlite/sqlite';
import { NavigatorState, Route } from '../../../platform/ui/navigator';
import { LogUtils } from '../../common/log/log_utils';
import { ActivityReadEvent, UserChangeEvent } from '../../event/events';
import { SyncTableEvent } from '../../event/sync_events';
import { storeSiteMsgs } from '../../model/site_msg_mapper_testing';
import { UserInfo } from '../../model/user_info';
import { CommonGlobal } from '../../provider/common_global';
import { SyncTable } from '../../sync/table_sync';
import { LAST_READ_ACT_TIME, markActivitiesSeen } from './activity_course_mapper';
import { openActivityDatabase, storeActivities } from './activity_course_testing';
import { ActivitySiteMsgRedDotMarkerState, type ActivitySiteMsgRedDotMarkerProps } from './activity_site_msg_red_dot_marker';

let db: Database;
/**
 * The markers made by show, kept so that afterEach can detach them before the database closes.
 */
const shown: ActivitySiteMsgRedDotMarkerState[] = [];
/**
 * Times are compared as text, so this begin sorts after the present and the activity counts as not
 * yet begun.
 */
const FUTURE = '2999-01-01 09:00:00';

beforeEach(async () => {
  installNodePlatform();
  CommonGlobal.prefs = await Preferences.getInstance();
  CommonGlobal.appSettingMap.clear();
  CommonGlobal.user = new UserInfo({ userNum: '1001' });
  db = await openActivityDatabase();
});
afterEach(async () => {
  // Taking the markers out with splice leaves the array empty for the next test. A marker that its
  // test has already detached is detached again here, so detach must bear a second call.
  for (const marker of shown.splice(0)) marker.detach();
  vi.restoreAllMocks();
  await db.close();
});
afterAll(removeNodePlatformFolders);

/**
 * Firing an event gives the test nothing to await, so five zero-delay timer turns let the started
 * queries finish. A longer chain of work would need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

async function show(includeMsg: boolean): Promise<ActivitySiteMsgRedDotMarkerState> {
  const route = new Route({ builder: () => null });
  const props: ActivitySiteMsgRedDotMarkerProps = { child: 'x', includeMsg };
  const marker = new ActivitySiteMsgRedDotMarkerState().attach(props, { navigator: new NavigatorState([route]), route });
  shown.push(marker);
  await settle();
  return marker;
}

const messages = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, senderUserNum: 'a' }));

async function notices(on: boolean): Promise<void> {
  const setting = CommonGlobal.getAppSetting();
  setting.msgNotify = on;
  await CommonGlobal.saveAppSetting(setting, { post: false });
}

describe('ActivitySiteMsgRedDotMarker', () => {
  // The columns are unread messages, new activities, includeMsg, notices on, and the expected
  // count. Messages count up to 50 and the new activity adds 1, so 60 messages with an activity
  // give 50 + 1 = 51. With includeMsg or notices off the messages add nothing, so 3 messages with
  // an activity give 0 + 1 = 1.
  it.each([
    ['nothing new', 0, false, true, true, 0],
    ['3 messages and new activities', 3, true, true, true, 4],
    ['60 messages', 60, false, true, true, 50],
    ['60 messages and new activities', 60, true, true, true, 51],
    ['messages on the menu tile', 3, false, false, true, 0],
    ['new activities on the menu tile', 3, true, false, true, 1],
    ['notices off, new activities', 3, true, true, false, 1],
    ['notices off, only messages', 3, false, true, false, 0],
  ])('shows %s', async (_name, unread, newActivities, includeMsg, notify, expected) => {
    // Rows and the notice setting come before show, because the marker makes its first count when
    // attached.
    await storeSiteMsgs(db, messages(unread));
    if (newActivities) await storeActivities(db, [{ id: 1, begin: FUTURE }]);
    await notices(notify);
    expect((await show(includeMsg)).shownCount).toBe(expected);
  });

  it('counts messages again after a sign-out, with notices off too', async () => {
    await storeSiteMsgs(db, messages(3));
    await notices(false);
    const marker = await show(true);
    expect(marker.shownCount).toBe(0);
    CommonGlobal.user = new UserInfo();
    await storeSiteMsgs(db, messages(0));
    CommonGlobal.eventBus.fire(new UserChangeEvent());
    await settle();
    expect(marker.shownCount).toBe(0);
    await storeActivities(db, [{ id: 1, begin: FUTURE }]);
    // The row went straight into the table, so this event is what prompts the recount. The
    // activity adds 1 although notices are still off.
    CommonGlobal.eventBus.fire(new ActivityReadEvent());
    await settle();
    expect(marker.shownCount).toBe(1);
  });

  it('drops the activity flag once the list was seen, and counts again only on downloads of activities', async () => {
    await storeActivities(db, [{ id: 1, begin: FUTURE, updated: '2026-06-01 00:00:00' }]);
    const marker = await show(true);
    expect(marker.activityFlag).toBe(1);
    // A bare `updated` is enough, as markActivitiesSeen reads no other field. It stores the time
    // and fires ActivityReadEvent; the recount then wants a later `updated`, which the equal time
    // of row 1 is not.
    await markActivitiesSeen([{ updated: '2026-06-01 00:00:00' }] as never);
    await settle();
    expect([marker.activityFlag, CommonGlobal.prefs!.getString(LAST_READ_ACT_TIME)]).toEqual([0, '2026-06-01 00:00:00']);
    await storeActivities(db, [{ id: 2, begin: FUTURE, updated: '2026-06-02 00:00:00' }]);
    // Row 2 is newer than the stored time and would count, but a download of messages leaves the
    // flag at 0. Only the ActivityCourse event below brings it to 1.
    CommonGlobal.eventBus.fire(new SyncTableEvent(SyncTable.SiteMsg));
    await settle();
    expect(marker.activityFlag).toBe(0);
    CommonGlobal.eventBus.fire(new SyncTableEvent(SyncTable.ActivityCourse));
    await settle();
    expect(marker.activityFlag).toBe(1);
  });

  it('shows no flag after a failed count and none after it went away', async () => {
    await storeActivities(db, [{ id: 1, begin: FUTURE }]);
    const marker = await show(false);
    // Started before the detach and awaited after it, so the count ends on a marker that has gone.
    const late = marker.recountActivities();
    marker.detach();
    await late;
    expect(marker.activityFlag).toBe(0);
    vi.spyOn(LogUtils, 'prod').mockResolvedValue();
    // Without its table the activity query fails, and the next marker must still come up, showing
    // 0.
    await db.execute('drop table ActivityCourse');
    const broken = await show(false);
    expect(broken.shownCount).toBe(0);
  });
});
