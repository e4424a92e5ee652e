/*
 * Checks how a picked item becomes the file that is sent. The first group tests the bare decision,
 * made from width, height, size and title, on both sides of its limits. The second runs
 * `prepareFeedbackFile` on generated PNGs and a made-up video, and measures the resulting JPEGs
 * with the node codec.
 */
import { describe, expect, it } from 'vitest';
import { imageItem, type MediaItem } from '../../platform/media_picker/media_picker';
import type { JpegOptions } from '../../platform/image/image_codec';
import { nodeImageCodec } from '../../platform/image/node_image_codec';
import { makePng } from '../../platform/image/png_testing';
import { firstEncoding, prepareFeedbackFile, qualityFor } from './feedback_media';

/**
 * Just the four fields that `firstEncoding` reads; the type is judged by the extension in the
 * title.
 */
const item = (title: string, width: number, height: number, size: number) => ({ title, width, height, size });

describe('the encoding of a picture before it is sent', () => {
  // Fractions are cut, not rounded: 500 × 1080 / 1081 = 499.5 gives height 499, and 60000000 /
  // 600001 = 99.99 gives quality 99. Width is tested before size, which is why the wide video gets
  // quality 100.
  it.each([
    ['exactly 1080 wide', item('a.png', 1080, 500, 1000), null],
    ['1081 wide', item('a.png', 1081, 500, 1000), { width: 1080, height: 499, quality: 100 }],
    ['exactly 600000 bytes', item('a.jpg', 800, 600, 600_000), null],
    ['one byte more', item('a.jpg', 800, 600, 600_001), { width: 800, height: 600, quality: 99 }],
    ['twice that', item('a.jpg', 800, 600, 1_200_000), { width: 800, height: 600, quality: 50 }],
    ['above 60 MB', item('a.jpg', 800, 600, 70_000_000), { width: 800, height: 600, quality: 1 }],
    ['a small GIF', item('a.gif', 80, 60, 1000), null],
    ['a small BMP', item('a.bmp', 80, 60, 1000), null],
    ['a small MP4 video', item('v.mp4', 640, 360, 1000), null],
    ['a large MP4 video', item('v.mp4', 640, 360, 5_000_000), { width: 640, height: 360, quality: 12 }],
    ['a wide video', item('v.mp4', 1920, 1080, 500_000), { width: 1080, height: 607, quality: 100 }],
    ['a small WebP, which the server does not take', item('a.webp', 80, 60, 1000), { width: 80, height: 60, quality: 100 }],
    ['a small MOV, which the server does not take', item('v.mov', 640, 360, 1000), { width: 640, height: 360, quality: 100 }],
  ])('%s', (_case, given, expected) => expect(firstEncoding(given)).toEqual(expected));

  // The last two rows meet the clamp: 60000000 / 60000001 is cut to 0 and raised to 1, while a
  // single byte gives 60000000 and is lowered to 100.
  it.each([
    [600_001, 99],
    [1_200_000, 50],
    [60_000_001, 1],
    [1, 100],
  ])('quality for %i bytes is %i', (size, quality) => expect(qualityFor(size)).toBe(quality));
});

describe('prepareFeedbackFile', () => {
  it('sends a small PNG as it is, under its own name and type', async () => {
    const png = makePng(40, 30);
    expect(await prepareFeedbackFile(await imageItem('截图.png', 'image/png', png))).toEqual({ name: '截图.png', type: 'image/png', bytes: png });
  });

  // The wide case keeps its shape: 20 × 1080 / 1081 = 19.98 gives 19. Noise compresses badly,
  // which brings the second PNG over 600000 bytes at only 400 pixels wide. Only there must the
  // JPEG be smaller, since a tiny PNG may well grow.
  it.each([
    ['too wide', makePng(1081, 20), { width: 1080, height: 19 }, false],
    ['too large', makePng(400, 520, { noise: true }), { width: 400, height: 520 }, true],
  ])('sends a PNG that is %s as a JPEG named .jpg', async (_case, png, size, smaller) => {
    const sent = await prepareFeedbackFile(await imageItem('shot.png', 'image/png', png));
    expect([sent.name, sent.type]).toEqual(['shot.jpg', 'image/jpeg']);
    expect(await nodeImageCodec.size(sent.bytes)).toEqual(size);
    if (smaller) expect(sent.bytes.length).toBeLessThan(png.length);
  });

  // A video whose frame is a small picture, as the browser's picker would draw it.
  const video = (title: string, size: number): MediaItem & { frames: JpegOptions[] } => {
    // Records the options of each encoding, so a test sees both what was asked for and how often.
    const frames: JpegOptions[] = [];
    return {
      title,
      kind: 'video',
      mimeType: 'video/mp4',
      width: 640,
      height: 360,
      size,
      bytes: async () => new Uint8Array(size),
      thumbnail: async () => null,
      jpeg: async (options) => {
        frames.push(options);
        return nodeImageCodec.encodeJpeg(makePng(64, 36), options);
      },
      frames,
    };
  };

  it('sends a small MP4 video unchanged, and a large one or a MOV as the JPEG of its frame', async () => {
    expect(await prepareFeedbackFile(video('v.mp4', 100))).toEqual({ name: 'v.mp4', type: 'video/mp4', bytes: new Uint8Array(100) });
    // The large MP4 gets 60000000 / 50000000 = 1.2, cut to quality 1. The MOV is tiny but of a
    // type that is not sent as stored, so it is encoded at full quality.
    for (const [title, size, quality] of [['v.mp4', 50_000_000, 1], ['手机.mov', 100, 100]] as const) {
      const large = video(title, size);
      const sent = await prepareFeedbackFile(large);
      // A single recorded entry shows that the frame was encoded once, with no second pass at a
      // lower quality.
      expect([sent.name, sent.type, large.frames]).toEqual([title.replace(/\.\w+$/, '.jpg'), 'image/jpeg', [{ width: 640, height: 360, quality }]]);
      expect(await nodeImageCodec.size(sent.bytes)).toEqual({ width: 640, height: 360 });
    }
  });
});
