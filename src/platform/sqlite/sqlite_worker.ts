/// <reference lib="webworker" />
// The browser's SQLite: the official WASM build, persisted in the origin private file system through the
// SAH-pool VFS. That VFS allows one connection per origin, so a Web Lock tells a second tab at once.
import sqlite3InitModule, { type Database as WasmDatabase, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, Statement, StatementResult } from './sqlite_types';
import { DATABASE_BUSY, STORAGE_UNAVAILABLE, type WireError, type WorkerReply, type WorkerRequest } from './worker_protocol';

declare const self: DedicatedWorkerGlobalScope;

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
let db: WasmDatabase | undefined;

class WorkerFailure extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

function wireError(error: unknown): WireError {
  if (error instanceof WorkerFailure) return { message: error.message, code: error.code };
  const resultCode = (error as { resultCode?: unknown }).resultCode;
  const code = typeof resultCode === 'number' && sqlite3 ? sqlite3.capi.sqlite3_js_rc_str(resultCode) : 'SQLITE_ERROR';
  return { message: error instanceof Error ? error.message : String(error), code: code || 'SQLITE_ERROR' };
}

/** How long a new page waits for the previous page of this tab (a reload) to let go of the database. */
const LOCK_WAIT_MS = 3000;

/**
 * Takes the origin's database lock and holds it for the worker's whole life. False when another tab
 * still has it after the wait.
 */
function acquireTabLock(): Promise<boolean> {
  return new Promise((resolve) => {
    navigator.locks
      .request('app-sqlite-db', { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true);
        return new Promise<never>(() => {});
      })
      .catch(() => resolve(false));
  });
}

let openPath: string | undefined;

async function open(path: string): Promise<void> {
  if (db) {
    if (path !== openPath) throw new WorkerFailure(`this worker serves ${openPath}, not ${path}`, 'SQLITE_MISUSE');
    return;
  }
  if (!('storage' in navigator) || typeof navigator.storage.getDirectory !== 'function') {
    throw new WorkerFailure('this browser offers no private file system for the ledger', STORAGE_UNAVAILABLE);
  }
  if (!(await acquireTabLock())) {
    throw new WorkerFailure('the ledger is open in another tab of this app', DATABASE_BUSY);
  }
  sqlite3 ??= await sqlite3InitModule();
  try {
    pool ??= await sqlite3.installOpfsSAHPoolVfs({ name: 'app-sahpool' });
  } catch (error) {
    throw new WorkerFailure(`storage for the ledger is unavailable: ${String(error)}`, STORAGE_UNAVAILABLE);
  }
  db = new pool.OpfsSAHPoolDb(path);
  openPath = path;
  sqlite3.capi.sqlite3_extended_result_codes(db.pointer!, 1);
}

function runOne(database: WasmDatabase, statement: Statement): StatementResult {
  const rows = database.exec({
    sql: statement.sql,
    bind: statement.args.length ? statement.args : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as Row[];
  switch (statement.kind) {
    case 'rows':
      return rows;
    case 'insertId':
      return database.changes() > 0 ? Number(sqlite3!.capi.sqlite3_last_insert_rowid(database.pointer!)) : 0;
    case 'changes':
      return database.changes();
    default:
      return null;
  }
}

function run(request: Extract<WorkerRequest, { type: 'run' }>): (StatementResult | { error: WireError })[] {
  if (!db) throw new WorkerFailure('database not open', 'SQLITE_MISUSE');
  const database = db;
  const results: (StatementResult | { error: WireError })[] = [];
  const runAll = () => {
    for (const statement of request.statements) {
      try {
        results.push(runOne(database, statement));
      } catch (error) {
        if (!request.options.continueOnError) throw error;
        results.push({ error: wireError(error) });
      }
    }
  };
  if (request.options.atomic) database.transaction('IMMEDIATE', runAll);
  else runAll();
  return results;
}

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  let reply: WorkerReply;
  try {
    if (request.type === 'open') {
      await open(request.path);
      reply = { id: request.id, ok: true };
    } else if (request.type === 'run') {
      reply = { id: request.id, ok: true, results: run(request) };
    } else if (request.type === 'export') {
      if (!pool || !openPath) throw new WorkerFailure('database not open', 'SQLITE_MISUSE');
      reply = { id: request.id, ok: true, bytes: pool.exportFile(openPath) };
    } else {
      db?.close();
      db = undefined;
      reply = { id: request.id, ok: true };
    }
  } catch (error) {
    reply = { id: request.id, ok: false, error: wireError(error) };
  }
  self.postMessage(reply);
};

self.addEventListener('error', (event) => {
  // Reported once, here; without this the same error would also reach the page as the worker's onerror.
  event.preventDefault();
  self.postMessage({ id: null, ok: false, error: { message: String(event.message), code: 'WORKER_ERROR' } } satisfies WorkerReply);
});
self.addEventListener('unhandledrejection', (event) => {
  self.postMessage({ id: null, ok: false, error: wireError(event.reason) } satisfies WorkerReply);
});
