/*
 * Checks the profile page against an account server that can refuse, hold back and count requests.
 * A test signs a user in, attaches a page without rendering it, and waits with `settled` before
 * comparing what the server stored, what the page shows and what `CommonGlobal.user` holds. The
 * events counted show whether other listeners were told of a change. The picker rows and the day
 * count are plain functions and are tested without a page.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { NavigatorState, Route } from '../../platform/ui/navigator';
import { shownListPicker } from '../../plinth/common/date_picker/date_picker_testing';
import { localDateTime } from '../../plinth/common/my_date_utils';
import { UserChangeEvent, UserRefreshEvent } from '../../plinth/event/events';
import { S } from '../../plinth/generated/l10n';
import { UserInfo } from '../../plinth/model/user_info';
import type { InvitePageProps } from '../../plinth/pages/invite_page';
import { useAccountServer } from '../../plinth/provider/account_server_testing';
import { AdminProvider } from '../../plinth/provider/admin_provider';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { loadedScreen, screensLoaded } from '../../plinth/widgets/lazy_screen_testing';
import { invitePage } from './screens';
import { _UserPage, daysLived, lifeExpectancyRow, sexRow, type ProfileChange } from './user_page';

const server = useAccountServer();
const PROFILE = '/api/wx/mp/user';
const SAVE = '/api/wx/mp/user/save';
const ME = '1001';
let navigator: NavigatorState;
const opened: _UserPage[] = [];

beforeEach(() => {
  navigator = new NavigatorState([new Route({ builder: () => null })]);
});

// `splice(0)` empties the list while handing over its pages, so a page is not detached a second
// time after a later test.
afterEach(() => {
  for (const page of opened.splice(0)) page.detach();
});

function openPage(): _UserPage {
  const route = new Route({ builder: () => null });
  void navigator.push(route);
  const page = new _UserPage().attach({}, { navigator, route });
  opened.push(page);
  return page;
}

const settled = () => server.settled();
const toast = () => (GlobalOverlay.current.kind === 'toast' ? GlobalOverlay.current.text : null);
/**
 * Asks the server directly with a token of its own, past the page and its HTTP client, so the
 * answer shows what was really stored and not what the page believes.
 */
async function serverProfile(userNum = ME): Promise<Record<string, unknown>> {
  const token = await server.control.issueToken(userNum);
  const response = await fetch(`${server.url}${PROFILE}`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await response.json()) as { data: Record<string, unknown> }).data;
}

describe('saving a profile field', () => {
  // The birthday has two forms: the server stores the text '1990-05-01', while the page and the
  // signed-in user keep the Date itself.
  it.each<[string, ProfileChange, Record<string, unknown>]>([
    ['the sex', { sex: '女' }, { sex: '女' }],
    ['the life expectancy', { lifeExpectancy: 90 }, { lifeExpectancy: 90 }],
    ['the birthday, as a date', { birthday: localDateTime(1990, 5, 1) }, { birthday: '1990-05-01' }],
  ])('stores %s, shows it in the page and the signed-in user, and tells it', async (_case, change, stored) => {
    await server.signIn({ userNum: ME, nickname: '小明' });
    const page = openPage();
    // The page starts a load when it is attached. Letting that finish first keeps its reply from
    // replacing `userInfo` after the save.
    await settled();
    page.saveUserInfo(change);
    await settled();
    expect(await serverProfile()).toMatchObject(stored);
    expect(page.userInfo).toMatchObject(change);
    expect(CommonGlobal.user).toMatchObject(change);
    expect(await server.events(UserRefreshEvent)).toBe(1);
  });

  it('keeps the old value and shows the reason when the server refuses', async () => {
    await server.signIn({ userNum: ME, sex: '男' });
    const page = openPage();
    await settled();
    // The refusal is an ordinary reply whose body has code 500, not a failed request, so this goes
    // through the `savedOrSaid` check and not the catch branch.
    await server.control.injectFailure(SAVE, { reply: { code: 500, msg: '保存失败，请稍后再试' } });
    page.saveUserInfo({ sex: '女' });
    await settled();
    expect(toast()).toBe('保存失败，请稍后再试');
    expect([page.userInfo.sex, CommonGlobal.user.sex]).toEqual(['男', '男']);
    expect(await server.events(UserRefreshEvent)).toBe(0);
  });

  it.each<[string, (page: _UserPage) => unknown]>([
    ['the sex', (page) => page.saveUserInfo({ sex: '女' })],
    ['the city', (page) => page.saveCity({ name: '杭州市', code: '330100' })],
  ])('sends nothing for %s while an administrator acts as another user', async (_case, save) => {
    await server.signIn({ userNum: ME, role: 'ADMIN' });
    await server.control.seedUser({ userNum: '2002', nickname: '小红' });
    await AdminProvider.setAdminUser(new UserInfo({ userNum: '2002' }), () => undefined);
    const page = openPage();
    await save(page);
    await settled();
    expect(toast()).toBe('用户管理模式下不能进行该操作');
    // Both ways of saving must stop before the request. The page's own load also returns early in
    // this mode, so the one profile request counted below was made before the page opened.
    expect(await server.control.received(SAVE)).toEqual([]);
    expect(await server.control.received(PROFILE)).toHaveLength(1);
  });

  it('saves the chosen city and shows it once the profile is loaded again', async () => {
    await server.signIn({ userNum: ME });
    const page = openPage();
    await settled();
    // No `settled` follows: awaiting `saveCity` has to cover both the save and the loading of the
    // profile after it.
    await page.saveCity({ name: '杭州市', code: '330100' });
    expect(page.userInfo).toMatchObject({ city: '杭州市', cityCode: '330100' });
    expect(CommonGlobal.user).toMatchObject({ city: '杭州市', cityCode: '330100' });
  });
});

describe('loading the profile', () => {
  it('drops a reply that lands after the sign-out', async () => {
    await server.signIn({ userNum: ME, nickname: '小明' });
    // The hold must be in place before the page opens, because attaching the page already sends
    // the profile request.
    await server.control.holdNext(PROFILE);
    const page = openPage();
    await server.control.untilHeld(PROFILE);
    await CommonGlobal.loginOut();
    await server.control.release(PROFILE);
    await settled();
    expect(CommonGlobal.isLogin()).toBe(false);
    expect(page.userInfo.userNum).toBeNull();
    // The late reply must not write the old user back into the stored preferences either, or the
    // next start could find them there.
    expect(CommonGlobal.prefs!.getString('userInfo')).toBeNull();
  });

  it('shows the user acted as once an administrator switched, without loading the profile', async () => {
    await server.signIn({ userNum: ME, nickname: '管理员', role: 'ADMIN' });
    await server.control.seedUser({ userNum: '2002', nickname: '小红' });
    const page = openPage();
    // The administrator's own profile has to be in the page before the switch; otherwise that load
    // would still be under way when the user changes.
    await vi.waitFor(() => expect(page.userInfo.nickname).toBe('管理员'));
    await AdminProvider.setAdminUser(new UserInfo({ userNum: '2002' }), () => undefined);
    await server.events(UserChangeEvent);
    expect(page.userInfo).toMatchObject({ userNum: '2002', nickname: '小红' });
    // A page that answered the switch by loading again would make this three.
    expect(await server.control.received(PROFILE)).toHaveLength(2);
  });

  it('takes the server\'s profile into the page and the signed-in user', async () => {
    await server.signIn({ userNum: ME });
    await server.control.injectFailure(PROFILE, { reply: { code: 0, msg: 'success', data: { userNum: ME, nickname: '新名字', city: '北京市' } } });
    const page = openPage();
    await settled();
    expect(page.userInfo).toMatchObject({ nickname: '新名字', city: '北京市' });
    expect(CommonGlobal.user).toMatchObject({ nickname: '新名字', city: '北京市' });
  });
});

describe('the pickers', () => {
  // Rows count from 0 and years from 1, so 75 opens on row 74. Null, 0 and 120 fall back to 80
  // years, row 79, while the limits 1 and 100 are still accepted.
  it.each([
    [null, 79],
    [0, 79],
    [120, 79],
    [75, 74],
    [1, 0],
    [100, 99],
  ])('open the life expectancy %s on row %i', (years, row) => {
    expect(lifeExpectancyRow(years)).toBe(row);
  });

  it.each([
    [null, 0],
    ['其他', 0],
    ['男', 0],
    ['女', 1],
  ])('open the sex %s on row %i', (sex, row) => {
    expect(sexRow(sex)).toBe(row);
  });

  it('saves the row chosen on the wheel', async () => {
    await server.signIn({ userNum: ME, lifeExpectancy: 75 });
    const page = openPage();
    await settled();
    // Not awaited yet: the promise stays pending until the picker is confirmed below.
    const picked = page.pickLifeExpectancy();
    const picker = shownListPicker(navigator);
    expect(picker.session.selected).toBe(74);
    picker.session.selected = 99;
    picker.confirm();
    await picked;
    // `picked` ends when the save has been started, not when the server has answered, so the
    // request needs its own wait.
    await settled();
    expect(await serverProfile()).toMatchObject({ lifeExpectancy: 100 });
  });

  it('count the whole days lived, cut towards zero', () => {
    // 47 hours and 59 minutes are just under two days and give 1; the 12 hours below give 0.
    expect(daysLived(localDateTime(2026, 1, 1), localDateTime(2026, 1, 2, 23, 59))).toBe(1);
    expect(daysLived(localDateTime(2026, 1, 1), localDateTime(2026, 1, 1, 12))).toBe(0);
  });
});

describe('binding WeChat', () => {
  it('after the phone check says at the bottom of the screen that WeChat is missing', async () => {
    await S.load({ languageCode: 'zh', countryCode: '' });
    await server.signIn({ userNum: ME });
    openPage().onWeChatVerified();
    expect(GlobalOverlay.current).toStrictEqual({ kind: 'toast', text: '当前设备没有安装微信，请先安装微信。', position: 'bottom' });
  });
});

describe('the invitation', () => {
  it.each(['zh', 'en'])('shares the fixed description in %s', async (languageCode) => {
    await S.load({ languageCode, countryCode: '' });
    try {
      await screensLoaded(invitePage());
      expect((loadedScreen(invitePage()) as ReactElement<InvitePageProps>).props.shareDesc).toBe('用Hollin记账APP，时间就是金钱。');
    } finally {
      // The loaded language is shared by the whole module. Restoring it in `finally` keeps English
      // texts from leaking into later code even when the expectation fails.
      await S.load({ languageCode: 'zh', countryCode: '' });
    }
  });
});
