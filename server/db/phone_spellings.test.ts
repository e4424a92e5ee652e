/*
 * Seeds a database file with phone numbers in mixed spellings, closes it, and reopens it through
 * `openDatabase`, which rewrites them. The final rows, the logged line and the stored SMS code are
 * then compared with what one spelling per number should leave.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openDatabase } from './database';
import { applySchema } from './schema';

let folder: string | undefined;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

it('brings the numbers of a database written before to one spelling when the server starts', () => {
  folder = mkdtempSync(join(tmpdir(), 'phones-'));
  const path = join(folder, 'server.db');
  // Opened directly with just the schema applied, so the odd spellings reach the file unchanged.
  const before = new BetterSqlite3(path);
  applySchema(before);
  const addUser = before.prepare('INSERT INTO users (id, user_num, dial_code, phone, created_at, last_login_at) VALUES (?, ?, ?, ?, 0, ?)');
  // Id, dial code, phone, last sign-in. Code and phone are read together: "+8" with "613900000003"
  // becomes "+86" with "13900000003". Accounts 1 and 2 share a number and neither has signed in,
  // so the lower id keeps it; of 9 and 10, only 10 has.
  const stored: [number, string | null, string | null, number | null][] = [
    [1, '+86', '13900000001', null],
    [2, '+086', '13900000001', null],
    [3, '+0086', '13900000002', null],
    [4, '+8', '613900000003', null],
    [5, '+861', '3900000004', null],
    [6, '+44', '7700900123', 5],
    [7, '+999', '123', null],
    [8, null, null, null],
    [9, '+44', '07700900124', null],
    [10, '+44', '007700900124', 9],
    [11, '+1', '12025550123', null],
    [12, '+39', '0612345678', null],
  ];
  for (const [id, dialCode, phone, lastLogin] of stored) addUser.run(id, String(1000 + id), dialCode, phone, lastLogin);
  before.prepare("INSERT INTO sms_codes (dial_code, phone, sms_type, code, created_at, expires_at) VALUES ('+086', '13900000002', 'login', '123456', 0, 1)").run();
  before.close();

  const lines: string[] = [];
  const db = openDatabase(path, (line) => lines.push(line));
  try {
    expect(db.prepare('SELECT id, dial_code AS dialCode, phone FROM users ORDER BY id').raw().all()).toEqual([
      [1, '+86', '13900000001'],
      // The later account had gained the number by writing it another way.
      [2, null, null],
      [3, '+86', '13900000002'],
      [4, '+86', '13900000003'],
      [5, '+86', '13900000004'],
      [6, '+44', '7700900123'],
      [7, '+999', '123'],
      [8, null, null],
      // The account signed in most recently keeps a number two accounts hold.
      [9, null, null],
      [10, '+44', '7700900124'],
      [11, '+1', '2025550123'],
      // Italian numbers keep their 0 from abroad.
      [12, '+39', '0612345678'],
    ]);
    expect(lines).toEqual([expect.stringMatching(/^Phone number cleared from accounts 2, 9: /)]);
    // Codes are respelled too, but unlike accounts none is cleared for sharing a number.
    expect(db.prepare('SELECT dial_code, phone FROM sms_codes').raw().get()).toEqual(['+86', '13900000002']);
  } finally {
    // Closed even when an expectation fails, before `afterEach` deletes the folder holding the
    // file.
    db.close();
  }
});
