/*
 * Tests the about page's state without rendering it: the texts it builds, when a tap asks the
 * server for a newer version, and when it redraws. The app-wide values live in CommonGlobal, which
 * the tests set directly and which carries over from one to the next, so the second relies on the
 * package information the first one loaded. The account server for testing records the requests
 * that are counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../../platform/ui/navigator';
import { openDatabase } from '../../platform/sqlite/sqlite';
import { Route } from '../../platform/ui/route';
import { createEventsReplicaSql } from '../model/events_replicas';
import { useAccountServer } from '../provider/account_server_testing';
import { CommonGlobal } from '../provider/common_global';
import { AboutPageState } from './about_page';

const server = useAccountServer();

function openAbout(): { state: AboutPageState; navigator: NavigatorState; redraws: () => number } {
  const route = new Route({ name: 'about', builder: () => null });
  // The about route lies on top of home, so the page starts out as the current one.
  const navigator = new NavigatorState([new Route({ name: 'home', builder: () => null }), route]);
  let count = 0;
  // The last argument is called for each redraw, which makes redraws countable without a DOM.
  const state = new AboutPageState().attach({}, { navigator, route }, () => count++);
  return { state, navigator, redraws: () => count };
}

describe('the about page', () => {
  it('names the app, its version and build number, and the phone', async () => {
    const db = await openDatabase(':memory:');
    await db.execute(createEventsReplicaSql);
    CommonGlobal.database = db;
    await CommonGlobal.init(() => 'Hollin记账');
    const { state } = openAbout();
    // Read from the loaded package information, so a new version number does not break the test.
    const { version, buildNumber } = CommonGlobal.packageInfo!;
    expect(state.title).toBe('关于Hollin记账APP版本');
    expect(state.infoLines).toEqual([`Hollin记账APP版本：v${version}`, `Hollin记账APP版本号： ${buildNumber}`, `手机型号：${CommonGlobal.mobileInfo}`]);
  });

  it('checks again when tapped only while a newer version is offered', async () => {
    CommonGlobal.newVersionCode = null;
    const { state } = openAbout();
    expect(state.hasNewVersion).toBe(false);
    // Must send nothing: the single request expected below would otherwise be two.
    state.onMarkTap();
    // One above the installed build number is enough to count as newer.
    CommonGlobal.newVersionCode = Number(CommonGlobal.packageInfo!.buildNumber) + 1;
    expect(state.hasNewVersion).toBe(true);
    state.onMarkTap();
    // The tap does not wait for its check, so the test polls for the request and then for the
    // check's end, leaving none running.
    await vi.waitFor(async () => expect(await server.control.received('/update/checkVersion')).toHaveLength(1));
    await vi.waitFor(() => expect(CommonGlobal.checkingUpdate).toBe(false));
  });

  it('draws itself again when it comes back on top, not while covered', () => {
    const { navigator, redraws } = openAbout();
    void navigator.push(new Route({ name: 'upgrade', builder: () => null }));
    // Being covered only records the change; the redraw comes with the pop.
    expect(redraws()).toBe(0);
    navigator.pop();
    expect(redraws()).toBe(1);
  });
});
