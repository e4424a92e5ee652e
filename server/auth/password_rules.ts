import { InputError, requiredText, type Body } from '../input';

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 16;
// What the change-password page lets be typed: letters, digits and these marks, no blank.
const PASSWORD_CHARS = /^[A-Za-z0-9!#$%&'()*+,\-./:;<=>?@_~]+$/;
const ONE_KIND_ONLY = [/^[A-Za-z]+$/, /^[0-9]+$/];
// Longer texts are refused by the length rule; this only bounds what is read.
const READ_LIMIT = 1000;

/** The new password and its repetition, held to the change-password page's rules again. */
export function readNewPassword(body: Body): string {
  const password = requiredText(body, 'password', { maxLength: READ_LIMIT, message: '请输入密码' });
  if (password.length < MIN_PASSWORD_LENGTH) throw new InputError(`密码长度不能小于${MIN_PASSWORD_LENGTH}`);
  if (password.length > MAX_PASSWORD_LENGTH) throw new InputError(`密码长度不能大于${MAX_PASSWORD_LENGTH}`);
  if (!PASSWORD_CHARS.test(password)) throw new InputError('密码含有不允许的字符');
  if (ONE_KIND_ONLY.some((pattern) => pattern.test(password))) throw new InputError('密码不能是纯字母或数字');
  const repeated = requiredText(body, 'password2', { maxLength: READ_LIMIT, message: '请再次输入密码' });
  if (repeated !== password) throw new InputError('两次输入密码不一致');
  return password;
}
