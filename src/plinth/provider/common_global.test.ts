/*
 * Checks the app-wide state and start-up of CommonGlobal against an in-memory database, a platform
 * installed for Node and an account server that the tests steer and query through its control
 * object. CommonGlobal keeps its state in static members, so the setup before each test puts back
 * those that would otherwise carry over. A test then usually seeds the preferences, runs one
 * static method, and looks at the static fields, the stored preferences, the open routes or the
 * requests the server received. Several methods start work they do not await, which is why many
 * expectations poll until the result appears.
 */
import { utimes } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '../../platform/node_platform';
import { files } from '../../platform/files/files';
import { openDatabase } from '../../platform/sqlite/sqlite';
import { FirstPaint, useFirstPaint } from '../../platform/ui/first_paint';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { NavigatorState } from '../../platform/ui/navigator';
import { Route } from '../../platform/ui/route';
import { AppConfig } from '../common/constant/app_config';
import { CustomNavigatorObserver } from '../common/nav/custom_navigator_observer';
import { UserChangeEvent } from '../event/events';
import { UserInfo } from '../model/user_info';
import { EventsReplicaUtil, createEventsReplicaSql } from '../model/events_replicas';
import { AccountSlots } from '../pages/account_slots';
import { useAccountServer } from './account_server_testing';
import { CommonGlobal, safeFileName } from './common_global';

const server = useAccountServer();
const platform = installNodePlatform();

let navigator: NavigatorState;
beforeEach(async () => {
  const db = await openDatabase(':memory:');
  await db.execute(createEventsReplicaSql);
  CommonGlobal.database = db;
  EventsReplicaUtil.lastUploadTime = 0;
  // The observer passed here is the singleton through which navToLogin finds its navigator. One
  // route is open at the start, so a page count of 2 means that one page was opened on top.
  navigator = new NavigatorState([new Route({ name: 'home', builder: () => null })], [CustomNavigatorObserver.getInstance()]);
  // Without a page in this slot navToLogin only logs and returns, and no test could see a sign-in
  // page open.
  AccountSlots.loginPage = () => 'login';
  // A mark left at true by an earlier test would make navToLogin return at once.
  CommonGlobal.loginPageShown = false;
  CommonGlobal.campTa = null;
  CommonGlobal.globalData = {};
});
afterEach(() => vi.useRealTimers());

const pageCount = () => navigator.routes.length;

describe('CommonGlobal.init', () => {
  it('before the agreement loads only the stored user and assistant, makes no request, and checks the absence 3 s later', async () => {
    await CommonGlobal.prefs!.setString('userInfo', JSON.stringify({ userNum: '123', nickname: '小王' }));
    // The key contains the user number, so the assistant is found only because init loads the
    // stored user before it reads the assistant.
    await CommonGlobal.prefs!.setString('assistant_123', JSON.stringify({ userNum: '9', nickname: '助教' }));
    // Only setTimeout is faked: the 3 s wait can be skipped while the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await CommonGlobal.init(() => '记账');
    expect([CommonGlobal.getUserNum(), CommonGlobal.campTa?.nickname, CommonGlobal.getAppNameStr]).toEqual(['123', '助教', '记账']);
    expect(CommonGlobal.prefs!.containsKey('lastOpenApp')).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    vi.useRealTimers();
    await vi.waitFor(() => expect(CommonGlobal.prefs!.containsKey('lastOpenApp')).toBe(true));
    // No earlier opening was stored, so the check records the present one and opens no sign-in
    // page.
    expect(pageCount()).toBe(1);
    expect(await server.control.received()).toEqual([]);
    expect(await CommonGlobal.database.rawQuery('select pageCode, pointCode, ext from EventsReplica')).toEqual([
      { pageCode: 1, pointCode: 1, ext: '1' },
    ]);
  });

  // init does not wait for the first paint: it returns with the event still unwritten, and
  // rootCommitted releases the write.
  it('writes the app-start event once the first screen is drawn, after the reads that screen starts', async () => {
    const paint = new FirstPaint();
    useFirstPaint(paint);
    try {
      await CommonGlobal.init(() => '记账');
      const stored = () => CommonGlobal.database.rawQuery('select pageCode, pointCode, ext from EventsReplica');
      expect(await stored()).toEqual([]);
      paint.rootCommitted();
      await vi.waitFor(async () => expect(await stored()).toEqual([{ pageCode: 1, pointCode: 1, ext: '1' }]));
    } finally {
      // Runs even when an expectation fails; a paint left undrawn would hold back the start event
      // of the later tests.
      useFirstPaint(FirstPaint.drawn());
    }
  });

  it('with the agreement sets up the client and fetches the global data at most every two hours', async () => {
    await CommonGlobal.prefs!.setInt('agreement_flag', 1);
    await server.control.setGlobalData({ notice: 'hi' });
    await CommonGlobal.init(() => '记账');
    await vi.waitFor(() => expect(CommonGlobal.globalData).toEqual({ notice: 'hi' }));
    expect(JSON.parse(CommonGlobal.prefs!.getString('global_data_key_-1')!)).toEqual({ notice: 'hi' });
    expect(CommonGlobal.mobileInfo).toMatch(/ v/);
    await CommonGlobal.init(() => '记账');
    // init sends the version check after its global data step has returned, so a second one shows
    // that the second start got past that step. The data request still counts one, as two hours
    // (7,200,000 ms) have not passed.
    await vi.waitFor(async () => expect((await server.control.received('/update/checkVersion')).length).toBe(2));
    expect(await server.control.received('/api/wx/gData')).toHaveLength(1);
    await vi.waitFor(async () => expect(await server.control.usageEvents()).toHaveLength(1));
  });

  // The limit itself is not over the limit: 2,592,000,000 ms away leaves the home page alone, and
  // one millisecond more adds the sign-in page.
  it.each([
    ['30 days and 1 ms', 2_592_000_001, 2],
    ['exactly 30 days', 2_592_000_000, 1],
  ])('opens the sign-in page after %s away, also for a signed-in user', async (_name, away, pages) => {
    await server.signIn({ userNum: '555' });
    // Date is faked too, so the clock moves by exactly the 3000 ms advanced below and the
    // one-millisecond difference between the cases holds.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    // The check runs 3 s after start-up, on the clock as it is then.
    await CommonGlobal.prefs!.setInt('lastOpenApp', Date.now() + 3000 - away);
    await CommonGlobal.init(() => '记账');
    await vi.advanceTimersByTimeAsync(3000);
    // Must be read before the real clock returns. The check stores the current time in both cases,
    // whether or not it opens a page.
    expect(CommonGlobal.prefs!.getInt('lastOpenApp')).toBe(Date.now());
    vi.useRealTimers();
    expect(pageCount()).toBe(pages);
  });
});

describe('sign-in prompts', () => {
  it('shows one sign-in page at a time, however it leaves', async () => {
    CommonGlobal.navToLogin();
    CommonGlobal.navToLogin();
    expect(pageCount()).toBe(2);
    navigator.pushReplacement(new Route({ name: 'other', builder: () => null }));
    // The mark is cleared in the finally block of pushLoginRoute, which runs only after the
    // route's promise settles, so pending promise callbacks need a turn first.
    await Promise.resolve();
    expect(CommonGlobal.loginPageShown).toBe(false);
    CommonGlobal.navToLogin();
    expect(navigator.routes.map((r) => r.name ?? 'login')).toEqual(['home', 'other', 'login']);
    navigator.pop();
    await Promise.resolve();
    expect(CommonGlobal.loginPageShown).toBe(false);
  });

  it('checkLogin runs the action only when signed in', async () => {
    const action = vi.fn();
    CommonGlobal.checkLogin(action);
    expect(action).not.toHaveBeenCalled();
    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: '请登录后使用' });
    expect(pageCount()).toBe(2);
    await server.signIn({ userNum: '777' });
    CommonGlobal.checkLogin(action);
    // Once, not twice: the action refused while signed out is dropped and not replayed after the
    // sign-in.
    expect(action).toHaveBeenCalledOnce();
  });
});

describe('CommonGlobal.loginOut', () => {
  it('forgets the user, token and assistant but keeps the settings, and tells the listeners once', async () => {
    await server.signIn({ userNum: '888' });
    await CommonGlobal.prefs!.setString('userInfo', JSON.stringify(CommonGlobal.user.toMap()));
    await CommonGlobal.prefs!.setString('888settting', '{"weekBegin":0}');
    CommonGlobal.campTa = new UserInfo();
    await CommonGlobal.loginOut();
    expect([CommonGlobal.getUserNum(), CommonGlobal.isLogin(), CommonGlobal.campTa, CommonGlobal.getToken()]).toEqual(['-1', false, null, null]);
    expect(CommonGlobal.prefs!.containsKey('userInfo')).toBe(false);
    expect(CommonGlobal.prefs!.containsKey('888settting')).toBe(true);
    expect(await server.events(UserChangeEvent)).toBe(1);
  });
});

describe('small members', () => {
  it('keeps the install date at 00:00 of the first day', () => {
    const first = CommonGlobal.getInstallDate();
    expect([first.getHours(), first.getMinutes(), first.getSeconds()]).toEqual([0, 0, 0]);
    // The second call parses the stored text, which holds whole seconds, so equality also requires
    // that the first date had no milliseconds.
    expect(CommonGlobal.getInstallDate()).toEqual(first);
    expect(CommonGlobal.prefs!.getString('installDate')).toMatch(/^\d{4}-\d\d-\d\d 00:00:00$/);
  });

  it('stores the assistant as received, and forgets it when a reply has none', async () => {
    await server.signIn({ userNum: '321' });
    CommonGlobal.setCampTa({ data: { assistant: { userNum: '9', desc: '助教' } } });
    expect(CommonGlobal.campTa?.desc).toBe('助教');
    // The text is the received record itself, not the fuller map of a UserInfo. setCampTa does not
    // await its write, so the new value must be readable at once.
    expect(CommonGlobal.prefs!.getString('assistant_321')).toBe('{"userNum":"9","desc":"助教"}');
    CommonGlobal.setCampTa({ data: {} });
    expect([CommonGlobal.campTa, CommonGlobal.prefs!.containsKey('assistant_321')]).toEqual([null, false]);
  });

  it('names test users only from the configured list', async () => {
    await server.signIn({ userNum: '4242' });
    expect(CommonGlobal.isTestUser()).toBe(false);
    AppConfig.configure({ testUserNums: ['4242'] });
    expect(CommonGlobal.isTestUser()).toBe(true);
    // The configuration outlives the test, so the list is emptied again.
    AppConfig.configure({ testUserNums: [] });
  });

  // The query is cut off first; a bare ".." would point to the parent folder and becomes "file";
  // three Chinese characters and a space give four underscores.
  it.each([
    ['https://x.test/a/b/pic.png?x=1', 'pic.png'],
    ['https://x.test/a/..', 'file'],
    ['https://x.test/a/我的 图.png', '____.png'],
  ])('reduces %s to a safe file name', (url, name) => {
    expect(safeFileName(url)).toBe(name);
  });
});

describe('temporary files and share images', () => {
  // Ages are cut to whole days and must exceed 1: 47 h gives 1 and stays, 49 h gives 2 and goes.
  it('deletes files of temp_1d once they are two whole days old, leaving folders alone', async () => {
    const hour = 3_600_000;
    await files().writeText('/temporary/temp_1d/young.txt', 'a');
    await files().writeText('/temporary/temp_1d/old.txt', 'b');
    await files().writeText('/temporary/temp_1d/sub/old.txt', 'c');
    const age = async (path: string, hours: number) => {
      const when = new Date(Date.now() - hours * hour);
      await utimes(join(platform.filesRoot, path), when, when);
    };
    await age('temporary/temp_1d/young.txt', 47);
    await age('temporary/temp_1d/old.txt', 49);
    // At 100 h the folder is old enough to go, so it survives only because directories are
    // skipped; the file inside is never visited.
    await age('temporary/temp_1d/sub', 100);
    await CommonGlobal.clearTempCache();
    expect((await files().list('/temporary/temp_1d')).map((e) => e.name).sort()).toEqual(['sub', 'young.txt']);
  });

  it('downloads a share image again only when the file is missing or empty', async () => {
    const url = await server.control.putFile('poster.png', new Uint8Array([1, 2, 3]));
    await files().writeBytes('/documents/share2/poster.png', new Uint8Array());
    await CommonGlobal.downloadShareImg(url);
    expect([...(await files().readBytes('/documents/share2/poster.png'))]).toEqual([1, 2, 3]);
    // This byte differs from the server's copy, so a needless second download would show. Any size
    // above zero counts as present; the content is not compared.
    await files().writeBytes('/documents/share2/poster.png', new Uint8Array([9]));
    await CommonGlobal.downloadShareImg(url);
    expect([...(await files().readBytes('/documents/share2/poster.png'))]).toEqual([9]);
  });
});
