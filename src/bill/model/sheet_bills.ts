import { Decimal } from '../../platform/decimal';
import { cellAt, CellKind, type SheetTable } from '../../platform/workbook/workbook';
import { MyDateUtils } from '../../plinth/common/my_date_utils';
import { Bill } from './bill';
import { isStorableAmount, MAX_BILL_TEXT } from './bill_row_rules';

/** The columns a sheet row is read from: creation time, date, kind, category, sub-category, amount, remark. */
export const SHEET_COLUMNS = 7;
const HEADER_PREFIX = '创建时间';
const INCOME = '收入';
const DATE1904_OFFSET = 1462;

const numericText = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
const EARLIEST_DATE = new Date(1900, 0, 1).getTime();
const LATEST_DATE = new Date(2100, 11, 31, 23, 59, 59).getTime();

/** A row of a sheet as the import reads it. */
export interface SheetRow {
  table: SheetTable;
  index: number;
}

/** Gives `setter` the cell's text, or null for a missing or empty cell and for a text that reads "null". */
export function checkCellAndGet(row: SheetRow, index: number, setter: (text: string | null) => void): void {
  const { text } = cellAt(row.table, row.index, index);
  setter(text === null || text === '' || text.toLowerCase() === 'null' ? null : text);
}

/** The day of a serial day number of the 1900 date system, at 00:00 local time; the fraction is dropped. */
export function tryParseExcelDateTimeDouble(number: number): Date {
  const days = Math.trunc(number);
  // The system counts a 29 February 1900 that never was: days up to 60 start a day later.
  return new Date(1899, 11, days >= 61 ? 30 + days : 31 + days);
}

const inDateRange = (date: Date) => date.getTime() >= EARLIEST_DATE && date.getTime() <= LATEST_DATE;

/** A cell's date: a date-formatted value, a serial number, or a date text; null for anything else. */
function dateOf(row: SheetRow, column: number, date1904: boolean): Date | null {
  let text: string | null = null;
  checkCellAndGet(row, column, (value) => (text = value));
  if (text === null) return null;
  const trimmed = (text as string).trim();
  let date: Date | null;
  if (numericText.test(trimmed) && Number.isFinite(Number(trimmed))) {
    const fromNumberCell = cellAt(row.table, row.index, column).kind === CellKind.number;
    date = tryParseExcelDateTimeDouble(Number(trimmed) + (date1904 && fromNumberCell ? DATE1904_OFFSET : 0));
  } else {
    date = MyDateUtils.tryParse2(trimmed);
  }
  return date !== null && inDateRange(date) ? date : null;
}

/** An amount of two decimals, halves away from zero; 0 when missing, unreadable or too large to store. */
function amountOf(text: string | null): Decimal {
  const trimmed = text?.trim() ?? '';
  if (!numericText.test(trimmed)) return new Decimal(0);
  const amount = new Decimal(trimmed).toDecimalPlaces(2, Decimal.ROUND_HALF_UP);
  return amount.isFinite() && isStorableAmount(amount.toNumber()) ? amount : new Decimal(0);
}

const cut = (text: string | null, length: number) => (text !== null && text.length > length ? text.slice(0, length) : text);

let lastStampHandedOut = Number.NEGATIVE_INFINITY;

/**
 * Creation stamps for rows whose creation time is no date: consecutive from now, and never one an earlier
 * run handed out, so rows of two sheets read in one millisecond are not taken for the same rows.
 */
export class ImportStamps {
  private next: number;

  constructor(now = Date.now()) {
    this.next = Math.max(now, lastStampHandedOut + 1);
  }

  take(): number {
    const stamp = this.next++;
    lastStampHandedOut = stamp;
    return stamp;
  }
}

/** Whether the first cell is a shared-string text beginning with "创建时间". */
export function hasImportHeader(table: SheetTable): boolean {
  if (table.rowNumbers[0] !== 1) return false;
  const { text, kind } = cellAt(table, 0, 0);
  return kind === CellKind.sharedString && text !== null && text.startsWith(HEADER_PREFIX);
}

/** The bills of the rows under the header; a row without a date or a creation time is left out. */
export function readSheetBills(table: SheetTable, date1904: boolean, stamps: ImportStamps): Bill[] {
  const bills: Bill[] = [];
  for (let index = 0; index < table.rowNumbers.length; index++) {
    if (table.rowNumbers[index]! <= 1) continue;
    const row = { table, index };
    let created: string | null = null;
    checkCellAndGet(row, 0, (text) => (created = text));
    if (created === null) continue;
    const billDate = dateOf(row, 1, date1904);
    if (billDate === null) continue;
    const createdDate = dateOf(row, 0, date1904);
    const bill = new Bill();
    bill.createstamp = createdDate !== null && createdDate.getTime() >= 0 ? createdDate.getTime() : stamps.take();
    bill.billDate = billDate;
    checkCellAndGet(row, 2, (text) => (bill.billType = text?.trim() === INCOME ? 2 : 1));
    checkCellAndGet(row, 3, (text) => (bill.type = cut(text, MAX_BILL_TEXT.type)));
    checkCellAndGet(row, 4, (text) => (bill.subType = cut(text, MAX_BILL_TEXT.subType)));
    checkCellAndGet(row, 5, (text) => (bill.amount = amountOf(text)));
    checkCellAndGet(row, 6, (text) => (bill.remark = cut(text, MAX_BILL_TEXT.remark)));
    bills.push(bill);
  }
  return bills;
}
