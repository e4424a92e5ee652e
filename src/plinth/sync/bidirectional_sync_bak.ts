import { AppDirectories, files } from '../../platform/files/files';
import { SerialLock } from '../../platform/serial_lock';
import { ConflictAlgorithm, type Database, type SqlValue } from '../../platform/sqlite/sqlite';
import { LogUtils } from '../common/log/log_utils';
import { CommonGlobal } from '../provider/common_global';
import { BidirectionalSyncTable, type SyncRow } from './bidirectional_sync_provider';
import { isRecordMap } from '../model/strict_map_reader';

const FOLDER = 'bidirectional_bak';
const CAPACITY = 20;

/** A journaled row: the owner and creation time that identify it are checked before any SQL sees them. */
type JournalEntry = SyncRow & { userNum: string; createstamp: number };

const members = Object.values(BidirectionalSyncTable);
const memberText = (table: BidirectionalSyncTable) => `BidirectionalSyncTable.${table}`;
const journalPath = (table: BidirectionalSyncTable) => AppDirectories.join(AppDirectories.documents, FOLDER, table.toLowerCase());
const stampOf = (row: SyncRow) => (typeof row.updatestamp === 'number' ? row.updatestamp : 0);

function isSqlValue(value: unknown): value is SqlValue {
  return value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** A file entry as a row, or null when it is no object of plain values with a text owner and an integer createstamp. */
function readEntry(value: unknown): JournalEntry | null {
  if (!isRecordMap(value)) return null;
  const entries = Object.entries(value);
  if (!entries.every(([, field]) => isSqlValue(field))) return null;
  const row = Object.fromEntries(entries) as SyncRow;
  const { userNum, createstamp } = row;
  if (typeof userNum !== 'string' || typeof createstamp !== 'number' || !Number.isSafeInteger(createstamp)) return null;
  return { ...row, userNum, createstamp };
}

/**
 * A journal per two-way table of the last 20 rows written on this device, mirrored to a file in the
 * documents folder; at start-up rows missing from the database, or older there, are written again.
 */
export class BidirectionalSyncBak {
  /** The journal of each table by its name, newest last; empty at process start. */
  static readonly _queueMap = new Map<string, SyncRow[]>();
  // Files are written one after another, each with the journal as it is at its turn, so the last write wins.
  private static writes = new SerialLock();

  /** Puts the row into the table's journal (one entry per createstamp, the 20 newest) and rewrites the file. */
  static async update(row: Readonly<SyncRow>, table: BidirectionalSyncTable): Promise<void> {
    const journal = (BidirectionalSyncBak._queueMap.get(table) ?? []).filter((entry) => entry.createstamp !== row.createstamp);
    journal.push({ ...row });
    journal.sort((a, b) => stampOf(a) - stampOf(b));
    const kept = journal.slice(-CAPACITY);
    BidirectionalSyncBak._queueMap.set(table, kept);
    void LogUtils.prod(`bak ${memberText(table)} list ${JSON.stringify(kept.map((entry) => entry.id ?? null))}`);
    await BidirectionalSyncBak.writes.run(() =>
      files().writeText(journalPath(table), JSON.stringify(BidirectionalSyncBak._queueMap.get(table) ?? [])),
    );
  }

  /** Restores every journal file of the documents folder into the database. */
  static async init(): Promise<void> {
    const folder = AppDirectories.join(AppDirectories.documents, FOLDER);
    await files().createDirectory(folder);
    for (const entry of await files().list(folder)) {
      const table = members.find((member) => member.toLowerCase() === entry.name.toLowerCase());
      if (entry.isDirectory || table === undefined) continue;
      const text = await files().readText(entry.path);
      void LogUtils.prod(text, 'bak');
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) throw new Error(`${entry.path} holds no JSON list`);
      await BidirectionalSyncBak.restore(CommonGlobal.database, table, parsed);
    }
  }

  private static async restore(db: Database, table: BidirectionalSyncTable, items: readonly unknown[]): Promise<void> {
    const entries: JournalEntry[] = [];
    for (const item of items) {
      const entry = readEntry(item);
      if (entry) entries.push(entry);
      else void LogUtils.prod(`恢复 忽略无效的记录 ${JSON.stringify(item)}`, `bak ${memberText(table)}`);
    }
    const owners = new Set(entries.map((entry) => entry.userNum));
    for (const owner of owners) {
      const own = entries.filter((entry) => entry.userNum === owner);
      const locals = await db.query(table, {
        where: 'userNum=? and createstamp in (select value from json_each(?))',
        whereArgs: [owner, JSON.stringify(own.map((entry) => entry.createstamp))],
      });
      for (const entry of own) {
        const local = locals.find((row) => row.createstamp === entry.createstamp) ?? null;
        if (local && stampOf(local) >= stampOf(entry)) BidirectionalSyncBak.keep(table, entry);
        else await BidirectionalSyncBak.rewrite(db, table, entry);
      }
    }
  }

  private static keep(table: BidirectionalSyncTable, entry: JournalEntry): void {
    const journal = BidirectionalSyncBak._queueMap.get(table) ?? [];
    journal.push(entry);
    BidirectionalSyncBak._queueMap.set(table, journal);
  }

  /** Writes the entry again with a new id, unless the row was stored as new or newer since it was looked at. */
  private static async rewrite(db: Database, table: BidirectionalSyncTable, entry: JournalEntry): Promise<void> {
    const outcome = await db.transaction(async (txn) => {
      const [local = null] = await txn.query(table, {
        where: 'userNum=? and createstamp=?',
        whereArgs: [entry.userNum, entry.createstamp],
        limit: 1,
      });
      if (local && stampOf(local) >= stampOf(entry)) return { local, id: null };
      const id = await txn.insert(table, { ...entry, id: null }, { conflictAlgorithm: ConflictAlgorithm.replace });
      return { local, id };
    });
    if (outcome.id === null) {
      BidirectionalSyncBak.keep(table, entry);
      return;
    }
    const restored = { ...entry, id: outcome.id };
    void LogUtils.prod(`恢复\u3000bak= ${JSON.stringify(restored)} query= ${JSON.stringify(outcome.local)}`, `bak ${memberText(table)}`);
    await BidirectionalSyncBak.update(restored, table);
  }
}
