/*
 * Checks that getMediaType looks up the last extension of the file name, whatever its case, and
 * gives null when the table has no entry for it.
 */
import { describe, expect, it } from 'vitest';
import { FileUtil } from './file_util';

describe('FileUtil.getMediaType', () => {
  it.each([
    ['/storage/DCIM/IMG_1.JPG', { type: 'image', subtype: 'jpeg' }],
    ['photo.jpeg', { type: 'image', subtype: 'jpeg' }],
    ['photo.jpe', { type: 'image', subtype: 'jpeg' }],
    ['icon.svgz', { type: 'image', subtype: 'svg+xml' }],
    ['data.json', { type: 'application', subtype: 'json' }],
    ['clip.MOV', { type: 'video', subtype: 'mov' }],
    ['notes.in', { type: 'text', subtype: 'plain' }],
    ['archive.v2.png', { type: 'image', subtype: 'png' }],
  ])('%s is %o', (path, type) => {
    expect(FileUtil.getMediaType(path)).toEqual(type);
  });

  // The folder part is cut off before the dot is sought, so "/documents/v1.png/picture" has no
  // extension. "x.constructor" finds nothing because the table is a Map, which does not look up
  // keys on a prototype.
  it.each([
    ['the last extension only', 'backup.tar.gz'],
    ['the log archive', '2024-05-06-Pixel v14-1.0.0-1-1714950000000-logs.tl'],
    ['a name without extension', '/temporary/README'],
    ['a dot in a folder name only', '/documents/v1.png/picture'],
    ['a name ending in a dot', 'photo.'],
    ['a name of an inherited object key', 'x.constructor'],
  ])('gives none for %s', (_case, path) => {
    expect(FileUtil.getMediaType(path)).toBeNull();
  });
});
