/*
 * Inflates chosen entries of a zip archive in memory while enforcing limits on file size, entry
 * count and output. The input is pushed through a streaming unzipper in small steps, and callbacks
 * collect each wanted entry's chunks, which are joined once its final chunk arrives. Callbacks do
 * not throw on a breach: they record the first failure, which stops the push loop and is thrown at
 * the end.
 */
import { Unzip, UnzipInflate, type UnzipFile } from 'fflate';
import { WorkbookDecodeError } from './workbook';

/** Limits on what a workbook may make the reader hold; a declared size can lie, so output is counted. */
export const ZIP_LIMITS = {
  fileBytes: 64 * 1024 * 1024,
  entries: 20_000,
  entryBytes: 160 * 1024 * 1024,
  totalBytes: 320 * 1024 * 1024,
} as const;

/**
 * Widens the constant's literal types, so callers and tests can pass other numbers.
 */
export type ZipLimits = { [K in keyof typeof ZIP_LIMITS]: number };

// Small input steps bound what one step can inflate to (deflate expands at most about 1032 times).
const INPUT_STEP = 16 * 1024;
const LOCAL_HEADER = [0x50, 0x4b, 0x03, 0x04];

export function isZip(bytes: Uint8Array): boolean {
  // Input shorter than the signature compares undefined with a byte and is rejected.
  return LOCAL_HEADER.every((byte, index) => bytes[index] === byte);
}

/** Inflates the entries whose names `wanted` accepts, counting every byte against the limits. */
export function inflateEntries(bytes: Uint8Array, wanted: (name: string) => boolean, limits: ZipLimits = ZIP_LIMITS): Map<string, Uint8Array> {
  if (bytes.length > limits.fileBytes) throw new WorkbookDecodeError('file too large');
  if (!isZip(bytes)) throw new WorkbookDecodeError('not a zip archive');
  const parts = new Map<string, Uint8Array>();
  let entries = 0;
  let total = 0;
  let failure: Error | null = null;
  const fail = (error: Error, file?: UnzipFile) => {
    failure ??= error;
    file?.terminate();
  };
  const unzip = new Unzip((file) => {
    if (failure) return;
    // Counts unwanted entries too, as each costs parsing work.
    if (++entries > limits.entries) return fail(new WorkbookDecodeError('too many entries'));
    // An entry that is never started is not inflated. Once a name is stored, later entries of that
    // name are ignored.
    if (!wanted(file.name) || parts.has(file.name)) return;
    const chunks: Uint8Array[] = [];
    let size = 0;
    file.ondata = (error, chunk, final) => {
      if (failure) return;
      if (error) return fail(new WorkbookDecodeError(`damaged entry ${file.name}`), file);
      size += chunk.length;
      total += chunk.length;
      // Checked before the chunk is kept, so a breaching chunk is not added to the list.
      if (size > limits.entryBytes) return fail(new WorkbookDecodeError(`entry ${file.name} inflates too far`), file);
      if (total > limits.totalBytes) return fail(new WorkbookDecodeError('archive inflates too far'), file);
      chunks.push(chunk);
      if (final) parts.set(file.name, concat(chunks, size));
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  try {
    for (let offset = 0; offset < bytes.length && !failure; offset += INPUT_STEP) {
      const end = Math.min(offset + INPUT_STEP, bytes.length);
      unzip.push(bytes.subarray(offset, end), end === bytes.length);
    }
  } catch (error) {
    fail(error instanceof WorkbookDecodeError ? error : new WorkbookDecodeError(`damaged archive (${String(error)})`));
  }
  if (failure) throw failure;
  return parts;
}

function concat(chunks: Uint8Array[], size: number): Uint8Array {
  // A single chunk is handed over without a copy.
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}
