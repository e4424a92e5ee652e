/*
 * The messages between page and worker; a null `decodeReason` marks an unexpected failure.
 */
import type { ReadOptions, Workbook } from './workbook';

export interface DecodeRequest {
  bytes: Uint8Array;
  options: ReadOptions;
}

export type DecodeReply = { ok: true; workbook: Workbook } | { ok: false; decodeReason: string | null; message: string };
