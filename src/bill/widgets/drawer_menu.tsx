/*
 * Fills the home page's side drawer by extending a shared base state with a day count, a header
 * tap and a list of tiles. Which tiles appear is decided from CommonGlobal and AdminProvider
 * whenever buildWidgets runs, so no login state is kept here. Pages open either through the
 * inherited navTo or by pushing a SlideInRoute on the navigator directly.
 */
import { differenceInCalendarDays } from 'date-fns';
import type { ReactNode } from 'react';
import { textSize } from '../../platform/ui/text_scale';
import { HttpUtil } from '../../plinth/common/http/http_util';
import { S } from '../../plinth/generated/l10n';
import { AdminProvider } from '../../plinth/provider/admin_provider';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { BaseDrawerMenuState, drawerMenuWidget } from '../../plinth/widgets/drawer_menu';
import { SlideInRoute } from '../../plinth/widgets/route/slide_in_route';
import { adminPage, campTaPage, incomePage, invitePage, loginPage, myStudentPage, settingPage, userPage } from '../pages/screens';

/**
 * The day of the ledger that `today` is, the day of the first bill being day 1. Calendar dates are
 * counted (not 24-hour spans), and a first bill dated later than today still gives day 1.
 */
export function ledgerDayNumber(firstLogDate: Date, today: Date): number {
  // The + 1 counts the first day itself: a first bill on 1 March seen on 3 March differs by 2 and
  // gives day 3. One dated tomorrow gives -1 + 1 = 0, which the max lifts to 1.
  return Math.max(differenceInCalendarDays(today, firstLogDate) + 1, 1);
}

export class _DrawerMenu extends BaseDrawerMenuState {
  buildMoreInfo(): ReactNode[] {
    const first = this.userInfo.firstLogDate;
    // Without a first bill there is no day to count from, so neither the gap nor the text is
    // added.
    if (first === null) return [];
    return [
      <div key="gap" style={{ height: 3 }} />,
      <span key="days" style={{ fontSize: textSize(12) }}>
        {`Hollin记账的第${ledgerDayNumber(first, new Date())}天`}
      </span>,
    ];
  }

  onTapHeader(): void {
    // Over the open drawer: it stays open underneath.
    const page = CommonGlobal.isLogin() ? userPage() : loginPage();
    void this.context.navigator.push(SlideInRoute(page));
  }

  buildWidgets(): ReactNode[] {
    const tiles: ReactNode[] = [this.buildListTile(S.current.UserCenter, 'person', () => this.navTo(userPage()))];
    if (CommonGlobal.isInviter()) tiles.push(this.buildListTile('邀请好友', 'share', () => void this.context.navigator.push(SlideInRoute(invitePage())), { outlined: true }));
    if (CommonGlobal.isLogin()) tiles.push(this.buildListTile('财富价值', 'person', () => this.navTo(incomePage())));
    if (CommonGlobal.isAssistant21()) {
      // The origin keeps scheme, host and port only, so a base URL ending in /api/v1 loses that
      // path.
      const apiHost = new URL(HttpUtil.baseUrl()).origin;
      tiles.push(this.buildListTile('我的学员', 'person', () => this.navTo(myStudentPage(apiHost))));
    }
    // The strict comparison also hides the tile while the flag is null or undefined.
    if (CommonGlobal.user.showCampTa === true) {
      tiles.push(this.buildListTile('我的助教', 'person_pin', () => this.navTo(campTaPage()), { outlined: true }));
    }
    if (AdminProvider.isAdmin()) tiles.push(this.buildListTile('用户管理', 'person', () => this.navTo(adminPage())));
    tiles.push(this.buildListTile(S.current.MoreSettings, 'settings', () => this.navTo(settingPage(), false)));
    return tiles;
  }
}

/** The home page's side drawer. */
export const DrawerMenu = drawerMenuWidget(_DrawerMenu);
