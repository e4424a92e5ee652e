import type { Database } from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import type { Clock } from '../clock';

export interface UserRow {
  id: number;
  userNum: string;
  nickname: string | null;
  dialCode: string | null;
  phone: string | null;
  userName: string | null;
  passwordHash: string | null;
  role: string | null;
  createdAt: number;
  lastLoginAt: number | null;
  /** The JSON text of the app's settings, as last uploaded; null until the first upload. */
  setting: string | null;
}

/** Anything left out or null stays empty; userNum is then drawn at random. */
export type NewUser = { [K in Exclude<keyof UserRow, 'id' | 'createdAt' | 'lastLoginAt' | 'setting'>]?: UserRow[K] | null };

const SELECT_USER = `SELECT id, user_num AS userNum, nickname, dial_code AS dialCode, phone,
  user_name AS userName, password_hash AS passwordHash, role, created_at AS createdAt,
  last_login_at AS lastLoginAt, (SELECT setting FROM user_settings WHERE user_id = users.id) AS setting FROM users`;

export type UserStore = ReturnType<typeof createUserStore>;

export function createUserStore(db: Database, clock: Clock) {
  const selectById = db.prepare<[number], UserRow>(`${SELECT_USER} WHERE id = ?`);
  const selectByUserNum = db.prepare<[string], UserRow>(`${SELECT_USER} WHERE user_num = ?`);
  const selectByUserName = db.prepare<[string], UserRow>(`${SELECT_USER} WHERE user_name = ?`);
  const selectByPhone = db.prepare<[string, string], UserRow>(`${SELECT_USER} WHERE dial_code = ? AND phone = ?`);
  const insert = db.prepare<[Required<NewUser> & { createdAt: number }]>(
    `INSERT INTO users (user_num, nickname, dial_code, phone, user_name, password_hash, role, created_at)
     VALUES (@userNum, @nickname, @dialCode, @phone, @userName, @passwordHash, @role, @createdAt)`,
  );
  const updateLastLogin = db.prepare<[number, number]>('UPDATE users SET last_login_at = ? WHERE id = ?');
  const upsertSetting = db.prepare<[number, string, number]>(
    `INSERT INTO user_settings (user_id, setting, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET setting = excluded.setting, updated_at = excluded.updated_at`,
  );

  function mustExist(id: number): UserRow {
    const user = selectById.get(id);
    if (!user) throw new Error(`User ${id} is gone`);
    return user;
  }

  function unusedUserNum(): string {
    let userNum: string;
    do userNum = String(randomInt(10_000_000, 100_000_000));
    while (selectByUserNum.get(userNum));
    return userNum;
  }

  return {
    byId: (id: number): UserRow | null => selectById.get(id) ?? null,
    byUserNum: (userNum: string): UserRow | null => selectByUserNum.get(userNum) ?? null,
    byUserName: (userName: string): UserRow | null => selectByUserName.get(userName) ?? null,
    byPhone: (dialCode: string, phone: string): UserRow | null => selectByPhone.get(dialCode, phone) ?? null,

    create(user: NewUser): UserRow {
      const { lastInsertRowid } = insert.run({
        userNum: user.userNum ?? unusedUserNum(),
        nickname: user.nickname ?? null,
        dialCode: user.dialCode ?? null,
        phone: user.phone ?? null,
        userName: user.userName ?? null,
        passwordHash: user.passwordHash ?? null,
        role: user.role ?? null,
        createdAt: clock.now(),
      });
      return mustExist(Number(lastInsertRowid));
    },

    markSignedIn(id: number): UserRow {
      updateLastLogin.run(clock.now(), id);
      return mustExist(id);
    },

    saveSetting(id: number, setting: string): void {
      upsertSetting.run(id, setting, clock.now());
    },
  };
}
