/*
 * Turns the bytes of an .xlsx archive into one table of cell texts and kinds per worksheet. The
 * archive is read twice: the relation files come first, because they name the parts the second
 * pass has to inflate. Shared strings and styles are then decoded before the sheets, since a cell
 * stores mere indexes into both. Each sheet is streamed as XML events through local state that
 * collects one cell at a time and converts it when the cell closes. All sheets draw on one row
 * budget, and structural problems surface as WorkbookDecodeError.
 */
import { numberLook, serialToDateText, serialToTimeText, type NumberLook } from './number_formats';
import { WorkbookDecodeError, CellKind, type ReadOptions, type SheetTable, type Workbook } from './workbook';
import { parseXml, prefixedAttribute } from './xml_events';
import { inflateEntries, ZIP_LIMITS, type ZipLimits } from './zip_parts';

/** The most rows a workbook may hand over, all sheets together (a sheet holds at most this many). */
export const MAX_ROWS = 1_048_576;
/**
 * The one-based number of column XFD: 24 * 676 + 6 * 26 + 4 = 16384. Column counting is capped
 * here, so a long run of letters cannot grow the number without bound.
 */
const MAX_COLUMN = 16_384;

/**
 * Relation types are full URIs whose base differs between the transitional and strict variants of
 * the format, so these patterns test just the last segment.
 */
const REL_OFFICE_DOCUMENT = /\/officeDocument$/;
const REL_WORKSHEET = /\/worksheet$/;
const REL_SHARED_STRINGS = /\/sharedStrings$/;
const REL_STYLES = /\/styles$/;

interface Relation {
  type: string;
  target: string;
}

export interface DecodeLimits extends ZipLimits {
  rows: number;
}

const DEFAULT_LIMITS: DecodeLimits = { ...ZIP_LIMITS, rows: MAX_ROWS };

/** The folder of a part, with its trailing slash. */
const folderOf = (part: string) => part.slice(0, part.lastIndexOf('/') + 1);
/**
 * "xl/workbook.xml" gives "xl/_rels/workbook.xml.rels".
 */
const relsOf = (part: string) => `${folderOf(part)}_rels/${part.slice(part.lastIndexOf('/') + 1)}.rels`;

/** A relation's target as an entry name: relative to the source's folder, or absolute from the root. */
function resolveTarget(source: string, target: string): string {
  // From "xl/workbook.xml", the target "worksheets/sheet1.xml" becomes "xl/worksheets/sheet1.xml",
  // while "/xl/styles.xml" merely loses its slash, as entry names carry none at the front.
  const joined = target.startsWith('/') ? target.slice(1) : folderOf(source) + target;
  const out: string[] = [];
  for (const segment of joined.split('/')) {
    // Popping an empty list does nothing, so surplus ".." segments stay at the root.
    if (segment === '..') out.pop();
    else if (segment !== '.' && segment !== '') out.push(segment);
  }
  return out.join('/');
}

function readRelations(part: string, bytes: Uint8Array | undefined): Map<string, Relation> {
  const relations = new Map<string, Relation>();
  if (!bytes) return relations;
  parseXml(part, bytes, {
    open(name, attributes) {
      // External targets lie outside the archive and have no entry to resolve to.
      if (name !== 'Relationship' || attributes.TargetMode === 'External') return;
      const { Id, Type, Target } = attributes;
      if (Id && Type && Target) relations.set(Id, { type: Type, target: Target });
    },
  });
  return relations;
}

/** Decodes `_xHHHH_` escapes, which the format uses for characters XML cannot carry. */
export function unescapeOoxml(text: string): string {
  if (!text.includes('_x')) return text;
  // The replacement runs once over the text and does not rescan its output. That is what lets an
  // escaped underscore protect a literal: "_x005F_x0041_" becomes "_x0041_", not "A".
  return text.replace(/_x([0-9A-Fa-f]{4})_/g, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
}

/** The texts of a string item: its runs joined, phonetic runs left out. */
function readStringItems(part: string, bytes: Uint8Array | undefined, item: string, onItem: (text: string) => void): void {
  if (!bytes) return;
  let depth = 0;
  let inPhonetic = 0;
  let inText = false;
  let text = '';
  parseXml(part, bytes, {
    open(name) {
      if (name === item) {
        depth++;
        text = '';
      } else if (name === 'rPh') inPhonetic++;
      else if (name === 't' && depth > 0 && inPhonetic === 0) inText = true;
    },
    close(name) {
      if (name === item) {
        depth--;
        // Called for an empty item too. Shared strings are addressed by position, so skipping one
        // would shift every index after it.
        onItem(unescapeOoxml(text));
      } else if (name === 'rPh') inPhonetic--;
      else if (name === 't') inText = false;
    },
    text(value) {
      if (inText) text += value;
    },
  });
}

function readSharedStrings(part: string, bytes: Uint8Array | undefined): string[] {
  const strings: string[] = [];
  readStringItems(part, bytes, 'si', (text) => strings.push(text));
  return strings;
}

/** The look of each cell style (`s` index) of the workbook. */
function readStyles(part: string, bytes: Uint8Array | undefined): NumberLook[] {
  const looks: NumberLook[] = [];
  if (!bytes) return looks;
  // Custom codes and style ids are gathered first and joined after the parse, so the result does
  // not depend on which element comes first.
  const codes = new Map<number, string>();
  const formatIds: number[] = [];
  // Other lists in the styles part hold xf elements as well. Counting those would shift the
  // positions that a cell's s attribute points to.
  let inCellXfs = false;
  parseXml(part, bytes, {
    open(name, attributes) {
      if (name === 'numFmt') {
        const id = Number(attributes.numFmtId);
        if (Number.isInteger(id) && attributes.formatCode !== undefined) codes.set(id, attributes.formatCode);
      } else if (name === 'cellXfs') inCellXfs = true;
      else if (name === 'xf' && inCellXfs) formatIds.push(Number(attributes.numFmtId ?? 0));
    },
    close(name) {
      if (name === 'cellXfs') inCellXfs = false;
    },
  });
  // An unreadable id still takes its place in the list, as a plain number, to keep later styles
  // aligned.
  for (const id of formatIds) looks.push(Number.isInteger(id) ? numberLook(id, codes) : 'number');
  return looks;
}

/** The 0-based column of a reference such as "C7"; -1 when it has none. */
function columnOf(reference: string): number {
  let column = 0;
  let index = 0;
  for (; index < reference.length; index++) {
    // Setting this bit folds ASCII capitals to lower case and leaves digits as they are, so a
    // digit ends the loop.
    const code = reference.charCodeAt(index) | 0x20;
    if (code < 0x61 || code > 0x7a) break;
    // Letters are base-26 digits running from 1 to 26, with no zero: "AA" is 1 * 26 + 1 = 27,
    // returned as 26.
    column = column * 26 + (code - 0x60);
    // One past the last zero-based column, 16383, so an oversized reference never passes for a
    // real one.
    if (column > MAX_COLUMN) return MAX_COLUMN;
  }
  return index === 0 ? -1 : column - 1;
}

function rowOf(reference: string): number {
  const digits = /\d+$/.exec(reference);
  // Zero means the reference has no row, which works because real rows count from 1.
  return digits ? Number(digits[0]) : 0;
}

interface SheetContext {
  name: string;
  columns: number;
  shared: readonly string[];
  looks: readonly NumberLook[];
  date1904: boolean;
  /**
   * An object rather than a number, so that every sheet's context decrements the same counter.
   */
  rowBudget: { left: number };
}

/** Reads one worksheet's cells of the first columns, placed by their references. */
function readSheet(part: string, bytes: Uint8Array, context: SheetContext): SheetTable {
  const { columns } = context;
  const rowNumbers: number[] = [];
  // Both arrays are flat, with one stretch of columns slots per stored row. With 3 columns, the
  // second stored row occupies slots 3 to 5, and rowNumbers[1] tells which sheet row it is.
  const texts: (string | null)[] = [];
  const kinds: number[] = [];
  let inSheetData = false;
  let rowNumber = 0;
  // Stays -1 until the current row gets its first kept cell.
  let rowStart = -1;
  let column = -1;
  let cellType = '';
  let cellStyle = 0;
  let inValue = false;
  let inInline = 0;
  let inPhonetic = 0;
  let inText = false;
  let value = '';
  let hasValue = false;

  const startRow = (number: number) => {
    // Row numbers must grow. One that does not exceed the current row is replaced by the next
    // number, so a 5 following a 5 becomes 6.
    if (number > MAX_ROWS || number <= rowNumber) {
      if (number > MAX_ROWS) throw new WorkbookDecodeError(`${part}: row ${number} beyond the last row of a sheet`);
      number = rowNumber + 1;
    }
    rowNumber = number;
    rowStart = -1;
    column = -1;
  };
  // Rows are stored lazily: one without a kept cell uses neither slots nor budget. With a budget
  // of 2, the third stored row throws.
  const ensureRow = () => {
    if (rowStart >= 0) return;
    if (--context.rowBudget.left < 0) throw new WorkbookDecodeError('too many rows');
    rowStart = texts.length;
    rowNumbers.push(rowNumber);
    for (let index = 0; index < columns; index++) {
      texts.push(null);
      kinds.push(0);
    }
  };
  const finishCell = () => {
    // Cells right of the requested columns are dropped here, before conversion, as are cells that
    // carry formatting but no value element.
    if (column < 0 || column >= columns || !hasValue) return;
    const cell = readCell(cellType, cellStyle, value, context);
    if (cell === null) return;
    ensureRow();
    texts[rowStart + column] = cell.text;
    kinds[rowStart + column] = cell.kind;
  };

  parseXml(part, bytes, {
    open(name, attributes) {
      if (name === 'sheetData') inSheetData = true;
      if (!inSheetData) return;
      switch (name) {
        case 'row':
          // A missing, zero or non-numeric r falls back to the row after the current one.
          startRow(Number(attributes.r ?? rowNumber + 1) || rowNumber + 1);
          break;
        case 'c': {
          const reference = attributes.r ?? '';
          const referenced = columnOf(reference);
          // The cell's own reference outranks the row element around it. This must run before the
          // column is set, because startRow resets the column to -1.
          if (referenced >= 0 && rowOf(reference) !== rowNumber && rowOf(reference) > 0) startRow(rowOf(reference));
          // A cell without a reference follows its neighbour: after C (2) comes 3, and the first
          // one in a row gets 0.
          column = referenced >= 0 ? referenced : column + 1;
          cellType = attributes.t ?? 'n';
          cellStyle = Number(attributes.s ?? 0) || 0;
          // Cleared per cell, because text events append and may deliver one value in several
          // pieces.
          value = '';
          hasValue = false;
          break;
        }
        case 'v':
          inValue = true;
          hasValue = true;
          break;
        case 'is':
          inInline++;
          hasValue = true;
          break;
        case 'rPh':
          inPhonetic++;
          break;
        case 't':
          if (inInline > 0 && inPhonetic === 0) inText = true;
          break;
      }
    },
    close(name) {
      switch (name) {
        case 'sheetData':
          inSheetData = false;
          break;
        case 'c':
          finishCell();
          break;
        case 'v':
          inValue = false;
          break;
        case 'is':
          inInline--;
          break;
        case 'rPh':
          inPhonetic--;
          break;
        case 't':
          inText = false;
          break;
      }
    },
    text(text) {
      // A formula cell's own formula (<f>) is never read: its cached value in <v> is.
      if (inValue || inText) value += text;
    },
  });
  return { name: context.name, columns, rowNumbers: Uint32Array.from(rowNumbers), texts, kinds: Uint8Array.from(kinds) };
}

function readCell(type: string, style: number, raw: string, context: SheetContext): { text: string; kind: CellKind } | null {
  switch (type) {
    case 's': {
      // An index outside the list yields no cell at all, so the slot keeps its null.
      const text = context.shared[Number(raw.trim())];
      return text === undefined ? null : { text, kind: CellKind.sharedString };
    }
    case 'inlineStr':
      return { text: unescapeOoxml(raw), kind: CellKind.inlineString };
    case 'str':
      return { text: unescapeOoxml(raw), kind: CellKind.formulaString };
    case 'b':
      return { text: raw.trim() === '1' || raw.trim() === 'true' ? 'true' : 'false', kind: CellKind.boolean };
    case 'e':
      return { text: raw, kind: CellKind.error };
    case 'd':
      return { text: raw.trim(), kind: CellKind.inlineString };
    // Covers "n", which is also assumed when t is missing, and any unknown type.
    default: {
      const text = raw.trim();
      if (text === '') return null;
      // A style index beyond the list is shown as a plain number.
      const look = context.looks[style] ?? 'number';
      const serial = Number(text);
      if (look === 'date') {
        const date = serialToDateText(serial, context.date1904);
        if (date !== null) return { text: date, kind: CellKind.date };
      } else if (look === 'time') {
        const time = serialToTimeText(serial);
        if (time !== null) return { text: time, kind: CellKind.time };
      }
      // Reached as well when a serial could not be turned into a date or time. The text is
      // returned as written instead of being rebuilt from the parsed number, so no digits are lost
      // to rounding.
      return { text, kind: CellKind.number };
    }
  }
}

interface SheetEntry {
  name: string;
  part: string;
}

function readWorkbookPart(part: string, bytes: Uint8Array): { date1904: boolean; sheets: { name: string; relation: string }[] } {
  let date1904 = false;
  const sheets: { name: string; relation: string }[] = [];
  parseXml(part, bytes, {
    open(name, attributes) {
      if (name === 'workbookPr') date1904 = attributes.date1904 === '1' || attributes.date1904 === 'true';
      else if (name === 'sheet') {
        // The prefix is required because the link to the relation is a namespaced id, and
        // generators may choose another prefix than r.
        const relation = prefixedAttribute(attributes, 'id');
        if (relation) sheets.push({ name: attributes.name ?? '', relation });
      }
    },
  });
  return { date1904, sheets };
}

/**
 * Decodes an .xlsx workbook from untrusted bytes: only the parts a table needs are inflated, every
 * inflated byte and every row is counted against limits, and no entity is declared or fetched.
 */
export function decodeXlsx(bytes: Uint8Array, { columns }: ReadOptions, limits: DecodeLimits = DEFAULT_LIMITS): Workbook {
  const isRels = (name: string) => name.endsWith('.rels');
  const rels = inflateEntries(bytes, isRels, limits);
  const root = readRelations('_rels/.rels', rels.get('_rels/.rels'));
  const office = [...root.values()].find((relation) => REL_OFFICE_DOCUMENT.test(relation.type));
  // Without a usable root relation, the customary location is tried.
  const workbookPart = office ? resolveTarget('', office.target) : 'xl/workbook.xml';
  const workbookRelsName = relsOf(workbookPart);
  const relations = readRelations(workbookRelsName, rels.get(workbookRelsName));
  const targetOf = (pattern: RegExp) => {
    const relation = [...relations.values()].find((candidate) => pattern.test(candidate.type));
    return relation ? resolveTarget(workbookPart, relation.target) : null;
  };
  const sharedStringsPart = targetOf(REL_SHARED_STRINGS);
  const stylesPart = targetOf(REL_STYLES);
  const worksheetParts = new Set(
    [...relations.values()].filter((relation) => REL_WORKSHEET.test(relation.type)).map((relation) => resolveTarget(workbookPart, relation.target)),
  );
  // A set, since two relations may resolve to the same part.
  const needed = new Set([workbookPart, ...worksheetParts]);
  if (sharedStringsPart) needed.add(sharedStringsPart);
  if (stylesPart) needed.add(stylesPart);
  const parts = inflateEntries(bytes, (name) => needed.has(name), limits);

  const workbookBytes = parts.get(workbookPart);
  if (!workbookBytes) throw new WorkbookDecodeError('no workbook part');
  const book = readWorkbookPart(workbookPart, workbookBytes);
  const sheets: SheetEntry[] = [];
  // Follows the workbook's own sheet list, so tables keep that order whatever the order of the
  // relations.
  for (const sheet of book.sheets) {
    const relation = relations.get(sheet.relation);
    // Chart sheets, dialog sheets and macro sheets are not tables of cells.
    if (!relation || !REL_WORKSHEET.test(relation.type)) continue;
    sheets.push({ name: sheet.name, part: resolveTarget(workbookPart, relation.target) });
  }
  if (sheets.length === 0) throw new WorkbookDecodeError('no worksheet');
  const shared = readSharedStrings(sharedStringsPart ?? '', sharedStringsPart ? parts.get(sharedStringsPart) : undefined);
  const looks = readStyles(stylesPart ?? '', stylesPart ? parts.get(stylesPart) : undefined);
  const rowBudget = { left: limits.rows };
  const tables = sheets.map(({ name, part }) => {
    const sheetBytes = parts.get(part);
    // One listed sheet without its part fails the whole decode instead of returning a shorter
    // workbook.
    if (!sheetBytes) throw new WorkbookDecodeError(`missing sheet ${part}`);
    return readSheet(part, sheetBytes, { name, columns, shared, looks, date1904: book.date1904, rowBudget });
  });
  return { date1904: book.date1904, sheets: tables };
}

