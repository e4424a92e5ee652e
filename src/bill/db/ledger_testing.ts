import type { Database } from '../../platform/sqlite/sqlite';
import { installNodePlatform } from '../../platform/node_platform';
import { CommonGlobal } from '../../plinth/provider/common_global';
import type { BillMap } from '../model/bill';
import { DBProvider } from './db_provider';

/** An empty ledger for a Node test: a fresh platform folder, the database opened there and put in force. */
export async function freshLedger(): Promise<Database> {
  await DBProvider.reset();
  installNodePlatform();
  const db = await DBProvider.db;
  CommonGlobal.database = db;
  return db;
}

/** A bill's stored fields; those left out take the seed's defaults, or null. */
export type BillSeed = Partial<Omit<BillMap, 'id'>>;

const BILL_COLUMNS = ['userNum', 'billDate', 'amount', 'type', 'subType', 'billType', 'remark', 'createstamp', 'status', 'updatestamp', 'syncId'] as const;

// Apart from the stamps callers give, so the table's (userNum, createstamp) stays unique.
let defaultStamp = 1_600_000_000_000;

/**
 * Stores the bills in one statement, fast for thousands of rows, and yields their new ids in order.
 * Unless a row says otherwise it is user -1's visible expense of 1 for 餐饮 at 2024-05-01 12:00.
 */
export async function seedBills(db: Database, rows: readonly BillSeed[]): Promise<number[]> {
  if (rows.length === 0) return [];
  const filled = rows.map((row) => ({
    userNum: '-1',
    billDate: '2024-05-01 12:00:00',
    amount: 1,
    type: '餐饮',
    billType: 1,
    status: 1,
    createstamp: defaultStamp++,
    ...row,
  }));
  const last = await db.rawInsert(
    `insert into bill (${BILL_COLUMNS.join(', ')}) select ${BILL_COLUMNS.map((column) => `value->>'${column}'`).join(', ')} from json_each(?)`,
    [JSON.stringify(filled)],
  );
  return filled.map((_, i) => last - filled.length + 1 + i);
}
