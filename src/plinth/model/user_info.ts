import { format as formatPattern } from 'date-fns';
import { tryParseIso } from '../common/my_date_utils';
import type { RecordMap } from './strict_map_reader';

/** The map form of a profile: the wire's keys, also stored as JSON under "userInfo". */
export type UserInfoMap = {
  nickname: string | null;
  userNum: string | null;
  avatarUrl: string | null;
  sex: string | null;
  role: string | null;
  roleName: string | null;
  roles: (string | null)[];
  birthday: string | null;
  lifeExpectancy: number | null;
  firstLogDate: string | null;
  lastLogDate: string | null;
  lastLoginTime: string | null;
  phone: string | null;
  bindWeixin: boolean | null;
  setting: string | null;
  referralCode: string | null;
  referralEnabled: boolean | null;
  city: string | null;
  cityIndex: string | null;
  created: string | null;
  lastLoginBiz: string | null;
  lastLoginBizName: string | null;
  lastLogin: string | null;
  cityCode: string | null;
  everyBirthdayUser: boolean | null;
  inviter: boolean | null;
  showCampTa: boolean | null;
  showInviteCode: boolean | null;
  desc: string | null;
};

/** The fields of a profile; every one may be absent (null). */
export type UserInfoFields = {
  nickname: string | null;
  /** Key of all per-user data; absent only in the empty user. */
  userNum: string | null;
  avatarUrl: string | null;
  sex: string | null;
  /** "ADMIN" for an administrator, "ASSISTANT_21" for a teaching assistant. */
  role: string | null;
  roleName: string | null;
  roles: (string | null)[] | null;
  birthday: Date | null;
  lifeExpectancy: number | null;
  /** Date of the first visible bill, computed on the phone. */
  firstLogDate: Date | null;
  /** Date of the last visible bill, computed on the phone. */
  lastLogDate: Date | null;
  lastLoginTime: Date | null;
  phone: string | null;
  bindWeixin: boolean | null;
  /** The settings as the server keeps them: JSON text of the settings map without "appLock". */
  setting: string | null;
  city: string | null;
  referralCode: string | null;
  cityCode: string | null;
  everyBirthdayUser: boolean | null;
  inviter: boolean | null;
  showCampTa: boolean | null;
  desc: string | null;
  showInviteCode: boolean | null;
  referralEnabled: boolean | null;
  cityIndex: string | null;
  created: string | null;
  lastLoginBizName: string | null;
  lastLoginBiz: string | null;
  lastLogin: string | null;
};

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

// The server types values loosely: 123 and "123" are the same user number.
function text(value: unknown): string | null {
  return value == null ? null : textForm(value);
}

function textList(value: unknown): (string | null)[] {
  return Array.isArray(value) ? value.map(text) : [];
}

function dateTime(key: string, value: unknown): Date | null {
  if (value == null) return null;
  if (value instanceof Date) return value;
  if (typeof value === 'string') return tryParseIso(value);
  throw new TypeError(`UserInfo.fromMap: "${key}" must be a date text or null, got ${textForm(value)}`);
}

function integer(key: string, value: unknown): number | null {
  if (value == null) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string') {
    const trimmed = value.trim();
    const parsed = /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  throw new TypeError(`UserInfo.fromMap: "${key}" must be a number, a text or null, got ${textForm(value)}`);
}

function flag(value: unknown): boolean | null {
  if (value == null) return null;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Math.trunc(value) !== 0;
  return textForm(value) === 'true';
}

function dateText(date: Date | null): string | null {
  return date === null ? null : formatPattern(date, 'yyyy-MM-dd HH:mm:ss.SSS');
}

/** Every field absent: the signed-out user. */
const EMPTY_USER_INFO: UserInfoFields = {
  nickname: null,
  userNum: null,
  avatarUrl: null,
  sex: null,
  role: null,
  roleName: null,
  roles: null,
  birthday: null,
  lifeExpectancy: null,
  firstLogDate: null,
  lastLogDate: null,
  lastLoginTime: null,
  phone: null,
  bindWeixin: null,
  setting: null,
  city: null,
  referralCode: null,
  cityCode: null,
  everyBirthdayUser: null,
  inviter: null,
  showCampTa: null,
  desc: null,
  showInviteCode: null,
  referralEnabled: null,
  cityIndex: null,
  created: null,
  lastLoginBizName: null,
  lastLoginBiz: null,
  lastLogin: null,
};

// The fields are declared once, in UserInfoFields; the class adds the behaviour.
export interface UserInfo extends UserInfoFields {}

/** A user's profile as the account server sends it; the empty user stands for nobody signed in. */
export class UserInfo {
  constructor(fields: Partial<UserInfoFields> = {}) {
    Object.assign(this, EMPTY_USER_INFO);
    for (const [key, value] of Object.entries(fields)) if (value !== undefined) Object.assign(this, { [key]: value });
  }

  /**
   * Lenient about text and number forms; a date or life expectancy of an unreadable kind (a number
   * for a date, a bool for the life expectancy) throws a TypeError. Null gives the empty user.
   */
  static fromMap(map: RecordMap | null | undefined): UserInfo {
    if (map == null) return new UserInfo();
    return new UserInfo({
      nickname: text(map.nickname),
      userNum: text(map.userNum),
      avatarUrl: text(map.avatarUrl),
      sex: text(map.sex),
      role: text(map.role),
      roleName: text(map.roleName),
      roles: textList(map.roles),
      birthday: dateTime('birthday', map.birthday),
      lifeExpectancy: integer('lifeExpectancy', map.lifeExpectancy),
      firstLogDate: dateTime('firstLogDate', map.firstLogDate),
      lastLogDate: dateTime('lastLogDate', map.lastLogDate),
      lastLoginTime: dateTime('lastLoginTime', map.lastLoginTime),
      phone: text(map.phone),
      bindWeixin: flag(map.bindWeixin),
      setting: text(map.setting),
      city: text(map.city),
      referralCode: text(map.referralCode),
      cityCode: text(map.cityCode),
      everyBirthdayUser: flag(map.everyBirthdayUser),
      inviter: flag(map.inviter),
      showCampTa: flag(map.showCampTa),
      desc: text(map.desc),
      showInviteCode: flag(map.showInviteCode),
      referralEnabled: flag(map.referralEnabled),
      cityIndex: text(map.cityIndex),
      created: text(map.created),
      lastLoginBizName: text(map.lastLoginBizName),
      lastLoginBiz: text(map.lastLoginBiz),
      lastLogin: text(map.lastLogin),
    });
  }

  toMap(): UserInfoMap {
    return {
      nickname: this.nickname,
      userNum: this.userNum,
      avatarUrl: this.avatarUrl,
      sex: this.sex,
      role: this.role,
      roleName: this.roleName,
      roles: [...(this.roles ?? [])],
      birthday: dateText(this.birthday),
      lifeExpectancy: this.lifeExpectancy,
      firstLogDate: dateText(this.firstLogDate),
      lastLogDate: dateText(this.lastLogDate),
      lastLoginTime: dateText(this.lastLoginTime),
      phone: this.phone,
      bindWeixin: this.bindWeixin,
      setting: this.setting,
      referralCode: this.referralCode,
      referralEnabled: this.referralEnabled,
      city: this.city,
      cityIndex: this.cityIndex,
      created: this.created,
      lastLoginBiz: this.lastLoginBiz,
      lastLoginBizName: this.lastLoginBizName,
      lastLogin: this.lastLogin,
      cityCode: this.cityCode,
      everyBirthdayUser: this.everyBirthdayUser,
      inviter: this.inviter,
      showCampTa: this.showCampTa,
      showInviteCode: this.showInviteCode,
      desc: this.desc,
    };
  }

  /** An independent copy. */
  clone(): UserInfo {
    return UserInfo.fromMap(this.toMap());
  }
}
