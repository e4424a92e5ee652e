import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '../../platform/node_platform';
import { Preferences } from '../../platform/preferences/preferences';
import type { Database } from '../../platform/sqlite/sqlite';
import { NavigatorState, Route } from '../../platform/ui/navigator';
import { LogUtils } from '../common/log/log_utils';
import { AdminChangeUserEvent, SettingChangeEvent, SiteMsgReadEvent, UserChangeEvent } from '../event/events';
import { SyncTableEvent } from '../event/sync_events';
import { EventsReplicaUtil } from '../model/events_replicas';
import { SITE_MSG_READ } from '../model/site_msg_mapper';
import { openSiteMsgDatabase, storeSiteMsgs } from '../model/site_msg_mapper_testing';
import { UserInfo } from '../model/user_info';
import { CommonGlobal } from '../provider/common_global';
import { SyncTable } from '../sync/table_sync';
import { SiteMsgPageState } from './site_msg_page';
import { SiteMsgRedDotMarkerState, type SiteMsgRedDotMarkerProps } from './site_msg_red_dot_marker';

let db: Database;
const shown: { detach(): void }[] = [];

beforeEach(async () => {
  installNodePlatform();
  CommonGlobal.prefs = await Preferences.getInstance();
  CommonGlobal.appSettingMap.clear();
  CommonGlobal.user = new UserInfo({ userNum: '1001' });
  db = await openSiteMsgDatabase();
});
afterEach(async () => {
  for (const marker of shown.splice(0)) marker.detach();
  vi.restoreAllMocks();
  await db.close();
});

/** Lets the bus deliver and the counts it started settle. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

async function show(props: Partial<SiteMsgRedDotMarkerProps> = {}): Promise<SiteMsgRedDotMarkerState> {
  const route = new Route({ builder: () => null });
  const marker = new SiteMsgRedDotMarkerState().attach({ child: 'x', ...props }, { navigator: new NavigatorState([route]), route });
  shown.push(marker);
  await settle();
  return marker;
}

describe('SiteMsgRedDotMarker', () => {
  it.each([
    ['nothing unread', 0, 0],
    ['3 unread', 3, 3],
    ['80 unread: at most 50', 80, 50],
  ])('counts %s', async (_name, unread, expected) => {
    await storeSiteMsgs(db, Array.from({ length: unread }, (_, i) => ({ id: i + 1, senderUserNum: 'a' })));
    expect((await show()).shownCount).toBe(expected);
  });

  it('counts again on a read event and a download of messages, not of activities', async () => {
    await storeSiteMsgs(db, [{ id: 1 }, { id: 2 }]);
    const marker = await show();
    await db.update('SiteMsg', { status: SITE_MSG_READ }, { where: 'id=1' });
    CommonGlobal.eventBus.fire(new SyncTableEvent(SyncTable.ActivityCourse));
    await settle();
    expect(marker.shownCount).toBe(2);
    CommonGlobal.eventBus.fire(new SiteMsgReadEvent());
    await settle();
    expect(marker.shownCount).toBe(1);
    await storeSiteMsgs(db, [{ id: 3 }]);
    CommonGlobal.eventBus.fire(new SyncTableEvent(SyncTable.SiteMsg));
    await settle();
    expect(marker.shownCount).toBe(2);
  });

  it.each([
    ['a user change', () => new UserChangeEvent()],
    ['an administrator switch', () => new AdminChangeUserEvent()],
  ])('follows the user on %s', async (_name, event) => {
    await storeSiteMsgs(db, [{ id: 1 }]);
    const marker = await show();
    CommonGlobal.user = new UserInfo({ userNum: '2002' });
    await storeSiteMsgs(db, [{ id: 2 }, { id: 3 }]);
    CommonGlobal.eventBus.fire(event());
    await settle();
    expect(marker.shownCount).toBe(2);
  });

  it('hides the all-senders badge of a signed-in user who switched notices off, at once; the inbox row\'s stays', async () => {
    await storeSiteMsgs(db, [{ id: 1, senderUserNum: 'a' }]);
    const all = await show();
    vi.spyOn(EventsReplicaUtil, 'add').mockResolvedValue();
    const route = new Route({ builder: () => null });
    const page = new SiteMsgPageState().attach({ contentBuilder: () => null }, { navigator: new NavigatorState([route]), route });
    shown.push(page);
    const setting = CommonGlobal.getAppSetting();
    setting.msgNotify = false;
    await CommonGlobal.saveAppSetting(setting, { post: false });
    CommonGlobal.eventBus.fire(new SettingChangeEvent());
    await settle();
    expect([all.shownCount, page.unread.get('a')]).toEqual([0, 1]);
    CommonGlobal.user = new UserInfo();
    await storeSiteMsgs(db, [{ id: 2 }]);
    expect((await show()).shownCount).toBe(1);
  });

  it('lets the newest count win and drops counts after it went away', async () => {
    await storeSiteMsgs(db, [{ id: 1 }]);
    const marker = await show();
    const older = marker.recount();
    await db.update('SiteMsg', { status: SITE_MSG_READ }, { where: 'id=1' });
    const newer = marker.recount();
    await Promise.all([older, newer]);
    expect(marker.shownCount).toBe(0);
    await storeSiteMsgs(db, [{ id: 2 }]);
    const late = marker.recount();
    marker.detach();
    await late;
    expect(marker.count).toBe(0);
  });

  it('shows no badge after a failed count and logs it', async () => {
    await storeSiteMsgs(db, [{ id: 1 }]);
    const marker = await show();
    const logged = vi.spyOn(LogUtils, 'prod').mockResolvedValue();
    await db.close();
    await marker.recount();
    expect(marker.shownCount).toBe(0);
    expect(logged).toHaveBeenCalled();
    db = await openSiteMsgDatabase();
  });
});
