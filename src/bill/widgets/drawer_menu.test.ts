/*
 * Tests the home page's drawer without rendering it: the day count as a plain function, and the
 * drawer state attached to a fake scaffold and a real navigator. The scaffold counts close
 * requests and the navigator's route list shows whether a page was opened. Both are rebuilt before
 * each test, and the drawer is detached afterwards so that it stops reacting to user changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorState, Route } from '../../platform/ui/navigator';
import type { ScaffoldControl } from '../../platform/ui/scaffold';
import { localDateTime } from '../../plinth/common/my_date_utils';
import { UserChangeEvent } from '../../plinth/event/events';
import { useAccountServer } from '../../plinth/provider/account_server_testing';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { DrawerMenuStateEvent } from '../../plinth/widgets/drawer_menu';
import { _DrawerMenu, ledgerDayNumber } from './drawer_menu';

const server = useAccountServer();
let navigator: NavigatorState;
let closes: number;
let drawer: _DrawerMenu | null;

/** The home page's scaffold as far as the drawer uses it. */
const scaffold: ScaffoldControl = { hasDrawer: true, openDrawer: () => undefined, closeDrawer: () => closes++ };

beforeEach(() => {
  navigator = new NavigatorState([new Route({ builder: () => null })]);
  closes = 0;
  drawer = null;
});

// The day counter tests open no drawer, hence the optional call.
afterEach(() => drawer?.detach());

function openDrawer(): _DrawerMenu {
  drawer = new _DrawerMenu().attach({ scaffold }, { navigator, route: navigator.top! });
  return drawer;
}

describe('the day counter', () => {
  it.each([
    ['a first bill of today', localDateTime(2026, 12, 26, 23, 59), 1],
    ['one of yesterday, late', localDateTime(2026, 12, 25, 23, 59), 2],
    ['one of yesterday, early', localDateTime(2026, 12, 25, 0, 0), 2],
    ['one a year back', localDateTime(2025, 12, 26, 12), 366],
    ['one dated in the future', localDateTime(2027, 1, 3), 1],
  ])('counts %s as day %i', (_case, first, day) => {
    // Today is taken at 00:01, so a bill from 23:59 the day before is two minutes old and still
    // gives day 2; counting full 24-hour spans would give 1.
    expect(ledgerDayNumber(first, localDateTime(2026, 12, 26, 0, 1))).toBe(day);
  });
});

describe('the drawer state', () => {
  it('is announced when made and when disposed, and stops listening then', async () => {
    await server.signIn({ userNum: '1001', nickname: '小明' });
    const shown = openDrawer();
    expect(await server.events(DrawerMenuStateEvent)).toBe(1);
    // A clone makes the new user a different object, so the identity check below proves that the
    // drawer took over the new one.
    CommonGlobal.user = Object.assign(CommonGlobal.user.clone(), { nickname: '小红' });
    CommonGlobal.eventBus.fire(new UserChangeEvent());
    await server.events(UserChangeEvent);
    expect(shown.headerName()).toBe('小红');
    expect(shown.userInfo).toBe(CommonGlobal.user);
    shown.detach();
    // The count runs on from the first announcement: one for attaching, one for detaching.
    expect(await server.events(DrawerMenuStateEvent)).toBe(2);
    const before = shown.userInfo;
    CommonGlobal.user = Object.assign(CommonGlobal.user.clone(), { nickname: '小蓝' });
    CommonGlobal.eventBus.fire(new UserChangeEvent());
    await server.events(UserChangeEvent);
    expect(shown.userInfo).toBe(before);
  });

  it('closes itself through the scaffold, then opens the page over the home page', async () => {
    await server.signIn({ userNum: '1001' });
    // One route was there from the setup, so two afterwards means the page was pushed on top of
    // it.
    openDrawer().navTo(null, false);
    expect(closes).toBe(1);
    expect(navigator.routes).toHaveLength(2);
  });

  it('signed out, closes itself and asks to sign in instead of opening the page', () => {
    openDrawer().navTo(null);
    expect(closes).toBe(1);
    expect(navigator.routes).toHaveLength(1);
  });
});
