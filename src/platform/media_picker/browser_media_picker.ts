/*
 * Turns the files picked in a hidden file input into media items. A picture is read into memory at
 * once and measured by the image codec, while a video keeps its file and is opened in a temporary
 * video element, once for its size and again for a thumbnail or JPEG. Files are handled in
 * parallel, and one that fails or has another type becomes null and is dropped before the picker
 * resolves.
 */
import { canvasJpeg } from '../image/browser_image_codec';
import { fitInside, type JpegOptions } from '../image/image_codec';
import { imageItem, mediaKindOf, type MediaItem, type MediaPicker } from './media_picker';

const FRAME_AT_SECONDS = 0.1;

/**
 * Call this before starting the load or seek it waits for, since an event fired earlier would be
 * missed.
 */
function loaded(video: HTMLVideoElement, event: 'loadedmetadata' | 'seeked'): Promise<void> {
  return new Promise((resolve, reject) => {
    video.addEventListener(event, () => resolve(), { once: true });
    video.addEventListener('error', () => reject(new Error('video cannot be read')), { once: true });
  });
}

/** Runs `use` on a video element reading the file, which lets go of the file afterwards. */
async function withVideo<T>(file: File, use: (video: HTMLVideoElement) => Promise<T>): Promise<T> {
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  try {
    const metadata = loaded(video, 'loadedmetadata');
    video.src = url;
    await metadata;
    return await use(video);
  } finally {
    // Emptying the element and calling load() detaches it from the file before the URL is revoked,
    // also when `use` failed.
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

/** A frame near the video's start, drawn at the size and encoded as JPEG. */
function frameJpeg(file: File, { width, height, quality }: JpegOptions): Promise<Uint8Array> {
  return withVideo(file, async (video) => {
    const seeked = loaded(video, 'seeked');
    // A clip of 0.04 s is sought to 0.04, not past its end; a NaN duration counts as 0.
    video.currentTime = Math.min(FRAME_AT_SECONDS, video.duration || 0);
    await seeked;
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')?.drawImage(video, 0, 0, width, height);
    return canvasJpeg(canvas, quality);
  });
}

/** A video's size from its metadata; its frames are read again whenever one is asked for. */
async function videoItem(file: File): Promise<MediaItem> {
  const size = await withVideo(file, async (video) => ({ width: video.videoWidth, height: video.videoHeight }));
  return {
    title: file.name,
    kind: 'video',
    mimeType: file.type,
    ...size,
    size: file.size,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
    // A 1920 × 1080 video with `max` 320 gives a 320 × 180 frame. A failure here yields null,
    // whereas `jpeg` rejects.
    thumbnail: (max) => frameJpeg(file, { ...fitInside(size, max), quality: 80 }).catch(() => null),
    jpeg: (options) => frameJpeg(file, options),
  };
}

async function itemOf(file: File): Promise<MediaItem | null> {
  const kind = mediaKindOf(file.type);
  if (kind === 'video') return videoItem(file);
  if (kind === 'image') return imageItem(file.name, file.type, new Uint8Array(await file.arrayBuffer()));
  return null;
}

/** The browser's file chooser on pictures and videos; files that cannot be read are left out. */
export const browserMediaPicker: MediaPicker = ({ maxAssets }) =>
  new Promise((resolve) => {
    const input = Object.assign(document.createElement('input'), { type: 'file', accept: 'image/*,video/*', multiple: maxAssets > 1 });
    input.hidden = true;
    const finish = (items: MediaItem[]) => {
      input.remove();
      resolve(items);
    };
    // Without this, dismissing the chooser would leave the promise pending.
    input.addEventListener('cancel', () => finish([]), { once: true });
    input.addEventListener(
      'change',
      () => {
        // `multiple` sets no upper limit, so the surplus is cut here: five files with `maxAssets`
        // 3 keep the first three.
        const chosen = [...(input.files ?? [])].slice(0, maxAssets);
        void Promise.all(chosen.map((file) => itemOf(file).catch(() => null))).then((items) =>
          finish(items.filter((item): item is MediaItem => item !== null)),
        );
      },
      { once: true },
    );
    document.body.append(input);
    input.click();
  });
