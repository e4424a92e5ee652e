/*
 * Checks that `cappedScale` keeps the floored canvas size inside both limits and at or below the
 * wanted scale, and that rendering is refused where `OffscreenCanvas` does not exist.
 */
import { describe, expect, it } from 'vitest';
import { cappedScale, MAX_PICTURE_PIXELS, MAX_PICTURE_SIDE, renderPicturePng } from './picture';

describe('cappedScale', () => {
  it.each([
    ['a small picture keeps its scale', 100, 150, 4],
    ['a tall one stops at the side limit', 300, 1200, 12],
    ['a wide one too', 2000, 300, 8],
    ['a large square stops at the area limit', 1000, 1000, 12],
  ])('%s', (_case, width, height, wanted) => {
    // For 1000 × 1000 at 12 the area limit wins: the square root of 15,999,999 / 1,000,000 is just
    // under 4, so each side floors to 3999.
    const scale = cappedScale(width, height, wanted);
    const [w, h] = [Math.floor(width * scale), Math.floor(height * scale)];
    expect(Math.max(w, h)).toBeLessThanOrEqual(MAX_PICTURE_SIDE);
    expect(w * h).toBeLessThan(MAX_PICTURE_PIXELS);
    expect(scale).toBeLessThanOrEqual(wanted);
  });

  it('keeps the wanted scale when it fits', () => {
    expect(cappedScale(100, 150, 4)).toBe(4);
  });
});

it('fails where there is no canvas', async () => {
  await expect(renderPicturePng({ width: 10, height: 10, scale: 1, layers: [] })).rejects.toThrow('no canvas');
});
