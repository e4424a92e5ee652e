/*
 * Checks the lenient reading of a user profile, its map form and its copy. The reading cases feed
 * one key at a time and compare just that field; later ones take whole profiles through `toMap`
 * and back.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime as at } from '../common/my_date_utils';
import { UserInfo, type UserInfoFields } from './user_info';

/**
 * This is the order `toMap` writes, which differs from the order in which the fields are declared.
 */
const MAP_KEYS = [
  'nickname', 'userNum', 'avatarUrl', 'sex', 'role', 'roleName', 'roles', 'birthday', 'lifeExpectancy',
  'firstLogDate', 'lastLogDate', 'lastLoginTime', 'phone', 'bindWeixin', 'setting', 'referralCode',
  'referralEnabled', 'city', 'cityIndex', 'created', 'lastLoginBiz', 'lastLoginBizName', 'lastLogin',
  'cityCode', 'everyBirthdayUser', 'inviter', 'showCampTa', 'showInviteCode', 'desc',
];

describe('UserInfo.fromMap', () => {
  it('gives the empty user for no map', () => {
    expect(UserInfo.fromMap(null)).toEqual(new UserInfo());
    expect(UserInfo.fromMap(undefined).userNum).toBeNull();
  });

  // [key, value the server sent, field read]
  const lenient: [keyof UserInfoFields, unknown, unknown][] = [
    ['userNum', 10086, '10086'],
    ['userNum', '10086', '10086'],
    ['nickname', null, null],
    ['setting', { weekBegin: 0 }, '{"weekBegin":0}'],
    ['inviter', 1, true],
    ['inviter', 0.5, false],
    ['inviter', '1', false],
    ['inviter', 'true', true],
    ['inviter', false, false],
    ['showCampTa', 'yes', false],
    ['roles', 'ADMIN', []],
    ['roles', ['ADMIN', null, 21], ['ADMIN', null, '21']],
    ['lifeExpectancy', 80.9, 80],
    ['lifeExpectancy', '80', 80],
    ['lifeExpectancy', '80.5', null],
    ['lifeExpectancy', 'eighty', null],
    ['birthday', '1990-05-01', at(1990, 5, 1)],
    ['birthday', '1990-05-01 08:30:00.250', at(1990, 5, 1, 8, 30, 0, 250)],
    ['birthday', '1990-05-01T08:30:00', at(1990, 5, 1, 8, 30)],
    ['birthday', '1990-05-01T00:00:00.000Z', new Date(Date.UTC(1990, 4, 1))],
    ['birthday', 'no date', null],
    ['lastLoginTime', at(2024, 1, 2, 3, 4), at(2024, 1, 2, 3, 4)],
  ];

  // The number 0.5 truncates to 0 and reads as false, and of the texts only "true" reads as true.
  // The number 80.9 is cut to 80, but the text "80.5" is not a whole number and gives null. A date
  // text ending in Z is UTC; one without a zone is local time.
  it.each(lenient)('reads %s: %j as %j', (key, value, expected) => {
    expect(UserInfo.fromMap({ [key]: value })[key]).toEqual(expected);
  });

  // A value of the wrong kind throws, unlike an unreadable text such as "eighty", which becomes
  // null.
  it.each([
    ['birthday', 19900501],
    ['firstLogDate', true],
    ['lastLogDate', { year: 2024 }],
    ['lifeExpectancy', true],
    ['lifeExpectancy', [80]],
  ])('fails on %s: %j', (key, value) => {
    expect(() => UserInfo.fromMap({ [key]: value })).toThrow(TypeError);
  });

  it('ignores keys it does not know', () => {
    // A missing `roles` reads as an empty list while an empty user holds null there, so the
    // expected user must state it.
    expect(UserInfo.fromMap({ userNum: '1', token: 'secret' })).toEqual(new UserInfo({ userNum: '1', roles: [] }));
  });
});

describe('UserInfo.toMap', () => {
  it('holds all 29 keys in order for the empty user: the roles empty, everything else null', () => {
    const map = new UserInfo().toMap();
    expect(Object.keys(map)).toEqual(MAP_KEYS);
    expect(Object.entries(map).filter(([, value]) => value !== null)).toEqual([['roles', []]]);
  });

  it('writes dates as local "yyyy-MM-dd HH:mm:ss.SSS" texts that read back to the same instant', () => {
    const user = new UserInfo({
      userNum: '1',
      birthday: at(1990, 5, 1),
      lastLoginTime: at(2024, 12, 31, 23, 59, 59, 999),
      roles: ['ADMIN'],
      inviter: true,
      lifeExpectancy: 80,
    });
    const map = user.toMap();
    expect(map).toMatchObject({ birthday: '1990-05-01 00:00:00.000', lastLoginTime: '2024-12-31 23:59:59.999' });
    // Going through JSON text shows that the map holds nothing, such as a Date, that JSON would
    // change.
    expect(UserInfo.fromMap(JSON.parse(JSON.stringify(map)))).toEqual(user);
  });

  it('clones into an independent copy', () => {
    const user = new UserInfo({ userNum: '1', roles: ['A'], birthday: at(1990, 5, 1) });
    const copy = user.clone();
    expect(copy).toEqual(user);
    // Changing the list and the date in place would reveal either one if the copy shared it with
    // the original.
    copy.roles?.push('B');
    copy.birthday?.setFullYear(2000);
    expect(user.roles).toEqual(['A']);
    expect(user.birthday).toEqual(at(1990, 5, 1));
  });
});
