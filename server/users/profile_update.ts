import { InputError, optionalInteger, optionalText, type Body } from '../input';
import type { ProfileFields } from './profile_fields';

/** The one change a profile save may make: a single field, or the city with its code. */
export type ProfileUpdate = Partial<Pick<ProfileFields, 'sex' | 'lifeExpectancy' | 'birthday' | 'city' | 'cityCode'>>;

const SEXES = ['男', '女'];
const FIRST_BIRTHDAY = '1900-01-01';
// The date of today in the earliest time zone (UTC+14): no caller's own today is later than it.
const EARLIEST_ZONE_MS = 14 * 3_600_000;
const CITY = { maxLength: 50, minLength: 1, message: '城市名称不正确' };
const CITY_CODE = { maxLength: 6, pattern: /^\d{6}$/, message: '城市代码应为6位数字' };
const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;
const REFUSED = '一次只能修改性别、生日、预期寿命或城市中的一项';

/** A "yyyy-MM-dd" of a date that exists, from 1900-01-01 up to today. */
function readBirthday(body: Body, nowMs: number): string {
  const message = '生日应为 1900-01-01 到今天之间的日期（yyyy-MM-dd）';
  const text = optionalText(body, 'birthday', { maxLength: 10, pattern: YMD, message });
  const [, year, month, day] = YMD.exec(text ?? '') ?? [];
  if (text === null) throw new InputError(message);
  // 2023-02-30 would roll over to March.
  const real = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day))).toISOString().slice(0, 10) === text;
  const today = new Date(nowMs + EARLIEST_ZONE_MS).toISOString().slice(0, 10);
  if (!real || text < FIRST_BIRTHDAY || text > today) throw new InputError(message);
  return text;
}

function keysAre(body: Body, keys: readonly string[]): boolean {
  const present = Object.keys(body);
  return present.length === keys.length && keys.every((key) => present.includes(key));
}

/** Exactly one of sex, lifeExpectancy, birthday, or city with cityCode; any other body is refused. */
export function readProfileUpdate(body: Body, nowMs: number): ProfileUpdate {
  if (keysAre(body, ['sex'])) {
    if (typeof body.sex !== 'string' || !SEXES.includes(body.sex)) throw new InputError('性别应为“男”或“女”');
    return { sex: body.sex };
  }
  if (keysAre(body, ['lifeExpectancy'])) {
    const lifeExpectancy = optionalInteger(body, 'lifeExpectancy', { min: 1, max: 100, message: '预期寿命应为 1–100' });
    if (lifeExpectancy === null) throw new InputError('预期寿命应为 1–100');
    return { lifeExpectancy };
  }
  if (keysAre(body, ['birthday'])) return { birthday: readBirthday(body, nowMs) };
  if (keysAre(body, ['city', 'cityCode'])) {
    const city = optionalText(body, 'city', CITY);
    const cityCode = optionalText(body, 'cityCode', CITY_CODE);
    if (city === null || city.trim() === '' || cityCode === null) throw new InputError('需要城市名称和城市代码');
    return { city, cityCode };
  }
  throw new InputError(REFUSED);
}
