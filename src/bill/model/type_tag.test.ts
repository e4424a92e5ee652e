/*
 * Checks how category trees turn into plain maps and back. The cases cover which keys `toMap`
 * leaves out, what `fromMap` forgives and the one form it rejects.
 */
import { describe, expect, it } from 'vitest';
import { TypeTag } from './type_tag';

describe('TypeTag map form', () => {
  it('writes "subType" only when set and "subTypes" only when there are children', () => {
    expect(new TypeTag('早餐').toMap()).toEqual({ type: '早餐' });
    expect(new TypeTag('餐饮', [new TypeTag('餐饮'), new TypeTag('早餐')]).toMap()).toEqual({
      type: '餐饮',
      subTypes: [{ type: '餐饮' }, { type: '早餐' }],
    });
    expect(new TypeTag('餐饮', [], '午餐').toMap()).toEqual({ type: '餐饮', subType: '午餐' });
  });

  it('reads back what it wrote, at any depth', () => {
    const tree = new TypeTag('交通', [new TypeTag('打车', [new TypeTag('快车')]), new TypeTag('公交')]);
    // The trip through JSON shows that the map form holds plain data only, as it would after being
    // stored as text.
    expect(TypeTag.fromMap(JSON.parse(JSON.stringify(tree.toMap())) as Record<string, unknown>).toMap()).toEqual(tree.toMap());
  });

  it.each([
    ['names given as numbers', { type: 12, subType: 3 }, { type: '12', subType: '3' }],
    ['"subTypes" that is no list', { type: '餐饮', subTypes: { type: '早餐' } }, { type: '餐饮' }],
    ['"subTypes" that is null', { type: '餐饮', subTypes: null }, { type: '餐饮' }],
    ['no name', {}, { type: null }],
  ])('is lenient about %s', (_case, map, expected) => {
    expect(TypeTag.fromMap(map).toMap()).toEqual(expected);
  });

  it('fails on a child that is no map', () => {
    // A value that is no list counts as no children, but a list is read element by element, and a
    // bare string in it throws.
    expect(() => TypeTag.fromMap({ type: '餐饮', subTypes: ['早餐'] })).toThrow(TypeError);
  });

  it('keeps the use count out of the map form', () => {
    const tag = new TypeTag('餐饮', [], '午餐');
    tag.useCount = 4;
    expect(tag.toMap()).toEqual({ type: '餐饮', subType: '午餐' });
  });
});
