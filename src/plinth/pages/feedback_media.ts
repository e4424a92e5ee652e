import { clampQuality, type JpegOptions } from '../../platform/image/image_codec';
import type { MediaItem } from '../../platform/media_picker/media_picker';
import { FileUtil } from '../common/util/file_util';

export const MAX_WIDTH = 1080;
export const MAX_STORED_BYTES = 600_000;
const QUALITY_BUDGET = 60_000_000;
/** The types the account server takes; an item of another type goes as a JPEG. */
const SENDABLE_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/bmp', 'video/mp4']);

/** One file the feedback sends: its name, its content type ("" when unknown) and its bytes. */
export interface FeedbackUpload {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/** The JPEG quality for a picture of this many bytes: smaller for bigger ones, always within 1–100. */
export function qualityFor(byteSize: number): number {
  return clampQuality(Math.trunc(QUALITY_BUDGET / byteSize));
}

function typeOfTitle(title: string): string {
  const type = FileUtil.getMediaType(title);
  return type === null ? '' : `${type.type}/${type.subtype}`;
}

/** The JPEG an item (picture or video) is sent as, or null when its stored bytes go as they are. */
export function firstEncoding(item: Pick<MediaItem, 'width' | 'height' | 'size' | 'title'>): JpegOptions | null {
  if (item.width > MAX_WIDTH) {
    return { width: MAX_WIDTH, height: Math.trunc((item.height * MAX_WIDTH) / item.width), quality: 100 };
  }
  if (item.size > MAX_STORED_BYTES) return { width: item.width, height: item.height, quality: qualityFor(item.size) };
  // An item of a type the server does not take (WebP, HEIC, MOV...) goes as a JPEG of its own size.
  if (!SENDABLE_TYPES.has(typeOfTitle(item.title))) return { width: item.width, height: item.height, quality: 100 };
  return null;
}

function jpegName(title: string): string {
  const dot = title.lastIndexOf('.');
  return `${dot > 0 ? title.slice(0, dot) : title}.jpg`;
}

/**
 * The item as it is sent: one wider than 1080, larger than 600000 bytes or of a type the server does not
 * take as a JPEG (a video by its frame), named ".jpg" and typed image/jpeg; anything else as stored, named
 * by its title and typed by it.
 */
export async function prepareFeedbackFile(item: MediaItem): Promise<FeedbackUpload> {
  const encoding = firstEncoding(item);
  if (encoding === null) return { name: item.title, type: typeOfTitle(item.title), bytes: await item.bytes() };
  let bytes = await item.jpeg(encoding);
  if (bytes.length > MAX_STORED_BYTES && encoding.quality === 100) bytes = await item.jpeg({ ...encoding, quality: qualityFor(bytes.length) });
  return { name: jpegName(item.title), type: 'image/jpeg', bytes };
}
