import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono } from 'hono';
import { verifyPassword } from '../auth/password';
import { ok, Refusal, ReplyCode } from '../envelope';
import { readJsonObject, requiredText, type Body } from '../input';
import type { AppEnv, Services } from '../services';
import { readSmsFormFields } from '../sms/form_fields';
import { profileOf } from '../users/profile';
import type { UserRow } from '../users/store';

const SMS_CODE = { maxLength: 6, pattern: /^\d{6}$/, message: '请填写验证码' };
const USER_ID = { maxLength: 64, message: '用户名不能为空' };
const PASSWORD = { maxLength: 128, message: '密码不能为空' };

export function loginRoutes(services: Services): Hono<AppEnv> {
  const { mode, log, sms, users, sessions, passwordTries } = services;

  function signInBySms(body: Body): UserRow {
    const { dialCode, phone } = readSmsFormFields(body, ['login']);
    const code = requiredText(body, 'code', SMS_CODE);
    const outcome = sms.check({ dialCode, phone, smsType: 'login' }, code);
    if (outcome === 'missing') throw new Refusal(ReplyCode.smsCodeRefused, '验证码已失效，请重新获取');
    if (outcome === 'wrong') throw new Refusal(ReplyCode.smsCodeRefused, '验证码错误');
    return users.byPhone(dialCode, phone) ?? users.create({ dialCode, phone, nickname: `用户${phone.slice(-4)}` });
  }

  async function signInByPassword(body: Body, client: string): Promise<UserRow> {
    const account = requiredText(body, 'userId', USER_ID);
    const password = requiredText(body, 'password', PASSWORD);
    if (!passwordTries.admit({ account, client })) {
      throw new Refusal(ReplyCode.tooManyRequests, '密码错误次数过多，请稍后再试');
    }
    const user = users.byUserName(account);
    const matches = await verifyPassword(password, user?.passwordHash ?? null);
    if (!user || !matches) throw new Refusal(ReplyCode.wrongCredentials, '用户名或密码错误');
    passwordTries.succeeded(account);
    return user;
  }

  const routes = new Hono<AppEnv>();

  routes.post('/api/login/sendSms', async (c) => {
    const { dialCode, phone, smsType } = readSmsFormFields(await readJsonObject(c), ['login']);
    const result = sms.send({ dialCode, phone, smsType });
    if (!result.sent) throw new Refusal(ReplyCode.tooManyRequests, '验证码发送太频繁，请稍后再试');
    if (mode === 'development') log(`SMS code for ${dialCode} ${phone}: ${result.code}`);
    return ok(c, true, '验证码已发送');
  });

  routes.post('/api/login/doLogin', async (c) => {
    const body = await readJsonObject(c);
    if (body.wxAppCode !== undefined && body.wxAppCode !== null) {
      throw new Refusal(ReplyCode.notSupported, '本服务器不支持微信登录');
    }
    const client = getConnInfo(c).remote.address ?? '';
    const user = body.code !== undefined ? signInBySms(body) : await signInByPassword(body, client);
    const signedIn = users.markSignedIn(user.id);
    c.header('token', sessions.issue(signedIn.id));
    return ok(c, profileOf(signedIn), '登录成功');
  });

  return routes;
}
