/*
 * Tests the password rules on a bare page state and the submission against the account test
 * server. For a submission, verifiedCode signs the user in and has an SMS code accepted, then
 * openPage puts the page on a navigator stack and fills both fields. The order matters, as the
 * password change needs a signed-in user and a code that was validated beforehand. The outcome is
 * read from the toast, the sign-in state, the number of routes and the requests the server
 * received.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { callApi } from '../../../server/test_client';
import { useAccountServer } from '../provider/account_server_testing';
import { CommonGlobal } from '../provider/common_global';
import { ChangePwdPageState } from './change_pwd_page';
import { attachOnStack } from './sign_in_testing';

const server = useAccountServer();
const MY_PHONE = '13800000001';
const NEW_PASSWORD = 'abcd1234';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('the fields', () => {
  // The samples fail one rule each: "abc123" is too short, while "abcdefgh" and "12345678" have
  // exactly eight characters, so they pass the length check and reach the next one.
  it.each<[string, string, string | undefined]>([
    ['empty', '', '请输入密码'],
    ['six characters', 'abc123', '密码长度不能小于8'],
    ['eight letters', 'abcdefgh', '密码不能是纯字母或数字'],
    ['eight digits', '12345678', '密码不能是纯字母或数字'],
    ['four letters and four digits', NEW_PASSWORD, undefined],
  ])('new password: %s', (_case, value, error) => {
    expect(new ChangePwdPageState().validatePassword(value)).toBe(error);
  });

  it('drops what the new password may not hold, and keeps at most 16 characters', () => {
    const state = new ChangePwdPageState();
    state.setPassword("ab [c]d'(%)=~");
    // The space and the square brackets go; the quote and the parentheses stay because they lie
    // between "%" and "=" in the character order.
    expect(state.password).toBe("abcd'(%)=~");
    state.setPassword('a'.repeat(17));
    expect(state.password).toHaveLength(16);
  });

  it.each<[string, string, string | undefined]>([
    ['empty', '', '请再次输入密码'],
    ['equal', NEW_PASSWORD, undefined],
    ['different', 'abcd1235', '两次输入密码不一致'],
  ])('repetition: %s', (_case, value, error) => {
    const state = new ChangePwdPageState();
    state.setPassword(NEW_PASSWORD);
    expect(state.validatePassword2(value)).toBe(error);
  });
});

describe('"提交"', () => {
  async function verifiedCode(): Promise<string> {
    await server.signIn({ userNum: '1001', phone: MY_PHONE, userName: 'li', password: 'old-pass1' });
    // The form names no phone, yet the code is looked up under MY_PHONE, the number of the account
    // the token belongs to.
    const form = { dialCode: '+86', phone: null, smsType: 'verify', loginType: null, bindExist: false };
    const token = CommonGlobal.getToken()!;
    await callApi(server.url, '/api/wx/sms/sendSms', { body: form, token });
    const code = await server.control.lastSmsCode(MY_PHONE, 'verify');
    await callApi(server.url, '/api/wx/sms/validate', { body: { ...form, code }, token });
    return code;
  }

  function openPage(code: string) {
    const opened = attachOnStack(new ChangePwdPageState(), { code });
    opened.state.setPassword(NEW_PASSWORD);
    opened.state.setPassword2(NEW_PASSWORD);
    return opened;
  }

  it('changes the password, signs out and goes back to the first screen', async () => {
    const { state, navigator } = openPage(await verifiedCode());
    // Both calls start before any reply: the first sets its flag before it waits, so the second
    // returns at once and one request is counted.
    await Promise.all([state.submit(), state.submit()]);
    expect(await server.control.received('/api/wx/user/changePwd')).toHaveLength(1);
    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: '修改成功，请重新登录' });
    expect(CommonGlobal.isLogin()).toBe(false);
    expect(CommonGlobal.getToken()).toBeNull();
    expect(navigator.routes).toHaveLength(1);
    // A sign-in with the new password shows that the server stored it, beyond what the page
    // reports.
    const signIn = await callApi(server.url, '/api/login/doLogin', { body: { userId: 'li', password: NEW_PASSWORD } });
    expect(signIn.reply).toMatchObject({ code: 0, data: { userNum: '1001' } });
  });

  it('on a refused code asks to verify the phone again and stays', async () => {
    // Its result is dropped on purpose: the call supplies the signed-in user, and the page then
    // submits a different code.
    await verifiedCode();
    const { state, navigator } = openPage('000000');
    await state.submit();
    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: '验证码错误，请退出重新验证手机号' });
    expect(CommonGlobal.isLogin()).toBe(true);
    expect(navigator.routes).toHaveLength(2);
  });
});
