import { fitInside, imageCodec, type JpegOptions } from '../image/image_codec';

export type MediaKind = 'image' | 'video';

/** One picture or video chosen in the picker. */
export interface MediaItem {
  /** The file name. */
  readonly title: string;
  readonly kind: MediaKind;
  /** The file's own type, "image/png", "video/mp4"...; empty when unknown. */
  readonly mimeType: string;
  readonly width: number;
  readonly height: number;
  /** The stored file's size in bytes. */
  readonly size: number;
  bytes(): Promise<Uint8Array>;
  /** A JPEG of at most `max` × `max` pixels, or null when none can be made. */
  thumbnail(max: number): Promise<Uint8Array | null>;
  /** The item as a JPEG of this size and quality: a picture re-encoded, a video by a frame near its start. */
  jpeg(options: JpegOptions): Promise<Uint8Array>;
}

export interface MediaPickerOptions {
  /** At most this many items come back. */
  maxAssets: number;
}

/** Yields the chosen items in the order chosen; empty when the picker was cancelled. */
export type MediaPicker = (options: MediaPickerOptions) => Promise<MediaItem[]>;

export function mediaKindOf(mimeType: string): MediaKind | null {
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('video/')) return 'video';
  return null;
}

/** A picture from its bytes, measured by the image codec. */
export async function imageItem(title: string, mimeType: string, bytes: Uint8Array): Promise<MediaItem> {
  const size = await imageCodec().size(bytes);
  return {
    title,
    kind: 'image',
    mimeType,
    ...size,
    size: bytes.length,
    bytes: async () => bytes,
    thumbnail: async (max) => imageCodec().encodeJpeg(bytes, { ...fitInside(size, max), quality: 80 }),
    jpeg: (options) => imageCodec().encodeJpeg(bytes, options),
  };
}

let picker: MediaPicker = async () => [];

export function useMediaPicker(next: MediaPicker): void {
  picker = next;
}

export function pickMedia(options: MediaPickerOptions): Promise<MediaItem[]> {
  return picker(options);
}
