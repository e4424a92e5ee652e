/*
 * Checks the decoder from bytes to cells: `buildXlsx` writes a workbook in memory, `decodeXlsx`
 * reads it back, and the texts and kinds are compared. XML the builder would not write itself,
 * such as phonetic runs, chart sheets or entity declarations, is slipped in through `parts`.
 * Refusals must be a `WorkbookDecodeError`, and some limits are lowered so that small inputs can
 * exceed them.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { cellAt, CellKind, WorkbookDecodeError, type SheetTable } from './workbook';
import { buildXlsx, type CellContent } from './xlsx_builder';
import { decodeXlsx, MAX_ROWS } from './xlsx_decoder';
import { ZIP_LIMITS } from './zip_parts';

/**
 * Fewer than the nine cells of the widest row below, so the cut to the first columns shows.
 */
const COLUMNS = 7;
const decode = (bytes: Uint8Array) => decodeXlsx(bytes, { columns: COLUMNS });

/**
 * Unfolds the flat table into one array per row. `row` is the position in the table, not the
 * sheet's row number.
 */
function rowsOf(table: SheetTable): (string | null)[][] {
  return Array.from(table.rowNumbers, (_, row) => Array.from({ length: table.columns }, (_, column) => cellAt(table, row, column).text));
}

/**
 * The `sheets` of `extra` is always replaced by the single cell's sheet; callers pass an empty
 * list only to satisfy the type.
 */
function oneCell(cell: CellContent, extra: Parameters<typeof buildXlsx>[0] = { sheets: [] }) {
  const book = decode(buildXlsx({ ...extra, sheets: [{ name: 'S', rows: [[cell]] }] }));
  return cellAt(book.sheets[0]!, 0, 0);
}

const sheetWith = (sheetData: string) => `<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${sheetData}</sheetData></worksheet>`;

/**
 * Naming the class matters: a stray TypeError from the decoder would fail the test instead of
 * passing as a refusal.
 */
function expectUndecodable(bytes: Uint8Array, limits?: Parameters<typeof decodeXlsx>[2]): void {
  expect(() => decodeXlsx(bytes, { columns: COLUMNS }, limits)).toThrow(WorkbookDecodeError);
}

describe('decodeXlsx', () => {
  it('reads the sheets in order, cut to the first columns, rows placed by number', () => {
    const wide = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'];
    const book = decode(
      buildXlsx({
        sheets: [
          { name: 'one', rows: [wide, [], ['x', null, 3]] },
          { name: 'two', rows: [['y']] },
        ],
      }),
    );
    expect(book.sheets.map((sheet) => sheet.name)).toEqual(['one', 'two']);
    const [one] = book.sheets;
    // The empty second row gives no table row but still counts, so the third keeps its number 3.
    expect(Array.from(one!.rowNumbers)).toEqual([1, 3]);
    expect(rowsOf(one!)).toEqual([wide.slice(0, 7), ['x', null, '3', null, null, null, null]]);
  });

  // Each entry gives a cell, its custom formats, and the expected text and kind. Serial 45292 is
  // 2024-01-01, and .75 of a day is 18:00. Taking 1e-9 off a serial moves it by less than a
  // thousandth of a second, which rounding to the second removes. The quoted d is literal text, so
  // that code stays a number. In `[h]:mm` the bracketed hour makes the m minutes rather than a
  // month, and 0.25 of a day reads 06:00:00.
  it.each<[string, CellContent, Record<number, string> | undefined, string, number]>([
    ['a shared string', '创建时间', undefined, '创建时间', CellKind.sharedString],
    ['an inline string', { inline: 'inline' }, undefined, 'inline', CellKind.inlineString],
    ['a number as written', 12.5, undefined, '12.5', CellKind.number],
    ['a boolean', { bool: true }, undefined, 'true', CellKind.boolean],
    ['a formula by its cached number', { formula: 'SUM(A2:A3)', cached: '30.25' }, undefined, '30.25', CellKind.number],
    ['a formula by its cached text', { formula: 'A2&"x"', cached: 'ax', type: 'str' }, undefined, 'ax', CellKind.formulaString],
    ['an error value', { formula: '1/0', cached: '#DIV/0!', type: 'e' }, undefined, '#DIV/0!', CellKind.error],
    ['format 22 as a date-time', { number: 45292.75, format: 22 }, undefined, '2024-01-01T18:00:00.000', CellKind.date],
    ['format 14 rounded to the second', { number: 45292 + 10 / 24 - 1e-9, format: 14 }, undefined, '2024-01-01T10:00:00.000', CellKind.date],
    ['format 31 (built-in Chinese date)', { number: 45292, format: 31 }, undefined, '2024-01-01T00:00:00.000', CellKind.date],
    ['a custom date code', { number: 45292.5, format: 164 }, { 164: 'yyyy"年"m"月"d"日"' }, '2024-01-01T12:00:00.000', CellKind.date],
    ['a custom number code with a quoted d', { number: 7, format: 165 }, { 165: '0.00"d";[Red]-0.00' }, '7', CellKind.number],
    ['format 20 as a time', { number: 0.5 + 1 / 86400, format: 20 }, undefined, '12:00:01', CellKind.time],
    ['an elapsed-time code', { number: 0.25, format: 166 }, { 166: '[h]:mm' }, '06:00:00', CellKind.time],
  ])('gives %s', (_, cell, formats, text, kind) => {
    expect(oneCell(cell, { sheets: [], formats })).toEqual({ text, kind });
  });

  it('shifts date serials of the 1904 system by 1462 days', () => {
    // 43830 + 1462 = 45292, the serial of 2024-01-01 in the 1900 system. The second cell holds the
    // same number without a format and must stay unshifted.
    const book = decode(buildXlsx({ date1904: true, sheets: [{ name: 'S', rows: [[{ number: 43830, format: 14 }, 43830]] }] }));
    expect(book.date1904).toBe(true);
    expect(cellAt(book.sheets[0]!, 0, 0).text).toBe('2024-01-01T00:00:00.000');
    expect(cellAt(book.sheets[0]!, 0, 1)).toEqual({ text: '43830', kind: CellKind.number });
  });

  it('joins the runs of a shared string, leaves out its phonetic runs and decodes escapes', () => {
    const sst =
      '<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><si><r><t>创建</t></r><r><t>时间</t></r>' +
      '<rPh sb="0" eb="2"><t>chuangjian</t></rPh></si><si><t>a_x000D_b &amp; &#x4e2d;</t></si></sst>';
    // The sheet is handwritten as well, so that its cells point at entries 0 and 1 of the table
    // above. `_x000D_` is the file format's escape for a carriage return.
    const bytes = buildXlsx({
      sheets: [{ name: 'S', rows: [] }],
      parts: { 'xl/sharedStrings.xml': sst, 'xl/worksheets/sheet1.xml': sheetWith('<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c></row>') },
    });
    expect(rowsOf(decode(bytes).sheets[0]!)[0]!.slice(0, 2)).toEqual(['创建时间', 'a\rb & 中']);
  });

  it('places cells by their reference: far columns and a lying dimension make no wide or long rows', () => {
    // XFD1048576 is the last cell of the largest sheet Excel allows; a decoder that believed the
    // dimension would reserve room for all of it. The far cell comes first in the row, so B1 must
    // be placed by its reference and not by its turn.
    const bytes = buildXlsx({
      sheets: [{ name: 'S', dimension: 'A1:XFD1048576', rows: [[{ at: 'XFD1', value: 'far' }, { at: 'B1', value: 'near' }]] }],
    });
    const sheet = decode(bytes).sheets[0]!;
    expect(sheet.texts).toHaveLength(COLUMNS);
    expect(rowsOf(sheet)).toEqual([[null, 'near', null, null, null, null, null]]);
  });

  it('skips chart sheets', () => {
    const rels =
      '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="rId3" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/>' +
      '<Relationship Id="rId9" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/chartsheet" Target="chartsheets/sheet1.xml"/></Relationships>';
    // The chart is listed before the data sheet, so pairing sheets with parts by position would go
    // wrong. Its part does exist in the archive, which means it is not skipped merely for being
    // absent.
    const workbook =
      '<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">' +
      '<sheets><sheet name="chart" sheetId="2" r:id="rId9"/><sheet name="data" sheetId="1" r:id="rId3"/></sheets></workbook>';
    const bytes = buildXlsx({
      sheets: [{ name: 'data', rows: [['x']] }],
      parts: { 'xl/_rels/workbook.xml.rels': rels, 'xl/workbook.xml': workbook, 'xl/chartsheets/sheet1.xml': '<chartsheet/>' },
    });
    expect(decode(bytes).sheets.map((sheet) => sheet.name)).toEqual(['data']);
  });

  it('refuses a part with an entity declaration and never expands it', () => {
    // Entity `b` is made of repeated references to `a`, the nesting whose expansion multiplies
    // with each level.
    const sheet =
      '<?xml version="1.0"?><!DOCTYPE worksheet [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;">]>' +
      sheetWith('<row r="1"><c r="A1" t="inlineStr"><is><t>&b;</t></is></c></row>');
    expectUndecodable(buildXlsx({ sheets: [{ name: 'S', rows: [] }], parts: { 'xl/worksheets/sheet1.xml': sheet } }));
  });

  it('refuses an undeclared entity', () => {
    // XML itself predefines only amp, lt, gt, quot and apos; nbsp comes from HTML.
    const sheet = sheetWith('<row r="1"><c r="A1" t="inlineStr"><is><t>&nbsp;</t></is></c></row>');
    expectUndecodable(buildXlsx({ sheets: [{ name: 'S', rows: [] }], parts: { 'xl/worksheets/sheet1.xml': sheet } }));
  });

  it('stops a part that inflates beyond the limit, counting what is inflated', () => {
    // Two megabytes of blanks inside one element compress to a few kilobytes.
    const bomb = sheetWith(`<row r="1"><c r="A1" t="inlineStr"><is><t>${' '.repeat(2 * 1024 * 1024)}</t></is></c></row>`);
    const bytes = buildXlsx({ sheets: [{ name: 'S', rows: [] }], parts: { 'xl/worksheets/sheet1.xml': bomb } });
    // Makes sure the archive is far below the limits while packed, so only counting the inflated
    // bytes can trip them.
    expect(bytes.length).toBeLessThan(64 * 1024);
    // The part inflates to over 2 MiB against 1 MiB allowed, first for a single entry, then for
    // the archive as a whole.
    expectUndecodable(bytes, { ...ZIP_LIMITS, entryBytes: 1024 * 1024, rows: MAX_ROWS });
    expectUndecodable(bytes, { ...ZIP_LIMITS, totalBytes: 1024 * 1024, rows: MAX_ROWS });
    // The same bytes pass without lowered limits, so the refusals above come from the limits and
    // not from the content.
    expect(decodeXlsx(bytes, { columns: COLUMNS }).sheets).toHaveLength(1);
  });

  it('refuses too many entries and too many rows', () => {
    const files: Record<string, Uint8Array> = {};
    for (let index = 0; index < 50; index++) files[`junk/${index}.bin`] = strToU8('x');
    expectUndecodable(zipSync(files), { ...ZIP_LIMITS, entries: 20, rows: MAX_ROWS });
    // Thirty rows against a limit of 20.
    const rows = Array.from({ length: 30 }, (_, index) => [index]);
    expectUndecodable(buildXlsx({ sheets: [{ name: 'S', rows }] }), { ...ZIP_LIMITS, rows: 20 });
    // A single row whose number lies one past `MAX_ROWS`: counting rows alone would let it
    // through.
    const far = sheetWith(`<row r="${MAX_ROWS + 1}"><c t="inlineStr"><is><t>x</t></is></c></row>`);
    expectUndecodable(buildXlsx({ sheets: [{ name: 'S', rows: [] }], parts: { 'xl/worksheets/sheet1.xml': far } }));
  });

  // A zip keeps its directory at the end, so the cut archive has lost it; the last case is a sound
  // zip that merely lacks the workbook parts.
  it.each([
    ['junk bytes', strToU8('this is no workbook at all')],
    ['an empty file', new Uint8Array()],
    ['a cut archive', buildXlsx({ sheets: [{ name: 'S', rows: [['x']] }] }).subarray(0, 300)],
    ['a zip without a workbook', zipSync({ 'a.txt': strToU8('hello') })],
  ])('refuses %s', (_, bytes) => {
    expectUndecodable(bytes);
  });
});
