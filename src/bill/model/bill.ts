import { Decimal } from '../../platform/decimal';
import { MyDateUtils, tryParseIso } from '../../plinth/common/my_date_utils';
import type { ViewType } from '../../plinth/widgets/date/view_type';

/** The map form of a bill: a database row, a server row, the stored draft. */
export type BillMap = {
  id: number | null;
  userNum: string | null;
  billDate: string | null;
  amount: number | null;
  type: string | null;
  subType: string | null;
  billType: number | null;
  remark: string | null;
  createstamp: number | null;
  status: number | null;
  updatestamp: number | null;
  syncId: number | null;
};

const integerText = /^[+-]?\d+$/;
const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function readInteger(map: Record<string, unknown>, key: string): number | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') {
    const text = value.trim();
    return integerText.test(text) ? Number.parseInt(text, 10) : null;
  }
  throw new TypeError(`Bill.fromMap: "${key}" must be a number or a text, got ${typeof value}`);
}

function readText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  return value === null || value === undefined ? null : String(value);
}

function readDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  return typeof value === 'string' ? tryParseIso(value.trim()) : null;
}

function readAmount(value: unknown): Decimal | null {
  if (value === null || value === undefined) return null;
  // The text of a number is taken digit for digit, so 0.30000000000000004 stays exactly that.
  const text = String(value).trim();
  return decimalText.test(text) ? new Decimal(text) : null;
}

/** The kinds of bill-change announcements on the event bus. */
export class BillStatusEventEnum {
  static readonly update = new BillStatusEventEnum('update');

  private constructor(readonly member: string) {}

  toString(): string {
    return `BillStatusEventEnum.${this.member}`;
  }
}

/** One ledger entry: an expense (billType 1) or an income (billType 2). Every field may be empty. */
export class Bill {
  id: number | null = null;
  /** "-1" for bills recorded while nobody is signed in. */
  userNum: string | null = null;
  billDate: Date | null = null;
  /** Without sign; `billType` tells income from expense. */
  amount: Decimal | null = null;
  type: string | null = null;
  subType: string | null = null;
  billType: number | null = null;
  remark: string | null = null;
  /** Creation time in ms; with `userNum` the bill's identity across devices. */
  createstamp: number | null = null;
  /** 0 changed here, 1 in step with the server, 2 deleted here; other values come from the server. */
  status: number | null = null;
  updatestamp: number | null = null;
  syncId: number | null = null;

  // In memory only: search bounds (inclusive), and the first and end date and step of periodic copies.
  rangeStart: Date | null = null;
  rangeEnd: Date | null = null;
  periodUnit: ViewType | null = null;

  /** Reads each key on its own: missing or unreadable values leave the field empty, other keys are ignored. */
  static fromMap(map: Record<string, unknown>): Bill {
    const bill = new Bill();
    bill.id = readInteger(map, 'id');
    bill.userNum = readText(map, 'userNum');
    bill.billDate = readDate(map.billDate);
    bill.amount = readAmount(map.amount);
    bill.type = readText(map, 'type');
    bill.subType = readText(map, 'subType');
    bill.billType = readInteger(map, 'billType');
    bill.remark = readText(map, 'remark');
    bill.createstamp = readInteger(map, 'createstamp');
    bill.status = readInteger(map, 'status');
    bill.updatestamp = readInteger(map, 'updatestamp');
    bill.syncId = readInteger(map, 'syncId');
    return bill;
  }

  /** All twelve keys in table order; the date as "yyyy-MM-dd HH:mm:ss", the amount as a number. */
  toMap(): BillMap {
    return {
      id: this.id,
      userNum: this.userNum,
      billDate: this.billDate ? MyDateUtils.format(this.billDate) : null,
      amount: this.amount ? this.amount.toNumber() : null,
      type: this.type,
      subType: this.subType,
      billType: this.billType,
      remark: this.remark,
      createstamp: this.createstamp,
      status: this.status,
      updatestamp: this.updatestamp,
      syncId: this.syncId,
    };
  }

  /** A copy through the map form: without the in-memory fields, whole seconds, the amount via a number. */
  clone(): Bill {
    return Bill.fromMap(this.toMap());
  }
}
