import { inflateSync } from 'node:zlib';
import type { ImageCodec, ImageSize } from './image_codec';
import { encodeJpeg, type RgbaImage } from './jpeg_encode';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

function isPng(bytes: Uint8Array): boolean {
  return PNG_SIGNATURE.every((byte, i) => bytes[i] === byte);
}

function uint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
}

/** The size in a JPEG's frame header. */
function jpegSize(bytes: Uint8Array): ImageSize {
  let at = 2;
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    // SOF0–SOF15 except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (bytes[at + 5]! << 8) | bytes[at + 6]!, width: (bytes[at + 7]! << 8) | bytes[at + 8]! };
    }
    at += 2 + length;
  }
  throw new Error('not a JPEG picture');
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** An 8-bit, non-interlaced PNG (grey, grey with alpha, RGB or RGBA) as RGBA pixels. */
function decodePng(bytes: Uint8Array): RgbaImage {
  let at = 8;
  let header: { width: number; height: number; depth: number; colour: number; interlace: number } | null = null;
  const chunks: Uint8Array[] = [];
  while (at + 8 <= bytes.length) {
    const length = uint32(bytes, at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = { width: uint32(body, 0), height: uint32(body, 4), depth: body[8]!, colour: body[9]!, interlace: body[12]! };
    else if (type === 'IDAT') chunks.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  const channels = header ? CHANNELS[header.colour] : undefined;
  if (!header || channels === undefined || header.depth !== 8 || header.interlace !== 0) throw new Error('PNG kind not supported here');
  const { width, height } = header;
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? pixels[y * stride + x - channels]! : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x]! : 0;
      const upLeft = y > 0 && x >= channels ? pixels[(y - 1) * stride + x - channels]! : 0;
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      if (predictor === undefined) throw new Error('bad PNG filter');
      pixels[y * stride + x] = (line[x]! + predictor) & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const p = pixels.subarray(i * channels, (i + 1) * channels);
    const grey = channels <= 2;
    data.set([p[0]!, grey ? p[0]! : p[1]!, grey ? p[0]! : p[2]!, channels === 2 ? p[1]! : channels === 4 ? p[3]! : 255], i * 4);
  }
  return { width, height, data };
}

/** Nearest-neighbour scaling: enough for tests, which check sizes and bytes, not looks. */
function scaled(image: RgbaImage, width: number, height: number): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(image.height - 1, Math.floor((y * image.height) / height));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(image.width - 1, Math.floor((x * image.width) / width));
      data.set(image.data.subarray((sy * image.width + sx) * 4, (sy * image.width + sx) * 4 + 4), (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

/** Node's codec for tests: measures PNG and JPEG, decodes PNG, encodes JPEG. */
export const nodeImageCodec: ImageCodec = {
  async size(bytes) {
    if (isPng(bytes)) return { width: uint32(bytes, 16), height: uint32(bytes, 20) };
    if (bytes[0] === 0xff && bytes[1] === 0xd8) return jpegSize(bytes);
    throw new Error('picture kind not supported here');
  },

  async encodeJpeg(bytes, { width, height, quality }) {
    if (!isPng(bytes)) throw new Error('only PNG pictures are decoded here');
    return encodeJpeg(scaled(decodePng(bytes), width, height), quality);
  },
};
