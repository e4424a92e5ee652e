import type { Database } from 'better-sqlite3';
import type { Clock } from '../clock';
import type { BillRow, UploadedRow } from './bill_row';
import { createBillDownloads, type DownloadWindow } from './downloads';

/** Statuses the server keeps: in step, or deleted (hidden on every device). */
const SERVER_STATUS = { visible: 1, deleted: 3 } as const;

/** A row as the server holds it; replies list its keys in the order of the app's bill map. */
export interface ServerBill extends BillRow {
  id: number | null;
  syncId: number;
}

export interface ChangePage extends DownloadWindow {
  page: number;
  pageSize: number;
}

const BILL_COLUMNS = `NULL AS id, user_num AS userNum, bill_date AS billDate, amount, type, sub_type AS subType,
  bill_type AS billType, remark, createstamp, status, updatestamp, sync_bills.sync_id AS syncId`;
const SELECT_BILL = `SELECT ${BILL_COLUMNS} FROM sync_bills`;

type StoredValues = BillRow & { changedAt: number };

const serverStatus = (status: number) => (status === 0 || status === 1 ? SERVER_STATUS.visible : SERVER_STATUS.deleted);

function storedValues(row: UploadedRow): Omit<StoredValues, 'changedAt'> {
  const { userNum, billDate, amount, type, subType, billType, remark, createstamp, status, updatestamp } = row;
  return { userNum, billDate, amount, type, subType, billType, remark, createstamp, status: serverStatus(status), updatestamp };
}

export type BillSyncStore = ReturnType<typeof createBillSyncStore>;

/** The server's copy of every user's bills; the newer updatestamp wins, deletions are kept. */
export function createBillSyncStore(db: Database, clock: Clock) {
  const selectOne = db.prepare<[string, number], ServerBill>(`${SELECT_BILL} WHERE user_num = ? AND createstamp = ?`);
  const insert = db.prepare<[StoredValues]>(
    `INSERT INTO sync_bills (user_num, createstamp, bill_date, amount, type, sub_type, bill_type, remark, status, updatestamp, changed_at)
     VALUES (@userNum, @createstamp, @billDate, @amount, @type, @subType, @billType, @remark, @status, @updatestamp, @changedAt)`,
  );
  const replace = db.prepare<[StoredValues]>(
    `UPDATE sync_bills SET bill_date = @billDate, amount = @amount, type = @type, sub_type = @subType, bill_type = @billType,
     remark = @remark, status = @status, updatestamp = @updatestamp, changed_at = @changedAt
     WHERE user_num = @userNum AND createstamp = @createstamp`,
  );
  const selectChangedAt = db.prepare<[number], number>('SELECT changed_at FROM sync_bills WHERE sync_id = ?').pluck();
  const downloads = createBillDownloads(db, clock, BILL_COLUMNS);

  function store(row: UploadedRow, changedAt: number): ServerBill {
    const held = selectOne.get(row.userNum, row.createstamp);
    if (held && row.updatestamp > held.updatestamp) {
      downloads.noteChange(held.userNum, held.syncId, selectChangedAt.get(held.syncId)!);
      replace.run({ ...storedValues(row), changedAt });
    } else if (!held) {
      insert.run({ ...storedValues(row), changedAt });
    }
    return selectOne.get(row.userNum, row.createstamp)!;
  }

  return {
    /** Stores each row unless the server holds it as new or newer; yields every row as now held, with the device's id. */
    upload(rows: readonly UploadedRow[]): ServerBill[] {
      return db.transaction(() => {
        const changedAt = clock.now();
        return rows.map((row) => ({ ...store(row, changedAt), id: row.id }));
      })();
    },

    /**
     * One page of the user's rows changed inside the window, deleted ones included, oldest change first as of
     * the window's first page.
     */
    changes({ page, pageSize, ...window }: ChangePage): ServerBill[] {
      return downloads.page(window, page, pageSize);
    },
  };
}
