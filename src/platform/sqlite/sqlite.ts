import { Connection } from './connection';
import type { Database, DriverOpener, OpenDatabaseOptions } from './sqlite_types';

export * from './sqlite_types';

let opener: DriverOpener | undefined;
const opened = new Set<Database>();

/** Chooses how connections are made: the worker in the browser, better-sqlite3 in Node. */
export function useSqliteDriver(open: DriverOpener): void {
  opener = open;
}

/**
 * Opens the database at `path` and brings it to `version`: configure first, then create a new file
 * (user version 0) or upgrade an older one, each in one transaction together with the new version.
 * A file newer than `version` is opened as it is.
 */
export async function openDatabase(path: string, options: OpenDatabaseOptions = {}): Promise<Database> {
  if (!opener) throw new Error('no SQLite driver installed');
  const db = Connection.over(path, await opener(path));
  try {
    await options.onConfigure?.(db);
    const target = options.version;
    if (target !== undefined) {
      const current = await db.getVersion();
      if (current < target) {
        await db.transaction(async (txn) => {
          if (current === 0) await options.onCreate?.(txn, target);
          else await options.onUpgrade?.(txn, current, target);
          if (!Number.isSafeInteger(target)) throw new RangeError(`not a schema version: ${target}`);
          await txn.execute(`PRAGMA user_version = ${target}`);
        });
      }
    }
    opened.add(db);
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

/**
 * Copies of the databases that are open now, by file name. The browser keeps its database files where
 * the app's file functions cannot see them, so a copy for support comes from the connection itself.
 */
export async function exportOpenDatabases(): Promise<{ name: string; bytes: Uint8Array }[]> {
  const copies: { name: string; bytes: Uint8Array }[] = [];
  for (const db of opened) {
    if (!db.isOpen) {
      opened.delete(db);
      continue;
    }
    copies.push({ name: db.path.slice(db.path.lastIndexOf('/') + 1), bytes: await db.exportBytes() });
  }
  return copies;
}
