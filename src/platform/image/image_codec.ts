export interface ImageSize {
  width: number;
  height: number;
}

export interface JpegOptions {
  width: number;
  height: number;
  /** 1–100; values outside are clamped. */
  quality: number;
}

/** Decoding, measuring and JPEG encoding of pictures; the browser uses its own decoders and a canvas. */
export interface ImageCodec {
  /** Width and height of the picture; fails when it cannot be decoded. */
  size(bytes: Uint8Array): Promise<ImageSize>;
  /** The picture scaled to the size and encoded as JPEG at the quality. */
  encodeJpeg(bytes: Uint8Array, options: JpegOptions): Promise<Uint8Array>;
}

export function clampQuality(quality: number): number {
  return Math.min(100, Math.max(1, Math.round(quality)));
}

/** A box of `max` × `max` at most, keeping the picture's proportions (no side below 1). */
export function fitInside(size: ImageSize, max: number): ImageSize {
  const scale = Math.min(1, max / Math.max(size.width, size.height, 1));
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) };
}

let codec: ImageCodec | undefined;

export function useImageCodec(next: ImageCodec): void {
  codec = next;
}

export function imageCodec(): ImageCodec {
  if (!codec) throw new Error('no image codec installed');
  return codec;
}
