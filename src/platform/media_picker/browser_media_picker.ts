/*
 * Opens a hidden file input and turns the chosen files into media items. Pictures are read into
 * memory at once and measured by the installed codec, while videos are opened in a detached video
 * element that later supplies the thumbnail. The promise settles on the input's change or cancel
 * event, and both ways remove the input from the page.
 */
import { canvasJpeg } from '../image/browser_image_codec';
import { fitInside } from '../image/image_codec';
import { imageItem, mediaKindOf, type MediaItem, type MediaPicker } from './media_picker';

const FRAME_AT_SECONDS = 0.1;

function loaded(video: HTMLVideoElement, event: 'loadedmetadata' | 'seeked'): Promise<void> {
  return new Promise((resolve, reject) => {
    video.addEventListener(event, () => resolve(), { once: true });
    video.addEventListener('error', () => reject(new Error('video cannot be read')), { once: true });
  });
}

/** A video's size from its metadata, and a frame near its start as its thumbnail. */
async function videoItem(file: File): Promise<MediaItem> {
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  try {
    // The listeners must be in place before src is set, so that neither event can be missed.
    const metadata = loaded(video, 'loadedmetadata');
    video.src = url;
    await metadata;
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  const { videoWidth: width, videoHeight: height } = video;
  return {
    title: file.name,
    kind: 'video',
    mimeType: file.type,
    width,
    height,
    size: file.size,
    // Reads the file itself, so it still works after the thumbnail has revoked the object URL.
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
    // The frame is taken once: afterwards the element lets go of the file.
    async thumbnail(max) {
      if (!video.hasAttribute('src')) return null;
      try {
        const seeked = loaded(video, 'seeked');
        // A video of 0.05 seconds is sought to 0.05, and an unknown duration (NaN) falls back to
        // 0.
        video.currentTime = Math.min(FRAME_AT_SECONDS, video.duration || 0);
        await seeked;
        const box = fitInside({ width, height }, max);
        const canvas = new OffscreenCanvas(box.width, box.height);
        canvas.getContext('2d')?.drawImage(video, 0, 0, box.width, box.height);
        return await canvasJpeg(canvas, 80);
      } catch {
        return null;
      } finally {
        video.removeAttribute('src');
        video.load();
        URL.revokeObjectURL(url);
      }
    },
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
    input.addEventListener('cancel', () => finish([]), { once: true });
    input.addEventListener(
      'change',
      () => {
        const chosen = [...(input.files ?? [])].slice(0, maxAssets);
        // Each file catches its own failure, so one unreadable file does not reject the whole
        // choice; Promise.all keeps the files' order.
        void Promise.all(chosen.map((file) => itemOf(file).catch(() => null))).then((items) =>
          finish(items.filter((item): item is MediaItem => item !== null)),
        );
      },
      { once: true },
    );
    document.body.append(input);
    input.click();
  });
