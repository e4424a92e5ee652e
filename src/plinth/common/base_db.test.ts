/*
 * Checks checkAddColumn against a real in-memory SQLite database, made anew with one table for
 * each test. Console debug output is captured in logLines, so the tests can tell a skipped
 * statement from one that failed and was logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Database } from '../../platform/sqlite/sqlite';
import { checkAddColumn } from './base_db';

let db: Database;
let logLines: string[];

beforeEach(async () => {
  db = await openDatabase(':memory:');
  await db.execute('create table t (id integer primary key)');
  logLines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void logLines.push(String(line)));
});

afterEach(async () => {
  await db.close();
  vi.restoreAllMocks();
});

// SQLite counts every change of the schema.
const schemaVersion = async (): Promise<number> => Number((await db.rawQuery('PRAGMA schema_version'))[0]?.schema_version);
const columns = async (): Promise<string[]> => (await db.rawQuery('PRAGMA table_info(t)')).map((row) => String(row.name));

describe('checkAddColumn', () => {
  it('alters the table once when asked twice for the same column', async () => {
    const before = await schemaVersion();
    await checkAddColumn(db, 't', 'note', 'ALTER TABLE t ADD COLUMN note text;');
    await checkAddColumn(db, 't', 'note', 'ALTER TABLE t ADD COLUMN note text;');
    expect(await columns()).toEqual(['id', 'note']);
    expect(await schemaVersion()).toBe(before + 1);
    // The schema version alone would not prove the skip: a repeated ALTER fails, changes nothing
    // and is swallowed. It would leave a log line, though.
    expect(logLines).toEqual([]);
  });

  it('logs a failing statement without a tag and does not pass it on', async () => {
    // table_info returns no rows for an unknown table, so the column counts as absent and the
    // ALTER runs and fails.
    await expect(checkAddColumn(db, 'missing', 'note', 'ALTER TABLE missing ADD COLUMN note text;')).resolves.toBeUndefined();
    expect(logLines).toHaveLength(2);
    expect(logLines[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d  P .*no such table: missing/);
  });
});
