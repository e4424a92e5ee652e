import type { ReactNode } from 'react';
import type { Subscription } from '../../platform/event_bus';
import { isFirstRoute, type NavigatorState } from '../../platform/ui/navigator';
import type { BuildContext } from '../../platform/ui/state';
import { HttpUtil, type HttpReply, type RequestExtra } from '../../plinth/common/http/http_util';
import { LogUtils } from '../../plinth/common/log/log_utils';
import { tryParseIso } from '../../plinth/common/my_date_utils';
import { UserChangeEvent } from '../../plinth/event/events';
import type { LoginType } from '../../plinth/model/login_type';
import { isRecordMap } from '../../plinth/model/strict_map_reader';
import { UserInfo } from '../../plinth/model/user_info';
import { S } from '../../plinth/generated/l10n';
import { AdminProvider } from '../../plinth/provider/admin_provider';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { BidirectionalSyncBak } from '../../plinth/sync/bidirectional_sync_bak';
import { BidirectionalSyncProvider, BidirectionalSyncTable } from '../../plinth/sync/bidirectional_sync_provider';
import { ActivityCourseSync, SiteMsgSync } from '../../plinth/sync/table_sync';
import { SlideInRoute } from '../../plinth/widgets/route/slide_in_route';
import { DBProvider } from '../db/db_provider';
import { Bill, BillStatusEventEnum } from '../model/bill';
import { BillStatusEvent } from '../model/bill_events';
import { billUploadProblem } from '../model/bill_row_rules';

const parseDate = (value: unknown) => (typeof value === 'string' ? tryParseIso(value) : null);

/** The delay of the first synchronisation and profile refresh after start-up. */
export const DELAYED_START_MS = 3000;
/** The sign-in screen closes with this when the new user is in place. */
const SIGNED_IN = true;

/**
 * The screens the ledger's state opens. The app's start-up registers them, so that the data layer and
 * the providers load no screen (and Node scripts load no style sheet).
 */
export interface LedgerScreens {
  /** The home screen without the stored draft. */
  home: () => ReactNode;
  login: () => ReactNode;
  /** Binds a phone number to the account just signed in; pops with true once bound. */
  smsBind: (loginType: LoginType | undefined) => ReactNode;
  user: () => ReactNode;
}

let registeredScreens: LedgerScreens | null = null;

function screens(): LedgerScreens {
  if (!registeredScreens) throw new Error('the ledger screens are not registered');
  return registeredScreens;
}

function openUserPage(navigator: NavigatorState): void {
  void navigator.pushAndRemoveUntil(SlideInRoute(screens().user()), isFirstRoute);
}

/** Closes the sign-in screen, or, with nothing below it, opens the user page over the first route. */
function closeOrOpenUserPage(context: BuildContext): void {
  const navigator = context.navigator;
  if (navigator.canPop()) navigator.pop(SIGNED_IN);
  else openUserPage(navigator);
}

/** The ledger's app-wide state; static members only. */
export class GlobalProvider {
  private static syncProvider: BidirectionalSyncProvider<Bill> | undefined;
  private static signOutListener: Subscription | undefined;

  /** The bill table's two-way sync, created on first use. */
  static get billSyncProvider(): BidirectionalSyncProvider<Bill> {
    GlobalProvider.syncProvider ??= new BidirectionalSyncProvider<Bill>({
      tableName: 'Bill',
      version: 0,
      table: BidirectionalSyncTable.Bill,
      checkUser: () => CommonGlobal.isLogin(),
      onSynced: () => GlobalProvider.startRefreshBillInfo(),
      rowMapper: (row) => (row instanceof Bill ? row : Bill.fromMap(row)).toMap(),
      uploadProblem: billUploadProblem,
    });
    return GlobalProvider.syncProvider;
  }

  /**
   * The ledger's start-up: the database (a failed open is not caught: the app must not start without
   * it), the framework, the app's callbacks and the bill dates; the first synchronisation follows 3 s later.
   */
  static async init(): Promise<GlobalProvider> {
    CommonGlobal.database = await DBProvider.db;
    await CommonGlobal.init(() => S.current.BillAppName);
    try {
      void BidirectionalSyncBak.init();
      GlobalProvider.initLogin();
      GlobalProvider.listenForSignOut();
      await GlobalProvider.refreshBillInfo();
    } catch (error) {
      void LogUtils.prod(error, 'init');
    }
    setTimeout(() => void GlobalProvider.delayedStart(), DELAYED_START_MS);
    return new GlobalProvider();
  }

  static registerScreens(ledgerScreens: LedgerScreens): void {
    registeredScreens = ledgerScreens;
  }

  static initLogin(): void {
    CommonGlobal.onLoginReply = GlobalProvider.onLoginReply;
    CommonGlobal.navToHome = GlobalProvider.navToHome;
    CommonGlobal.onLogout = GlobalProvider.loginOut;
  }

  /** Every sign-out (the user page's, an abandoned phone binding's, a changed password's) shows the signed-out ledger's dates. */
  private static listenForSignOut(): void {
    GlobalProvider.signOutListener?.cancel();
    GlobalProvider.signOutListener = CommonGlobal.eventBus.on(UserChangeEvent).listen(() => {
      if (!CommonGlobal.isLogin()) GlobalProvider.startRefreshBillInfo();
    });
  }

  private static async delayedStart(): Promise<void> {
    GlobalProvider.syncData();
    const profile = await GlobalProvider.fetchProfile();
    if (!profile) return;
    CommonGlobal.user.inviter = typeof profile.data.inviter === 'boolean' ? profile.data.inviter : null;
    CommonGlobal.setCampTa(profile.reply);
    await CommonGlobal.updateLoginUser(UserInfo.fromMap(profile.data));
  }

  /**
   * The signed-in user's profile from the server with the whole reply; null signed out, while acting
   * as another user, when the request fails, or when the answer arrives for someone no longer signed in.
   */
  static async fetchProfile(...options: [{ extra: RequestExtra }?]): Promise<{ reply: HttpReply; data: Record<string, unknown> } | null> {
    // While an administrator acts as another user, the server's answer would be the administrator's own profile.
    if (!CommonGlobal.isLogin() || AdminProvider.isAdminUserMode()) return null;
    const userNum = CommonGlobal.getUserNum();
    let reply: HttpReply;
    try {
      reply = await HttpUtil.get('/api/wx/mp/user', ...options);
    } catch (error) {
      // The client has already told the user; the profile stays as it was.
      void LogUtils.prod(error);
      return null;
    }
    const data = reply.data;
    // A profile that arrives after a sign-out or another sign-in belongs to nobody here.
    if (!isRecordMap(data) || !CommonGlobal.isLogin() || CommonGlobal.getUserNum() !== userNum || AdminProvider.isAdminUserMode()) return null;
    return { reply, data };
  }

  /** Starts the two table downloads and the bill sync; each does nothing signed out or while it runs. */
  static syncData(): void {
    void new SiteMsgSync().doSync();
    void new ActivityCourseSync().doSync();
    void GlobalProvider.billSyncProvider.doSync();
  }

  /** Signs out without waiting for it; the bills stay in the database. */
  static loginOut(): Promise<void> {
    void CommonGlobal.loginOut();
    return Promise.resolve();
  }

  /** The framework's login callback: the new user in place, then the next screen. */
  static onLoginReply(context: BuildContext, reply: Record<string, unknown>, loginType?: LoginType): void {
    void LogUtils.prod(reply, 'login');
    const data = reply.data;
    if (reply.code !== 0 || !isRecordMap(data)) {
      // A success without a profile signs nobody in.
      if (typeof reply.msg === 'string' && reply.msg !== '') GlobalOverlay.showToast(reply.msg);
      return;
    }
    const info = UserInfo.fromMap(data);
    info.lastLoginTime = new Date();
    void CommonGlobal.updateLoginUserAndNotify(info, { reset: true });
    CommonGlobal.setCampTa(reply);
    GlobalProvider.syncData();
    const navigator = context.navigator;
    if (CommonGlobal.checkPhone()) {
      closeOrOpenUserPage(context);
      return;
    }
    void navigator.pushReplacement(SlideInRoute(screens().smsBind(loginType))).then((bound) => {
      if (bound === SIGNED_IN) {
        // The binding page has closed itself: the screen that was under the sign-in page stays.
        if (navigator.routes.length === 1) openUserPage(navigator);
        return;
      }
      void GlobalProvider.loginOut().then(() => navigator.push(SlideInRoute(screens().login())));
    });
  }

  /**
   * The framework's way home: a home screen that neither restores nor keeps the draft. The replaced
   * screen closes with true: a binding page that goes home has bound the phone, so its sign-in stands.
   */
  static navToHome(context: BuildContext): void {
    void context.navigator.pushReplacement(SlideInRoute(screens().home()), SIGNED_IN);
  }

  /** Starts `refreshBillInfo` without waiting; a failure is logged. */
  static startRefreshBillInfo(): void {
    GlobalProvider.refreshBillInfo().catch((error: unknown) => LogUtils.prod(error));
  }

  /** Bills were written: the bill lists hear `event` (a list that passes its own keeps its rows), and a periodic sync is asked for. */
  static billsChanged(event = new BillStatusEvent(BillStatusEventEnum.update)): void {
    CommonGlobal.eventBus.fire(event);
    void GlobalProvider.billSyncProvider.periodicSync();
  }

  /** The current owner's first and last visible bill dates; with none, the first date is the install date. */
  static async refreshBillInfo(): Promise<void> {
    const db = await DBProvider.db;
    const owner = CommonGlobal.getUserNum();
    // Two walks along (userNum, billDate) that stop at the first visible bill: a min/max over the
    // visible rows would read every bill of the owner, after every single write.
    const edge = (order: 'asc' | 'desc') =>
      db.rawQuery(
        `select billDate from bill where userNum=? and billDate is not null and status in (0,1) order by billDate ${order} limit 1`,
        [owner],
      );
    const [[first], [last]] = await Promise.all([edge('asc'), edge('desc')]);
    // After a sign-out or another sign-in meanwhile, these dates are another user's.
    if (CommonGlobal.getUserNum() !== owner) return;
    const user = CommonGlobal.user;
    if (first && first.billDate !== '') {
      user.firstLogDate = parseDate(first.billDate);
      user.lastLogDate = parseDate(last?.billDate);
    } else {
      user.firstLogDate = CommonGlobal.getInstallDate();
    }
  }
}
