/** What a cell held, as far as a reader of its text needs to know. */
export const CellKind = {
  /** A text of the workbook's shared-string table. */
  sharedString: 1,
  /** A text stored in the cell itself. */
  inlineString: 2,
  /** The cached text result of a formula. */
  formulaString: 3,
  /** A number without a date or time format: the text as the file wrote it. */
  number: 4,
  /** A number formatted as a date: "yyyy-MM-ddTHH:mm:ss.SSS", wall-clock, no zone. */
  date: 5,
  /** A number formatted as a time of day only: "HH:mm:ss". */
  time: 6,
  /** "true" or "false". */
  boolean: 7,
  /** An error value such as "#DIV/0!". */
  error: 8,
} as const;
export type CellKind = (typeof CellKind)[keyof typeof CellKind];

/**
 * The non-empty rows of one worksheet, cut to its first `columns` columns, in row order. Flat arrays, so
 * a sheet of many rows crosses from the worker in one piece.
 */
export interface SheetTable {
  name: string;
  columns: number;
  /** The 1-based row number of each row. */
  rowNumbers: Uint32Array;
  /** `columns` entries per row; null for a missing cell. */
  texts: (string | null)[];
  /** `columns` entries per row; 0 for a missing cell. */
  kinds: Uint8Array;
}

export interface Workbook {
  /** Serial numbers count from 1904-01-01 instead of 1900. */
  date1904: boolean;
  /** The worksheets in the workbook's order; chart and dialog sheets are left out. */
  sheets: SheetTable[];
}

export interface ReadOptions {
  /** Cells of later columns are not read. */
  columns: number;
}

/** The bytes are no workbook this reader takes: damaged, hostile, too large, or another kind of file. */
export class WorkbookDecodeError extends Error {
  constructor(readonly reason: string) {
    super(`cannot be decoded: ${reason}`);
    this.name = 'WorkbookDecodeError';
  }
}

export interface WorkbookReader {
  read(bytes: Uint8Array, options: ReadOptions): Promise<Workbook>;
}

let reader: WorkbookReader | undefined;

/** Chooses where workbooks are decoded: a worker in the browser, in-process in Node. */
export function useWorkbookReader(next: WorkbookReader): void {
  reader = next;
}

/** Decodes an .xlsx workbook; fails with `WorkbookDecodeError` for anything else. */
export function readWorkbook(bytes: Uint8Array, options: ReadOptions): Promise<Workbook> {
  if (!reader) return Promise.reject(new Error('no workbook reader installed'));
  return reader.read(bytes, options);
}

/** The text and kind of a cell of a table; null and 0 beyond the row's end. */
export function cellAt(table: SheetTable, row: number, column: number): { text: string | null; kind: number } {
  if (column < 0 || column >= table.columns) return { text: null, kind: 0 };
  const index = row * table.columns + column;
  return { text: table.texts[index] ?? null, kind: table.kinds[index] ?? 0 };
}
