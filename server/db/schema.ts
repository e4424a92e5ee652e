import type { Database } from 'better-sqlite3';

// Times are epoch milliseconds from the server's clock. New tables go at the end of the list.
const STATEMENTS = [
  `CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY,
    user_num TEXT NOT NULL UNIQUE,
    nickname TEXT,
    dial_code TEXT,
    phone TEXT,
    user_name TEXT UNIQUE,
    password_hash TEXT,
    role TEXT,
    created_at INTEGER NOT NULL,
    last_login_at INTEGER,
    UNIQUE (dial_code, phone)
  )`,
  // Only a digest of each token is kept, so a copy of the database signs nobody in.
  `CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS sms_codes (
    id INTEGER PRIMARY KEY,
    dial_code TEXT NOT NULL,
    phone TEXT NOT NULL,
    sms_type TEXT NOT NULL,
    code TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'used', 'void')),
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS sms_codes_by_phone ON sms_codes (dial_code, phone, sms_type, id)`,
  // The settings text the app uploads, one per user; a table of its own so older databases gain it too.
  `CREATE TABLE IF NOT EXISTS user_settings (
    user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    setting TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  // The server's global data as JSON values; user_num '' holds what every caller gets.
  `CREATE TABLE IF NOT EXISTS global_data (
    user_num TEXT NOT NULL,
    key TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (user_num, key)
  )`,
  // The package offered per app, as JSON.
  `CREATE TABLE IF NOT EXISTS upgrade_offers (
    app_key TEXT PRIMARY KEY,
    offer TEXT NOT NULL
  )`,
];

export function applySchema(db: Database): void {
  db.transaction(() => STATEMENTS.forEach((sql) => db.exec(sql)))();
}
