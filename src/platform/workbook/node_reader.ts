import type { ReadOptions, Workbook, WorkbookReader } from './workbook';

/** Decodes in the calling thread; the decoder is loaded on first use. */
export const nodeWorkbookReader: WorkbookReader = {
  async read(bytes: Uint8Array, options: ReadOptions): Promise<Workbook> {
    const { decodeXlsx } = await import('./xlsx_decoder');
    return decodeXlsx(bytes, options);
  },
};
