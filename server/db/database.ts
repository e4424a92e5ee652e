import BetterSqlite3, { type Database } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { normaliseStoredPhones } from './phone_spellings';
import { applySchema } from './schema';

const IN_MEMORY = ':memory:';

/** Opens the server's database, brought to the current schema; `log` hears what the opening changed. */
export function openDatabase(path: string, log: (line: string) => void = () => {}): Database {
  if (path !== IN_MEMORY) mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  if (path !== IN_MEMORY) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  applySchema(db);
  const cleared = normaliseStoredPhones(db);
  if (cleared.length > 0) {
    log(`Phone number cleared from accounts ${cleared.join(', ')}: another account holds the same number written another way`);
  }
  return db;
}

export function clearAllTables(db: Database): void {
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all();
  db.transaction(() => {
    // References are checked at commit, when every table is empty, so the order does not matter.
    db.pragma('defer_foreign_keys = ON');
    for (const { name } of tables) db.exec(`DELETE FROM "${name}"`);
  })();
}
