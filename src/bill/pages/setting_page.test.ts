/*
 * Drives the settings page's state object without rendering it, against a test account server and
 * a real navigator holding one route. Each test signs in before opening the page, because the page
 * reads the current settings when it is attached. Dialogs and pattern pages are answered by
 * popping the navigator with the result they would give. The checks then compare the page's
 * settings, the stored ones, the open routes and the requests that reached the server.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { NavigatorState, Route } from '../../platform/ui/navigator';
import { HttpUtil } from '../../plinth/common/http/http_util';
import { gesturePwdKey } from '../../plinth/common/util/gesture_password';
import { SettingChangeEvent } from '../../plinth/event/events';
import { S } from '../../plinth/generated/l10n';
import { UserInfo } from '../../plinth/model/user_info';
import { requestCancellation } from '../../plinth/pages/cancel_account';
import { useAccountServer } from '../../plinth/provider/account_server_testing';
import { AdminProvider } from '../../plinth/provider/admin_provider';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { GlobalProvider } from '../provider/global_provider';
import { SettingPageState, type HomeworkField } from './setting_page';

const server = useAccountServer();
const SETTING = '/api/wx/userSetting';
const PHONE = '13800000001';
/**
 * Filled by openPage, so that pages are detached even when a test fails halfway.
 */
const opened: SettingPageState[] = [];

beforeAll(async () => {
  GlobalProvider.initLogin();
  await S.load({ languageCode: 'zh' });
});
afterEach(() => {
  // splice(0) empties the list as it hands the pages over, so no page is detached again after a
  // later test.
  for (const page of opened.splice(0)) page.detach();
});

function openPage(): { page: SettingPageState; navigator: NavigatorState } {
  const route = new Route({ builder: () => null });
  const navigator = new NavigatorState([route]);
  // Attaching by hand gives the state the context and the mounted status that its methods rely on,
  // and runs no build.
  const page = new SettingPageState().attach({}, { navigator, route });
  opened.push(page);
  return { page, navigator };
}

const signIn = () => server.signIn({ userNum: '1001', phone: PHONE });

describe('the switches show the settings in force', () => {
  // The last two columns are the value in force after an accepted and after a refused upload.
  // Switching a homework field on stores 0, so an accepted true reads 0, while a refusal leaves
  // the earlier 1. For the final amount that earlier value is null.
  it.each<[string, HomeworkField | 'finalAmount' | 'msgNotify', boolean, unknown, unknown]>([
    ['允许助教看作业', 'hideDoc', true, 0, 1],
    ['允许Hollin看作业', 'hideDocQw', true, 0, 1],
    ['显示终值变换按钮', 'finalAmount', true, true, null],
    ['站内信通知', 'msgNotify', false, false, true],
  ])('%s: the accepted value, or the stored one after a refused upload', async (_name, field, value, accepted, refused) => {
    await signIn();
    // The refused round comes first, while the stored value is still the initial one; after an
    // accepted change there would be nothing left to tell the two outcomes apart.
    for (const refuse of [true, false]) {
      if (refuse) await server.control.injectFailure(SETTING, { reply: { code: 500, msg: '保存失败' } });
      const { page } = openPage();
      // Counted before the change, so that exactly one further event can be expected whether the
      // upload is accepted or refused.
      const before = await server.events(SettingChangeEvent);
      // The homework fields go straight to applyHomework, past the confirmation that
      // changeHomework would open and wait on.
      if (field === 'finalAmount') await page.changeFinalAmount(value);
      else if (field === 'msgNotify') await page.changeMsgNotify(value);
      else await page.applyHomework(field, value);
      const expected = refuse ? refused : accepted;
      expect([page.appSetting[field], CommonGlobal.getAppSetting()[field]]).toEqual([expected, expected]);
      expect(await server.events(SettingChangeEvent)).toBe(before + 1);
    }
  });

  it('asks before a homework switch changes, and Cancel changes nothing', async () => {
    await signIn();
    const { page, navigator } = openPage();
    // Not awaited yet: the promise settles only when the dialog is popped, so awaiting it here
    // would hang the test.
    const closed = page.changeHomework('hideDoc', true);
    expect(navigator.top?.name).toBe('dialog');
    navigator.pop('cancel');
    expect(await closed).toBe('cancel');
    // 1 is the hidden state from before, and the empty list shows that no upload was sent.
    expect([page.appSetting.hideDoc, await server.control.received(SETTING)]).toEqual([1, []]);
  });
});

describe('the lock switch', () => {
  it('does nothing while an administrator acts as another user', async () => {
    await signIn();
    AdminProvider.adminUser = new UserInfo({ userNum: '1', role: 'ADMIN' });
    const { page, navigator } = openPage();
    page.tapGestureLock();
    // A single route means that no pattern page was opened; the refusal is just a toast.
    expect([navigator.routes.length, GlobalOverlay.current]).toEqual([1, { kind: 'toast', text: '用户管理模式下不能进行该操作' }]);
  });

  it.each([
    ['backing out of the new pattern leaves it off', undefined, false],
    ['a created pattern turns it on', true, true],
  ])('%s, stored on the phone only', async (_case, result, on) => {
    await signIn();
    const { page, navigator } = openPage();
    const done = page.changeGestureLock();
    // The pattern page is pushed within the call itself, so it can be popped straight away.
    expect(navigator.routes).toHaveLength(2);
    navigator.pop(result);
    await done;
    expect([page.appSetting.appLock, CommonGlobal.getAppSetting().appLock]).toEqual([on, on]);
    expect(await server.control.received(SETTING)).toEqual([]);
  });

  it.each([
    ['a verified pattern turns it off', true, '1001', false],
    ['backing out keeps it on', undefined, '1001', true],
    ['a sign-in to another account stores nothing for either', true, '2002', true],
  ])('%s', async (_case, result, userAfter, lockOfFirstUser) => {
    await signIn();
    const setting = CommonGlobal.getAppSetting();
    // Puts the first account into the locked state: the flag is saved locally without an upload,
    // and a pattern is stored under that account's key. The pattern is not compared with anything,
    // since the pop below supplies the page's answer.
    setting.appLock = true;
    await CommonGlobal.saveAppSetting(setting, { post: false });
    await CommonGlobal.prefs!.setString(gesturePwdKey('1001'), 'pbkdf2-sha256$1$AAAA$AAAA');
    const { page, navigator } = openPage();
    const done = page.changeGestureLock();
    // Swaps the account while the pattern page is still open, so the answer arrives under a
    // different user from the one who asked.
    if (userAfter !== '1001') CommonGlobal.user = new UserInfo({ userNum: userAfter });
    navigator.pop(result);
    await done;
    expect(page.appSetting.appLock).toBe(CommonGlobal.getAppSetting().appLock);
    // Reads one account's stored settings directly, whoever is signed in. An account without an
    // entry gives undefined for the lock.
    const stored = (userNum: string) => JSON.parse(CommonGlobal.prefs!.getString(`${userNum}settting`) ?? '{}').appLock;
    expect(stored('1001')).toBe(lockOfFirstUser);
    // Accepts both undefined and false, since the second account may have no stored settings at
    // all.
    if (userAfter !== '1001') expect(stored(userAfter)).not.toBe(true);
  });
});

describe('the account cancellation', () => {
  // The order matters: the code exists only after sending, and the cancellation accepts it only
  // once it has been validated.
  async function verifiedCode(): Promise<string> {
    await HttpUtil.post('/api/wx/sms/sendSms', { data: { smsType: 'verify' } });
    const code = await server.control.lastSmsCode(PHONE, 'verify');
    await HttpUtil.post('/api/wx/sms/validate', { data: { smsType: 'verify', code } });
    return code;
  }

  it('with the verified code: the result dialog, and signed out while it shows', async () => {
    await signIn();
    const code = await verifiedCode();
    const { page, navigator } = openPage();
    let accepted = 0;
    // Resolves while the result dialog is still open, so the dialog can be checked next.
    expect(await requestCancellation(page.context, code, { onAccepted: () => accepted++, onCancelled: () => undefined })).toBe(true);
    expect([accepted, navigator.top?.name]).toEqual([1, 'dialog']);
    // The sign-out finishes some time after the call has resolved, hence the polling.
    await expect.poll(() => CommonGlobal.isLogin()).toBe(false);
  });

  it('with a code the server did not verify: its message, and still signed in', async () => {
    await signIn();
    const { page, navigator } = openPage();
    // No code was sent or validated in this test, so the server has to refuse this one.
    expect(await requestCancellation(page.context, '123456', { onAccepted: () => undefined, onCancelled: () => undefined })).toBe(false);
    expect([GlobalOverlay.current, navigator.routes.length, CommonGlobal.isLogin()]).toEqual([
      { kind: 'toast', text: '验证码错误，请重新验证手机号' },
      1,
      true,
    ]);
  });
});
