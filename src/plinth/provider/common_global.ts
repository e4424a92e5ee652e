import { deviceInfo, packageInfo, type PackageInfo } from '../../platform/app_info';
import { EventBus } from '../../platform/event_bus';
import { AppDirectories, files } from '../../platform/files/files';
import { Preferences } from '../../platform/preferences/preferences';
import type { Database } from '../../platform/sqlite/sqlite';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { firstPaint } from '../../platform/ui/first_paint';
import type { NavigatorState } from '../../platform/ui/navigator';
import type { Route } from '../../platform/ui/route';
import type { BuildContext } from '../../platform/ui/state';
import { AppConfig } from '../common/constant/app_config';
import { HttpUtil } from '../common/http/http_util';
import { LogUtils } from '../common/log/log_utils';
import { MyDateUtils, tryParseIso } from '../common/my_date_utils';
import { CustomNavigatorObserver } from '../common/nav/custom_navigator_observer';
import { PresUtil } from '../common/util/pres_util';
import { StringUtils } from '../common/util/string_utils';
import { WxUtil } from '../common/wx/wx_util';
import { UserChangeEvent } from '../event/events';
import type { AppSetting } from '../model/app_setting';
import { EventsReplicaUtil } from '../model/events_replicas';
import type { LoginType } from '../model/login_type';
import { decodeJsonObject, isRecordMap } from '../model/strict_map_reader';
import { UserInfo } from '../model/user_info';
import { AccountSlots, type UpgradeOffer } from '../pages/account_slots';
import { SlideInRoute } from '../widgets/route/slide_in_route';
import { AdminProvider } from './admin_provider';
import { getAppSetting, saveAppSetting, type SaveAppSettingOptions } from './app_setting_store';
import { AppUpgrade } from './app_upgrade';
import { updateLoginUser } from './login_user';

const DAY_MS = 86_400_000;
/**
 * This is 30 times DAY_MS.
 */
const THIRTY_DAYS_MS = 2_592_000_000;
const SIGN_IN_CHECK_DELAY_MS = 3000;
/**
 * Entries of the global data whose values are image addresses; they are downloaded after a
 * successful fetch.
 */
const SHARE_IMAGE_KEYS = ['share_bottom_img', 'share_top_img', 'share_bottom_img_dark', 'share_top_img_dark'] as const;

export type LoginReplyCallback = (context: BuildContext, reply: Record<string, unknown>, type?: LoginType) => void;

/** The last part of a URL path reduced to a safe file name (letters, digits, ".", "_", "-"). */
export function safeFileName(url: string): string {
  // The query is cut off before the path is split, so a slash inside the query cannot end up as
  // the name.
  const last = url.split('?')[0]!.split('/').pop() ?? '';
  const name = last.replace(/[^A-Za-z0-9._-]/g, '_');
  // An address ending in a slash gives an empty name, and "." or ".." would point at a folder
  // instead of a file, so these become "file".
  return name === '' || name === '.' || name === '..' ? 'file' : name;
}

/** The framework's app-wide state and start-up; static members only, alive for the whole process. */
export class CommonGlobal {
  /** The signed-in user; the empty user while nobody is signed in. */
  static user: UserInfo = new UserInfo();
  static prefs: Preferences | null = null;
  private static bus: EventBus | undefined;
  /** Cache of the per-user settings by user number. */
  static appSettingMap = new Map<string, AppSetting>();
  static globalData: Record<string, unknown> = {};
  /**
   * Two hours in milliseconds, the shortest time between two fetches of the global data for the
   * same user number.
   */
  static globalDataSyncTime = 7_200_000;
  static packageInfo: PackageInfo | undefined;
  static platform = '';
  static mobileInfo = '';
  static deviceId: string | null = null;
  static appId = '';
  static biz = '';
  static universalLink = '';
  static beian = '';
  private static database_: Database | undefined;
  private static getAppName: (() => string) | undefined;
  static campTa: UserInfo | null = null;
  /**
   * True from the moment navToLogin pushes the page until its route has settled; further prompts
   * are dropped meanwhile.
   */
  static loginPageShown = false;
  /** The version code of the last offer with a download; null after a check that found none. */
  static newVersionCode: number | null = null;
  static checkingUpdate = false;
  /** The app's callbacks, registered by the app at start-up. */
  static onLoginReply: LoginReplyCallback | undefined;
  static navToHome: ((context: BuildContext) => void) | undefined;
  static onLogout: (() => Promise<void>) | undefined;

  static get eventBus(): EventBus {
    // The bus is created on first use, so listeners can register before init has run.
    CommonGlobal.bus ??= new EventBus();
    return CommonGlobal.bus;
  }

  static get database(): Database {
    if (!CommonGlobal.database_) throw new Error('the database is not open yet');
    return CommonGlobal.database_;
  }

  static set database(db: Database) {
    CommonGlobal.database_ = db;
  }

  static get getAppNameStr(): string {
    // Until init has stored the callback, the name is empty.
    return CommonGlobal.getAppName?.() ?? '';
  }

  /** The preferences, for code that runs only after start-up loaded them. */
  static get loadedPrefs(): Preferences {
    if (!CommonGlobal.prefs) throw new Error('preferences are not loaded yet');
    return CommonGlobal.prefs;
  }

  /** The framework's part of start-up; the app calls it once, after opening the database. */
  static async init(getAppNameStr: () => string): Promise<void> {
    CommonGlobal.beian = '';
    CommonGlobal.getAppName = getAppNameStr;
    CommonGlobal.appId = AppConfig.values.wechatAppId;
    CommonGlobal.biz = 'bill';
    CommonGlobal.universalLink = AppConfig.values.universalLink;
    try {
      CommonGlobal.prefs ??= await Preferences.getInstance();
      CommonGlobal.loadStoredUser();
      if (CommonGlobal.checkAgreement()) {
        await HttpUtil.init();
        CommonGlobal.packageInfo = packageInfo();
        await CommonGlobal.initDeviceInfo();
        await CommonGlobal.initGlobalData();
        void CommonGlobal.initCheckUpdate();
        void CommonGlobal.clearTempCache();
        WxUtil.init();
      }
      CommonGlobal.initCampTa();
    } catch (error) {
      void LogUtils.prod(error, 'init');
    }
    // The app-start event is always queued; it goes up at once only once the agreement is accepted. It is
    // written once the first screen is drawn, so that the ledger's first reads do not wait for its commit.
    const sync = CommonGlobal.prefs !== null && CommonGlobal.checkAgreement();
    void firstPaint()
      .done()
      .then(() => EventsReplicaUtil.add(1, 1, { ext: '1', sync }));
    setTimeout(() => void CommonGlobal.checkLongAbsence(), SIGN_IN_CHECK_DELAY_MS);
  }

  private static loadStoredUser(): void {
    const stored = CommonGlobal.loadedPrefs.getString('userInfo');
    if (stored === null) return;
    // A stored user that cannot be read is logged and the empty user stays in place, so start-up
    // goes on as if nobody were signed in.
    try {
      CommonGlobal.user = UserInfo.fromMap(decodeJsonObject(stored, 'userInfo'));
    } catch (error) {
      void LogUtils.prod(error);
    }
  }

  private static async checkLongAbsence(): Promise<void> {
    // The call also records the current time as the last opening, so it belongs once in each
    // start: a second call would measure only the time since the first. Being signed in does not
    // prevent the prompt.
    if (await PresUtil.isPrefsValueLastAccessAfter(THIRTY_DAYS_MS)) CommonGlobal.navToLogin();
  }

  static checkAgreement(): boolean {
    // A missing flag counts as not accepted, like any value other than 1.
    return CommonGlobal.loadedPrefs.getInt('agreement_flag') === 1;
  }

  static async checkAgreementAsync(): Promise<boolean> {
    // Loads the preferences if needed, so the question can be asked before init.
    CommonGlobal.prefs ??= await Preferences.getInstance();
    return CommonGlobal.checkAgreement();
  }

  /** The user accepted the agreement: now the client, package and device information may exist. */
  static async setAgreementFlag(): Promise<void> {
    WxUtil.init();
    // The flag is stored before the client and device details are set up, so code that asks
    // checkAgreement from here on already gets true.
    await CommonGlobal.loadedPrefs.setInt('agreement_flag', 1);
    CommonGlobal.packageInfo = packageInfo();
    await HttpUtil.init();
    await CommonGlobal.initDeviceInfo();
    // Starts only after the client is ready. The global data is not loaded here; init does that on
    // a start with the flag set.
    void CommonGlobal.initCheckUpdate();
  }

  static async initDeviceInfo(): Promise<void> {
    const device = deviceInfo();
    CommonGlobal.platform = 'android';
    CommonGlobal.mobileInfo = `${device.model} v${device.osRelease}`;
    // A browser has no Android ID.
    CommonGlobal.deviceId = device.androidId ?? '';
  }

  /** Loads the stored copy; the fetch (at most every two hours per user) goes on afterwards. */
  static async initGlobalData(): Promise<void> {
    // The key is fixed now and used again when the reply is stored. With nobody signed in it is
    // global_data_key_-1.
    const key = `global_data_key_${CommonGlobal.getUserNum()}`;
    const stored = CommonGlobal.loadedPrefs.getString(key);
    if (stored !== null) CommonGlobal.globalData = decodeJsonObject(stored, key);
    void PresUtil.isPrefsValueAccessAfter(`global_data_key_access_${CommonGlobal.getUserNum()}`, CommonGlobal.globalDataSyncTime)
      .then(async (due) => {
        if (!due) return;
        const reply = await HttpUtil.get('/api/wx/gData', { extra: { loading: false } });
        const data = reply.data;
        // A reply whose data is not an object leaves the earlier data in place, both in memory and
        // in the preferences.
        if (!isRecordMap(data)) return;
        CommonGlobal.globalData = data;
        void CommonGlobal.loadedPrefs.setString(key, JSON.stringify(data));
        for (const imageKey of SHARE_IMAGE_KEYS) {
          const url = CommonGlobal.globalData[imageKey];
          // Each download handles its own failure, so one broken image neither stops the others
          // nor ends as an unhandled rejection.
          if (typeof url === 'string' && url !== '') void CommonGlobal.downloadShareImg(url).catch((e: unknown) => LogUtils.prod(e));
        }
      })
      .catch((error: unknown) => LogUtils.prod(error));
  }

  static async downloadShareImg(url: string): Promise<void> {
    // The name comes from the address before the time stamp is added, so repeated calls for one
    // image find the same file. A new picture is fetched only under a new file name.
    const target = AppDirectories.join(AppDirectories.documents, 'share2', safeFileName(url));
    const existing = await files().stat(target);
    // An empty file is treated like a missing one and is downloaded again.
    if (existing && existing.size > 0) return;
    // An address ending in pic.png gets "?from=app", while one ending in pic.png?x=1 gets
    // "&from=app". The changing stmp value makes each request address different.
    const separator = url.includes('?') ? '&' : '?';
    await HttpUtil.download(`${url}${separator}from=app&stmp=${Date.now()}`, target);
  }

  /** Deletes the files of "temp_1d" once they are two whole days old. */
  static async clearTempCache(): Promise<void> {
    const folder = AppDirectories.join(AppDirectories.temporary, 'temp_1d');
    for (const entry of await files().list(folder)) {
      if (entry.isDirectory) continue;
      const info = await files().stat(entry.path);
      // The file may have disappeared since the folder was listed.
      if (!info) continue;
      // Truncation counts whole days: 1.9 days gives 1 and the file stays, exactly 48 hours gives
      // 2 and it goes.
      if (Math.trunc((Date.now() - info.modified) / DAY_MS) > 1) {
        await files().delete(entry.path);
        console.debug(`Deleted file: ${entry.path}`);
      }
    }
  }

  static assistantKey(): string {
    // Follows whichever user is in place at the time of the call, so a new user has to be set
    // before the assistant is read or stored.
    return `assistant_${CommonGlobal.getUserNum()}`;
  }

  static initCampTa(): void {
    const stored = CommonGlobal.loadedPrefs.getString(CommonGlobal.assistantKey());
    // Without a stored entry the field is cleared, so an assistant of an earlier user does not
    // stay behind.
    CommonGlobal.campTa = stored === null ? null : UserInfo.fromMap(decodeJsonObject(stored, CommonGlobal.assistantKey()));
  }

  static setCampTa(reply: Record<string, unknown>): void {
    // Expects the whole reply, with the assistant inside its data. Missing or differently shaped
    // data counts as having no assistant.
    const assistant = isRecordMap(reply.data) ? reply.data.assistant : undefined;
    if (isRecordMap(assistant)) {
      CommonGlobal.campTa = UserInfo.fromMap(assistant);
      void CommonGlobal.loadedPrefs.setString(CommonGlobal.assistantKey(), JSON.stringify(assistant));
    } else {
      CommonGlobal.campTa = null;
      void CommonGlobal.loadedPrefs.remove(CommonGlobal.assistantKey());
    }
  }

  /** The day of first use at 00:00, stored on first use. */
  static getInstallDate(): Date {
    const stored = CommonGlobal.loadedPrefs.getString('installDate');
    // A stored text that is not a valid date is treated like a missing one, and today replaces it.
    const parsed = stored === null ? null : tryParseIso(stored);
    if (parsed) return parsed;
    const today = MyDateUtils.clearHMS(new Date());
    void CommonGlobal.loadedPrefs.setString('installDate', MyDateUtils.format(today));
    return today;
  }

  static getUserNum(): string {
    // The fallback lets preference keys be built even when nobody is signed in.
    return CommonGlobal.user.userNum ?? '-1';
  }

  static isLogin(): boolean {
    // Looks at the field itself, because getUserNum gives "-1" and never null when there is no
    // user.
    return CommonGlobal.user.userNum !== null && CommonGlobal.user.userNum !== undefined;
  }

  /**
   * The action runs at once or not at all. It is not kept for later, so after signing in the user
   * has to start it again.
   */
  static checkLogin(action: () => void): void {
    if (CommonGlobal.isLogin()) {
      action();
      return;
    }
    GlobalOverlay.showToast('请登录后使用');
    CommonGlobal.navToLogin();
  }

  static checkPhone(): boolean {
    return StringUtils.isNotBlank(CommonGlobal.user.phone);
  }

  static isInviter(): boolean {
    // A missing value counts as false.
    return CommonGlobal.user.inviter === true;
  }

  static isAdmin(): boolean {
    return CommonGlobal.isLogin() && CommonGlobal.user.role === 'ADMIN';
  }

  static isAssistant21(): boolean {
    // The role can arrive as the single role or as one entry of the list; either is enough.
    return CommonGlobal.user.role === 'ASSISTANT_21' || (CommonGlobal.user.roles?.includes('ASSISTANT_21') ?? false);
  }

  static isTestUser(): boolean {
    return AppConfig.values.testUserNums.includes(CommonGlobal.getUserNum());
  }

  static getToken(): string | null {
    return CommonGlobal.loadedPrefs.getString('token');
  }

  static async prefsSetString(key: string, value: string | null): Promise<boolean> {
    // Null removes the entry, so a later read finds nothing stored instead of an empty text.
    return value === null ? CommonGlobal.loadedPrefs.remove(key) : CommonGlobal.loadedPrefs.setString(key, value);
  }

  /** Opens the sign-in page over everything, at most one at a time. */
  static navToLogin(): void {
    if (CommonGlobal.loginPageShown) return;
    const navigator = CustomNavigatorObserver.getInstance().navigator;
    const loginPage = AccountSlots.loginPage;
    if (!navigator || !loginPage) {
      void LogUtils.prod('no navigator or sign-in page yet: sign-in prompt skipped');
      return;
    }
    void CommonGlobal.pushLoginRoute(navigator, SlideInRoute(loginPage()));
  }

  /**
   * Pushes a sign-in page that a screen opens itself, marked as shown until it leaves, so an expired
   * sign-in meanwhile opens no second one. The route settles on every way it leaves (pop, replacement,
   * removal), so the mark always clears.
   */
  static async pushLoginRoute<T>(navigator: NavigatorState, route: Route<T>): Promise<T | undefined> {
    CommonGlobal.loginPageShown = true;
    try {
      return await navigator.push(route);
    } finally {
      CommonGlobal.loginPageShown = false;
    }
  }

  static async loginOut(): Promise<void> {
    // First: a switch whose reply comes while the client signs out must not put its user in place.
    AdminProvider.endActing();
    // Awaited while the old user is still in place. If it fails, the lines below do not run, so
    // the user stays and no event is sent.
    await HttpUtil.loginOut();
    void CommonGlobal.loadedPrefs.remove('userInfo');
    // A new object is put in place, so code still holding the old one keeps the old values. This
    // happens before the event, so that listeners reading the user find nobody signed in.
    CommonGlobal.user = new UserInfo();
    CommonGlobal.eventBus.fire(new UserChangeEvent());
    CommonGlobal.campTa = null;
  }

  static updateLoginUser(info: UserInfo, options: { reset?: boolean } = {}): Promise<void> {
    return updateLoginUser(info, options);
  }

  /**
   * The event follows the finished merge, and a merge that fails sends none. Use updateLoginUser
   * for a change that listeners need not hear about.
   */
  static async updateLoginUserAndNotify(info: UserInfo, options: { reset?: boolean } = {}): Promise<void> {
    await updateLoginUser(info, options);
    CommonGlobal.eventBus.fire(new UserChangeEvent());
  }

  static getAppSetting(): AppSetting {
    return getAppSetting();
  }

  static saveAppSetting(setting: AppSetting, options?: SaveAppSettingOptions): Promise<AppSetting> {
    return saveAppSetting(setting, options);
  }

  static initCheckUpdate(): Promise<void> {
    return AppUpgrade.initCheckUpdate();
  }

  static checkUpdate(options: { auto?: boolean } = {}): Promise<void> {
    return AppUpgrade.checkUpdate(options);
  }

  static hasNewVersion(): boolean {
    return AppUpgrade.hasNewVersion();
  }

  static installApk(apkFile: string | null, offer: UpgradeOffer): void {
    AppUpgrade.installApk(apkFile, offer);
  }
}
