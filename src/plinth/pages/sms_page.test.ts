/*
 * Drives the state class of the SMS form directly, without rendering it, against a local account
 * server that is reset before each test. A test opens the form in one mode, types through the
 * setters, taps send or submit, and then compares three traces: the requests the server received,
 * the toast on display and the replies collected in `calls`. Codes are read back from the server,
 * so a send has to finish before its code can be asked for. The groups follow the form's modes,
 * with the countdown apart because it needs fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { LoginType } from '../model/login_type';
import { useAccountServer } from '../provider/account_server_testing';
import { CommonGlobal } from '../provider/common_global';
import { attachOnStack, dialogOver, useLoginReplies } from './sign_in_testing';
import { SmsPageState, SmsPageType, type SmsPageProps } from './sms_page';

/**
 * Registers the server's start, reset and close hooks for this file, so it has to run at module
 * level. `server.control` is a getter that works once `beforeAll` has run, which is why it is read
 * inside tests and helpers.
 */
const server = useAccountServer();
const MY_PHONE = '13800000001';
const OTHER_PHONE = '13900000002';
const FREE_PHONE = '13700000003';
const toast = (text: string) => ({ kind: 'toast', text });

const calls = useLoginReplies();

// Runs after failed tests too, so a fake `setInterval` cannot leak into the next test.
afterEach(() => vi.useRealTimers());

function openForm(widget: SmsPageProps) {
  return attachOnStack(new SmsPageState(), widget);
}

const loginForm = (agreed = true) => openForm({ type: SmsPageType.login, isAgreed: () => agreed });

/**
 * Looks the code up by phone and SMS type; the type has to match the mode of the form that sent
 * it.
 */
async function lastCode(phone: string, smsType: 'login' | 'code' | 'verify'): Promise<string> {
  return server.control.lastSmsCode(phone, smsType);
}

describe('sign-in mode', () => {
  it('sends a code, and hands the sign-in reply to the login callback', async () => {
    const { state } = loginForm();
    state.setPhone(MY_PHONE);
    await state.buttonClickListen();
    expect(GlobalOverlay.current).toEqual(toast('验证码已发送'));
    const [sent] = await server.control.received('/api/login/sendSms');
    // `phone` is the typed number and `loginType` is null because the widget was given none.
    expect(sent!.body).toEqual({ dialCode: '+86', phone: MY_PHONE, smsType: 'login', loginType: null, bindExist: false });
    state.setCode(await lastCode(MY_PHONE, 'login'));
    await state.submitValidate();
    // The callback gets the widget's `loginType` as it is, so a missing one arrives as undefined
    // here although the request carried null.
    expect(calls).toEqual([{ reply: expect.objectContaining({ code: 0, data: expect.objectContaining({ phone: MY_PHONE }) }), loginType: undefined, depth: 2 }]);
    const [submitted] = await server.control.received('/api/login/doLogin');
    // Comparing the key list as an array pins the order of the fields as well as their names.
    expect(Object.keys(submitted!.body as object)).toEqual(['dialCode', 'code', 'phone', 'loginType', 'smsType', 'bindExist']);
  });

  // Each row breaks a single rule: the first has a legal phone without agreement, the second has
  // agreement but one digit too few. That way the toast tells which check refused the tap.
  it.each<[string, boolean, string, string, string]>([
    ['the box unticked', false, '+86', MY_PHONE, '请勾选同意《用户协议》和《隐私政策》'],
    ['ten digits at +86', true, '+86', '1380000000', '请输入正确的手机号'],
  ])('with %s sends nothing', async (_case, agreed, _dial, phone, text) => {
    const { state } = loginForm(agreed);
    state.setPhone(phone);
    await state.buttonClickListen();
    expect(GlobalOverlay.current).toEqual(toast(text));
    expect(await server.control.received('/api/login/sendSms')).toEqual([]);
  });

  // Both fields are checked before the submit gives up, so the first row gets two messages at
  // once, while the second clears the phone check and fails on the code alone.
  it.each<[string, string, string | undefined, string | undefined]>([
    ['ten digits at +86', '1380000000', '请输入正确的手机号', '请填写验证码'],
    ['eleven digits and a five-digit code', MY_PHONE, undefined, '请填写验证码'],
  ])('on submit with %s shows the field messages and sends nothing', async (_case, phone, phoneError, codeError) => {
    const { state } = loginForm();
    state.setPhone(phone);
    // Five digits pass the setter unchanged and are one short of the required six.
    state.setCode('12345');
    await state.submitValidate();
    expect([state.phoneError, state.codeError]).toEqual([phoneError, codeError]);
    expect(await server.control.received('/api/login/doLogin')).toEqual([]);
  });

  it('at another dial code takes a phone of three digits', () => {
    const { state } = loginForm();
    // Index 4 of the picker's list is a +1 entry. Outside +86 the form makes no check of its own,
    // so three digits and even null give no message.
    state.chooseCountry(4);
    expect(state.dialCode).toBe('+1');
    expect(state.validatePhone('123')).toBeUndefined();
    expect(state.validatePhone(null)).toBeUndefined();
  });

  it('drops the token of a sign-in whose page closed meanwhile and calls nothing', async () => {
    const { state, navigator } = loginForm();
    state.setPhone(MY_PHONE);
    await state.buttonClickListen();
    state.setCode(await lastCode(MY_PHONE, 'login'));
    // Left unawaited so that the page can be popped while the request is under way; the reply then
    // meets an unmounted state.
    const done = state.submitValidate();
    navigator.pop();
    await done;
    expect(calls).toEqual([]);
    // A successful reply had stored a token, and leaving it would keep a user signed in who had
    // walked away from the page.
    expect(CommonGlobal.getToken()).toBeNull();
  });

  it('sends one sign-in for Enter and a tap together, and takes a new try afterwards', async () => {
    const { state } = loginForm();
    state.setPhone(MY_PHONE);
    // Six digits are enough to pass the local check and reach the server, although no code was
    // sent.
    state.setCode('000000');
    // The first call sets its guard before it first waits, so the second one returns without a
    // request. The guard is released when the first ends, which the third call below shows.
    await Promise.all([state.submitValidate(), state.submitValidate()]);
    expect(await server.control.received('/api/login/doLogin')).toHaveLength(1);
    await state.submitValidate();
    expect(await server.control.received('/api/login/doLogin')).toHaveLength(2);
  });
});

describe('the countdown', () => {
  it('starts at the tap, ticks each second, ignores taps meanwhile and frees the button after 60 s', async () => {
    // Fakes the interval functions and nothing else. The requests to the server still need real
    // timers, and faking those too could leave the awaits hanging.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { state } = loginForm();
    state.setPhone(MY_PHONE);
    await state.buttonClickListen();
    // The button is blocked from the tap on, but the label changes at the first tick, not before.
    expect([state.sendEnabled, state.sendLabel]).toEqual([false, '发送验证码']);
    vi.advanceTimersByTime(1000);
    expect(state.sendLabel).toBe('重新发送(59)');
    await state.buttonClickListen();
    expect(await server.control.received('/api/login/sendSms')).toHaveLength(1);
    // 58 more ticks take the counter from 59 to 1; the one after that reaches 0, which resets it
    // to 60 and frees the button.
    vi.advanceTimersByTime(58_000);
    expect(state.sendLabel).toBe('重新发送(1)');
    vi.advanceTimersByTime(1000);
    expect([state.sendEnabled, state.sendLabel, state.remaining]).toEqual([true, '发送验证码', 60]);
  });

  // A refusal sets the remaining seconds to 0, so the next tick gives -1, which also counts as
  // finished.
  it('ends within a second after a refused send', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await server.signIn({ userNum: '2002', phone: OTHER_PHONE });
    const { state } = openForm({ type: SmsPageType.code, loginType: LoginType.phone });
    // Any text passes here at another dial code; the server refuses a one-digit phone.
    state.chooseCountry(4);
    state.setPhone('1');
    await state.buttonClickListen();
    expect(GlobalOverlay.current).toMatchObject({ kind: 'toast' });
    // The wording of the refusal is the server's, so the test just rules out the success text.
    expect(GlobalOverlay.current).not.toEqual(toast('验证码已发送'));
    vi.advanceTimersByTime(1000);
    expect(state.sendEnabled).toBe(true);
  });
});

describe('binding mode', () => {
  const PROFILE = { userNum: '2002', nickname: '老王', roleName: '学员', showCampTa: true, showInviteCode: true };

  it('binds a free phone keeping the whole profile, and closes itself with true', async () => {
    await server.signIn({ ...PROFILE, role: 'ASSISTANT_21' });
    // A map taken before the binding, to show that the phone is the one field that changes.
    const before = CommonGlobal.user.toMap();
    const { state, navigator } = openForm({ type: SmsPageType.code, loginType: LoginType.phone });
    // Keeps the form's route before it is popped; afterwards `navigator.top` would no longer be
    // this one.
    const route = navigator.top!;
    state.setPhone(FREE_PHONE);
    await state.buttonClickListen();
    state.setCode(await lastCode(FREE_PHONE, 'code'));
    await state.submitValidate();
    expect(CommonGlobal.user.toMap()).toEqual({ ...before, phone: FREE_PHONE });
    expect(JSON.parse(CommonGlobal.prefs!.getString('userInfo')!)).toMatchObject({ phone: FREE_PHONE, showCampTa: true, showInviteCode: true });
    await expect(route.popped).resolves.toBe(true);
    // The account stays the same, so the binding does not go through the login callback.
    expect(calls).toEqual([]);
  });

  it.each<[string, LoginType, string]>([
    ['10413', LoginType.phone, '该手机号已注册，是否将当前AppleID绑定到该账号？'],
    ['10414', LoginType.weixin, 'The phone number is already registered. Would you like to bind your current WeChat to this account?'],
  ])('on %s asks; after OK sends again with bindExist and the sign-in of that account goes to the login callback', async (_case, loginType) => {
    // The phone belongs to another account than the signed-in 2002, which is what makes the server
    // answer with the "taken" code.
    const { userNum: owner } = await server.control.seedUser({ phone: OTHER_PHONE });
    await server.signIn({ ...PROFILE });
    const { state, navigator } = openForm({ type: SmsPageType.code, loginType });
    state.setPhone(OTHER_PHONE);
    // Must not be awaited yet: the call waits for the dialog's answer, which is given two steps
    // below.
    const sending = state.buttonClickListen();
    await dialogOver(navigator, 2);
    // What the dialog's OK button does.
    navigator.pop('yes');
    await sending;
    expect(state.bindExist).toBe(true);
    const sent = await server.control.received('/api/wx/sms/sendSms');
    // One tap leads to two requests: the first asks, the second carries the user's consent.
    expect(sent.map((call) => (call.body as { bindExist: boolean }).bindExist)).toEqual([false, true]);
    state.setCode(await lastCode(OTHER_PHONE, 'code'));
    await state.submitValidate();
    expect(calls).toEqual([{ reply: expect.objectContaining({ code: 0, data: expect.objectContaining({ userNum: owner }) }), loginType, depth: 2 }]);
  });

  it('after Cancel stops the countdown; editing the phone sets bindExist back to false', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await server.control.seedUser({ phone: OTHER_PHONE });
    await server.signIn({ ...PROFILE });
    const { state, navigator } = openForm({ type: SmsPageType.code, loginType: LoginType.phone });
    state.setPhone(OTHER_PHONE);
    const sending = state.buttonClickListen();
    await dialogOver(navigator, 2);
    navigator.pop('cancel');
    await sending;
    vi.advanceTimersByTime(1000);
    expect([state.sendEnabled, state.bindExist]).toEqual([true, false]);
    // Puts the flag in the state an accepted dialog leaves. Setting the very same number again
    // still clears it, as the setter does not compare old and new.
    state.bindExist = true;
    state.setPhone(OTHER_PHONE);
    expect(state.bindExist).toBe(false);
  });
});

describe('verify mode', () => {
  it('sends to the own phone, runs the verified action once with the code, and takes no submit while it runs', async () => {
    await server.signIn({ userNum: '2002', phone: MY_PHONE });
    // Holds the resolver of the verified action, so the test decides how long that action stays
    // pending.
    let finish = () => {};
    const verified: string[] = [];
    const onVerified = (code: string) => {
      verified.push(code);
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const { state } = openForm({ type: SmsPageType.verify, onVerified, title: '验证手机号以继续', showLogo: true });
    await state.buttonClickListen();
    const [sent] = await server.control.received('/api/wx/sms/sendSms');
    // The phone is null in this mode: the server is left to use the number of the signed-in user,
    // which the seed above supplied.
    expect(sent!.body).toEqual({ dialCode: '+86', phone: null, smsType: 'verify', loginType: null, bindExist: false });
    state.setCode(await lastCode(MY_PHONE, 'verify'));
    const first = state.submitValidate();
    // The action starts after the server's reply, so the test waits for it before trying the
    // second submit.
    await vi.waitFor(() => expect(verified).toHaveLength(1));
    // Returns at once because the first submit is still waiting for the action. A form that
    // released its guard at the reply would send a second validate request here.
    await state.submitValidate();
    finish();
    await first;
    expect(verified).toEqual([state.code]);
    expect(await server.control.received('/api/wx/sms/validate')).toHaveLength(1);
  });

  it('shows "验证失败" for a refused code', async () => {
    await server.signIn({ userNum: '2002', phone: MY_PHONE });
    const { state } = openForm({ type: SmsPageType.verify, onVerified: () => undefined });
    state.setCode('000000');
    await state.submitValidate();
    expect(GlobalOverlay.current).toEqual(toast('验证失败'));
  });
});
