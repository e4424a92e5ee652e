/*
 * Checks the ring's angles, outline and hit test on small value lists, passing what
 * `sectionAngles` returns straight to `sectionPath` and `sectionAt`.
 */
import { describe, expect, it } from 'vitest';
import { sectionAngles, sectionAt, sectionPath } from './ring_chart_geometry';

describe('the ring geometry', () => {
  it('lays the sections out clockwise from twelve o’clock in the order given', () => {
    const angles = sectionAngles([1, 3]);
    expect(angles.map(({ startAngle, endAngle }) => [startAngle, endAngle])).toEqual([
      [0, Math.PI / 2],
      [Math.PI / 2, 2 * Math.PI],
    ]);
  });

  it('draws a single section as the full ring', () => {
    const [whole] = sectionAngles([5]);
    expect([whole!.startAngle, whole!.endAngle]).toEqual([0, 2 * Math.PI]);
    expect(sectionPath(whole!, 30, 50)).toMatch(/^M0,-50A50,50/);
  });

  it.each<[string, number, number, number]>([
    ['up and right: the first quarter', 30, -30, 0],
    ['below: the rest', 0, 40, 1],
    ['in the hole', 10, 0, -1],
    ['past the larger radius of the touched section', 0, 58, 1],
    ['past the outer radius', 40, -40, -1],
  ])('finds the section %s', (_case, x, y, index) => {
    // Each section has its own outer radius: (40, -40) lies about 56.6 out at π/4, past the first
    // section's 50 though within the second's 60, so it misses.
    expect(sectionAt(sectionAngles([1, 3]), x, y, 30, [50, 60])).toBe(index);
  });
});
