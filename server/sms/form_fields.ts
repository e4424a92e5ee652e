import { InputError, optionalChoice, optionalFlag, requiredChoice, requiredText, type Body } from '../input';
import type { SmsType } from '../wire';
import { normalPhoneNumber } from './phone_number';

const LOGIN_TYPES = ['phone', 'weixin'] as const;
const WRONG_PHONE = '请输入正确的手机号';

/** The fields the app's SMS form sends with both the code request and the code itself; the number in its stored spelling. */
export interface SmsFormFields {
  dialCode: string;
  phone: string;
  smsType: SmsType;
  loginType: (typeof LOGIN_TYPES)[number] | null;
  bindExist: boolean;
}

export function readSmsFormFields(body: Body, allowedTypes: readonly SmsType[]): SmsFormFields {
  const dialCode = requiredText(body, 'dialCode', { maxLength: 9, pattern: /^\+\d+$/, message: '请选择正确的国家或地区' });
  const phone = requiredText(body, 'phone', { maxLength: 15, pattern: /^\d+$/, message: WRONG_PHONE });
  // Every later step (gates, caps, owners) sees one spelling of a number, however it was written.
  const number = normalPhoneNumber(dialCode, phone);
  if (number === null) throw new InputError(WRONG_PHONE);
  return {
    ...number,
    smsType: requiredChoice(body, 'smsType', allowedTypes, '短信类型不正确'),
    loginType: optionalChoice(body, 'loginType', LOGIN_TYPES, '登录方式不正确'),
    bindExist: optionalFlag(body, 'bindExist', '参数 bindExist 不正确'),
  };
}
