import { checkBillRow, MAX_BILL_ROW_TEXT, type CheckedBillRow } from '../../src/bill/model/bill_row_rules';
import { InputError, isObject } from '../input';

/** An uploaded row with the device's own row id, which the reply hands back so the device can find it. */
export type UploadedRow = CheckedBillRow;

/** A bill as the app's table holds it; the identity across devices is (userNum, createstamp). */
export type BillRow = Omit<UploadedRow, 'id'>;

function fail(index: number, what: string): never {
  throw new InputError(`第${index + 1}条数据${what}`);
}

/** One element of an upload's "list": the JSON text of one row of the device's table. */
export function readUploadedRow(element: unknown, index: number): UploadedRow {
  if (typeof element !== 'string' || element.length > MAX_BILL_ROW_TEXT) fail(index, '应为不超过256KB的JSON文本');
  let row: unknown;
  try {
    row = JSON.parse(element);
  } catch {
    fail(index, '不是JSON');
  }
  if (!isObject(row)) fail(index, '不是JSON对象');

  const checked = checkBillRow(row);
  if (checked.problem !== null) fail(index, `的${checked.problem}`);
  return checked.row;
}
