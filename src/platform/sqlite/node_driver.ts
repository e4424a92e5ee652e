/*
 * Runs lists of statements on a better-sqlite3 connection and gathers one result per statement, in
 * order. The same closure does the work inside a transaction or without one, and a statement's
 * kind decides which part of its outcome is returned. Errors thrown while running are converted to
 * SqliteError on the way out.
 */
import BetterSqlite3 from 'better-sqlite3';
import { SqliteError, type DriverOpener, type SqliteDriver, type Statement, type StatementResult, type Row } from './sqlite_types';

function asSqliteError(error: unknown): SqliteError {
  // An error converted inside the loop passes through the outer catch again and stays the same
  // object.
  if (error instanceof SqliteError) return error;
  const code = typeof (error as { code?: unknown }).code === 'string' ? (error as { code: string }).code : 'SQLITE_ERROR';
  return new SqliteError(error instanceof Error ? error.message : String(error), code);
}

function runOne(db: BetterSqlite3.Database, statement: Statement): StatementResult {
  const prepared = db.prepare(statement.sql);
  if (prepared.reader && (statement.kind === 'rows' || statement.kind === 'none')) {
    const rows = prepared.all(...statement.args) as Row[];
    return statement.kind === 'rows' ? rows : null;
  }
  const info = prepared.run(...statement.args);
  // Like the browser's SQLite, a statement without rows asked for rows yields none.
  if (statement.kind === 'rows') return [];
  // lastInsertRowid can still hold an earlier insert's id, so an ignored insert, with 0 changes,
  // must yield 0.
  if (statement.kind === 'insertId') return info.changes > 0 ? Number(info.lastInsertRowid) : 0;
  if (statement.kind === 'changes') return info.changes;
  return null;
}

/** better-sqlite3 behind the driver seam; ":memory:" gives a private in-memory database. */
export const openNodeDriver: DriverOpener = async (path) => {
  const db = new BetterSqlite3(path);
  const driver: SqliteDriver = {
    async run(statements, options) {
      const results: (StatementResult | SqliteError)[] = [];
      const runAll = () => {
        for (const statement of statements) {
          try {
            results.push(runOne(db, statement));
          } catch (error) {
            if (!options.continueOnError) throw asSqliteError(error);
            // The error fills the slot, so results[i] still belongs to statements[i].
            results.push(asSqliteError(error));
          }
        }
      };
      try {
        // Immediate takes the write lock at BEGIN, not at the first write.
        if (options.atomic) db.transaction(runAll).immediate();
        else runAll();
      } catch (error) {
        throw asSqliteError(error);
      }
      return results;
    },
    async exportBytes() {
      return new Uint8Array(db.serialize());
    },
    async close() {
      db.close();
    },
  };
  return driver;
};
