/*
 * Checks how the ledger database is opened, built, migrated and configured, against real SQLite
 * databases. Tests either let DBProvider create the database at PATH, or first write an older or
 * newer one there with handBuiltFile and then ask DBProvider for its handle, which is where
 * migration and connection settings take effect. What was logged is read from logLines, which
 * collects console.debug output. The handle is shared by the whole module, so it is reset around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { files } from '../../platform/files/files';
import { installNodePlatform } from '../../platform/node_platform';
import { SqliteError, openDatabase, type Database } from '../../platform/sqlite/sqlite';
import { indexV14 } from '../../plinth/model/site_msg';
import { createActivityCourseSql } from '../../plinth/model/activity_course';
import { DBProvider, billIndexes, configureConnection, openLedgerDatabase, schemaStatements } from './db_provider';

const PATH = '/databases/sqlite.db';
let logLines: string[];

// Each test has to start with no database at PATH: handBuiltFile runs plain create table
// statements, which would fail on tables left by an earlier test. The spy is in place before any
// test asks for the handle, so messages logged while opening are captured too.
beforeEach(async () => {
  await DBProvider.reset();
  installNodePlatform();
  logLines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void logLines.push(String(line)));
});

afterEach(async () => {
  await DBProvider.reset();
  vi.restoreAllMocks();
});

/** A file as an older app version left it. */
async function handBuiltFile(version: number, statements: string[]): Promise<void> {
  await files().createDirectory('/databases');
  const db = await openDatabase(PATH);
  for (const statement of statements) await db.execute(statement);
  // The version decides which migration steps DBProvider runs, so it must match the schema just
  // written. Closing afterwards makes DBProvider open the file itself, as it would after an app
  // update.
  await db.setVersion(version);
  await db.close();
}

const columnsOf = async (db: Database, table: string): Promise<string[]> =>
  (await db.rawQuery(`PRAGMA table_info(${table})`)).map((row) => String(row.name));

/**
 * Names starting with sqlite_ are SQLite's own objects. The sort is by byte value, which puts
 * capitals first: that is why bill follows SiteMsg in the expected lists.
 */
const schemaObjects = async (db: Database, kind: 'table' | 'index'): Promise<string[]> =>
  (await db.rawQuery("select name from sqlite_master where type=? and name not like 'sqlite_%' order by name", [kind])).map((row) =>
    String(row.name),
  );

const pragma = async (db: Database, name: 'journal_mode' | 'synchronous'): Promise<string> =>
  String((await db.rawQuery(`PRAGMA ${name}`))[0]?.[name]);

/**
 * Eleven columns: userNum is the one that migration must add, making twelve.
 */
const SITE_MSG_V1 = `create table SiteMsg(id integer primary key, senderUserNum text, receiverGroup text, receiveNum text, content text,
  senderAvatar text, senderName text, updated text, status integer, type integer, ext text)`;
/**
 * Taken by position: entry 0 creates SiteMsg, 1 EventsReplica and 2 bill. Reordering
 * schemaStatements would break the hand-built files.
 */
const EVENTS_REPLICA = schemaStatements[1]!;
const BILL = schemaStatements[2]!;
/**
 * Fourteen columns, without type and subtitle.
 */
const ACTIVITY_COURSE_V3 = `create table ActivityCourse(id integer primary key, title text, guide text, content text, updated text,
  biz text, begin text, end text, imgUrl text, price integer, priceLv2 integer, priceLv3 integer, status integer, online integer)`;

describe('a new installation', () => {
  it('gets four tables, four indexes, version 6, journal mode delete and synchronous 2', async () => {
    const db = await DBProvider.db;
    expect(db.path).toBe(PATH);
    expect(await schemaObjects(db, 'table')).toEqual(['ActivityCourse', 'EventsReplica', 'SiteMsg', 'bill']);
    expect(await schemaObjects(db, 'index')).toEqual([
      'idx_sun_rg_rn',
      'idx_user_num_date',
      'idx_user_num_type',
      'udx_usernum_createstamp',
    ]);
    expect(await db.getVersion()).toBe(6);
    expect(await pragma(db, 'journal_mode')).toBe('delete');
    expect(await pragma(db, 'synchronous')).toBe('2');
    expect(await columnsOf(db, 'bill')).toEqual([
      'id', 'userNum', 'amount', 'billDate', 'type', 'subType', 'billType', 'syncId', 'status', 'remark', 'createstamp', 'updatestamp',
    ]);
  });

  it('keeps one bill per owner and creation time', async () => {
    const db = await DBProvider.db;
    await db.insert('bill', { userNum: '7', createstamp: 1000 });
    await db.insert('bill', { userNum: '8', createstamp: 1000 });
    // Not awaited here, so that the rejection reaches the expectation below. The same creation
    // time under owner 8 was accepted, so only the pair of owner and time must be unique;
    // BillMapper's import spreads equal times apart for this reason.
    const second = db.insert('bill', { userNum: '7', createstamp: 1000 });
    await expect(second).rejects.toSatisfy((error: unknown) => error instanceof SqliteError && error.isUniqueConstraint());
    expect(await db.rawQuery('select count(*) n from bill')).toEqual([{ n: 2 }]);
  });
});

describe('the handle', () => {
  it('is opened once for callers that ask at the same time, and kept', async () => {
    // Both reads happen before either promise settles, and toBe compares identity, so opening a
    // second handle would fail the test.
    const [first, second] = await Promise.all([DBProvider.db, DBProvider.db]);
    expect(second).toBe(first);
    expect(await DBProvider.db).toBe(first);
  });

  it('fails its caller when the file cannot be opened, logs "Database", and opens on the next request', async () => {
    await files().createDirectory(PATH); // a folder where the file should be
    await expect(DBProvider.db).rejects.toThrow();
    expect(logLines.some((line) => line.includes(' Database P '))).toBe(true);
    // No reset follows the failure: the next request must try again rather than return the
    // remembered rejection.
    await files().delete(PATH);
    expect(await (await DBProvider.db).getVersion()).toBe(6);
  });

  it('opens a file of a newer version without migrating it, and says so under "Database"', async () => {
    await handBuiltFile(7, ['create table future(x)']);
    const db = await DBProvider.db;
    expect(await db.getVersion()).toBe(7);
    expect(await schemaObjects(db, 'table')).toEqual(['future']);
    expect(logLines.some((line) => line.includes(' Database P ') && line.includes('version 7'))).toBe(true);
  });
});

describe('migration', () => {
  it('gives a version 1 file SiteMsg.userNum and the whole ActivityCourse table, and nothing else', async () => {
    await handBuiltFile(1, [SITE_MSG_V1, EVENTS_REPLICA, BILL, ...indexV14, ...billIndexes]);
    const db = await DBProvider.db;
    expect(await db.getVersion()).toBe(6);
    expect(await columnsOf(db, 'SiteMsg')).toContain('userNum');
    expect(await schemaObjects(db, 'table')).toEqual(['ActivityCourse', 'EventsReplica', 'SiteMsg', 'bill']);
    const fresh = await openLedgerDatabase(':memory:');
    expect(await columnsOf(db, 'ActivityCourse')).toEqual(await columnsOf(fresh, 'ActivityCourse'));
    // Compares the stored SQL text with that of a fresh ledger, for the two tables that no step
    // may touch and for every index. SiteMsg and ActivityCourse are left out as tables because
    // migration changes them.
    const untouched = "select name, sql from sqlite_master where tbl_name in ('bill','EventsReplica') or type='index' order by name";
    expect(await db.rawQuery(untouched)).toEqual(await fresh.rawQuery(untouched));
    await fresh.close();
  });

  it('gives a version 4 file only the missing ActivityCourse columns', async () => {
    await handBuiltFile(4, [schemaStatements[0]!, EVENTS_REPLICA, BILL, ACTIVITY_COURSE_V3]);
    const db = await DBProvider.db;
    // SQLite appends added columns, so type and subtitle come last.
    expect(await columnsOf(db, 'ActivityCourse')).toEqual([
      'id', 'title', 'guide', 'content', 'updated', 'biz', 'begin', 'end', 'imgUrl', 'price', 'priceLv2', 'priceLv3', 'status', 'online',
      'type', 'subtitle',
    ]);
    // This file already had userNum, so the step that adds it must not run again.
    expect(await columnsOf(db, 'SiteMsg')).toHaveLength(12);
  });

  it('goes on when the ActivityCourse table of step 3 exists already, logging "ActivityCourseSql"', async () => {
    await handBuiltFile(2, [schemaStatements[0]!, EVENTS_REPLICA, BILL, createActivityCourseSql]);
    const db = await DBProvider.db;
    expect(await db.getVersion()).toBe(6);
    expect(logLines.some((line) => line.includes(' ActivityCourseSql P '))).toBe(true);
  });
});

describe('connection settings', () => {
  it('switches a write-ahead file to delete', async () => {
    // Write-ahead mode is recorded in the database file and survives closing, so DBProvider meets
    // it on opening.
    await handBuiltFile(6, ['PRAGMA journal_mode = wal', ...schemaStatements]);
    const db = await DBProvider.db;
    expect(await pragma(db, 'journal_mode')).toBe('delete');
    expect(logLines.some((line) => line.endsWith('PRAGMA journal_mode wal change to delete'))).toBe(true);
    expect(await files().stat(`${PATH}-wal`)).toBeNull();
  });

  it.each(['delete', 'DELETE', 'Delete'])('leaves a journal mode that reads %s alone', async (reading) => {
    const db = await openDatabase(':memory:');
    const executed: string[] = [];
    // Only the journal mode reading is faked, since an in-memory database can't report delete;
    // other queries and all executed statements reach the real connection.
    await configureConnection({
      rawQuery: async (sql, args) => (sql.startsWith('PRAGMA journal_mode') ? [{ journal_mode: reading }] : db.rawQuery(sql, args)),
      execute: async (sql, args) => {
        executed.push(sql);
        await db.execute(sql, args);
      },
    });
    expect(executed.filter((sql) => sql.includes('journal_mode'))).toEqual([]);
  });

  // Levels below 2 are raised to 2, while the stricter 3 is kept. The setting belongs to the
  // connection, not the file, so it is set and read on the same handle.
  it.each([
    [0, '2'],
    [1, '2'],
    [2, '2'],
    [3, '3'],
  ])('turns synchronous %i into %s', async (before, after) => {
    const db = await openDatabase(':memory:');
    await db.execute(`PRAGMA synchronous = ${before}`);
    await configureConnection(db);
    expect(await pragma(db, 'synchronous')).toBe(after);
  });
});
