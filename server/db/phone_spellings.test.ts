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
  const before = new BetterSqlite3(path);
  applySchema(before);
  const addUser = before.prepare('INSERT INTO users (id, user_num, dial_code, phone, created_at) VALUES (?, ?, ?, ?, 0)');
  const stored: [number, string | null, string | null][] = [
    [1, '+86', '13900000001'],
    [2, '+086', '13900000001'],
    [3, '+0086', '13900000002'],
    [4, '+8', '613900000003'],
    [5, '+861', '3900000004'],
    [6, '+44', '7700900123'],
    [7, '+999', '123'],
    [8, null, null],
  ];
  for (const [id, dialCode, phone] of stored) addUser.run(id, String(1000 + id), dialCode, phone);
  before.prepare("INSERT INTO sms_codes (dial_code, phone, sms_type, code, created_at, expires_at) VALUES ('+086', '13900000002', 'login', '123456', 0, 1)").run();
  before.close();

  const db = openDatabase(path);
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
    ]);
    expect(db.prepare('SELECT dial_code, phone FROM sms_codes').raw().get()).toEqual(['+86', '13900000002']);
  } finally {
    db.close();
  }
});
