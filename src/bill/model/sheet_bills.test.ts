/*
 * Builds small workbooks in memory, decodes them again and checks what the import makes of each
 * cell. `billsOf` carries rows through the builder, the decoder and `readSheetBills`, so the
 * expectations cover the cell kinds and formats the decoder reports as well as the reading rules.
 * The last stamp handed out is shared by the whole module, which makes the order of the tests that
 * fix `now` matter.
 */
import { describe, expect, it } from 'vitest';
import { decodeXlsx } from '../../platform/workbook/xlsx_decoder';
import { buildXlsx, type CellContent } from '../../platform/workbook/xlsx_builder';
import { hasImportHeader, ImportStamps, readSheetBills, SHEET_COLUMNS, tryParseExcelDateTimeDouble } from './sheet_bills';

const HEADER: CellContent[] = ['创建时间', '日期', '收支', '类别', '子类', '金额', '备注'];

/**
 * The header takes row 1, which `readSheetBills` skips, so the given rows begin at row 2.
 */
function sheetOf(rows: CellContent[][], options: { date1904?: boolean; header?: CellContent[] } = {}) {
  const book = decodeXlsx(buildXlsx({ date1904: options.date1904, sheets: [{ name: 'S', rows: [options.header ?? HEADER, ...rows] }] }), {
    columns: SHEET_COLUMNS,
  });
  return { table: book.sheets[0]!, date1904: book.date1904 };
}

function billsOf(rows: CellContent[][], options: { date1904?: boolean; now?: number } = {}) {
  const { table, date1904 } = sheetOf(rows, options);
  return readSheetBills(table, date1904, new ImportStamps(options.now));
}

const at = (...parts: number[]) => new Date(parts[0]!, parts[1]! - 1, parts[2]!, parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0);

describe('hasImportHeader', () => {
  // Only the kind of the first cell and the beginning of its text decide: the inline string has
  // the right text and still fails.
  it.each<[string, CellContent, boolean]>([
    ['a shared string beginning with 创建时间', '创建时间（必填）', true],
    ['another text', '时间', false],
    ['an inline string', { inline: '创建时间' }, false],
    ['a number', 1, false],
    ['nothing', null, false],
  ])('%s: %s', (_, first, passes) => {
    expect(hasImportHeader(sheetOf([], { header: [first, '日期'] }).table)).toBe(passes);
  });
});

describe('tryParseExcelDateTimeDouble', () => {
  // Serials below 61 count from 31 December 1899, so 59 is 28 February 1900. From 61 on the base
  // is one day earlier, which makes 61 the 1st of March and leaves no gap after 28 February.
  it.each([
    [45292, at(2024, 1, 1)],
    [45292.75, at(2024, 1, 1)],
    [59, at(1900, 2, 28)],
    [1, at(1900, 1, 1)],
    [61, at(1900, 3, 1)],
  ])('%d is %s', (serial, date) => {
    expect(tryParseExcelDateTimeDouble(serial)).toEqual(date);
  });
});

describe('readSheetBills', () => {
  it('reads each column by its rule', () => {
    const [bill] = billsOf([['2024-01-05 12:30:00', '2024-01-05 12:30:00', ' 收入 ', '工资', '奖金', '12.5', '年终']]);
    expect(bill).toMatchObject({ createstamp: at(2024, 1, 5, 12, 30).getTime(), billDate: at(2024, 1, 5, 12, 30), billType: 2, type: '工资', subType: '奖金', remark: '年终' });
    expect(bill!.amount!.toString()).toBe('12.5');
  });

  // A serial that arrives as a number loses its fraction, so 18:00 survives only where the cell's
  // text is already a date. The number 20240105 is taken as a day count and lands far beyond 2100,
  // outside the accepted range.
  it.each<[string, CellContent, Date | null]>([
    ['a date-formatted serial keeps its time', { number: 45292.75, format: 22 }, at(2024, 1, 1, 18)],
    ['a plain serial drops the fraction', 45292.75, at(2024, 1, 1)],
    ['a serial in a text cell', '45292', at(2024, 1, 1)],
    ['a time alone is no date', { number: 0.5, format: 20 }, null],
    ['a yyyymmdd number is no serial date', 20240105, null],
    ['a date past 2100', '2101-01-01 00:00:00', null],
    ['a text that is no date', '昨天', null],
    ['null in capitals', 'NULL', null],
  ])('the date column: %s', (_, cell, date) => {
    // The creation time is valid in each case, so the date column alone decides whether the row
    // gives a bill.
    const bills = billsOf([['2024-01-05 12:30:00', cell, '', '餐饮', null, 1, 'x']]);
    expect(bills.map((bill) => bill.billDate)).toEqual(date === null ? [] : [date]);
  });

  it('shifts serial numbers of a 1904 workbook', () => {
    // 43830 plus the offset of 1462 is 45292, the serial of 1 January 2024.
    const [bill] = billsOf([['2024-01-05 12:30:00', 43830, '', '', '', 1, '']], { date1904: true });
    expect(bill!.billDate).toEqual(at(2024, 1, 1));
  });

  it('gives consecutive stamps to creation times that are no dates, and leaves out rows without one', () => {
    // This lies ahead of the clock because `ImportStamps` starts above the last stamp handed out;
    // earlier tests have taken stamps from the present time.
    const now = at(2030, 1, 1).getTime();
    const row = (created: CellContent): CellContent[] => [created, '2024-01-05', '', '', '', 1, ''];
    // The row without a creation time is dropped before it takes a stamp, so four bills get
    // consecutive ones. The 1960 date is readable but lies before the epoch, and its negative time
    // is replaced by a stamp too.
    const bills = billsOf([row('a'), row(null), row({ number: 0.5, format: 20 }), row('c'), row('1960-01-01 00:00:00')], { now });
    expect(bills.map((bill) => bill.createstamp)).toEqual([now, now + 1, now + 2, now + 3]);
  });

  it('never hands out a stamp twice, even for runs in one millisecond', () => {
    const now = at(2031, 1, 1).getTime();
    const first = new ImportStamps(now);
    const taken = [first.take(), first.take()];
    // The second run starts at `now + 2`, just after the last stamp taken; the third keeps its own
    // later start.
    taken.push(new ImportStamps(now).take(), new ImportStamps(now + 100).take());
    expect(taken).toEqual([now, now + 1, now + 2, now + 100]);
  });

  // An amount that can't be read or stored becomes 0, and the row still gives a bill.
  it.each<[string, CellContent, string]>([
    ['a number cell', 12.5, '12.5'],
    ['rounded half away from zero', '2.345', '2.35'],
    ['negative, rounded away from zero', ' -2.345 ', '-2.35'],
    ['the largest amount', '999999999999.99', '999999999999.99'],
    ['above the largest', '1000000000000', '0'],
    ['words', '十元', '0'],
    ['missing', null, '0'],
    ['a formula by its cached value', { formula: '10+2.5', cached: '12.5' }, '12.5'],
  ])('the amount: %s', (_, cell, amount) => {
    const [bill] = billsOf([['x', '2024-01-05', '', '', '', cell, '']]);
    expect(bill!.amount!.toString()).toBe(amount);
  });

  // The trimmed text must equal 收入 exactly; a longer text or an empty cell falls back to 1.
  it.each<[CellContent, number]>([
    ['收入', 2],
    ['收入了', 1],
    [null, 1],
  ])('the kind %s gives %d', (kind, billType) => {
    expect(billsOf([['x', '2024-01-05', kind, '', '', 1, '']])[0]!.billType).toBe(billType);
  });

  it('cuts texts at what the server takes', () => {
    const [bill] = billsOf([['x', '2024-01-05', '', 'a'.repeat(1001), 'b'.repeat(1200), 1, 'c'.repeat(100_001)]]);
    expect([bill!.type!.length, bill!.subType!.length, bill!.remark!.length]).toEqual([1000, 1000, 100_000]);
  });
});
