import { InputError, isObject, type Body } from '../input';

/** A bill as the app's table holds it; the identity across devices is (userNum, createstamp). */
export interface BillRow {
  userNum: string;
  billDate: string;
  amount: number;
  type: string | null;
  subType: string | null;
  billType: number;
  remark: string | null;
  createstamp: number;
  status: number;
  updatestamp: number;
}

/** An uploaded row with the device's own row id, which the reply hands back so the device can find it. */
export interface UploadedRow extends BillRow {
  id: number;
}

// Generous: the app limits none of these, and one refused row would stop that user's sync for good.
const MAX_ROW_TEXT = 256 * 1024;
const MAX_TEXT = { type: 1000, subType: 1000, remark: 100_000 } as const;
// decimal(14,2) on the device.
const MAX_AMOUNT = 999_999_999_999.99;
const DATE_TIME = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/;
const USER_NUM = /^(-1|\d{1,20})$/;
/** Statuses a device may hold: 0 changed, 1 in step, 2 deleted there, 3 deleted (as the server hands it out). */
const KNOWN_STATUSES = new Set([0, 1, 2, 3]);

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** "yyyy-MM-dd HH:mm:ss" naming a day and time that exist. */
function isBillDate(text: string): boolean {
  const match = DATE_TIME.exec(text);
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  return month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month) && hour <= 23 && minute <= 59 && second <= 59;
}

function fail(index: number, what: string): never {
  throw new InputError(`第${index + 1}条数据${what}`);
}

function stamp(row: Body, key: string, index: number): number {
  const value = row[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) fail(index, `的${key}不正确`);
  return value;
}

function text(row: Body, key: keyof typeof MAX_TEXT, index: number): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > MAX_TEXT[key]) fail(index, `的${key}不正确`);
  return value;
}

/** One element of an upload's "list": the JSON text of one row of the device's table. */
export function readUploadedRow(element: unknown, index: number): UploadedRow {
  if (typeof element !== 'string' || element.length > MAX_ROW_TEXT) fail(index, '应为不超过256KB的JSON文本');
  let row: unknown;
  try {
    row = JSON.parse(element);
  } catch {
    fail(index, '不是JSON');
  }
  if (!isObject(row)) fail(index, '不是JSON对象');

  const { id, userNum, billDate, amount, billType, status, syncId } = row;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) fail(index, '的id不正确');
  if (typeof userNum !== 'string' || !USER_NUM.test(userNum)) fail(index, '的userNum不正确');
  if (typeof billDate !== 'string' || !isBillDate(billDate)) fail(index, '的billDate应为yyyy-MM-dd HH:mm:ss');
  if (typeof amount !== 'number' || !Number.isFinite(amount) || Math.abs(amount) > MAX_AMOUNT) fail(index, '的amount不正确');
  if (billType !== 1 && billType !== 2) fail(index, '的billType应为1或2');
  if (typeof status !== 'number' || !KNOWN_STATUSES.has(status)) fail(index, '的status不正确');
  // The server gives the ids; a device's copy is only checked for its form.
  if (syncId !== undefined && syncId !== null && (typeof syncId !== 'number' || !Number.isSafeInteger(syncId))) {
    fail(index, '的syncId不正确');
  }
  return {
    id,
    userNum,
    billDate,
    amount,
    type: text(row, 'type', index),
    subType: text(row, 'subType', index),
    billType,
    remark: text(row, 'remark', index),
    createstamp: stamp(row, 'createstamp', index),
    status,
    updatestamp: stamp(row, 'updatestamp', index),
  };
}
