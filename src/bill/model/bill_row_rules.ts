// The rules the account server applies to each uploaded bill row. The app checks its rows with the same
// rules before an upload, so a row the server would refuse never goes up and never stops the rest.
// Plain code without imports: the local account server uses this module too.

/** decimal(14,2): the largest amount the ledger and the server hold. */
export const MAX_BILL_AMOUNT = 999_999_999_999.99;

/** The longest JSON text of one uploaded row (characters). */
export const MAX_BILL_ROW_TEXT = 256 * 1024;

/** The longest texts a row may carry (characters). */
export const MAX_BILL_TEXT = { type: 1000, subType: 1000, remark: 100_000 } as const;

const DATE_TIME = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/;
const USER_NUM = /^(-1|\d{1,20})$/;
/** Statuses a device may hold: 0 changed, 1 in step, 2 deleted there, 3 deleted (as the server hands it out). */
const KNOWN_STATUSES = new Set([0, 1, 2, 3]);

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** "yyyy-MM-dd HH:mm:ss" naming a day and time that exist. */
function isBillDateText(text: string): boolean {
  const match = DATE_TIME.exec(text);
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  return month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month) && hour <= 23 && minute <= 59 && second <= 59;
}

/** A finite amount the ledger can hold, of either sign. */
export function isStorableAmount(amount: number): boolean {
  return Number.isFinite(amount) && Math.abs(amount) <= MAX_BILL_AMOUNT;
}

/** At most two decimals, as decimal(14,2) holds them: the nearest double of a whole number of cents. */
function hasAtMostTwoDecimals(amount: number): boolean {
  return Math.round(amount * 100) / 100 === amount;
}

/** A row the server takes, with the fields it reads. */
export interface CheckedBillRow {
  id: number;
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

export type BillRowCheck = { row: CheckedBillRow; problem: null } | { row: null; problem: string };

const isStamp = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

const refused = (problem: string): BillRowCheck => ({ row: null, problem });

/**
 * One row of the table bill in its map form as the server reads it, or what the server would refuse in
 * it (for example "amount不正确").
 */
export function checkBillRow(row: Record<string, unknown>): BillRowCheck {
  const { id, userNum, billDate, amount, billType, status, syncId, type, subType, remark, createstamp, updatestamp } = row;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return refused('id不正确');
  if (typeof userNum !== 'string' || !USER_NUM.test(userNum)) return refused('userNum不正确');
  if (typeof billDate !== 'string' || !isBillDateText(billDate)) return refused('billDate应为yyyy-MM-dd HH:mm:ss');
  if (typeof amount !== 'number' || !isStorableAmount(amount) || !hasAtMostTwoDecimals(amount)) return refused('amount不正确');
  if (billType !== 1 && billType !== 2) return refused('billType应为1或2');
  if (typeof status !== 'number' || !KNOWN_STATUSES.has(status)) return refused('status不正确');
  // The server gives the ids; a device's copy is only checked for its form.
  if (syncId !== undefined && syncId !== null && (typeof syncId !== 'number' || !Number.isSafeInteger(syncId))) {
    return refused('syncId不正确');
  }
  const texts = { type, subType, remark };
  for (const key of ['type', 'subType', 'remark'] as const) {
    const value = texts[key];
    if (value !== undefined && value !== null && (typeof value !== 'string' || value.length > MAX_BILL_TEXT[key])) {
      return refused(`${key}不正确`);
    }
  }
  if (!isStamp(createstamp)) return refused('createstamp不正确');
  if (!isStamp(updatestamp)) return refused('updatestamp不正确');
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    row: { id, userNum, billDate, amount, type: text(type), subType: text(subType), billType, remark: text(remark), createstamp, status, updatestamp },
    problem: null,
  };
}

/** What the server would refuse in a row as the app uploads it (its JSON text), or null. */
export function billUploadProblem(row: Record<string, unknown>): string | null {
  if (JSON.stringify(row).length > MAX_BILL_ROW_TEXT) return '应为不超过256KB的JSON文本';
  return checkBillRow(row).problem;
}
