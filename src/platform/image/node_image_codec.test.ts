/*
 * Runs the Node codec on generated PNGs and checks sizes, JPEG start and end bytes and the effect
 * of quality, then checks the arithmetic of fitInside. The encoded JPEG is measured by the same
 * codec, so encoding and decoding are tested together.
 */
import { describe, expect, it } from 'vitest';
import { fitInside } from './image_codec';
import { nodeImageCodec } from './node_image_codec';
import { makePng } from './png_testing';

describe('the Node image codec', () => {
  it('measures a PNG and the JPEG it encodes at the size asked for', async () => {
    const png = makePng(30, 20);
    expect(await nodeImageCodec.size(png)).toEqual({ width: 30, height: 20 });
    const jpeg = await nodeImageCodec.encodeJpeg(png, { width: 17, height: 9, quality: 90 });
    expect([...jpeg.subarray(0, 3), ...jpeg.subarray(-2)]).toEqual([0xff, 0xd8, 0xff, 0xff, 0xd9]);
    expect(await nodeImageCodec.size(jpeg)).toEqual({ width: 17, height: 9 });
  });

  it('writes fewer bytes at a lower quality, and clamps qualities outside 1–100', async () => {
    // Noise gives the encoder detail to drop, so the byte counts differ clearly between qualities.
    // All five runs share one PNG, which lets the clamped qualities 0 and 500 match 1 and 100
    // exactly.
    const png = makePng(64, 64, { noise: true });
    const sizes = await Promise.all([100, 50, 1, 0, 500].map(async (quality) => (await nodeImageCodec.encodeJpeg(png, { width: 64, height: 64, quality })).length));
    expect(sizes[0]).toBeGreaterThan(sizes[1]!);
    expect(sizes[1]).toBeGreaterThan(sizes[2]!);
    expect(sizes[3]).toBe(sizes[2]);
    expect(sizes[4]).toBe(sizes[0]);
  });

  it('refuses bytes that are no picture', async () => {
    await expect(nodeImageCodec.size(new Uint8Array([1, 2, 3]))).rejects.toThrow();
  });
});

describe('fitInside', () => {
  it.each([
    [{ width: 400, height: 100 }, { width: 200, height: 50 }],
    [{ width: 100, height: 400 }, { width: 50, height: 200 }],
    [{ width: 120, height: 80 }, { width: 120, height: 80 }],
    [{ width: 4000, height: 1 }, { width: 200, height: 1 }],
  ])('%o in 200 × 200 is %o', (size, expected) => expect(fitInside(size, 200)).toEqual(expected));
});
