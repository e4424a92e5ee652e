/*
 * Runs every read in a fresh module worker and settles the promise from its single reply, ending
 * the worker on success and failure alike.
 */
import { WorkbookDecodeError, type ReadOptions, type Workbook, type WorkbookReader } from './workbook';
import type { DecodeReply, DecodeRequest } from './workbook_protocol';

/** Decodes each workbook in a worker of its own, so a large file never holds up the page. */
export const workerWorkbookReader: WorkbookReader = {
  read(bytes: Uint8Array, options: ReadOptions): Promise<Workbook> {
    return new Promise((resolve, reject) => {
      const worker = new Worker(new URL('./workbook_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = ({ data }: MessageEvent<DecodeReply>) => {
        worker.terminate();
        if (data.ok) resolve(data.workbook);
        else reject(data.decodeReason !== null ? new WorkbookDecodeError(data.decodeReason) : new Error(data.message));
      };
      // Reached when the worker's script fails to load or throws outside its own try; decoding
      // failures arrive as a reply.
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(`workbook worker failed: ${event.message}`));
      };
      const request: DecodeRequest = { bytes, options };
      // No transfer list: the bytes are copied, and the caller's array stays usable.
      worker.postMessage(request);
    });
  },
};
