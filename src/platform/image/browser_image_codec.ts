/*
 * Measures pictures and re-encodes them as JPEG with what the browser offers. Both codec methods
 * wrap the bytes in a blob, decode it to a bitmap and close that bitmap in a finally block, so its
 * memory is released on failure too. Encoding draws the bitmap on an offscreen canvas and hands
 * that to canvasJpeg, which also works for canvases filled elsewhere.
 */
import { clampQuality, type ImageCodec } from './image_codec';

const blobOf = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);

/** A canvas's picture as JPEG bytes. */
export async function canvasJpeg(canvas: OffscreenCanvas, quality: number): Promise<Uint8Array> {
  // The canvas takes quality as a fraction, so 80 becomes 0.8.
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: clampQuality(quality) / 100 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The browser's decoders (createImageBitmap) and a canvas's JPEG encoder. */
export const browserImageCodec: ImageCodec = {
  async size(bytes) {
    const bitmap = await createImageBitmap(blobOf(bytes));
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  },

  async encodeJpeg(bytes, { width, height, quality }) {
    const bitmap = await createImageBitmap(blobOf(bytes), { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
    try {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      // JPEG has no transparency: transparent pixels become white, not black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.drawImage(bitmap, 0, 0, width, height);
      return await canvasJpeg(canvas, quality);
    } finally {
      bitmap.close();
    }
  },
};
