import { optionalChoice, optionalFlag, requiredChoice, requiredText, type Body } from '../input';
import type { SmsType } from '../wire';

const LOGIN_TYPES = ['phone', 'weixin'] as const;
const CHINA = '+86';

/** The fields the app's SMS form sends with both the code request and the code itself. */
export interface SmsFormFields {
  dialCode: string;
  phone: string;
  smsType: SmsType;
  loginType: (typeof LOGIN_TYPES)[number] | null;
  bindExist: boolean;
}

export function readSmsFormFields(body: Body, allowedTypes: readonly SmsType[]): SmsFormFields {
  const dialCode = readDialCode(body);
  return {
    dialCode,
    phone: readPhone(body, dialCode),
    smsType: requiredChoice(body, 'smsType', allowedTypes, '短信类型不正确'),
    loginType: optionalChoice(body, 'loginType', LOGIN_TYPES, '登录方式不正确'),
    bindExist: optionalFlag(body, 'bindExist', '参数 bindExist 不正确'),
  };
}

function readDialCode(body: Body): string {
  const rule = { maxLength: 5, pattern: /^\+\d{1,4}$/, message: '请选择正确的国家或地区' };
  return requiredText(body, 'dialCode', rule);
}

/** Mainland numbers have exactly 11 digits; elsewhere any plausible run of digits. */
function readPhone(body: Body, dialCode: string): string {
  const pattern = dialCode === CHINA ? /^\d{11}$/ : /^\d{4,15}$/;
  return requiredText(body, 'phone', { maxLength: 15, pattern, message: '请输入正确的手机号' });
}
