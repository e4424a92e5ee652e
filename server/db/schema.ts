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
  // The two-way synced bills of every user. sync_id is one sequence for all users (AUTOINCREMENT never
  // reuses one), as a device keeps it unique; changed_at is the server's own time of the last change.
  `CREATE TABLE IF NOT EXISTS sync_bills (
    sync_id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_num TEXT NOT NULL,
    createstamp INTEGER NOT NULL,
    bill_date TEXT NOT NULL,
    amount REAL NOT NULL,
    type TEXT,
    sub_type TEXT,
    bill_type INTEGER NOT NULL,
    remark TEXT,
    status INTEGER NOT NULL,
    updatestamp INTEGER NOT NULL,
    changed_at INTEGER NOT NULL,
    UNIQUE (user_num, createstamp)
  )`,
  `CREATE INDEX IF NOT EXISTS sync_bills_by_change ON sync_bills (user_num, changed_at, sync_id)`,
  // Tables only the server writes; the app downloads them in the order (updated, id). "updated" is a
  // "yyyy-MM-dd HH:mm:ss" text in Beijing time, as the app shows it.
  `CREATE TABLE IF NOT EXISTS site_msgs (
    id INTEGER PRIMARY KEY,
    receive_num TEXT NOT NULL,
    sender_user_num TEXT,
    receiver_group TEXT,
    content TEXT,
    sender_avatar TEXT,
    sender_name TEXT,
    updated TEXT NOT NULL,
    status INTEGER NOT NULL,
    type INTEGER,
    ext TEXT
  )`,
  `CREATE INDEX IF NOT EXISTS site_msgs_by_change ON site_msgs (receive_num, updated, id)`,
  // A picture message's "content" is the path of one of these.
  `CREATE TABLE IF NOT EXISTS site_msg_pictures (
    path TEXT PRIMARY KEY,
    mime_type TEXT NOT NULL,
    bytes BLOB NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS activity_courses (
    id INTEGER PRIMARY KEY,
    title TEXT,
    subtitle TEXT,
    content TEXT,
    guide TEXT,
    updated TEXT NOT NULL,
    begin_at TEXT,
    end_at TEXT,
    status INTEGER NOT NULL,
    biz TEXT,
    price_lv3 INTEGER,
    img_url TEXT,
    price INTEGER,
    price_lv2 INTEGER,
    online INTEGER,
    type INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS activity_courses_by_change ON activity_courses (updated, id)`,
  // Usage events as uploaded: user_num is what the phone recorded, uploader_id the account of the token.
  `CREATE TABLE IF NOT EXISTS usage_events (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    uploader_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
    user_num TEXT NOT NULL,
    page_code INTEGER NOT NULL,
    point_code INTEGER NOT NULL,
    event TEXT,
    refer_code INTEGER,
    client_stamp INTEGER NOT NULL,
    ext TEXT,
    received_at INTEGER NOT NULL
  )`,
  // Password sign-ins of the throttle's window not known to be right: by the account (or unknown name) and the caller's address.
  `CREATE TABLE IF NOT EXISTS password_failures (
    id INTEGER PRIMARY KEY,
    account TEXT NOT NULL,
    client TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS password_failures_by_account ON password_failures (account)`,
  `CREATE INDEX IF NOT EXISTS password_failures_by_client ON password_failures (client)`,
  `CREATE INDEX IF NOT EXISTS password_failures_by_time ON password_failures (failed_at)`,
  // Profile fields beyond the users table, as one JSON object of checked fields per user.
  `CREATE TABLE IF NOT EXISTS user_profiles (
    user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    fields TEXT NOT NULL
  )`,
  // Who asked for each code: the caller's address (for the per-client cap) and the signed-in account, if any,
  // which alone may then use the code.
  `CREATE TABLE IF NOT EXISTS sms_code_senders (
    code_id INTEGER PRIMARY KEY REFERENCES sms_codes (id) ON DELETE CASCADE,
    client TEXT NOT NULL,
    user_id INTEGER REFERENCES users (id) ON DELETE CASCADE
  )`,
  `CREATE INDEX IF NOT EXISTS sms_code_senders_by_client ON sms_code_senders (client)`,
  // The last verify code a user proved, until the next sensitive call takes it; one per user.
  `CREATE TABLE IF NOT EXISTS sms_verifications (
    user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    code TEXT NOT NULL,
    verified_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS account_cancellations (
    user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    requested_at INTEGER NOT NULL
  )`,
  // Feedback as received: the account of a valid token, if any, and the caller's address for the throttle.
  `CREATE TABLE IF NOT EXISTS feedbacks (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
    client TEXT NOT NULL,
    content TEXT NOT NULL,
    contact TEXT NOT NULL,
    has_log INTEGER NOT NULL,
    has_img INTEGER NOT NULL,
    received_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS feedbacks_by_client ON feedbacks (client, received_at)`,
  `CREATE TABLE IF NOT EXISTS feedback_files (
    feedback_id INTEGER NOT NULL REFERENCES feedbacks (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    bytes BLOB NOT NULL,
    PRIMARY KEY (feedback_id, position)
  )`,
  // The media files of the courses (activity_courses of type 3), played in the order of sort.
  `CREATE TABLE IF NOT EXISTS course_files (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL,
    title TEXT,
    url TEXT NOT NULL UNIQUE,
    duration INTEGER,
    md5 TEXT,
    sort INTEGER NOT NULL,
    mime_type TEXT NOT NULL,
    bytes BLOB NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS course_files_by_group ON course_files (group_id, sort, id)`,
  // Pictures of activities, shown to anyone: an activity's "imgUrl" is the path of one of these.
  `CREATE TABLE IF NOT EXISTS activity_pictures (
    path TEXT PRIMARY KEY,
    mime_type TEXT NOT NULL,
    bytes BLOB NOT NULL
  )`,
  // Code requests answered with "this phone has an account" instead of a code; they count as sends for the caller.
  `CREATE TABLE IF NOT EXISTS sms_owner_replies (
    id INTEGER PRIMARY KEY,
    client TEXT NOT NULL,
    user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
    replied_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS sms_owner_replies_by_client ON sms_owner_replies (client, replied_at)`,
  // Usage-event uploads of the last minutes, by the caller's address and the account of a valid token.
  `CREATE TABLE IF NOT EXISTS usage_event_uploads (
    id INTEGER PRIMARY KEY,
    client TEXT NOT NULL,
    user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
    received_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS usage_event_uploads_by_client ON usage_event_uploads (client, received_at)`,
  `CREATE INDEX IF NOT EXISTS usage_event_uploads_by_user ON usage_event_uploads (user_id, received_at)`,
  `CREATE INDEX IF NOT EXISTS usage_event_uploads_by_time ON usage_event_uploads (received_at)`,
  // Paged downloads used to copy each window's row ids; they now keep a place in the window's order.
  `DROP TABLE IF EXISTS bill_download_rows`,
  `DROP TABLE IF EXISTS bill_downloads`,
  // Paged downloads of a window of bill changes: the last page served and the places in the window's order
  // before and after it, and the last sync_id of the first page (rows added later wait for the next window).
  `CREATE TABLE IF NOT EXISTS bill_download_places (
    id INTEGER PRIMARY KEY,
    user_num TEXT NOT NULL,
    start_stamp INTEGER NOT NULL,
    end_stamp INTEGER NOT NULL,
    last_sync_id INTEGER NOT NULL,
    page_size INTEGER NOT NULL,
    page INTEGER NOT NULL,
    before_at INTEGER NOT NULL,
    before_id INTEGER NOT NULL,
    after_at INTEGER NOT NULL,
    after_id INTEGER NOT NULL,
    used_at INTEGER NOT NULL,
    UNIQUE (user_num, start_stamp, end_stamp)
  )`,
  `CREATE INDEX IF NOT EXISTS bill_download_places_by_use ON bill_download_places (used_at)`,
  // Rows changed while a download was live, with the change time they were listed under in its order.
  `CREATE TABLE IF NOT EXISTS bill_download_moves (
    download_id INTEGER NOT NULL REFERENCES bill_download_places (id) ON DELETE CASCADE,
    sync_id INTEGER NOT NULL,
    listed_at INTEGER NOT NULL,
    PRIMARY KEY (download_id, sync_id)
  ) WITHOUT ROWID`,
  `CREATE INDEX IF NOT EXISTS bill_download_moves_by_place ON bill_download_moves (download_id, listed_at, sync_id)`,
];

export function applySchema(db: Database): void {
  db.transaction(() => STATEMENTS.forEach((sql) => db.exec(sql)))();
}
