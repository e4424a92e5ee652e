/*
 * Decodes PNG or JPEG bytes to RGBA pixels, which are either measured or scaled and encoded as
 * JPEG. The kind is told from the leading bytes, not from a name or MIME type; other input, even
 * an empty array, makes decode throw, which the async methods turn into a rejection.
 */
import * as jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { clampQuality, type ImageCodec } from './image_codec';

interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
}

const isPng = (bytes: Uint8Array): boolean => bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
const isJpeg = (bytes: Uint8Array): boolean => bytes[0] === 0xff && bytes[1] === 0xd8;

function decode(bytes: Uint8Array): RgbaImage {
  if (isPng(bytes)) return PNG.sync.read(Buffer.from(bytes));
  if (isJpeg(bytes)) return jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  throw new Error('picture kind not supported here');
}

/** Nearest-neighbour scaling: enough for tests, which check sizes and bytes, not looks. */
function scaled(image: RgbaImage, width: number, height: number): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Maps a target row back to its source row: scaling 20 rows to 9, row 8 reads floor(160 / 9) =
    // 17. The bound keeps the index inside the source.
    const sy = Math.min(image.height - 1, Math.floor((y * image.height) / height));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(image.width - 1, Math.floor((x * image.width) / width));
      data.set(image.data.subarray((sy * image.width + sx) * 4, (sy * image.width + sx) * 4 + 4), (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

/** Node's codec for tests: decodes PNG and JPEG, encodes JPEG. */
export const nodeImageCodec: ImageCodec = {
  async size(bytes) {
    const { width, height } = decode(bytes);
    return { width, height };
  },

  async encodeJpeg(bytes, { width, height, quality }) {
    return new Uint8Array(jpeg.encode(scaled(decode(bytes), width, height), clampQuality(quality)).data);
  },
};
