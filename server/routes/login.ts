/*
 * Registers the two login routes: one sends an SMS code, the other signs a user in by that code or
 * by password. Both ways of signing in end in a user row, which doLogin passes to signIn before it
 * replies; every refusal on the way is thrown.
 */
import { Hono } from 'hono';
import { verifyPassword } from '../auth/password';
import { throttledAccount } from '../auth/password_throttle';
import { signIn } from '../auth/sign_in';
import { clientAddress } from '../client_address';
import { ok, Refusal, ReplyCode } from '../envelope';
import { readJsonObject, requiredText, type Body } from '../input';
import type { AppEnv, Services } from '../services';
import { checkCode, readSmsCode, sendCode } from '../sms/codes';
import { readSmsFormFields } from '../sms/form_fields';
import type { UserRow } from '../users/store';

const USER_ID = { maxLength: 64, message: '用户名不能为空' };
const PASSWORD = { maxLength: 128, message: '密码不能为空' };

export function loginRoutes(services: Services): Hono<AppEnv> {
  const { users, passwordTries } = services;

  // The code is checked before the user is looked up, so a refused code never creates an account.
  // A first sign-in does create one, with a nickname from the last four digits: 13800138000 gives
  // 用户8000.
  function signInBySms(body: Body): UserRow {
    const { dialCode, phone } = readSmsFormFields(body, ['login']);
    checkCode(services, { dialCode, phone, smsType: 'login' }, readSmsCode(body), null);
    return users.byPhone(dialCode, phone) ?? users.create({ dialCode, phone, nickname: `用户${phone.slice(-4)}` });
  }

  /** "userId" is a user name, a user number or a phone, since accounts made by SMS have no user name. */
  async function signInByPassword(body: Body, client: string): Promise<UserRow> {
    const name = requiredText(body, 'userId', USER_ID);
    const password = requiredText(body, 'password', PASSWORD);
    const user = users.bySignInName(name);
    const account = throttledAccount(user?.id ?? null, name);
    // Must stay ahead of the await below: tries sent in parallel are then counted before any
    // password has been verified.
    if (!passwordTries.admit({ account, client })) {
      throw new Refusal(ReplyCode.tooManyRequests, '密码错误次数过多，请稍后再试');
    }
    const matches = await verifyPassword(password, user?.passwordHash ?? null);
    // An unknown name reaches this line after the same verifyPassword call as a wrong password and
    // gets the same refusal.
    if (!user || !matches) throw new Refusal(ReplyCode.wrongCredentials, '用户名或密码错误');
    passwordTries.succeeded(account);
    return user;
  }

  const routes = new Hono<AppEnv>();

  routes.post('/api/login/sendSms', async (c) => {
    const { dialCode, phone, smsType } = readSmsFormFields(await readJsonObject(c), ['login']);
    sendCode(c, services, { dialCode, phone, smsType }, null);
    return ok(c, true, '验证码已发送');
  });

  routes.post('/api/login/doLogin', async (c) => {
    const body = await readJsonObject(c);
    if (body.wxAppCode !== undefined && body.wxAppCode !== null) {
      throw new Refusal(ReplyCode.notSupported, '本服务器不支持微信登录');
    }
    // The mere presence of code decides: a null code still takes the SMS path and does not fall
    // back to the password.
    const user = body.code !== undefined ? signInBySms(body) : await signInByPassword(body, clientAddress(c));
    return ok(c, signIn(c, services, user), '登录成功');
  });

  return routes;
}
