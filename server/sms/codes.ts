import type { Context } from 'hono';
import { clientAddress } from '../client_address';
import { Refusal, ReplyCode } from '../envelope';
import { requiredText, type Body } from '../input';
import type { AppEnv, Services } from '../services';
import type { Recipient, SendHold } from './outbox';
import type { PhoneNumber } from './phone_number';

const SMS_CODE = { maxLength: 6, pattern: /^\d{6}$/, message: '请填写验证码' };

const HOLD_MESSAGES: Record<SendHold, string> = {
  resend: '验证码发送太频繁，请稍后再试',
  phone: '该手机号今日获取验证码次数已达上限',
  client: '获取验证码次数过多，请明天再试',
};

export function readSmsCode(body: Body): string {
  return requiredText(body, 'code', SMS_CODE);
}

const held = (hold: SendHold) => new Refusal(ReplyCode.tooManyRequests, HOLD_MESSAGES[hold]);

/** Sends a code under the outbox's gates for the caller (`userId` null when signed out); the log gets it only in the local start. */
export function sendCode(c: Context<AppEnv>, { mode, log, sms }: Services, recipient: Recipient, userId: number | null): void {
  const result = sms.send(recipient, { client: clientAddress(c), userId });
  if (!result.sent) throw held(result.hold);
  if (mode === 'development') log(`SMS code for ${recipient.dialCode} ${recipient.phone}: ${result.code}`);
}

/** Ends a code request with `refusal` instead of a code, under the same gates and counted as a send. */
export function refuseCode(c: Context<AppEnv>, { sms }: Services, number: PhoneNumber, userId: number, refusal: Refusal): never {
  const hold = sms.answerInstead(number, { client: clientAddress(c), userId });
  throw hold === null ? refusal : held(hold);
}

/**
 * Uses up the recipient's live code that the same caller asked for, or refuses. `beforeUse` runs once the
 * code proved right and may still refuse, which leaves the code for another try; its value is returned.
 */
export function checkCode<T = void>(
  { sms }: Services,
  recipient: Recipient,
  code: string,
  userId: number | null,
  beforeUse?: () => T,
): T {
  let value: T | undefined;
  const outcome = sms.check(recipient, code, userId, () => {
    value = beforeUse?.();
  });
  if (outcome === 'missing') throw new Refusal(ReplyCode.smsCodeRefused, '验证码已失效，请重新获取');
  if (outcome === 'wrong') throw new Refusal(ReplyCode.smsCodeRefused, '验证码错误');
  return value as T;
}

/** Uses up the verify code the user proved last, or refuses. */
export function takeVerification({ verifications }: Services, userId: number, body: Body): void {
  if (!verifications.take(userId, readSmsCode(body))) {
    throw new Refusal(ReplyCode.smsCodeRefused, '验证码错误，请重新验证手机号');
  }
}
