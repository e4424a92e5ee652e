/*
 * Reads variations of one valid media item through the strict reader and checks what is kept, read
 * as null or refused.
 */
import { describe, expect, it } from 'vitest';
import { FileResource } from './file_resource';
import { MapValueTypeError } from './strict_map_reader';

const item = { id: 3, title: '第一讲', url: '/fs/3.mp3', groupId: 7, duration: 600, md5: 'abc', sort: 1 };

describe('FileResource', () => {
  it('keeps id, title, url, groupId and duration and drops md5 and sort', () => {
    // The spread gives a plain object of the instance's own fields, so a kept md5 or sort would
    // break the comparison.
    expect({ ...FileResource.fromMap(item) }).toEqual({ id: 3, title: '第一讲', url: '/fs/3.mp3', groupId: 7, duration: 600 });
  });

  it('reads a missing duration as null', () => {
    const { duration: _, ...withoutDuration } = item;
    expect(FileResource.fromMap(withoutDuration).duration).toBeNull();
  });

  it.each([
    ['md5', 123],
    ['sort', '1'],
    ['duration', 12.5],
    ['url', 5],
  ])('fails when "%s" is %j, kept or not', (key, value) => {
    expect(() => FileResource.fromMap({ ...item, [key]: value })).toThrow(MapValueTypeError);
  });
});
