import type { FormFile, FormLimits } from '../form_body';
import { InputError, plainMediaType } from '../input';

/** At most this many files: three pictures or videos and the log archive. */
export const MAX_FILES = 4;
export const MAX_FILE_BYTES = 4 * 1024 * 1024;
export const MAX_TOTAL_FILE_BYTES = 9 * 1024 * 1024;
const MAX_NAME_LENGTH = 100;

/** The form as the app sends it: content, contact, two flags and the files. */
export const FEEDBACK_FORM: FormLimits = {
  maxFiles: MAX_FILES,
  maxFileBytes: MAX_FILE_BYTES,
  maxTotalFileBytes: MAX_TOTAL_FILE_BYTES,
  maxFields: 8,
  maxFieldBytes: 8 * 1024,
};
const LOG_ARCHIVE_ENDING = '-logs.tl';

export type FeedbackFileKind = 'jpeg' | 'png' | 'gif' | 'bmp' | 'mp4' | 'logArchive';

/** A file as it is kept: a safe name, the declared type, and the bytes that match it. */
export interface FeedbackFile {
  name: string;
  contentType: string;
  kind: FeedbackFileKind;
  bytes: Uint8Array;
}

const startsWith = (bytes: Uint8Array, prefix: readonly number[], offset = 0) => prefix.every((byte, i) => bytes[offset + i] === byte);

// The declared types each kind may come under, and a look at the first bytes: a file is kept only when both agree.
const KINDS: readonly { kind: FeedbackFileKind; types: readonly string[]; matches: (bytes: Uint8Array, name: string) => boolean }[] = [
  { kind: 'jpeg', types: ['image/jpeg'], matches: (b) => startsWith(b, [0xff, 0xd8, 0xff]) },
  { kind: 'png', types: ['image/png'], matches: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  // "GIF87a" or "GIF89a".
  { kind: 'gif', types: ['image/gif'], matches: (b) => startsWith(b, [0x47, 0x49, 0x46, 0x38]) && (b[4] === 0x37 || b[4] === 0x39) && b[5] === 0x61 },
  { kind: 'bmp', types: ['image/bmp'], matches: (b) => startsWith(b, [0x42, 0x4d]) },
  { kind: 'mp4', types: ['video/mp4'], matches: (b) => startsWith(b, [0x66, 0x74, 0x79, 0x70], 4) },
  {
    kind: 'logArchive',
    types: ['application/octet-stream', 'application/zip'],
    // A zip file: a local header, or the end record alone for an empty archive.
    matches: (b, name) => name.endsWith(LOG_ARCHIVE_ENDING) && (startsWith(b, [0x50, 0x4b, 0x03, 0x04]) || startsWith(b, [0x50, 0x4b, 0x05, 0x06])),
  },
];

/** The last segment of the name with every character but letters, digits, CJK, ".", "_" and "-" replaced; never hidden, never empty. */
export function safeFileName(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const plain = base.normalize('NFC').replace(/[^\p{L}\p{N}._-]/gu, '_').replace(/^[.]+/, '_');
  const cut = [...plain].slice(-MAX_NAME_LENGTH).join('');
  return cut === '' ? 'file' : cut;
}

/**
 * The files checked against the allowed types (the form parser holds the count and the sizes); one that fails
 * refuses the whole call.
 */
export function readFeedbackFiles(uploads: readonly FormFile[]): FeedbackFile[] {
  const files: FeedbackFile[] = [];
  for (const file of uploads) {
    const name = safeFileName(file.fileName);
    const { bytes } = file;
    const contentType = plainMediaType(file.contentType);
    const kind = KINDS.find((candidate) => candidate.types.includes(contentType) && candidate.matches(bytes, name))?.kind;
    if (kind === undefined) throw new InputError('只能上传JPEG、PNG、GIF、BMP图片、MP4视频和日志文件');
    files.push({ name, contentType, kind, bytes });
  }
  return files;
}
