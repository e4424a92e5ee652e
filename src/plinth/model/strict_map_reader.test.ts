/*
 * Checks the two typed reads of the strict reader: what passes unchanged, what becomes null, what
 * is refused and how the error describes the refused value.
 */
import { describe, expect, it } from 'vitest';
import { MapValueTypeError, StrictMapReader } from './strict_map_reader';

const read = (map: Record<string, unknown>) => new StrictMapReader('Rec', map);

describe('StrictMapReader', () => {
  it.each([
    [{ k: 7 }, 7],
    [{ k: -1 }, -1],
    [{ k: null }, null],
    [{ k: undefined }, null],
    [{}, null],
  ])('int of %j is %j', (map, value) => {
    expect(read(map).int('k')).toBe(value);
  });

  it.each([
    [{ k: 'a' }, 'a'],
    [{ k: '' }, ''],
    [{ k: null }, null],
    [{}, null],
  ])('text of %j is %j', (map, value) => {
    expect(read(map).text('k')).toBe(value);
  });

  // 2 ** 53 is whole but one past the largest safe integer, so it is refused like 9.9.
  it.each(['1', 9.9, true, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53, [1], { v: 1 }])('int refuses %j', (value) => {
    expect(() => read({ k: value }).int('k')).toThrow(MapValueTypeError);
  });

  it.each([1, 0, false, ['a'], { v: 'a' }])('text refuses %j', (value) => {
    expect(() => read({ k: value }).text('k')).toThrow(MapValueTypeError);
  });

  it('names the record, the key and the value, telling a text "1" from the number 1', () => {
    expect(() => read({ status: '1' }).int('status')).toThrow('Rec.fromMap: "status" must be an integer or null, got "1"');
    expect(() => read({ id: 1 }).text('id')).toThrow('Rec.fromMap: "id" must be a text or null, got 1');
    expect(() => read({ status: '1' }).int('status')).toThrow(expect.objectContaining({ record: 'Rec', key: 'status', value: '1' }));
  });

  it('shortens a long value in the message', () => {
    // With its quotes the JSON text is 1002 characters long; the cut at 200 keeps the opening
    // quote and 199 letters, and the ellipsis follows.
    expect(() => read({ k: 'x'.repeat(1000) }).int('k')).toThrow(/^Rec\.fromMap: "k" must be an integer or null, got "x{199}…$/);
  });
});
