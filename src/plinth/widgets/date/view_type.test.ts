/*
 * Pins the order and text form of the view types and the label each one has per language. The
 * labels come from the catalogue that S.load fills, which the tests share, so each label test
 * loads its own language first.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { ViewType, ViewTypeExtension } from './view_type';

describe('ViewType', () => {
  it('keeps the members in their order', () => {
    // The index also picks the label key in ViewTypeExtension.name, so a moved member would take
    // another one's label.
    expect(ViewType.values.map((type) => [type.index, String(type)])).toEqual([
      [0, 'ViewType.year'],
      [1, 'ViewType.month'],
      [2, 'ViewType.week'],
      [3, 'ViewType.day'],
      [4, 'ViewType.age'],
      [5, 'ViewType.range'],
      [6, 'ViewType.Null'],
    ]);
  });

  it('finds a member again from its stored text form', () => {
    const stored = `${ViewType.week}`;
    expect(ViewType.values.find((type) => type.toString() === stored)).toBe(ViewType.week);
  });
});

describe('ViewTypeExtension.name', () => {
  it.each([
    ['zh', undefined, ['年', '月', '周', '日', '岁', '区间', '全']],
    ['zh', 'CN', ['年', '月', '周', '日', '岁', '区间', '全']],
    ['en', 'US', ['Year', 'Month', 'Week', 'Days', 'Age', 'Range', 'All']],
  ])('labels every member under %s_%s, so a stored label finds exactly one', async (languageCode, countryCode, labels) => {
    await S.load({ languageCode, countryCode });
    const names = ViewType.values.map((type) => ViewTypeExtension.name(type));
    expect(names).toEqual(labels);
    // Two equal labels would shrink the set below seven, and a stored label could then mean two
    // types.
    expect(new Set(names).size).toBe(ViewType.values.length);
  });

  it('follows a switch of language', async () => {
    await S.load({ languageCode: 'zh' });
    expect(ViewTypeExtension.name(ViewType.day)).toBe('日');
    await S.load({ languageCode: 'en' });
    expect(ViewTypeExtension.name(ViewType.day)).toBe('Days');
  });
});
