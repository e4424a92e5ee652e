/*
 * Shows the signed-in user's profile and lets the user change it, one field at a time. The page
 * draws from `userInfo`, which starts as `CommonGlobal.user` and is replaced by the server's
 * profile once a load succeeds. A picker turns the chosen row or date into a `ProfileChange`,
 * which is posted and copied into the page and the signed-in user only after the server accepts
 * it. A `UserChangeEvent` makes the page empty itself, take over the user acted as, or load again.
 * Replies can arrive late, so loads and saves check that they still apply before they change
 * anything.
 */
import type { ReactNode } from 'react';
import type { Subscription } from '../../platform/event_bus';
import { statefulWidget, type BuildContext } from '../../platform/ui/state';
import { textSize } from '../../platform/ui/text_scale';
import { DatePicker } from '../../plinth/common/date_picker/date_picker';
import { showListPicker } from '../../plinth/common/date_picker/list_picker';
import { defaultPickerTheme } from '../../plinth/common/date_picker/picker_theme';
import { HttpUtil, type HttpReply } from '../../plinth/common/http/http_util';
import { LogUtils } from '../../plinth/common/log/log_utils';
import { localDateTime, MyDateUtils } from '../../plinth/common/my_date_utils';
import { ThemeConfig } from '../../plinth/common/theme_config';
import { UserChangeEvent, UserRefreshEvent } from '../../plinth/event/events';
import { S } from '../../plinth/generated/l10n';
import { UserInfo } from '../../plinth/model/user_info';
import { BaseUserPage, PROFILE_SAVE_PATH, savedOrSaid } from '../../plinth/pages/base_user_page';
import { AdminProvider } from '../../plinth/provider/admin_provider';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { buildCell, tempNickName } from '../../plinth/widgets/builders';
import { showConfirmDialog } from '../../plinth/widgets/dialogs';
import { renderAvatarUrl } from '../../plinth/widgets/network_image';
import { createLogoTitlePage } from '../../plinth/widgets/page_scaffold';
import { SlideInRoute } from '../../plinth/widgets/route/slide_in_route';
import { GlobalProvider } from '../provider/global_provider';
import { PopMenuUtil } from '../widgets/pop_menu';
import { invitePage, loginPage } from './screens';
import './user_page.css';

const DAY_MS = 86_400_000;
/**
 * The order fixes the wheel rows, and the chosen string itself is what gets saved.
 */
const SEXES = ['男', '女'];
/**
 * Row i holds the year i + 1, '1' to '100'. `lifeExpectancyRow` and `pickLifeExpectancy` convert
 * with the same offset, so the three must change together.
 */
const LIFE_YEARS = Array.from({ length: 100 }, (_, index) => String(index + 1));
const DEFAULT_LIFE_EXPECTANCY = 80;

/** Exactly one profile field to save. */
export type ProfileChange = { sex: string } | { lifeExpectancy: number } | { birthday: Date };

/** The whole 24-hour days from the birthday to `now`. */
export function daysLived(birthday: Date, now: Date): number {
  // Counts elapsed time, not calendar dates: from 1 January 00:00 to 2 January 23:59 is 1 day.
  return Math.trunc((now.getTime() - birthday.getTime()) / DAY_MS);
}

/** The wheel row a picker opens on: the stored sex, else "男". */
export function sexRow(sex: string | null): number {
  // `indexOf` gives -1 for null or an unlisted value, and `max` lifts that to row 0.
  return Math.max(SEXES.indexOf(sex ?? ''), 0);
}

/** The wheel row a picker opens on: the stored life expectancy when within 1..100, else 80. */
export function lifeExpectancyRow(years: number | null): number {
  // 75 opens on row 74; null, 0 or 120 becomes 80 and opens on row 79.
  const shown = years !== null && years >= 1 && years <= 100 ? years : DEFAULT_LIFE_EXPECTANCY;
  return shown - 1;
}

export function onTapInviter(context: BuildContext): void {
  void context.navigator.push(SlideInRoute(invitePage()));
}

/**
 * A function, so the theme is read each time a picker opens and not once when the module loads.
 */
const pickerTheme = () => ThemeConfig.datePickerTheme ?? defaultPickerTheme;

export class _UserPage extends BaseUserPage {
  userChangeEventListen!: Subscription;
  /** Counts profile loads: only the reply of the latest one is taken. */
  private loads = 0;

  override initState(): void {
    super.initState();
    // The user already known is shown at once, so the page has content while the load runs and
    // keeps it if the load fails.
    this.userInfo = CommonGlobal.user;
    this.userChangeEventListen = CommonGlobal.eventBus.on(UserChangeEvent).listen(() => this.onUserInfoChanged());
    if (CommonGlobal.isLogin()) void this.loadUserInfo(true);
  }

  override dispose(): void {
    super.dispose();
    // Without this, a later user change would still call `setState` on a page that is gone.
    this.userChangeEventListen.cancel();
  }

  onUserInfoChanged(): void {
    // The sign-out lands after the page drew itself signed out; nothing of the old user stays.
    if (!CommonGlobal.isLogin()) this.setState(() => (this.userInfo = new UserInfo()));
    // Acting as another user, nothing is loaded: the page shows the user acted as.
    else if (AdminProvider.isAdminUserMode()) this.setState(() => (this.userInfo = CommonGlobal.user));
    else void this.loadUserInfo(true);
  }

  /** The profile from the server; a reply for a user who is no longer the one signed in is dropped. */
  async loadUserInfo(_refresh: boolean): Promise<void> {
    // A call that fetches nothing leaves a load under way current.
    if (AdminProvider.isAdminUserMode() || !CommonGlobal.isLogin()) return;
    // Numbered before the await: if a second load starts while the first is waiting, the counter
    // is 2, and the first reply, holding 1, is dropped whichever arrives first.
    const load = ++this.loads;
    const profile = await GlobalProvider.fetchProfile({ extra: { refresh: true, cache: true, loading: false } });
    if (!profile || load !== this.loads) return;
    const info = UserInfo.fromMap(profile.data);
    // The signed-in user is updated even if the page has closed meanwhile; only the redraw depends
    // on `mounted`.
    await CommonGlobal.updateLoginUser(info);
    if (this.mounted) this.setState(() => (this.userInfo = info));
  }

  /**
   * Returns before anything is saved, and callers learn no result. While an administrator acts as
   * another user, the callback is not run and a toast says so.
   */
  saveUserInfo(change: ProfileChange): void {
    AdminProvider.checkAdminUserMode(() => void this.postProfileChange(change));
  }

  /** Shown as saved only when the server took it. */
  private async postProfileChange(change: ProfileChange): Promise<void> {
    // A birthday travels as a calendar day without a time; the other two fields are sent as they
    // are.
    const body = 'birthday' in change ? { birthday: MyDateUtils.formatYMD(change.birthday) } : change;
    // Remembered before the request, so that a reply arriving after a sign-out or another sign-in
    // is not written into a different user's profile.
    const userNum = CommonGlobal.getUserNum();
    let reply: HttpReply;
    try {
      reply = await HttpUtil.post(PROFILE_SAVE_PATH, { data: body });
    } catch (error) {
      void LogUtils.prod(error);
      return;
    }
    // A refused save has its reason shown by `savedOrSaid` and stops here, leaving the old value
    // in place.
    if (!savedOrSaid(reply) || CommonGlobal.getUserNum() !== userNum) return;
    // The page and `CommonGlobal` may hold different `UserInfo` objects after a load, so both are
    // changed. `change` is copied and not `body`, which keeps the birthday a Date.
    Object.assign(this.userInfo, change);
    Object.assign(CommonGlobal.user, change);
    this.setState();
    // Fired last, so listeners that read `CommonGlobal.user` already find the new value.
    CommonGlobal.eventBus.fire(new UserRefreshEvent());
  }

  async pickSex(): Promise<void> {
    const row = await showListPicker(this.context, {
      labels: SEXES,
      selected: sexRow(this.userInfo.sex),
      cancelText: '取消',
      confirmText: '确定',
      theme: pickerTheme(),
    });
    // An undefined row means nothing was chosen. Row 0 is a real choice, so the test must not be
    // for a falsy value.
    if (row !== undefined && this.mounted) this.saveUserInfo({ sex: SEXES[row]! });
  }

  async pickLifeExpectancy(): Promise<void> {
    const row = await showListPicker(this.context, {
      labels: LIFE_YEARS,
      selected: lifeExpectancyRow(this.userInfo.lifeExpectancy),
      cancelText: '取消',
      confirmText: '确定',
      theme: pickerTheme(),
    });
    // Turns the row back into years: row 99 saves 100.
    if (row !== undefined && this.mounted) this.saveUserInfo({ lifeExpectancy: row + 1 });
  }

  async pickBirthday(): Promise<void> {
    const picked = await DatePicker.showDatePicker(this.context, {
      currentTime: this.userInfo.birthday ?? new Date(),
      locale: 'zh',
      minTime: localDateTime(1900),
      maxTime: new Date(),
      theme: ThemeConfig.datePickerTheme,
    });
    // The time of day is cut off, so `daysLived` counts from the midnight that begins the
    // birthday.
    if (picked !== undefined && this.mounted) this.saveUserInfo({ birthday: MyDateUtils.clearHMS(picked) });
  }

  logout(): void {
    void showConfirmDialog(
      this.context,
      () =>
        void GlobalProvider.loginOut().then(() => {
          this.setState(() => (this.userInfo = new UserInfo()));
          this.context.navigator.pop('yes');
        }),
      '确定退出登录？',
      { title: '提示' },
    );
  }

  navToLoginPage(): void {
    void this.context.navigator.push(SlideInRoute(loginPage()));
  }

  buildheader(): ReactNode {
    // The whole header acts as a sign-in button while signed out, and is plain content once signed
    // in.
    const signedIn = CommonGlobal.isLogin();
    return (
      <div
        className={`user-page__header${signedIn ? '' : ' ink'}`}
        role={signedIn ? undefined : 'button'}
        onClick={signedIn ? undefined : () => this.navToLoginPage()}
      >
        {renderAvatarUrl(this.userInfo.avatarUrl)}
        <span className="user-page__name">{signedIn ? (this.userInfo.nickname ?? tempNickName()) : '点击头像登录'}</span>
        {signedIn && <span className="user-page__user-num">No.{CommonGlobal.getUserNum()}</span>}
      </div>
    );
  }

  buildCard(child: ReactNode): ReactNode {
    return <div className="user-page__card">{child}</div>;
  }

  private buildBirthdayValue(): ReactNode {
    const birthday = this.userInfo.birthday;
    if (birthday === null) return '';
    return (
      <span className="user-page__birthday">
        <span>{MyDateUtils.formatYMD(birthday)}</span>
        <span className="user-page__days-lived" style={{ fontSize: textSize(8) }}>
          人生的{daysLived(birthday, new Date())}天
        </span>
      </span>
    );
  }

  build(): ReactNode {
    const signedIn = CommonGlobal.isLogin();
    // Wraps a picker so that a tap passes through `CommonGlobal.checkLogin` first; the picker
    // opens only as its callback.
    const checked = (pick: () => Promise<void>) => () => CommonGlobal.checkLogin(() => void pick());
    const body = (
      <div className="user-page">
        {this.buildheader()}
        {this.buildCard(
          <>
            {buildCell(S.current.Gender, this.userInfo.sex, { onTap: checked(() => this.pickSex()) })}
            {buildCell(S.current.Birthday, this.buildBirthdayValue(), { onTap: checked(() => this.pickBirthday()) })}
            {buildCell(S.current.LifeLengthSetting, this.userInfo.lifeExpectancy, { onTap: checked(() => this.pickLifeExpectancy()) })}
            {this.buildCityCell()}
            {this.userInfo.phone !== null && buildCell('绑定手机', this.userInfo.phone)}
            {this.buildBindWxCell()}
            {signedIn && this.buildChangePwdCell()}
          </>,
        )}
        {CommonGlobal.isInviter() && this.buildCard(buildCell('邀请好友', null, { link: true, onTap: () => onTapInviter(this.context) }))}
        {this.buildCard(
          <button type="button" className="user-page__account-button ink" onClick={() => (signedIn ? this.logout() : this.navToLoginPage())}>
            {signedIn ? S.current.LogOut : S.current.SignIn}
          </button>,
        )}
      </div>
    );
    return createLogoTitlePage(this.context, body, { title: S.current.UserCenter, actions: [PopMenuUtil.buildPopMenu(this.context)] });
  }
}

/** The user centre: the signed-in user's profile, its changes, and signing in or out. */
export const UserPage = statefulWidget(_UserPage);
