import { clampQuality, imageCodec, type JpegOptions } from '../../platform/image/image_codec';
import type { MediaItem } from '../../platform/media_picker/media_picker';
import { FileUtil } from '../common/util/file_util';

export const MAX_WIDTH = 1080;
export const MAX_STORED_BYTES = 600_000;
const QUALITY_BUDGET = 60_000_000;
/** The server refuses larger files; videos are sent as they are, so a larger one is refused before sending. */
export const MAX_VIDEO_BYTES = 4 * 1024 * 1024;
const SENDABLE_IMAGE_TYPES = new Set(['image/jpeg', 'image/png']);
const SENDABLE_VIDEO_TYPE = 'video/mp4';

/** One file the feedback sends: its name, its content type ("" when unknown) and its bytes. */
export interface FeedbackUpload {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/** An item that cannot be sent; the message tells the user why. */
export class UnsendableMedia extends Error {}

/** The JPEG quality for a picture of this many bytes: smaller for bigger ones, always within 1–100. */
export function qualityFor(byteSize: number): number {
  return clampQuality(Math.trunc(QUALITY_BUDGET / byteSize));
}

function typeOfTitle(title: string): string {
  const type = FileUtil.getMediaType(title);
  return type === null ? '' : `${type.type}/${type.subtype}`;
}

/** The encoding a picture needs before it is sent, or null when its stored bytes go as they are. */
export function firstEncoding(item: Pick<MediaItem, 'width' | 'height' | 'size' | 'title'>): JpegOptions | null {
  if (item.width > MAX_WIDTH) {
    return { width: MAX_WIDTH, height: Math.trunc((item.height * MAX_WIDTH) / item.width), quality: 100 };
  }
  if (item.size > MAX_STORED_BYTES) return { width: item.width, height: item.height, quality: qualityFor(item.size) };
  // A picture of a type the server does not take (GIF, BMP, WebP...) goes as a JPEG of its own size.
  if (!SENDABLE_IMAGE_TYPES.has(typeOfTitle(item.title))) return { width: item.width, height: item.height, quality: 100 };
  return null;
}

function jpegName(title: string): string {
  const dot = title.lastIndexOf('.');
  return `${dot > 0 ? title.slice(0, dot) : title}.jpg`;
}

/**
 * The item as it is sent: a picture wider than 1080 or larger than 600000 bytes as a JPEG (named ".jpg",
 * typed image/jpeg), anything else as stored, named by its title and typed by it. Videos are never
 * re-encoded; one the server would refuse is refused here.
 */
export async function prepareFeedbackFile(item: MediaItem): Promise<FeedbackUpload> {
  if (item.kind === 'video') {
    if (typeOfTitle(item.title) !== SENDABLE_VIDEO_TYPE) throw new UnsendableMedia('只能上传MP4格式的视频');
    if (item.size > MAX_VIDEO_BYTES) throw new UnsendableMedia(`视频不能超过${MAX_VIDEO_BYTES / 1024 / 1024}MB`);
    return { name: item.title, type: SENDABLE_VIDEO_TYPE, bytes: await item.bytes() };
  }
  const stored = await item.bytes();
  const encoding = firstEncoding(item);
  if (encoding === null) return { name: item.title, type: typeOfTitle(item.title), bytes: stored };
  let bytes = await imageCodec().encodeJpeg(stored, encoding);
  if (bytes.length > MAX_STORED_BYTES && encoding.quality === 100) {
    bytes = await imageCodec().encodeJpeg(stored, { ...encoding, quality: qualityFor(bytes.length) });
  }
  return { name: jpegName(item.title), type: 'image/jpeg', bytes };
}
