import type { Context } from 'hono';
import { clientAddress } from '../client_address';
import { Refusal, ReplyCode } from '../envelope';
import { requiredText, type Body } from '../input';
import type { AppEnv, Services } from '../services';
import type { Recipient, SendHold } from './outbox';

const SMS_CODE = { maxLength: 6, pattern: /^\d{6}$/, message: '请填写验证码' };

const HOLD_MESSAGES: Record<SendHold, string> = {
  resend: '验证码发送太频繁，请稍后再试',
  phone: '该手机号今日获取验证码次数已达上限',
  client: '获取验证码次数过多，请明天再试',
};

export function readSmsCode(body: Body): string {
  return requiredText(body, 'code', SMS_CODE);
}

/** Sends a code under the outbox's gates for the caller (`userId` null when signed out); the log gets it only in the local start. */
export function sendCode(c: Context<AppEnv>, { mode, log, sms }: Services, recipient: Recipient, userId: number | null): void {
  const result = sms.send(recipient, { client: clientAddress(c), userId });
  if (!result.sent) throw new Refusal(ReplyCode.tooManyRequests, HOLD_MESSAGES[result.hold]);
  if (mode === 'development') log(`SMS code for ${recipient.dialCode} ${recipient.phone}: ${result.code}`);
}

/** Uses up the recipient's live code that the same caller asked for, or refuses. */
export function checkCode({ sms }: Services, recipient: Recipient, code: string, userId: number | null): void {
  const outcome = sms.check(recipient, code, userId);
  if (outcome === 'missing') throw new Refusal(ReplyCode.smsCodeRefused, '验证码已失效，请重新获取');
  if (outcome === 'wrong') throw new Refusal(ReplyCode.smsCodeRefused, '验证码错误');
}

/** Uses up the verify code the user proved last, or refuses. */
export function takeVerification({ verifications }: Services, userId: number, body: Body): void {
  if (!verifications.take(userId, readSmsCode(body))) {
    throw new Refusal(ReplyCode.smsCodeRefused, '验证码错误，请重新验证手机号');
  }
}
