import { endOfDay } from 'date-fns';
import { Decimal } from '../../platform/decimal';
import type { Row, SqlArg, SqlValue } from '../../platform/sqlite/sqlite';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { LogUtils } from '../../plinth/common/log/log_utils';
import { MyDateUtils } from '../../plinth/common/my_date_utils';
import { StringUtils } from '../../plinth/common/util/string_utils';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { BidirectionalSyncBak } from '../../plinth/sync/bidirectional_sync_bak';
import { BidirectionalSyncTable } from '../../plinth/sync/bidirectional_sync_provider';
import { Bill } from '../model/bill';
import { BillInOut } from '../model/bill_in_out';
import { GlobalProvider } from '../provider/global_provider';
import { DBProvider } from './db_provider';

const PAGE_SIZE = 100;
const IMPORT_CHUNK_SIZE = 5000;
const VISIBLE = 'status in (0,1)';
const IMPORTING = '添加数据中';

/** The period keys `groupByDateType` may group by: year, month, day. */
export const DATE_EXPRESSIONS = ['substr(billDate,1,4)', 'substr(billDate,1,7)', 'substr(billDate,1,10)'] as const;
export type DateExpression = (typeof DATE_EXPRESSIONS)[number];

export interface BillStatement {
  sql: string;
  args: SqlArg[];
}

/** A text matched literally by `like ? ESCAPE '\'`. */
function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, '\\$&');
}

/**
 * The condition fragment of a criteria bill (without a leading "and"; empty for an empty criteria); its
 * values are appended to `args`. Date bounds are inclusive; a bill matches any one word of the remark.
 */
export function buildSearchParam(criteria: Bill, args: SqlArg[]): string {
  let fragment = '';
  if (criteria.rangeStart) {
    fragment += 'and billDate>=? ';
    args.push(MyDateUtils.format(criteria.rangeStart));
  }
  if (criteria.rangeEnd) {
    fragment += 'and billDate<=? ';
    args.push(MyDateUtils.format(criteria.rangeEnd));
  }
  if (criteria.type) {
    fragment += 'and type=? ';
    args.push(criteria.type);
    if (!criteria.subType) fragment += 'and subType is null ';
  }
  if (criteria.subType) {
    fragment += 'and subType=? ';
    args.push(criteria.subType);
  }
  const remark = criteria.remark?.trim() ?? '';
  if (remark !== '') {
    const words = remark.split(/\s+/);
    fragment += `and (${words.map(() => " remark like ? ESCAPE '\\'").join(' or')}) `;
    for (const word of words) args.push(`%${likeLiteral(word)}%`);
  }
  const trimmed = fragment.trim();
  return trimmed.startsWith('and') ? trimmed.slice(3).trim() : trimmed;
}

/** What the day-grouped list shows: a date span (`start` unset: every bill) or a search. */
export type BillListCondition =
  | { kind: 'list'; span: { start: Date; end: Date } | null }
  | { kind: 'search'; criteria: Bill };

/**
 * The list's condition fragment and its values. A span's end is inclusive to the second; a search's
 * end covers its whole day; the keyword is matched literally, as typed, in the category, the
 * sub-category or the remark.
 */
export function buildListCondition(condition: BillListCondition): BillStatement {
  if (condition.kind === 'list') {
    const { span } = condition;
    if (!span) return { sql: '', args: [] };
    return { sql: 'billDate between ? and ?', args: [MyDateUtils.formatYMD(span.start), MyDateUtils.format(span.end)] };
  }
  const { criteria } = condition;
  const args: SqlArg[] = [];
  let fragment = '';
  if (criteria.rangeStart) {
    fragment += 'and billDate >=? ';
    args.push(MyDateUtils.formatYMD(criteria.rangeStart));
  }
  if (criteria.rangeEnd) {
    fragment += 'and billDate <=? ';
    args.push(MyDateUtils.format(endOfDay(criteria.rangeEnd)));
  }
  if (criteria.billType !== null) {
    fragment += 'and billType =? ';
    args.push(criteria.billType);
  }
  if (criteria.type) {
    fragment += 'and type =? ';
    args.push(criteria.type);
  }
  if (criteria.subType) {
    fragment += 'and subType =? ';
    args.push(criteria.subType);
  }
  const keyword = criteria.remark ?? '';
  if (StringUtils.isNotBlank(keyword)) {
    fragment += "and (type like ? ESCAPE '\\' or subType like ? ESCAPE '\\' or remark like ? ESCAPE '\\') ";
    const pattern = `%${likeLiteral(keyword)}%`;
    args.push(pattern, pattern, pattern);
  }
  return { sql: fragment.startsWith('and') ? fragment.slice(3) : fragment, args };
}

function whereText(fragment: string): string {
  return ` userNum=? and ${fragment}${fragment === '' ? '' : ' and '}${VISIBLE}`;
}

function criteriaWhere(userNum: string, criteria: Bill): BillStatement {
  const args: SqlArg[] = [userNum];
  const fragment = buildSearchParam(criteria, args);
  return { sql: whereText(fragment), args };
}

/** The statements of `BillMapper`'s reads, for the current user (also run bare by the benchmark). */
export const billStatements = {
  findAll(userNum: string, criteria: Bill): BillStatement {
    const where = criteriaWhere(userNum, criteria);
    return { sql: `select * from bill where${where.sql} order by billDate asc`, args: where.args };
  },
  // The id breaks ties of equal dates, so that pages neither repeat nor skip rows.
  findAllByPage(userNum: string, page: number, where: string, args: readonly SqlArg[]): BillStatement {
    return billStatements.findPageAt(userNum, page * PAGE_SIZE, where, args);
  },
  findPageAt(userNum: string, offset: number, where: string, args: readonly SqlArg[]): BillStatement {
    return {
      sql: `select * from bill where${whereText(where)} order by billDate desc, id desc limit ? offset ?`,
      args: [userNum, ...args, PAGE_SIZE, offset],
    };
  },
  countAmount(userNum: string, where: string, args: readonly SqlArg[]): BillStatement {
    return { sql: `select sum(amount) amount,billType from bill where ${whereText(where)} group by billType`, args: [userNum, ...args] };
  },
  groupByType(userNum: string, criteria: Bill): BillStatement {
    const where = criteriaWhere(userNum, criteria);
    return {
      sql: `select type ,billType,sum(amount) amount,count(*) count from bill where ${where.sql} group by type ,billType`,
      args: where.args,
    };
  },
  groupByDateType(userNum: string, criteria: Bill, expression: string): BillStatement {
    if (!(DATE_EXPRESSIONS as readonly string[]).includes(expression)) throw new Error(`not a period expression: ${expression}`);
    const where = criteriaWhere(userNum, criteria);
    return {
      sql: `select billType,sum(amount) amount,count(*) count,${expression} date from bill where ${where.sql} group by ${expression},billType`,
      args: where.args,
    };
  },
  sumIncome(userNum: string, billType: number): BillStatement {
    return { sql: `select sum(amount) amount from bill where userNum=? and billType=? and ${VISIBLE}`, args: [userNum, billType] };
  },
  selectByLike(userNum: string, text: string, billType: number): BillStatement {
    return {
      sql:
        `select remark,type,subType,max(billDate) from bill where userNum=? and billType=? and ${VISIBLE} ` +
        "and remark !='' and remark like ? ESCAPE '\\' group by remark order by billDate desc limit 10",
      args: [userNum, billType, `%${likeLiteral(text)}%`],
    };
  },
};

/**
 * A sum of floating-point amounts as an exact decimal. Fifteen significant digits are what a double
 * holds of a decimal value, so 0.1 + 0.2 reads as 0.3 rather than 0.30000000000000004.
 */
function sumOf(value: SqlValue | undefined): Decimal {
  if (typeof value === 'number') return new Decimal(value.toPrecision(15));
  if (typeof value === 'bigint' || typeof value === 'string') return new Decimal(value.toString());
  return new Decimal(0);
}

async function readRows(statement: BillStatement): Promise<Row[]> {
  return (await DBProvider.db).rawQuery(statement.sql, statement.args);
}

async function readBills(statement: BillStatement): Promise<Bill[]> {
  return (await readRows(statement)).map((row) => Bill.fromMap(row));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// A failing journal must not turn a committed save into a failure.
async function journal(bill: Bill): Promise<void> {
  try {
    await BidirectionalSyncBak.update(bill.toMap(), BidirectionalSyncTable.Bill);
  } catch (error) {
    void LogUtils.prod(error, 'bak');
  }
}

// Its own creation time, else its first date; a bill with neither (or an invalid date) is created now.
function wantedCreatestamp(bill: Bill, now: number): number {
  const wanted = bill.createstamp ?? bill.rangeStart?.getTime();
  return wanted !== undefined && Number.isSafeInteger(wanted) ? wanted : now;
}

/** Hands out distinct creation times, each the first free one at or after the one asked for. */
class CreatestampAllocator {
  // nextFree.get(t) = u: every time in [t, u) is taken.
  private readonly nextFree = new Map<number, number>();

  claim(wanted: number): number {
    const visited: number[] = [];
    let candidate = wanted;
    for (let next = this.nextFree.get(candidate); next !== undefined; next = this.nextFree.get(candidate)) {
      visited.push(candidate);
      candidate = next;
    }
    for (const taken of visited) this.nextFree.set(taken, candidate + 1);
    this.nextFree.set(candidate, candidate + 1);
    return candidate;
  }
}

export interface ImportOptions {
  /** The pauses that let the progress display paint (1 s before, 300 ms between chunks); off for benchmarks. */
  pauses?: boolean;
}

/** Every SQL statement on the table bill, limited to the current user's rows. */
export class BillMapper {
  /** The visible bills of `userNum` (default: the current user) matching the criteria, oldest first. */
  findAll(criteria: Bill, { userNum }: { userNum?: string } = {}): Promise<Bill[]> {
    return readBills(billStatements.findAll(userNum ?? CommonGlobal.getUserNum(), criteria));
  }

  /** Page `page` (from 0) of 100 visible bills, newest first; `where` is a code-made fragment with placeholders for `args`. */
  findAllByPage(page: number, where: string, args: readonly SqlArg[]): Promise<Bill[]> {
    return readBills(billStatements.findAllByPage(CommonGlobal.getUserNum(), page, where, args));
  }

  /** The 100 visible bills, newest first, after the first `offset` of them. */
  findPageAt(offset: number, where: string, args: readonly SqlArg[]): Promise<Bill[]> {
    return readBills(billStatements.findPageAt(CommonGlobal.getUserNum(), offset, where, args));
  }

  /** Income, expense and balance of the rows `findAllByPage` pages through. */
  async countAmount(where: string, args: readonly SqlArg[]): Promise<BillInOut> {
    const totals = BillInOut.create();
    let balance = new Decimal(0);
    for (const row of await readRows(billStatements.countAmount(CommonGlobal.getUserNum(), where, args))) {
      const sum = sumOf(row.amount);
      if (row.billType === 2) {
        totals.income = totals.income.plus(sum);
        balance = balance.plus(sum);
      } else {
        totals.expense = totals.expense.plus(sum);
        balance = balance.minus(sum);
      }
    }
    totals.balance = balance;
    return totals;
  }

  /** One bill per category and bill type, its amount the sum; in the database's order. */
  async groupByType(criteria: Bill): Promise<Bill[]> {
    return (await readRows(billStatements.groupByType(CommonGlobal.getUserNum(), criteria))).map((row) => {
      const bill = Bill.fromMap(row);
      bill.amount = sumOf(row.amount);
      return bill;
    });
  }

  /** Totals per period of `expression` (one of `DATE_EXPRESSIONS`, else an error), newest period first. */
  async groupByDateType(criteria: Bill, expression: DateExpression): Promise<BillInOut[]> {
    const periods = new Map<string, BillInOut>();
    for (const row of await readRows(billStatements.groupByDateType(CommonGlobal.getUserNum(), criteria, expression))) {
      const date = String(row.date);
      let totals = periods.get(date);
      if (!totals) {
        totals = new BillInOut(new Decimal(0), new Decimal(0), { date });
        periods.set(date, totals);
      }
      if (row.billType === 1) totals.expense = totals.expense.plus(sumOf(row.amount));
      else totals.income = totals.income.plus(sumOf(row.amount));
    }
    // Keys are distinct; plain text order, newest first.
    return [...periods.entries()].sort(([a], [b]) => (a < b ? 1 : -1)).map(([, totals]) => totals);
  }

  /** The sum of the current user's visible bills of `billType`; 0 when there are none. */
  async sumIncome(billType: number): Promise<number> {
    const [row] = await readRows(billStatements.sumIncome(CommonGlobal.getUserNum(), billType));
    return sumOf(row?.amount).toNumber();
  }

  /** Up to 10 remarks containing `text`, each with the category of its latest use, most recent first. */
  selectByLike(text: string, billType: number): Promise<Bill[]> {
    return readBills(billStatements.selectByLike(CommonGlobal.getUserNum(), text, billType));
  }

  /** Stores a new bill of the current user; a second bill with the same owner and creation time fails. */
  async insert(bill: Bill): Promise<Bill> {
    const now = Date.now();
    bill.id = null;
    bill.userNum = CommonGlobal.getUserNum();
    bill.createstamp = now;
    bill.updatestamp = now;
    bill.status = 0;
    const db = await DBProvider.db;
    bill.id = await db.transaction((txn) => txn.insert('bill', bill.toMap()));
    void LogUtils.prod('Bill', 'bill insert');
    GlobalProvider.startRefreshBillInfo();
    await journal(bill);
    return bill;
  }

  /**
   * Writes the bill over its row by id; a deletion is a status of 2 written here. The change is always
   * newer than the stored row, also after the clock went back, so the sync's merge never undoes it.
   */
  async update(bill: Bill): Promise<number> {
    if (bill.status === 1) bill.status = 0;
    const db = await DBProvider.db;
    const changed = await db.transaction(async (txn) => {
      const [stored] = await txn.rawQuery('select updatestamp from bill where id = ?', [bill.id]);
      const storedStamp = stored?.updatestamp;
      bill.updatestamp = Math.max(Date.now(), typeof storedStamp === 'number' ? storedStamp + 1 : 0);
      const { id, ...values } = bill.toMap();
      return txn.update('bill', values, { where: 'id = ?', whereArgs: [id] });
    });
    void LogUtils.prod('Bill', 'bill update');
    GlobalProvider.startRefreshBillInfo();
    await journal(bill);
    return changed;
  }

  /**
   * Stores imported bills under the current user through the sync engine's import merge, 5000 at a time,
   * with progress on the overlay; bills whose owner and creation time exist already are left out and counted
   * in the closing toast. A failure closes the progress display and fails the call.
   */
  async doImport(bills: Bill[], { pauses = true }: ImportOptions = {}): Promise<void> {
    if (bills.length === 0) return;
    GlobalOverlay.showProgress(0, IMPORTING);
    try {
      if (pauses) await sleep(1000);
      const now = Date.now();
      const userNum = CommonGlobal.getUserNum();
      const createstamps = new CreatestampAllocator();
      for (const bill of bills) {
        bill.id = null;
        bill.status = 0;
        bill.updatestamp = now;
        bill.createstamp = createstamps.claim(wantedCreatestamp(bill, now));
        bill.userNum = userNum;
      }
      let kept = 0;
      for (let start = 0; start < bills.length; start += IMPORT_CHUNK_SIZE) {
        const end = Math.min(start + IMPORT_CHUNK_SIZE, bills.length);
        kept += (await GlobalProvider.billSyncProvider.updateFromSer(bills.slice(start, end), true)).kept;
        if (end < bills.length) {
          GlobalOverlay.showProgress(end / bills.length, IMPORTING);
          if (pauses) await sleep(300);
        }
      }
      GlobalProvider.startRefreshBillInfo();
      GlobalOverlay.dismiss();
      GlobalOverlay.showToast(kept === 0 ? '添加成功' : `添加成功（${kept}条已存在，未重复添加）`);
    } catch (error) {
      GlobalOverlay.dismiss();
      throw error;
    }
  }
}
