import type { Database } from 'better-sqlite3';

/** The scope of the values that every caller gets. */
const EVERYONE = '';

export type GlobalDataValues = Record<string, unknown>;

export type GlobalDataStore = ReturnType<typeof createGlobalDataStore>;

/** The server's global data: values for every caller, and values of single users that go over them. */
export function createGlobalDataStore(db: Database) {
  const selectScope = db.prepare<[string], { key: string; value: string }>(
    'SELECT key, value FROM global_data WHERE user_num = ? ORDER BY key',
  );
  const deleteScope = db.prepare<[string]>('DELETE FROM global_data WHERE user_num = ?');
  const insert = db.prepare<[string, string, string]>('INSERT INTO global_data (user_num, key, value) VALUES (?, ?, ?)');

  const valuesOf = (scope: string): GlobalDataValues =>
    Object.fromEntries(selectScope.all(scope).map(({ key, value }) => [key, JSON.parse(value) as unknown]));

  return {
    /** What the user (null: a signed-out caller) gets. */
    valuesFor(userNum: string | null): GlobalDataValues {
      return userNum === null ? valuesOf(EVERYONE) : { ...valuesOf(EVERYONE), ...valuesOf(userNum) };
    },

    /** Replaces the values of every caller (userNum null) or of one user. */
    replace(userNum: string | null, values: GlobalDataValues): void {
      const scope = userNum ?? EVERYONE;
      db.transaction(() => {
        deleteScope.run(scope);
        for (const [key, value] of Object.entries(values)) insert.run(scope, key, JSON.stringify(value));
      })();
    },
  };
}
