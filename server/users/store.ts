/*
 * Reads and writes user accounts, joining three tables into one row: the account itself, its
 * settings text and its profile fields. Reads share one SELECT and pass through one converter that
 * parses the profile JSON and fills its gaps. Most writes read the user again afterwards, so
 * callers receive what is now stored. Statements are prepared when the store is created, so the
 * tables must exist by then.
 */
import type { Database } from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import type { Clock } from '../clock';
import { NO_PROFILE_FIELDS, type ProfileFields } from './profile_fields';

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
  fields: ProfileFields;
}

/** Anything left out or null stays empty; userNum is then drawn at random. */
export type NewUser = { [K in Exclude<keyof UserRow, 'id' | 'createdAt' | 'lastLoginAt' | 'setting' | 'fields'>]?: UserRow[K] | null };

/**
 * A row as the SELECT yields it: fields is still JSON text, or null when the user has no profile
 * row.
 */
type StoredUser = Omit<UserRow, 'fields'> & { fields: string | null };

/**
 * Ends right after FROM users so that each query can append its own WHERE. The aliases must match
 * the keys of UserRow, and the subqueries give null where a user has no settings or profile row.
 */
const SELECT_USER = `SELECT id, user_num AS userNum, nickname, dial_code AS dialCode, phone,
  user_name AS userName, password_hash AS passwordHash, role, created_at AS createdAt,
  last_login_at AS lastLoginAt, (SELECT setting FROM user_settings WHERE user_id = users.id) AS setting,
  (SELECT fields FROM user_profiles WHERE user_id = users.id) AS fields FROM users`;

/**
 * Stored values are spread last and win over the empty ones; a stored null stays null.
 */
function fromStored(stored: StoredUser | undefined): UserRow | null {
  if (stored === undefined) return null;
  const fields = stored.fields === null ? {} : (JSON.parse(stored.fields) as Partial<ProfileFields>);
  return { ...stored, fields: { ...NO_PROFILE_FIELDS, ...fields } };
}

export type UserStore = ReturnType<typeof createUserStore>;

export function createUserStore(db: Database, clock: Clock) {
  const selectById = db.prepare<[number], StoredUser>(`${SELECT_USER} WHERE id = ?`);
  const selectByUserNum = db.prepare<[string], StoredUser>(`${SELECT_USER} WHERE user_num = ?`);
  const selectByUserName = db.prepare<[string], StoredUser>(`${SELECT_USER} WHERE user_name = ?`);
  const selectByPhone = db.prepare<[string, string], StoredUser>(`${SELECT_USER} WHERE dial_code = ? AND phone = ?`);
  // Two rows are enough to tell a phone with one account from a shared one.
  const selectByPhoneAnyDialCode = db.prepare<[string], StoredUser>(`${SELECT_USER} WHERE phone = ? LIMIT 2`);
  const updatePhone = db.prepare<[string, string, number]>('UPDATE users SET dial_code = ?, phone = ? WHERE id = ?');
  const updatePassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const upsertFields = db.prepare<[number, string]>(
    `INSERT INTO user_profiles (user_id, fields) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET fields = excluded.fields`,
  );
  const insert = db.prepare<[Required<NewUser> & { createdAt: number }]>(
    `INSERT INTO users (user_num, nickname, dial_code, phone, user_name, password_hash, role, created_at)
     VALUES (@userNum, @nickname, @dialCode, @phone, @userName, @passwordHash, @role, @createdAt)`,
  );
  const updateLastLogin = db.prepare<[number, number]>('UPDATE users SET last_login_at = ? WHERE id = ?');
  const upsertSetting = db.prepare<[number, string, number]>(
    `INSERT INTO user_settings (user_id, setting, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET setting = excluded.setting, updated_at = excluded.updated_at`,
  );

  // An UPDATE for an unknown id changes nothing and raises no error; reading the row back here is
  // what makes that visible to the caller.
  function mustExist(id: number): UserRow {
    const user = fromStored(selectById.get(id));
    if (!user) throw new Error(`User ${id} is gone`);
    return user;
  }

  // The upper bound is exclusive, so the result has eight digits, 10000000 to 99999999, and no
  // leading zero. A number already taken is drawn again.
  function unusedUserNum(): string {
    let userNum: string;
    do userNum = String(randomInt(10_000_000, 100_000_000));
    while (selectByUserNum.get(userNum) !== undefined);
    return userNum;
  }

  // Reading, merging and writing belong together: stored city "A" and sex "男" with the change city
  // "B" give "B" and "男". A null in the change clears a field. The user is looked up before the
  // write, so an unknown id throws with nothing written.
  const updateFields = db.transaction((id: number, change: Partial<ProfileFields>): UserRow => {
    upsertFields.run(id, JSON.stringify({ ...mustExist(id).fields, ...change }));
    return mustExist(id);
  });

  return {
    byId: (id: number): UserRow | null => fromStored(selectById.get(id)),
    byUserNum: (userNum: string): UserRow | null => fromStored(selectByUserNum.get(userNum)),
    byPhone: (dialCode: string, phone: string): UserRow | null => fromStored(selectByPhone.get(dialCode, phone)),

    /** Prepares once a list of whole users by a WHERE clause (with ORDER BY and LIMIT) over bound values: one query per call. */
    listWhere<P extends unknown[]>(condition: string): (...params: P) => UserRow[] {
      // The condition becomes part of the SQL text, so it must be fixed text written in code;
      // varying values go through its placeholders.
      const select = db.prepare<P, StoredUser>(`${SELECT_USER} WHERE ${condition}`);
      return (...params) => select.all(...params).flatMap((stored) => fromStored(stored) ?? []);
    },

    /** The account a password sign-in names: by user name, else user number, else a phone only one account has. */
    bySignInName(name: string): UserRow | null {
      // The order matters when one account's user name equals another's number: the user name
      // wins.
      const byName = fromStored(selectByUserName.get(name)) ?? fromStored(selectByUserNum.get(name));
      if (byName) return byName;
      const byPhone = selectByPhoneAnyDialCode.all(name);
      // The same phone under two dial codes gives two rows, and null is returned instead of
      // picking one.
      return byPhone.length === 1 ? fromStored(byPhone[0]) : null;
    },

    create(user: NewUser): UserRow {
      // The insert names each of these parameters, so absent ones must be bound as null. The ??
      // operator replaces just null and undefined; an empty string is kept.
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
      // The driver types the row id as number or bigint, hence the conversion.
      return mustExist(Number(lastInsertRowid));
    },

    markSignedIn(id: number): UserRow {
      updateLastLogin.run(clock.now(), id);
      return mustExist(id);
    },

    setPhone(id: number, dialCode: string, phone: string): UserRow {
      updatePhone.run(dialCode, phone, id);
      return mustExist(id);
    },

    setPasswordHash(id: number, passwordHash: string): void {
      updatePassword.run(passwordHash, id);
    },

    // Replaces the whole stored set, unlike updateFields, which merges; pass complete fields.
    saveFields(id: number, fields: ProfileFields): UserRow {
      upsertFields.run(id, JSON.stringify(fields));
      return mustExist(id);
    },

    /** Writes only the given fields over the stored ones, read in the same transaction: a change made meanwhile stays. */
    updateFields(id: number, change: Partial<ProfileFields>): UserRow {
      return updateFields(id, change);
    },

    saveSetting(id: number, setting: string): void {
      // The text is stored as given, without being parsed; a later upload replaces it and its
      // time.
      upsertSetting.run(id, setting, clock.now());
    },
  };
}
