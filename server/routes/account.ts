/*
 * Serves what a signed-in user does to their own account: ask for an SMS code, validate it, change
 * the password, cancel the account. `requireUser` runs before each handler, which then finds the
 * caller in `c.var.user`. A 'verify' code goes to the account's own phone and, once validated, is
 * kept as a proof that one later password change or cancellation takes. A 'code' goes to the phone
 * named in the body and either binds it or signs in to the account that owns it.
 */
import { Hono } from 'hono';
import { hashPassword } from '../auth/password';
import { readNewPassword } from '../auth/password_rules';
import { requireUser } from '../auth/require_user';
import { signIn } from '../auth/sign_in';
import { ok, Refusal, ReplyCode } from '../envelope';
import { readJsonObject, requiredChoice, type Body } from '../input';
import type { AppEnv, Services } from '../services';
import { checkCode, readSmsCode, refuseCode, sendCode, takeVerification } from '../sms/codes';
import { readSmsFormFields, type SmsFormFields } from '../sms/form_fields';
import type { Recipient } from '../sms/outbox';
import { profileOf } from '../users/profile';
import type { UserRow } from '../users/store';

const ACCOUNT_SMS_TYPES = ['code', 'verify'] as const;
const DEFAULT_DIAL_CODE = '+86';

function isVerify(body: Body): boolean {
  return requiredChoice(body, 'smsType', ACCOUNT_SMS_TYPES, '短信类型不正确') === 'verify';
}

/** Verify codes go to the account's own phone, whatever phone the body names. */
function ownPhone(user: UserRow): Recipient {
  // Without a bound phone there is nowhere to send a proof, so such an account can neither get nor
  // validate a verify code.
  if (user.phone === null) throw new Refusal(ReplyCode.forbidden, '当前账户未绑定手机号，无法验证');
  return { dialCode: user.dialCode ?? DEFAULT_DIAL_CODE, phone: user.phone, smsType: 'verify' };
}

const recipientOf = ({ dialCode, phone, smsType }: SmsFormFields): Recipient => ({ dialCode, phone, smsType });

export function accountRoutes(services: Services): Hono<AppEnv> {
  const { users, sessions, verifications, cancellations } = services;

  /** The other account that owns the phone, if any. */
  function otherOwner(form: SmsFormFields, caller: UserRow): UserRow | null {
    const owner = users.byPhone(form.dialCode, form.phone);
    // The caller's own phone counts as not taken, so asking for it again is no conflict.
    return owner && owner.id !== caller.id ? owner : null;
  }

  /** The refusal for a phone of another account that the caller has not agreed to sign in to. */
  function phoneTaken(form: SmsFormFields): Refusal {
    const code = form.loginType === 'weixin' ? ReplyCode.phoneTakenWeixin : ReplyCode.phoneTaken;
    return new Refusal(code, '该手机号已注册');
  }

  const routes = new Hono<AppEnv>();
  const signedIn = requireUser(services);

  routes.post('/api/wx/sms/sendSms', signedIn, async (c) => {
    const body = await readJsonObject(c);
    if (isVerify(body)) {
      sendCode(c, services, ownPhone(c.var.user), c.var.user.id);
    } else {
      const form = readSmsFormFields(body, ['code']);
      // `refuseCode` has to end the request by throwing: nothing returns here, and the send comes
      // next.
      if (!form.bindExist && otherOwner(form, c.var.user)) refuseCode(c, services, form, c.var.user.id, phoneTaken(form));
      sendCode(c, services, recipientOf(form), c.var.user.id);
    }
    return ok(c, true, '验证码已发送');
  });

  routes.post('/api/wx/sms/validate', signedIn, async (c) => {
    const body = await readJsonObject(c);
    const code = readSmsCode(body);
    if (isVerify(body)) {
      checkCode(services, ownPhone(c.var.user), code, c.var.user.id);
      // Reached only when the check above did not throw. The proof is tied to this user and this
      // code.
      verifications.prove(c.var.user.id, code);
      return ok(c, true, '验证成功');
    }
    const form = readSmsFormFields(body, ['code']);
    // Who owns the phone is told only to a caller who proved to hold it.
    const owner = checkCode(services, recipientOf(form), code, c.var.user.id, () => {
      // Runs once the code has matched. Throwing from here leaves the code unused, so the caller
      // can agree and send the same one again.
      const other = otherOwner(form, c.var.user);
      if (other && !form.bindExist) throw phoneTaken(form);
      return other;
    });
    // The caller's own account stays as it is; the phone's account is signed in instead.
    if (owner) return ok(c, signIn(c, services, owner), '登录成功');
    // Here the phone is free or already the caller's, since another owner was signed in or refused
    // above.
    return ok(c, profileOf(users, users.setPhone(c.var.user.id, form.dialCode, form.phone)), '绑定成功');
  });

  routes.post('/api/wx/user/changePwd', signedIn, async (c) => {
    const body = await readJsonObject(c);
    // Read before the proof is taken, so a password that breaks the rules does not cost the user
    // the verified code.
    const password = readNewPassword(body);
    takeVerification(services, c.var.user.id, body);
    // Hashing is awaited after the proof is gone, so a second call with the same code meanwhile
    // finds nothing to take.
    users.setPasswordHash(c.var.user.id, await hashPassword(password));
    // The session that made the change stays signed in.
    sessions.endOthers(c.var.user.id, c.var.token);
    return ok(c, true, '修改成功');
  });

  routes.post('/api/wx/cancelUser', signedIn, async (c) => {
    takeVerification(services, c.var.user.id, await readJsonObject(c));
    cancellations.request(c.var.user.id);
    // Ends the caller's session too; signing in again within the grace period is what withdraws
    // the request.
    sessions.endAll(c.var.user.id);
    return ok(c, true, '注销申请已提交，90天内重新登录可撤销');
  });

  return routes;
}
