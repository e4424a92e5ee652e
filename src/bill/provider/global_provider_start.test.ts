/*
 * Exercises the ledger's start-up, its delayed first sync, the handling of a login reply and the
 * return home, with real requests to a test account server. The start-up tests seed a stored user
 * or bills, call init, move a fake clock past the delay and then wait for the requests to settle
 * before asserting. The login and go-home tests call the callbacks directly on a hand-built
 * navigator stack and compare the page names left on it. User, callbacks, preferences and database
 * are process-wide state, so the hooks rebuild them around each test and let running syncs finish
 * first.
 */
import { isValidElement, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { InjectedFailure } from '../../../server/test_client';
import { AppDirectories, files } from '../../platform/files/files';
import { installNodePlatform } from '../../platform/node_platform';
import { Preferences } from '../../platform/preferences/preferences';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { NavigatorState, type Route } from '../../platform/ui/navigator';
import type { BuildContext } from '../../platform/ui/state';
import { HttpUtil } from '../../plinth/common/http/http_util';
import { LogUtils } from '../../plinth/common/log/log_utils';
import { localDateTime } from '../../plinth/common/my_date_utils';
import { UserChangeEvent } from '../../plinth/event/events';
import { S } from '../../plinth/generated/l10n';
import { LoginType } from '../../plinth/model/login_type';
import { isRecordMap } from '../../plinth/model/strict_map_reader';
import { UserInfo } from '../../plinth/model/user_info';
import { useAccountServer } from '../../plinth/provider/account_server_testing';
import { AdminProvider } from '../../plinth/provider/admin_provider';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { TableSync } from '../../plinth/sync/table_sync';
import { SlideInRoute } from '../../plinth/widgets/route/slide_in_route';
import { LoginPage } from '../../plinth/pages/login_page';
import { SmsPage, SmsPageType, type SmsPageProps } from '../../plinth/pages/sms_page';
import { DBProvider } from '../db/db_provider';
import { BillTabPage, homeBillTabPage, type BillTabPageProps } from '../pages/bill_tab_page';
import { BillPageType } from '../pages/bill_page_type';
import { SettingPage } from '../pages/setting_page';
import { ledgerScreens } from '../pages/ledger_screens';
import { UserPage } from '../pages/user_page';
import { loginPage, settingPage, smsBindPage } from '../pages/screens';
import { DELAYED_START_MS, GlobalProvider } from './global_provider';
import { loadedScreen, screensLoaded } from '../../plinth/widgets/lazy_screen_testing';

/**
 * Its signIn also makes the returned object the current CommonGlobal.user, which the refused-login
 * tests rely on when they compare by identity. Through control the tests seed users, replace
 * replies and list the requests the server received.
 */
const server = useAccountServer();
const ME = '1001';
const MY_PHONE = '13800000001';
const PASSWORD = 'secret-pass-1';
const PROFILE = '/api/wx/mp/user';
const ONE_WAY = '/api/wx/dataSyncFromSer';
const BILL_DOWNLOAD = '/api/wx/common/syncFromSer';
const BILL_UPLOAD = '/api/wx/common/syncToSer';
/**
 * The upload path is included although no test here expects an upload: a stray one then shows up
 * in the compared lists and fails the test.
 */
const SYNC_PATHS = [ONE_WAY, BILL_DOWNLOAD, BILL_UPLOAD];
/** What a table download logs when nobody is signed in. */
const SIGNED_OUT_SYNC = '未登录，不同步';
// Page names as `shown` gives them.
const HOME = 'home';
/**
 * The two home names differ only in the restoreDraft prop, which tells the home page a stack began
 * with from one pushed by navToHome.
 */
const HOME_WITH_DRAFT = 'home with draft';
const SIGN_IN = '登录';
const BIND_PHONE = '绑定手机号';
const USER_PAGE = '用户中心';
const SETTINGS = '更多设置';

type Reply = Record<string, unknown>;
type Overlay = typeof GlobalOverlay.current;

// A pass-through spy: the real client runs, the test only learns when each request was made and settled.
let get: MockInstance<typeof HttpUtil.get>;

beforeEach(async () => {
  await DBProvider.reset();
  installNodePlatform();
  // The framework and the platform read one store, as in the app.
  CommonGlobal.prefs = await Preferences.getInstance();
  // These are static fields that outlive a test. The failing-database test expects them undefined,
  // which only means something if an earlier test's registration is cleared here.
  CommonGlobal.onLoginReply = undefined;
  CommonGlobal.navToHome = undefined;
  CommonGlobal.onLogout = undefined;
  await S.load({ languageCode: 'zh', countryCode: '' });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Installed anew for each test because afterEach undoes it; its call list therefore covers one
  // test only, as the "not called" assertions need.
  get = vi.spyOn(HttpUtil, 'get');
});

afterEach(async () => {
  // Pending fake timers (the delayed start of a test that did not reach it) are dropped here.
  vi.useRealTimers();
  // Must come before the spy is restored, since it reads the spy's recorded results, and before
  // the database is reset, so that no sync is still using it.
  await syncsIdle();
  // The log writes first in, first out: once this line is in, no line of this test lands in the next one's files.
  await LogUtils.prod('test end');
  vi.restoreAllMocks();
  await DBProvider.reset();
});

/** The app's timers and clock; the test runs them on by hand. */
function useFakeClock(): void {
  // Only these three are replaced. Other scheduling stays real, so requests, file access and
  // promises still progress while the delayed start waits for the clock to be advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
}

/** Every request made so far has settled and no sync is running, so nothing reaches the next test. */
async function syncsIdle(): Promise<void> {
  // Takes the requests recorded up to this moment; allSettled also accepts rejected ones, so a
  // deliberately failed request does not break the clean-up. The two waits after it cover work
  // that goes on once a reply is in: the bill sync, then the per-table locks, where an empty map
  // counts as idle.
  await Promise.allSettled(get.mock.results.map((result) => result.value));
  await GlobalProvider.billSyncProvider.whenIdle();
  await vi.waitFor(() => expect([...TableSync.lock.values()]).not.toContain(true));
}

const received = (path: string) => server.control.received(path);

/**
 * Gives one line per request, such as "/api/wx/common/syncFromSer Bill 1001". Lines are grouped by
 * path and not by time, so callers sort them before comparing.
 */
async function syncRequests(): Promise<string[]> {
  const calls = await Promise.all(SYNC_PATHS.map((path) => received(path)));
  return calls.flat().map((call) => `${call.path} ${call.query.syncTable} ${call.query.userNum}`);
}

/**
 * A log directory that cannot be listed, for example because nothing was written yet, reads as an
 * empty log instead of failing.
 */
async function logText(): Promise<string> {
  const entries = await files().list(LogUtils.getLogPath()).catch(() => []);
  const texts = await Promise.all(entries.map((entry) => files().readText(entry.path)));
  return texts.join('');
}

/** The user stored by an earlier session, with a nickname and an inviter flag of its own; start-up loads it. */
async function storedSignIn(): Promise<void> {
  // The server knows the nickname 老王, while the stored copy says 本地昵称 with inviter true. A later
  // assertion can thus tell whether a value came from the server or survived from storage.
  const user = await server.signIn({ userNum: ME, nickname: '老王', phone: MY_PHONE });
  Object.assign(user, { nickname: '本地昵称', inviter: true });
  await CommonGlobal.prefs!.setString('userInfo', JSON.stringify(user.toMap()));
  // An empty user replaces the signed-in one, so the tests see user 1001 again only if init really
  // reads it back from the preferences.
  CommonGlobal.user = new UserInfo();
}

/** The account server's reply to a password sign-in, through the app's client (which stores the token). */
async function signInReply(seed: { userName: string; phone?: string }, password = PASSWORD): Promise<Reply> {
  // The account is always seeded with PASSWORD, while the login sends the password argument;
  // passing another one, such as 'wrong-pass', produces a genuine refusal.
  await server.control.seedUser({ ...seed, password: PASSWORD });
  return HttpUtil.post('/api/login/doLogin', { data: { userId: seed.userName, password } });
}

// The routes are looked at as soon as they are pushed: the screens' modules are loaded first.
beforeAll(() => screensLoaded(...Object.values(ledgerScreens).map((screen) => screen(undefined)), settingPage()));

/**
 * The last argument ends up on top: stack(home, login) shows the login page with home below it.
 */
function stack(...pages: ReactNode[]): NavigatorState {
  return new NavigatorState(pages.map((page) => SlideInRoute(page)));
}

/**
 * The context names the top route as the calling page, which is the page the callbacks are
 * expected to close or replace. An empty stack gives a null route.
 */
const contextOf = (navigator: NavigatorState): BuildContext => ({ navigator, route: navigator.top ?? null });

/**
 * Looks at props as well as the component: an SMS page of another type, or a bill page that is not
 * home or has popOnSave set, ends in the throw. A wrong variant therefore fails the test instead
 * of passing under a similar name.
 */
function pageName(route: ReactNode): string {
  const page = loadedScreen(route);
  if (isValidElement(page) && page.type === UserPage) return USER_PAGE;
  if (isValidElement(page) && page.type === LoginPage) return SIGN_IN;
  if (isValidElement(page) && page.type === SettingPage) return SETTINGS;
  if (isValidElement<SmsPageProps>(page) && page.type === SmsPage && page.props.type === SmsPageType.code) return BIND_PHONE;
  if (isValidElement<BillTabPageProps>(page) && page.type === BillTabPage) {
    const { type, popOnSave, restoreDraft } = page.props;
    if (type === BillPageType.home && !popOnSave) return restoreDraft ? HOME_WITH_DRAFT : HOME;
  }
  throw new Error('a page these tests do not know');
}

/** The pages of the stack, bottom first. */
const shown = (navigator: NavigatorState): string[] =>
  navigator.routes.map((route) => pageName(route.builder({ navigator, route })));

describe('GlobalProvider.init', () => {
  // Runs after the file-level beforeEach, so the platform is set up on real timers, while the
  // delayed start that init schedules stays pending until a test advances the clock.
  beforeEach(useFakeClock);

  it('opens the ledger, registers the three callbacks and takes the stored user\'s first bill date', async () => {
    await storedSignIn();
    const db = await DBProvider.db;
    // Shared columns of the test bills; each insert adds the owner, date and creation stamp. User
    // number -1 stands for the signed-out ledger.
    const bill = { amount: 5, type: '餐饮', billType: 1, status: 0, updatestamp: 1 };
    // A signed-out bill dated earlier: the date must be the stored user's, so the user is loaded first.
    await db.insert('bill', { ...bill, userNum: '-1', billDate: '2020-01-01 00:00:00', createstamp: 1 });
    await db.insert('bill', { ...bill, userNum: ME, billDate: '2024-03-01 08:15:30', createstamp: 2 });

    await expect(GlobalProvider.init()).resolves.toBeInstanceOf(GlobalProvider);

    expect(CommonGlobal.database).toBe(db);
    expect(CommonGlobal.getAppNameStr).toBe(S.current.BillAppName);
    expect(CommonGlobal.onLoginReply).toBe(GlobalProvider.onLoginReply);
    expect(CommonGlobal.navToHome).toBe(GlobalProvider.navToHome);
    expect(CommonGlobal.onLogout).toBe(GlobalProvider.loginOut);
    expect(CommonGlobal.getUserNum()).toBe(ME);
    expect(CommonGlobal.user.firstLogDate).toEqual(localDateTime(2024, 3, 1, 8, 15, 30));
  });

  it('takes the signed-out ledger\'s dates once the user signs out', async () => {
    await storedSignIn();
    const db = await DBProvider.db;
    const bill = { amount: 5, type: '餐饮', billType: 1, status: 0, updatestamp: 1 };
    await db.insert('bill', { ...bill, userNum: '-1', billDate: '2020-01-01 00:00:00', createstamp: 1 });
    await db.insert('bill', { ...bill, userNum: '-1', billDate: '2021-06-30 12:00:00', createstamp: 2 });
    await db.insert('bill', { ...bill, userNum: ME, billDate: '2024-03-01 08:15:30', createstamp: 3 });
    await GlobalProvider.init();
    await CommonGlobal.loginOut();
    // Polled because the dates may be filled in after loginOut has resolved. Both ends matter:
    // without the filter on the user, the last date would be the 2024 bill of user 1001 and not
    // 2021-06-30.
    await vi.waitFor(() =>
      expect(CommonGlobal.user).toMatchObject({ firstLogDate: localDateTime(2020, 1, 1), lastLogDate: localDateTime(2021, 6, 30, 12) }),
    );
  });

  it('without bills takes the install date as the first date', async () => {
    await GlobalProvider.init();
    expect(CommonGlobal.user.firstLogDate).toEqual(CommonGlobal.getInstallDate());
  });

  it('fails on a database file it cannot read, registers nothing, schedules nothing and leaves the file alone', async () => {
    const file = AppDirectories.join(AppDirectories.databases, 'sqlite.db');
    // Around 980 characters, well past SQLite's 100-byte header, so opening fails on the content;
    // an empty file would be accepted as a new database.
    const garbage = 'this is no SQLite file, but it is the user\'s data'.repeat(20);
    await files().writeText(file, garbage);

    await expect(GlobalProvider.init()).rejects.toThrow(/not a database/);

    expect([CommonGlobal.onLoginReply, CommonGlobal.navToHome, CommonGlobal.onLogout]).toEqual([undefined, undefined, undefined]);
    expect(await files().readText(file)).toBe(garbage);
    // Nobody is signed in, so a delayed start scheduled despite the failure would log the
    // signed-out line now. The extra log entry afterwards is queued behind any such line, which
    // makes its absence meaningful.
    await vi.advanceTimersByTimeAsync(DELAYED_START_MS);
    await LogUtils.prod('after the delay');
    expect(await logText()).not.toContain(SIGNED_OUT_SYNC);
  });
});

describe('the delayed start', () => {
  beforeEach(useFakeClock);

  /** Waits until the profile reply was taken in (or its failure handled). */
  async function profileHandled(): Promise<void> {
    // Call it only after the clock has reached the delay. Calls and results of a spy share their
    // index, so the position of the profile call also finds its promise.
    await vi.waitFor(() => expect(get).toHaveBeenCalledWith(PROFILE));
    const call = get.mock.calls.findIndex(([path]) => path === PROFILE);
    // The delayed start awaited this promise before the test did, so it has gone on by now.
    await get.mock.results[call]!.value.catch(() => undefined);
  }

  // The log is split at the signed-out message, so two declined downloads give three pieces. The
  // wait for them comes first; otherwise the empty request lists could be checked before the
  // delayed start had run.
  it('signed out, syncs nothing and asks for no profile', async () => {
    await GlobalProvider.init();
    await vi.advanceTimersByTimeAsync(DELAYED_START_MS);
    // Both table downloads were asked and declined.
    await vi.waitFor(async () => expect((await logText()).split(SIGNED_OUT_SYNC)).toHaveLength(3));
    expect(get).not.toHaveBeenCalled();
    expect(await received(PROFILE)).toEqual([]);
    expect(await syncRequests()).toEqual([]);
  });

  it('signed in, after 3 s syncs the three tables and refreshes the profile, once', async () => {
    await storedSignIn();
    await GlobalProvider.init();
    // Checks the boundary from both sides: nothing is requested one millisecond before the delay
    // ends, and the next single millisecond sets it off.
    await vi.advanceTimersByTimeAsync(DELAYED_START_MS - 1);
    expect(get).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    await profileHandled();
    await syncsIdle();
    expect(await received(PROFILE)).toEqual([expect.objectContaining({ method: 'GET', withBearer: true })]);
    // The expected list is in sorted order: "common" sorts before "dataSync", then ActivityCourse
    // before SiteMsg. Comparing the whole list also rules out duplicates and uploads.
    expect((await syncRequests()).sort()).toEqual([
      `${BILL_DOWNLOAD} Bill ${ME}`,
      `${ONE_WAY} ActivityCourse ${ME}`,
      `${ONE_WAY} SiteMsg ${ME}`,
    ]);

    // Ten further delays pass without a second profile request, so the start is a one-time timer
    // and not a repeating one.
    await vi.advanceTimersByTimeAsync(10 * DELAYED_START_MS);
    expect(await received(PROFILE)).toHaveLength(1);
  });

  // Uses the failure injection to deliver a successful reply. The given fields are spread last, so
  // they can override the defaults as well as add to them.
  const profile = (fields: Reply): InjectedFailure => ({
    reply: { code: 0, msg: 'success', data: { userNum: ME, nickname: '新昵称', phone: MY_PHONE, ...fields } },
  });

  // Columns are the injected reply (null leaves the server's own answer), then the expected
  // inviter and nickname. The stored user begins with true and 本地昵称. A profile that was accepted
  // but lacks inviter turns true into null, whereas a refusal or a 500 leaves both stored values
  // alone.
  it.each<[string, InjectedFailure | null, boolean | null, string]>([
    ['a profile with "inviter" true', profile({ inviter: true }), true, '新昵称'],
    ['a profile with "inviter" false', profile({ inviter: false }), false, '新昵称'],
    ['the server\'s own profile, which has no "inviter"', null, null, '老王'],
    ['a refusal without "data"', { reply: { code: 10500, msg: '服务器维护中' } }, true, '本地昵称'],
    ['a transport failure', { status: 500 }, true, '本地昵称'],
  ])('takes in %s', async (_case, failure, inviter, nickname) => {
    if (failure) await server.control.injectFailure(PROFILE, failure);
    await storedSignIn();
    await GlobalProvider.init();
    await vi.advanceTimersByTimeAsync(DELAYED_START_MS);
    await profileHandled();
    expect(CommonGlobal.user).toMatchObject({ userNum: ME, inviter, nickname, phone: MY_PHONE });
    // Merged into the signed-in user, not reset: what the phone computed stays.
    expect(CommonGlobal.user.firstLogDate).toEqual(CommonGlobal.getInstallDate());
  });

  it('drops a profile that arrives after the user signed out', async () => {
    await storedSignIn();
    // The real request; the sign-out happens while its reply is on the way.
    get.mockImplementation(async (path, options = {}) => {
      const reply = await HttpUtil.request(path, 'get', options);
      if (path === PROFILE) await CommonGlobal.loginOut();
      return reply;
    });
    await GlobalProvider.init();
    await vi.advanceTimersByTimeAsync(DELAYED_START_MS);
    await profileHandled();
    // Memory and storage are both checked: a late merge could otherwise bring back user 1001 on
    // screen, or only at the next start through the preferences.
    expect(CommonGlobal.isLogin()).toBe(false);
    expect(CommonGlobal.user.userNum).not.toBe(ME);
    expect(CommonGlobal.prefs!.getString('userInfo')).toBeNull();
  });

  it('leaves an administrator acting as another user as they are: no profile of the administrator is merged in', async () => {
    const admin = await server.signIn({ userNum: ME, nickname: '老王', phone: MY_PHONE, role: 'ADMIN' });
    await CommonGlobal.prefs!.setString('userInfo', JSON.stringify(admin.toMap()));
    CommonGlobal.user = new UserInfo();
    await server.control.seedUser({ userNum: '2002', nickname: '小红' });
    await GlobalProvider.init();
    // The switch to user 2002 is complete before the clock moves, so the delayed start finds the
    // administrator already acting as someone else.
    await AdminProvider.setAdminUser(new UserInfo({ userNum: '2002' }), () => undefined);
    await vi.advanceTimersByTimeAsync(DELAYED_START_MS);
    await syncsIdle();
    expect(CommonGlobal.user).toMatchObject({ userNum: '2002', nickname: '小红' });
    // The list holds the requests of the whole test, so a single 2002 also proves that none went
    // out for the administrator's own number 1001.
    expect((await received(PROFILE)).map((call) => call.query.userNum)).toEqual(['2002']);
  });

  it('stores the teaching assistant of the profile', async () => {
    await server.control.injectFailure(PROFILE, profile({ assistant: { userNum: '9001', nickname: '助教' } }));
    await storedSignIn();
    await GlobalProvider.init();
    await vi.advanceTimersByTimeAsync(DELAYED_START_MS);
    await profileHandled();
    expect(CommonGlobal.campTa).toMatchObject({ userNum: '9001', nickname: '助教' });
    // The storage key carries the user number, here assistant_1001, which keeps one user's
    // assistant apart from another's on the same device.
    expect(CommonGlobal.prefs!.getString(`assistant_${ME}`)).toBe(JSON.stringify({ userNum: '9001', nickname: '助教' }));
  });
});

describe('the login callback', () => {
  const newUser = { userName: 'li', phone: '13900000002' };

  // init is not called in this group and the clock is real, so no delayed start exists and the
  // syncs seen here come from the callback itself.
  beforeEach(async () => {
    // What start-up left in place for the screens.
    CommonGlobal.database = await DBProvider.db;
    GlobalProvider.registerScreens(ledgerScreens);
  });

  it('with a phone, puts the new user in place, syncs for them and closes a sign-in page over home with true', async () => {
    // The previous user has a nickname and the ADMIN role, and the new one has neither. Expecting
    // null for both shows that the user is replaced; a merge would let the old role leak into the
    // new session.
    await server.signIn({ userNum: ME, nickname: '老王', role: 'ADMIN' });
    const reply = await signInReply(newUser);
    const navigator = stack(homeBillTabPage({ restoreDraft: true }), loginPage());
    // Kept before the callback runs, because the route leaves the stack there and its popped
    // promise is still needed to read the result it was closed with.
    const signInRoute = navigator.top!;
    const before = Date.now();

    GlobalProvider.onLoginReply(contextOf(navigator), reply, LoginType.phone);

    // In place before the callback returns: the next screens read it at once.
    const userNum = CommonGlobal.getUserNum();
    expect(userNum).not.toBe(ME);
    expect(CommonGlobal.user).toMatchObject({ phone: newUser.phone, nickname: null, role: null });
    expect(CommonGlobal.user.lastLoginTime!.getTime()).toBeGreaterThanOrEqual(before);
    expect(JSON.parse(CommonGlobal.prefs!.getString('userInfo')!)).toMatchObject({ userNum, phone: newUser.phone });
    expect(shown(navigator)).toEqual([HOME_WITH_DRAFT]);
    await expect(signInRoute.popped).resolves.toBe(true);

    await syncsIdle();
    expect((await syncRequests()).sort()).toEqual([
      `${BILL_DOWNLOAD} Bill ${userNum}`,
      `${ONE_WAY} ActivityCourse ${userNum}`,
      `${ONE_WAY} SiteMsg ${userNum}`,
    ]);
    expect(await server.events(UserChangeEvent)).toBe(1);
  });

  // The only route cannot be closed without emptying the stack, so it stays active and the user
  // page is pushed on top of it.
  it('with a phone, on a sign-in page with nothing below, opens the user page over the first route', async () => {
    const reply = await signInReply(newUser);
    const navigator = stack(loginPage());
    const signInRoute = navigator.top!;
    GlobalProvider.onLoginReply(contextOf(navigator), reply, LoginType.phone);
    expect(shown(navigator)).toEqual([SIGN_IN, USER_PAGE]);
    expect(signInRoute.isActive).toBe(true);
  });

  type Close = (navigator: NavigatorState) => void;
  // Called without an argument it pops with undefined, as leaving by back does; only true reports
  // that the phone was bound.
  const popWith =
    (result?: boolean): Close =>
    (navigator) =>
      navigator.pop(result);
  // What the SMS page does once bound with nothing to go back to.
  const goHome: Close = (navigator) => GlobalProvider.navToHome(contextOf(navigator));

  // Columns are the starting stack, how the SMS page is closed, the expected stack and whether the
  // user stays signed in. In the first row home and sign-in become home and SMS page; popping with
  // true uncovers home, and the user page opens over it. With settings uncovered instead, nothing
  // is opened.
  it.each<[string, string[], Close, string[], boolean]>([
    ['bound and closed over home: the user page opens over home', [HOME_WITH_DRAFT, SIGN_IN], popWith(true), [HOME_WITH_DRAFT, USER_PAGE], true],
    ['bound and closed over another page: that page stays on top', [HOME_WITH_DRAFT, SETTINGS, SIGN_IN], popWith(true), [HOME_WITH_DRAFT, SETTINGS], true],
    ['bound with nothing below: home replaces it, the user page opens over it', [SIGN_IN], goHome, [HOME, USER_PAGE], true],
    ['left with back: signed out, the sign-in page again', [HOME_WITH_DRAFT, SIGN_IN], popWith(), [HOME_WITH_DRAFT, SIGN_IN], false],
    ['closed with false: signed out, the sign-in page again', [HOME_WITH_DRAFT, SIGN_IN], popWith(false), [HOME_WITH_DRAFT, SIGN_IN], false],
  ])('without a phone, the SMS page replaces the sign-in page; %s', async (_case, pages, close, after, signedIn) => {
    const reply = await signInReply({ userName: 'wang' });
    const pageOf = (name: string) => (name === SIGN_IN ? loginPage() : name === SETTINGS ? settingPage() : homeBillTabPage({ restoreDraft: true }));
    const navigator = stack(...pages.map(pageOf));
    const signInRoute = navigator.top!;

    GlobalProvider.onLoginReply(contextOf(navigator), reply, LoginType.weixin);

    // Only the top entry changes: the pages below the sign-in page stay, and the SMS page takes
    // its place.
    expect(shown(navigator)).toEqual([...pages.slice(0, -1), BIND_PHONE]);
    await expect(signInRoute.popped).resolves.toBeUndefined();
    // The new user is already signed in while the binding is pending. That is why abandoning the
    // SMS page has to sign them out again, and the number is kept to check that a finished binding
    // leaves the same user.
    const userNum = CommonGlobal.getUserNum();
    expect(CommonGlobal.isLogin()).toBe(true);

    close(navigator);
    // The callback's step after the SMS page runs first, so an expectation cannot pass before it.
    await new Promise((resolve) => setTimeout(resolve, 0));

    await vi.waitFor(() => {
      expect(shown(navigator)).toEqual(after);
      expect(CommonGlobal.isLogin()).toBe(signedIn);
    });
    if (signedIn) {
      expect(CommonGlobal.getUserNum()).toBe(userNum);
      expect(CommonGlobal.getToken()).not.toBeNull();
    } else {
      // A sign-in whose binding was abandoned leaves nothing behind.
      expect(CommonGlobal.prefs!.getString('userInfo')).toBeNull();
      expect(CommonGlobal.getToken()).toBeNull();
    }
  });

  // Code 0 alone is not enough for a sign-in: without a record under data the reply counts as
  // refused. A message in the reply appears as a toast, and a reply without msg leaves the overlay
  // at none.
  it.each<[string, () => Promise<Reply>, Overlay]>([
    ['a refused password', () => signInReply(newUser, 'wrong-pass'), { kind: 'toast', text: '用户名或密码错误' }],
    ['code 0 without "data"', async () => ({ code: 0, msg: 'success' }), { kind: 'toast', text: 'success' }],
    ['code 0 with a "data" that is no profile', async () => ({ code: 0, msg: '', data: '1002' }), { kind: 'none' }],
    ['a refusal without "msg"', async () => ({ code: 10500 }), { kind: 'none' }],
  ])('on %s only shows the message: the previous user and the screens stay', async (_case, makeReply, overlay) => {
    const previous = await server.signIn({ userNum: ME, nickname: '老王', phone: MY_PHONE });
    // A text snapshot complements the identity check below: the same object could still have been
    // changed in place, and only comparing its serialised form with this text would reveal that.
    const stored = JSON.stringify(previous.toMap());
    await CommonGlobal.prefs!.setString('userInfo', stored);
    const reply = await makeReply();
    const navigator = stack(homeBillTabPage({ restoreDraft: true }), loginPage());
    const signInRoute = navigator.top!;

    GlobalProvider.onLoginReply(contextOf(navigator), reply, LoginType.phone);

    expect(GlobalOverlay.current).toEqual(overlay);
    expect(CommonGlobal.user).toBe(previous);
    expect(JSON.stringify(previous.toMap())).toBe(stored);
    expect(CommonGlobal.prefs!.getString('userInfo')).toBe(stored);
    expect(shown(navigator)).toEqual([HOME_WITH_DRAFT, SIGN_IN]);
    expect(signInRoute.isActive).toBe(true);
    expect(get).not.toHaveBeenCalled();
    expect(await server.events(UserChangeEvent)).toBe(0);
  });

  it('logs the reply under "login" with its token and SMS code masked', async () => {
    const reply = await signInReply(newUser);
    const token = CommonGlobal.getToken()!;
    // Narrows the type so that data can be spread below, and stops with a clear message if the
    // sign-in was refused.
    if (!isRecordMap(reply.data)) throw new Error('the sign-in reply holds no profile');
    // A server may send the token and the code back in the body too; neither may reach the log.
    const withSecrets = { ...reply, data: { ...reply.data, token, code: '123456' } };

    GlobalProvider.onLoginReply(contextOf(stack(homeBillTabPage({ restoreDraft: true }), loginPage())), withSecrets, LoginType.phone);

    await vi.waitFor(async () => expect(await logText()).toMatch(/ login P {2}/));
    const log = await logText();
    // The m flag lets $ match at the end of the line, so the group captures just this entry.
    // Parsing it requires the masked reply to be logged as JSON on a single line.
    const logged: unknown = JSON.parse(/ login P {2}(.*)$/m.exec(log)![1]!);
    expect(logged).toMatchObject({ code: 0, data: { userNum: CommonGlobal.getUserNum(), token: '***', code: '***' } });
    // Searches the complete log and not just the login entry, so the password sent by the earlier
    // sign-in request must not appear either.
    for (const secret of [token, '123456', PASSWORD]) expect(log).not.toContain(secret);
  });
});

describe('the go-home callback', () => {
  it('replaces the top page by a home page without the draft and closes the replaced page with true', async () => {
    const navigator = stack(homeBillTabPage({ restoreDraft: true }), smsBindPage(LoginType.phone));
    const replaced: Route = navigator.top!;

    GlobalProvider.navToHome(contextOf(navigator));

    // The old home keeps its draft flag underneath, and the new one on top has none, so the stack
    // now holds two home pages.
    expect(shown(navigator)).toEqual([HOME_WITH_DRAFT, HOME]);
    await expect(replaced.popped).resolves.toBe(true);
  });
});
