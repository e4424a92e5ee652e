/*
 * Drives the sign-in page by calling its methods and looks at the effects outside it: requests the
 * account server received, the toast currently shown, the calls the login callback recorded and
 * the stored token. openPage supplies a page on a navigator with the terms box already set, which
 * the sign-in cases need because an unticked box stops them before any request. The reply cases
 * skip the request and pass a reply straight to loginCallback, so the notice and the token can be
 * followed on their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { LoginType } from '../model/login_type';
import { useAccountServer } from '../provider/account_server_testing';
import { CommonGlobal } from '../provider/common_global';
import { LoginPageState } from './login_page';
import { attachOnStack, dialogOver, useLoginReplies } from './sign_in_testing';

const server = useAccountServer();
const PASSWORD = 'secret-pass-1';
const toast = (text: string) => ({ kind: 'toast', text });

const calls = useLoginReplies();

function openPage(agreed = true) {
  const opened = attachOnStack(new LoginPageState(), {});
  opened.state.setAgreed(agreed);
  return opened;
}

/**
 * Reads what reached the sign-in endpoint, so an empty list shows that the page stopped before
 * posting.
 */
const signInRequests = () => server.control.received('/api/login/doLogin');

describe('the password way', () => {
  // Length is counted on the trimmed text with both limits included: " abcde " counts as 5 and
  // fails, " abcdef " counts as 6 and passes, 18 passes and 19 fails. Undefined means no error.
  it.each<[string, string, string | undefined]>([
    ['empty', '', '密码不能为空'],
    ['five characters between blanks', ' abcde ', '密码长度不正确'],
    ['six characters between blanks', ' abcdef ', undefined],
    ['19 characters', 'a'.repeat(19), '密码长度不正确'],
    ['18 characters', 'a'.repeat(18), undefined],
  ])('checks a password of %s', (_case, password, error) => {
    expect(new LoginPageState().validatePassWord(password)).toBe(error);
  });

  it.each<[string, { userName: string; phone?: string }, string]>([
    ['a user name', { userName: 'li' }, 'li'],
    ['a phone', { userName: 'wang', phone: '13900000002' }, '13900000002'],
  ])('signs in with %s and hands the whole reply to the login callback', async (_case, seed, userId) => {
    const { userNum } = await server.control.seedUser({ ...seed, password: PASSWORD });
    const { state } = openPage();
    state.setUserName(userId);
    state.setPassword(` ${PASSWORD}`);
    // Blanks count only for the length: the password goes as typed, and so fails here.
    await state.pressSignIn();
    expect(calls.map((call) => call.reply.code)).not.toEqual([0]);
    state.setPassword(PASSWORD);
    await state.pressSignIn();
    // The second press is at index 1 because the failed first one reached the callback too: a
    // refusal is handed on just like a success.
    expect(calls[1]).toMatchObject({ reply: { code: 0, data: { userNum } }, loginType: LoginType.phone });
    const [, sent] = await signInRequests();
    // Fields without a value must be sent as null, not left out, so the key list is the same for
    // each way of signing in; the comparison also fixes the order.
    expect(Object.keys(sent!.body as object)).toEqual(['nickName', 'userId', 'password', 'wxAppCode', 'identityToken']);
    expect(sent!.body).toMatchObject({ nickName: null, userId, wxAppCode: null, identityToken: null });
  });

  // Neither field is set here, so the case needs both to start as the empty text.
  it('sends nothing with empty fields, and shows both messages', async () => {
    const { state } = openPage();
    await state.pressSignIn();
    expect([state.userNameError, state.passwordError]).toEqual(['用户名不能为空!', '密码不能为空']);
    expect(await signInRequests()).toEqual([]);
  });

  it('with the box unticked shows the terms toast once the form is valid, and sends nothing', async () => {
    const { state } = openPage(false);
    state.setUserName('li');
    state.setPassword(PASSWORD);
    await state.pressSignIn();
    expect(GlobalOverlay.current).toEqual(toast('请勾选同意《用户协议》和《隐私政策》'));
    expect(await signInRequests()).toEqual([]);
  });

  it('sends one request for a second tap or Enter while the first runs, and takes a new try after it', async () => {
    await server.control.seedUser({ userName: 'li', password: PASSWORD });
    const { state } = openPage();
    state.setUserName('li');
    state.setPassword(PASSWORD);
    // Both presses start before either is awaited, so the second finds the first still running and
    // returns without a request. The later press shows that the block ends with the first attempt.
    await Promise.all([state.pressSignIn(), state.pressSignIn()]);
    expect(await signInRequests()).toHaveLength(1);
    await state.pressSignIn();
    expect(await signInRequests()).toHaveLength(2);
    expect(calls).toHaveLength(2);
  });
});

describe('the reply', () => {
  const withdrawn = { code: 0, msg: '登录成功', data: { userNum: '1001', phone: '13800000001', resetCancelUser: true } };

  // Stands in for the token that a successful reply has already stored by the time loginCallback
  // runs.
  beforeEach(() => CommonGlobal.prefsSetString('token', 'the-new-token'));

  it('of a withdrawn cancellation shows the notice; after "确定" the callback runs with the notice closed', async () => {
    const { state, navigator } = openPage();
    const done = state.loginCallback(withdrawn);
    await dialogOver(navigator, 2);
    expect(calls).toEqual([]);
    // What the notice's only button does.
    navigator.pop('ok');
    await done;
    // The loginType is undefined because submitLogin, which sets it, was never called here.
    expect(calls).toEqual([{ reply: withdrawn, loginType: undefined, depth: 2 }]);
    expect(CommonGlobal.getToken()).toBe('the-new-token');
  });

  it('of a withdrawn cancellation dismissed another way signs nobody in and drops the stored token', async () => {
    const { state, navigator } = openPage();
    const done = state.loginCallback(withdrawn);
    await dialogOver(navigator, 2);
    // A pop without a result differs from the button's 'ok', which is all the page has to tell a
    // dismissal by.
    navigator.pop();
    await done;
    expect(calls).toEqual([]);
    expect(CommonGlobal.getToken()).toBeNull();
  });

  // A refusal stored no token of its own, so the one present must survive it.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a success', { code: 0, data: { userNum: '1001' } }, null],
    ['a refusal', { code: 403, msg: '用户名或密码错误' }, 'the-new-token'],
  ])('of %s to a page already closed reaches no callback; a success drops its token', async (_case, reply, token) => {
    const { state, navigator } = openPage();
    navigator.pop();
    await state.loginCallback(reply);
    expect(calls).toEqual([]);
    expect(CommonGlobal.getToken()).toBe(token);
  });
});

describe('the links and WeChat', () => {
  it.each<[string, boolean, (state: LoginPageState) => void, string, 'bottom' | undefined]>([
    ['"新用户注册"', true, (state) => state.register(), '请通过微信登录完成注册', 'bottom'],
    ['the WeChat button with the box unticked', false, (state) => state.tapWeChat(), '请勾选同意《用户协议》和《隐私政策》', undefined],
    ['the WeChat button in a browser', true, (state) => state.tapWeChat(), '当前设备没有安装微信，请先安装微信。', 'bottom'],
  ])('%s only shows its toast', async (_case, agreed, tap, text, position) => {
    const { state } = openPage(agreed);
    tap(state);
    // The strict comparison tells a missing position from one present but undefined, so the terms
    // toast must carry no position key.
    expect(GlobalOverlay.current).toStrictEqual(position === undefined ? toast(text) : { ...toast(text), position });
    expect(await signInRequests()).toEqual([]);
  });

  it('switches between the two ways', () => {
    const { state } = openPage();
    state.switchWay();
    expect(state.way).toBe(1);
    state.switchWay();
    expect(state.way).toBe(0);
  });
});
