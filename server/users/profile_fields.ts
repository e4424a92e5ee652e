/*
 * Defines the extra profile fields of a user, their empty values, and the reader that builds a
 * complete set from a request body. The reader starts from the empty values, handles the fields
 * with rules of their own, then fills the plain texts and the nullable flags from two key lists. A
 * new field therefore needs a place in the interface, in the empty values and in the reader.
 */
import { optionalFlag, optionalInteger, optionalText, optionalTextList, type Body } from '../input';

/** Profile fields the users table does not hold; absent ones read as null (roles as empty, bindWeixin as false). */
export interface ProfileFields {
  avatarUrl: string | null;
  sex: string | null;
  roleName: string | null;
  roles: string[];
  /** ISO 8601 text. */
  birthday: string | null;
  lifeExpectancy: number | null;
  referralCode: string | null;
  referralEnabled: boolean | null;
  city: string | null;
  cityIndex: string | null;
  lastLoginBiz: string | null;
  lastLoginBizName: string | null;
  cityCode: string | null;
  everyBirthdayUser: boolean | null;
  inviter: boolean | null;
  showCampTa: boolean | null;
  showInviteCode: boolean | null;
  desc: string | null;
  bindWeixin: boolean;
  /** The user number of the bound teaching assistant. */
  assistantUserNum: string | null;
}

/**
 * The user store also spreads stored JSON over this, so a key missing there reads as its empty
 * value. Spreading copies the reference to roles, so that array must not be changed in place.
 */
export const NO_PROFILE_FIELDS: ProfileFields = {
  avatarUrl: null,
  sex: null,
  roleName: null,
  roles: [],
  birthday: null,
  lifeExpectancy: null,
  referralCode: null,
  referralEnabled: null,
  city: null,
  cityIndex: null,
  lastLoginBiz: null,
  lastLoginBizName: null,
  cityCode: null,
  everyBirthdayUser: null,
  inviter: null,
  showCampTa: null,
  showInviteCode: null,
  desc: null,
  bindWeixin: false,
  assistantUserNum: null,
};

const TEXT = { maxLength: 200, message: '资料字段格式不正确' };
/**
 * Hides the global URL class within this module.
 */
const URL = { maxLength: 1000, pattern: /^https?:\/\//, message: 'avatarUrl 格式不正确' };
/**
 * Takes a date alone or with a time and optional zone: "1990-05-01" and
 * "1990-05-01T08:00:00+08:00" both match.
 */
const BIRTHDAY = { maxLength: 40, pattern: /^\d{4}-\d{2}-\d{2}([T ][\d:.]+(Z|[+-]\d{2}:?\d{2})?)?$/, message: 'birthday 格式不正确' };
const USER_NUM = { maxLength: 20, pattern: /^\d+$/, message: 'assistantUserNum 格式不正确' };
/**
 * The literal types from "as const" let the loops below assign by key; a key listed here must be a
 * nullable text field.
 */
const TEXT_KEYS = ['sex', 'roleName', 'referralCode', 'city', 'cityIndex', 'lastLoginBiz', 'lastLoginBizName', 'cityCode', 'desc'] as const;
const FLAG_KEYS = ['referralEnabled', 'everyBirthdayUser', 'inviter', 'showCampTa', 'showInviteCode'] as const;

/** The fields of a seed, each checked for its type and size. */
export function readProfileFields(body: Body): ProfileFields {
  const fields: ProfileFields = {
    ...NO_PROFILE_FIELDS,
    avatarUrl: optionalText(body, 'avatarUrl', URL),
    roles: optionalTextList(body, 'roles', { ...TEXT, maxItems: 20 }) ?? [],
    birthday: optionalText(body, 'birthday', BIRTHDAY),
    lifeExpectancy: optionalInteger(body, 'lifeExpectancy', { min: 1, max: 150, message: 'lifeExpectancy 应为 1–150' }),
    bindWeixin: optionalFlag(body, 'bindWeixin', 'bindWeixin 应为布尔值'),
    assistantUserNum: optionalText(body, 'assistantUserNum', USER_NUM),
  };
  for (const key of TEXT_KEYS) fields[key] = optionalText(body, key, TEXT);
  // optionalFlag gives a plain boolean, so absence is tested first to keep null apart from false.
  for (const key of FLAG_KEYS) fields[key] = body[key] === undefined || body[key] === null ? null : optionalFlag(body, key, `${key} 应为布尔值`);
  return fields;
}
