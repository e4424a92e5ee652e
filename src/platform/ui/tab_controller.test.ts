/*
 * Checks that listeners run on real changes only and that bad lengths and indexes throw a
 * `RangeError`.
 */
import { describe, expect, it } from 'vitest';
import { TabController } from './tab_controller';

describe('TabController', () => {
  it('tells its listeners only when the selection changes', () => {
    const controller = new TabController(3);
    const seen: number[] = [];
    controller.addListener(() => seen.push(controller.index));
    controller.index = 2;
    // Repeats the current index, so `seen` gains no second 2.
    controller.index = 2;
    controller.index = 0;
    expect(seen).toEqual([2, 0]);
  });

  it.each([-1, 3, 1.5, Number.NaN])('refuses the index %s of three tabs', (index) => {
    const controller = new TabController(3, 1);
    expect(() => (controller.index = index)).toThrow(RangeError);
    // `index` assigns through `value`, whose setter checks before storing, so both throw and the
    // selection stays at 1.
    expect(() => (controller.value = index)).toThrow(RangeError);
    expect(controller.index).toBe(1);
  });

  it.each([
    [0, 0],
    [2, 5],
  ])('refuses a controller of %s tabs starting at tab %s', (length, initialIndex) => {
    expect(() => new TabController(length, initialIndex)).toThrow(RangeError);
  });
});
