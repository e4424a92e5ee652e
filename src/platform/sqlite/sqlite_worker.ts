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

/** How long, after the lock, a new page waits for the page it replaces to close the ledger's files. */
const HELD_FILES_WAIT_MS = 5000;
const FIRST_RETRY_MS = 50;
const LONGEST_RETRY_MS = 1000;

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];
// Kept on failure: by default a failed install removes the pool's folder, the ledger with it; and a failed
// install may be tried again (the library knows that option, its types do not).
/** The pool's files: the ledger, its journal and room for the temporary files SQLite may make. */
const POOL_CAPACITY = 6;
const POOL_OPTIONS: PoolOptions & { forceReinitIfPreviouslyFailed: boolean } = {
  name: 'app-sahpool',
  initialCapacity: POOL_CAPACITY,
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

/**
 * Failures the page this one replaces causes while it still closes its file handles: a file's handle
 * cannot be taken, or SQLite cannot open the file. With the lock held, no live page has them.
 */
function filesStillHeld(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NoModificationAllowedError' || name === 'InvalidStateError') return true;
  const { code } = wireError(error);
  return code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_BUSY');
}

/** The pool's file handles taken, and `path` opened in it; retried with back-off while the files are still held. */
async function openInPool(wasm: Sqlite3Static, path: string): Promise<WasmDatabase> {
  const deadline = Date.now() + HELD_FILES_WAIT_MS;
  for (let wait = FIRST_RETRY_MS; ; wait = Math.min(wait * 2, LONGEST_RETRY_MS)) {
    try {
      pool ??= await wasm.installOpfsSAHPoolVfs(POOL_OPTIONS);
      if (pool.isPaused()) await pool.unpauseVfs();
      // A first start cut short (a reload while the pool made its files) leaves fewer files than a
      // database and its journal need; the pool makes them only when it is empty.
      await pool.reserveMinimumCapacity(POOL_CAPACITY);
      return new pool.OpfsSAHPoolDb(path);
    } catch (error) {
      if (!filesStillHeld(error) || Date.now() + wait > deadline) throw error;
      // Lets go of the handles taken so far; the next try takes them all again.
      if (pool && !pool.isPaused()) pool.pauseVfs();
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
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
    db = await openInPool(sqlite3, path);
  } catch (error) {
    if (error instanceof sqlite3.SQLite3Error) throw error;
    throw new WorkerFailure(`storage for the ledger is unavailable: ${String(error)}`, STORAGE_UNAVAILABLE);
  }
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
