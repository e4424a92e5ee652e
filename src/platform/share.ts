/**
 * Hands files to the user through a replaceable target, which is the browser's by default. Sharing
 * tries the system share sheet first and falls back to a download, and the outcome tells the
 * caller which of the two happened or that the user closed the sheet.
 */
export interface SharedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export type ShareOutcome = 'shared' | 'downloaded' | 'dismissed';

export interface ShareTarget {
  shareFiles(files: SharedFile[], text?: string): Promise<ShareOutcome>;
  /** Hands the files to the browser's downloads. */
  downloadFiles(files: SharedFile[]): Promise<void>;
}

function download(files: File[]): void {
  for (const file of files) {
    const url = URL.createObjectURL(file);
    const link = Object.assign(document.createElement('a'), { href: url, download: file.name });
    document.body.append(link);
    link.click();
    link.remove();
    // The click only starts the download, so the object URL must outlive it; revoking at once
    // could cut the read short. Until then the URL keeps the file's data alive.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

const asFileObjects = (files: SharedFile[]) => files.map((f) => new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.mimeType }));

/** The system share sheet where the browser has one (Web Share API), else a plain download. */
export const browserShareTarget: ShareTarget = {
  async shareFiles(files, text) {
    const asFiles = asFileObjects(files);
    // Asked with the actual files, since a browser may have a share sheet and still not accept
    // files of these types.
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: asFiles })) {
      try {
        await navigator.share({ files: asFiles, text });
        return 'shared';
      } catch (error) {
        // The user closed the sheet, so a download now would hand over files they just declined.
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // Any other refusal (no user gesture, policy) falls through to the download.
      }
    }
    download(asFiles);
    return 'downloaded';
  },
  async downloadFiles(files) {
    download(asFileObjects(files));
  },
};

let target: ShareTarget = browserShareTarget;

export function useShareTarget(next: ShareTarget): void {
  target = next;
}

export function shareFiles(files: SharedFile[], text?: string): Promise<ShareOutcome> {
  return target.shareFiles(files, text);
}

export function downloadFiles(files: SharedFile[]): Promise<void> {
  return target.downloadFiles(files);
}
