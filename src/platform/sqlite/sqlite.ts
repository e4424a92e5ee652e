import { Connection } from './connection';
import type { Database, DriverOpener, OpenDatabaseOptions } from './sqlite_types';

export * from './sqlite_types';

let opener: DriverOpener | undefined;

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
          await txn.execute(`PRAGMA user_version = ${Math.trunc(target)}`);
        });
      }
    }
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
