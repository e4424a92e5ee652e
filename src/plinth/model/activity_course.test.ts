/*
 * Checks the map form of an activity course by reading one fully filled map, writing it back and
 * then spoiling single values of it.
 */
import { describe, expect, it } from 'vitest';
import { ActivityCourse } from './activity_course';
import { MapValueTypeError } from './strict_map_reader';

/**
 * Order of the map form, with `content` before `guide`; the create-table statement lists those two
 * the other way round.
 */
const keys = ['id', 'title', 'subtitle', 'content', 'guide', 'updated', 'begin', 'end', 'status', 'biz', 'priceLv3', 'imgUrl', 'price', 'priceLv2', 'online', 'type'];

const full = {
  id: 7,
  title: '理财课',
  subtitle: '第一讲',
  content: '正文',
  guide: '导读',
  updated: '2024-05-01 08:00:00',
  begin: '2024-05-02 09:00:00',
  end: '2024-05-02 10:00:00',
  status: 0,
  biz: 'course',
  priceLv3: 30,
  imgUrl: '/img/7.png',
  price: 10,
  priceLv2: 20,
  online: 1,
  type: 3,
};

describe('ActivityCourse', () => {
  it('round-trips every key in the column order, drops unknown keys and leaves the links out', () => {
    const course = ActivityCourse.fromMap({ ...full, userNum: '2002' });
    course.next = new ActivityCourse({ id: 8 });
    const map = course.toMap();
    expect(map).toEqual(full);
    // `toEqual` ignores key order, so the order is compared separately as an array.
    expect(Object.keys(map)).toEqual(keys);
  });

  it('reads an empty map as all null', () => {
    expect(Object.values(ActivityCourse.fromMap({}).toMap()).every((v) => v === null)).toBe(true);
  });

  // Nothing is converted: "7" is not read as 7, nor `true` as 1.
  it.each([
    ['price', 9.9],
    ['id', '7'],
    ['online', true],
    ['begin', 1714611600000],
  ])('fails when "%s" is %j', (key, value) => {
    expect(() => ActivityCourse.fromMap({ ...full, [key]: value })).toThrow(MapValueTypeError);
  });
});
