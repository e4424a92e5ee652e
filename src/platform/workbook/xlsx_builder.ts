/*
 * Turns a plain description of sheets into the XML parts of an .xlsx package and zips them. The
 * worksheets are rendered first, because rendering a cell registers its text and number format in
 * the shared `Styles` and `SharedStrings`; the style and string parts are then written from what
 * was collected. Cells refer to both by index, so the two collections only ever append. The
 * caller's own parts are laid over the generated ones last, just before zipping.
 */
import { strToU8, zipSync } from 'fflate';

// Writes small .xlsx workbooks: the import template, and the fixtures of tests and benchmarks.

/** A cell to write: a shared-string text, a plain number, or one of the explicit forms. */
export type CellContent =
  | null
  | string
  | number
  | { number: number; format: number }
  | { inline: string }
  | { formula: string; cached?: string; type?: 'str' | 'n' | 'b' | 'e'; format?: number }
  | { bool: boolean }
  /** A cell placed at its own reference, whatever its position in the row. */
  | { at: string; value: string };

export interface SheetContent {
  name: string;
  /**
   * Position gives the place: `rows[0]` is row 1 of the sheet, and its first entry goes to column
   * A.
   */
  rows: readonly (readonly CellContent[])[];
  /** A `<dimension>` reference to write, true or not. */
  dimension?: string;
}

export interface WorkbookContent {
  sheets: readonly SheetContent[];
  date1904?: boolean;
  /** Custom number formats by id (164 and up). */
  formats?: Readonly<Record<number, string>>;
  /** Widths (in characters) and number formats of the first columns of every sheet. */
  columns?: readonly { width: number; format?: number }[];
  /** Parts written as given, replacing or adding to the generated ones. */
  parts?: Readonly<Record<string, string>>;
}

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
/**
 * Serves twice: as the namespace of the `r:` prefix in workbook.xml and as the stem of the
 * relationship types. The .rels files themselves use `PKG_REL`.
 */
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';

/**
 * Replaces in a single pass, so the ampersand of a fresh `&lt;` is not escaped again. Apostrophes
 * may stay, since the attributes written here stand in double quotes.
 */
export function escapeXml(text: string): string {
  return text.replace(/[<>&"]/g, (char) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[char]!);
}

/**
 * Column letters have no zero digit, hence the `rest - 1` at each step. Index 0 gives A and 25
 * gives Z; index 26 starts with rest 27, writes A, goes on with rest 1 and writes another A: AA.
 */
export function columnName(index: number): string {
  let name = '';
  for (let rest = index + 1; rest > 0; rest = Math.floor((rest - 1) / 26)) name = String.fromCharCode(65 + ((rest - 1) % 26)) + name;
  return name;
}

class Styles {
  /**
   * The position in this list is the style index a cell carries in `s`. Entry 0 must stay the
   * general format, because cells written without `s` use style 0.
   */
  readonly formatIds: number[] = [0];

  /**
   * Returns the style index, not the format id: the first new format, say 14, gets index 1, and
   * asking for 14 again gives 1 again.
   */
  indexOf(format: number): number {
    let index = this.formatIds.indexOf(format);
    if (index < 0) index = this.formatIds.push(format) - 1;
    return index;
  }
}

class SharedStrings {
  readonly texts: string[] = [];
  /**
   * Mirrors `texts`, so a repeated text is found without searching the list; both must grow
   * together.
   */
  private readonly indexes = new Map<string, number>();

  indexOf(text: string): number {
    let index = this.indexes.get(text);
    if (index === undefined) {
      index = this.texts.push(text) - 1;
      this.indexes.set(text, index);
    }
    return index;
  }
}

/**
 * The null, string and number checks have to come first, as `in` throws on null and on primitives.
 * What passes all the tests is a formula.
 */
function cellXml(cell: CellContent, reference: string, styles: Styles, strings: SharedStrings): string {
  // An empty cell writes nothing, yet its neighbours keep their columns because each reference
  // comes from the position in the row.
  if (cell === null) return '';
  if (typeof cell === 'string') return `<c r="${reference}" t="s"><v>${strings.indexOf(cell)}</v></c>`;
  if (typeof cell === 'number') return `<c r="${reference}"><v>${cell}</v></c>`;
  if ('number' in cell) return `<c r="${reference}" s="${styles.indexOf(cell.format)}"><v>${cell.number}</v></c>`;
  if ('inline' in cell) return `<c r="${reference}" t="inlineStr"><is><t>${escapeXml(cell.inline)}</t></is></c>`;
  if ('bool' in cell) return `<c r="${reference}" t="b"><v>${cell.bool ? 1 : 0}</v></c>`;
  // The cell's own reference wins over the one computed from its position.
  if ('at' in cell) return `<c r="${cell.at}" t="inlineStr"><is><t>${escapeXml(cell.value)}</t></is></c>`;
  const style = cell.format === undefined ? '' : ` s="${styles.indexOf(cell.format)}"`;
  const cached = cell.cached === undefined ? '' : `<v>${escapeXml(cell.cached)}</v>`;
  // A formula without a type counts as numeric, and one without a cached result gets no `<v>` at
  // all.
  return `<c r="${reference}"${style} t="${cell.type ?? 'n'}"><f>${escapeXml(cell.formula)}</f>${cached}</c>`;
}

function sheetXml(sheet: SheetContent, styles: Styles, strings: SharedStrings, columns: WorkbookContent['columns']): string {
  const rows = sheet.rows
    .map((cells, rowIndex) => {
      const row = rowIndex + 1;
      // An empty row still writes its `<row>` element. The second cell of the first row gets the
      // reference B1.
      return `<row r="${row}">${cells.map((cell, column) => cellXml(cell, `${columnName(column)}${row}`, styles, strings)).join('')}</row>`;
    })
    .join('');
  const dimension = sheet.dimension ? `<dimension ref="${sheet.dimension}"/>` : '';
  // Runs after the sheet's rows were rendered, so formats first seen here get later style indexes
  // than those of its cells. Columns in the file count from 1.
  const col = ({ width, format }: { width: number; format?: number }, index: number) =>
    `<col min="${index + 1}" max="${index + 1}" width="${width}" customWidth="1"${format === undefined ? '' : ` style="${styles.indexOf(format)}"`}/>`;
  const cols = columns ? `<cols>${columns.map(col).join('')}</cols>` : '';
  // The format's schema fixes this order: dimension, then cols, then sheetData.
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<worksheet xmlns="${MAIN}">${dimension}${cols}<sheetData>${rows}</sheetData></worksheet>`;
}

/** The bytes of an .xlsx workbook holding `content`; the same content always gives the same bytes. */
export function buildXlsx(content: WorkbookContent): Uint8Array {
  const styles = new Styles();
  const strings = new SharedStrings();
  const parts: Record<string, string> = {};
  content.sheets.forEach((sheet, index) => {
    parts[`xl/worksheets/sheet${index + 1}.xml`] = sheetXml(sheet, styles, strings, content.columns);
  });
  const sheetOverrides = content.sheets
    .map((_, index) => `<Override PartName="/xl/worksheets/sheet${index + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`)
    .join('');
  parts['[Content_Types].xml'] =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>' +
    '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
    '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
    '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>' +
    `${sheetOverrides}</Types>`;
  parts['_rels/.rels'] =
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="${PKG_REL}">` +
    `<Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`;
  // Sheet ids start at rId3 because rId1 and rId2 belong to the styles and the shared strings. The
  // first sheet is rId3 here and must have the same id in `sheetRels` below.
  const sheetList = content.sheets.map((sheet, index) => `<sheet name="${escapeXml(sheet.name)}" sheetId="${index + 1}" r:id="rId${index + 3}"/>`).join('');
  parts['xl/workbook.xml'] =
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<workbook xmlns="${MAIN}" xmlns:r="${REL}">` +
    `<workbookPr${content.date1904 ? ' date1904="1"' : ''}/><sheets>${sheetList}</sheets></workbook>`;
  const sheetRels = content.sheets
    .map((_, index) => `<Relationship Id="rId${index + 3}" Type="${REL}/worksheet" Target="worksheets/sheet${index + 1}.xml"/>`)
    .join('');
  parts['xl/_rels/workbook.xml.rels'] =
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="${PKG_REL}">` +
    `<Relationship Id="rId1" Type="${REL}/styles" Target="styles.xml"/>` +
    `<Relationship Id="rId2" Type="${REL}/sharedStrings" Target="sharedStrings.xml"/>${sheetRels}</Relationships>`;
  const formats = Object.entries(content.formats ?? {});
  // Only custom formats are declared; built-in ids such as 14 are known to the reader by number.
  const numFmts = formats.length === 0 ? '' : `<numFmts count="${formats.length}">${formats.map(([id, code]) => `<numFmt numFmtId="${id}" formatCode="${escapeXml(code)}"/>`).join('')}</numFmts>`;
  // The `xf` entries follow the order of `formatIds`, so a cell with `s="1"` picks the second one.
  parts['xl/styles.xml'] =
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<styleSheet xmlns="${MAIN}">${numFmts}` +
    '<fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts><fills count="1"><fill><patternFill patternType="none"/></fill></fills>' +
    '<borders count="1"><border/></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
    `<cellXfs count="${styles.formatIds.length}">${styles.formatIds
      .map((id) => `<xf numFmtId="${id}" fontId="0" fillId="0" borderId="0" xfId="0"${id === 0 ? '' : ' applyNumberFormat="1"'}/>`)
      .join('')}</cellXfs></styleSheet>`;
  // Written in index order, as cells name their text by position. `xml:space="preserve"` keeps
  // blanks at the ends of a text.
  parts['xl/sharedStrings.xml'] =
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<sst xmlns="${MAIN}" count="${strings.texts.length}" uniqueCount="${strings.texts.length}">` +
    `${strings.texts.map((text) => `<si><t xml:space="preserve">${escapeXml(text)}</t></si>`).join('')}</sst>`;
  // Replacing a worksheet here leaves the style and string parts as collected from `sheets`, so a
  // handwritten sheet that uses shared strings needs its own table too.
  Object.assign(parts, content.parts);
  const files: Record<string, [Uint8Array, { level: 6; mtime: Date }]> = {};
  // A fixed time keeps the archive's bytes the same from one build to the next.
  const mtime = new Date(2024, 0, 1);
  // The order of insertion becomes the order in the archive: the content types first, the rest by
  // name, whatever order the parts were added in.
  for (const name of Object.keys(parts).sort((a, b) => (a === '[Content_Types].xml' ? -1 : b === '[Content_Types].xml' ? 1 : a.localeCompare(b)))) {
    files[name] = [strToU8(parts[name]!), { level: 6, mtime }];
  }
  return zipSync(files);
}
