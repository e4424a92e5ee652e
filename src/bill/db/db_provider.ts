import { AppDirectories, files } from '../../platform/files/files';
import { openDatabase, type Database, type DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { checkAddColumn, createTableSql } from '../../plinth/common/base_db';
import { LogUtils } from '../../plinth/common/log/log_utils';
import { createActivityCourseSql } from '../../plinth/model/activity_course';
import { createEventsReplicaSql } from '../../plinth/model/events_replicas';
import { createSiteMsgSql, indexV14 } from '../../plinth/model/site_msg';

const DATABASE_NAME = 'sqlite.db';
const SCHEMA_VERSION = 6;

const createBillSql = createTableSql('bill', [
  'id integer primary key autoincrement',
  'userNum text',
  'amount decimal(14,2)',
  'billDate text',
  'type text',
  'subType text',
  'billType integer',
  'syncId integer unique',
  'status integer',
  'remark text',
  'createstamp integer',
  'updatestamp integer',
]);

export const billIndexes: readonly string[] = [
  'create index idx_user_num_date on bill(userNum,billDate)',
  'create index idx_user_num_type on bill(userNum,type,subType)',
  'create unique index udx_usernum_createstamp on bill(userNum,createstamp)',
];

/** Everything a new file gets, in order. */
export const schemaStatements: readonly string[] = [
  createSiteMsgSql,
  createEventsReplicaSql,
  createBillSql,
  createActivityCourseSql,
  ...indexV14,
  ...billIndexes,
];

type PragmaRunner = Pick<DatabaseExecutor, 'rawQuery' | 'execute'>;

/** Journal mode delete and synchronous 2 (FULL); a stricter synchronous 3 (EXTRA) stays. */
export async function configureConnection(db: PragmaRunner): Promise<void> {
  const journal = await db.rawQuery('PRAGMA journal_mode;');
  void LogUtils.prod(`PRAGMA journal_mode ${JSON.stringify(journal)}`);
  const mode = journal[0]?.journal_mode;
  if (mode !== undefined && String(mode).toLowerCase() !== 'delete') {
    await db.execute('PRAGMA journal_mode = delete');
    void LogUtils.prod(`PRAGMA journal_mode ${String(mode)} change to delete`);
  }
  const synchronous = await db.rawQuery('PRAGMA synchronous;');
  void LogUtils.prod(`PRAGMA synchronous ${JSON.stringify(synchronous)}`);
  const level = synchronous[0]?.synchronous;
  if (level !== undefined && (Number(level) === 0 || Number(level) === 1)) {
    void LogUtils.prod(`PRAGMA synchronous ${String(level)} change to 2`);
    await db.execute('PRAGMA synchronous = 2');
  }
}

async function onCreate(db: DatabaseExecutor): Promise<void> {
  const batch = db.batch();
  for (const statement of schemaStatements) batch.execute(statement);
  await batch.commit({ noResult: true });
}

async function onUpgrade(db: DatabaseExecutor, oldVersion: number): Promise<void> {
  if (oldVersion < 2) await checkAddColumn(db, 'SiteMsg', 'userNum', 'ALTER TABLE SiteMsg ADD COLUMN userNum text;');
  if (oldVersion < 3) {
    try {
      await db.execute(createActivityCourseSql);
    } catch (error) {
      void LogUtils.prod(error, 'ActivityCourseSql');
    }
  }
  if (oldVersion < 4) {
    await checkAddColumn(db, 'ActivityCourse', 'online', 'ALTER TABLE ActivityCourse ADD COLUMN online integer;');
    await checkAddColumn(db, 'ActivityCourse', 'imgUrl', 'ALTER TABLE ActivityCourse ADD COLUMN imgUrl text;');
  }
  if (oldVersion < 5) await checkAddColumn(db, 'ActivityCourse', 'type', 'ALTER TABLE ActivityCourse ADD COLUMN type integer;');
  if (oldVersion < 6) await checkAddColumn(db, 'ActivityCourse', 'subtitle', 'ALTER TABLE ActivityCourse ADD COLUMN subtitle text;');
}

/**
 * Opens the ledger database at `path` (a platform database path) with its settings, creating or
 * migrating the schema. A file of a newer version is opened as it is.
 */
export async function openLedgerDatabase(path: string): Promise<Database> {
  const db = await openDatabase(path, { version: SCHEMA_VERSION, onConfigure: configureConnection, onCreate, onUpgrade });
  const version = await db.getVersion();
  if (version > SCHEMA_VERSION) {
    void LogUtils.prod(`${path} has schema version ${version}, newer than ${SCHEMA_VERSION}: opened without migration`, 'Database');
  }
  return db;
}

/** The one handle of "sqlite.db", opened on first request and kept for the process. */
export class DBProvider {
  private static _singleton: DBProvider | undefined;
  private opening: Promise<Database> | undefined;

  private static get instance(): DBProvider {
    DBProvider._singleton ??= new DBProvider();
    return DBProvider._singleton;
  }

  /** Callers that ask while the file is being opened share that open; a failed open is tried again next time. */
  static get db(): Promise<Database> {
    const provider = DBProvider.instance;
    provider.opening ??= provider._initDB().catch((error: unknown) => {
      provider.opening = undefined;
      throw error;
    });
    return provider.opening;
  }

  /** Closes and forgets the handle, so that the next request opens the file anew (tests start on a fresh platform with it). */
  static async reset(): Promise<void> {
    const opening = DBProvider._singleton?.opening;
    DBProvider._singleton = undefined;
    const db = await opening?.catch(() => undefined);
    await db?.close();
  }

  private async _initDB(): Promise<Database> {
    try {
      await files().createDirectory(AppDirectories.databases);
      return await openLedgerDatabase(AppDirectories.join(AppDirectories.databases, DATABASE_NAME));
    } catch (error) {
      void LogUtils.prod(error, 'Database');
      throw error;
    }
  }
}
