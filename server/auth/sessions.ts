/*
 * Keeps sign-in sessions in the database under the digest of their token. Issuing hands out the
 * token once, and later calls hash what the caller presents and compare digests. All times come
 * from the given clock, so shifting it also ages the sessions.
 */
import type { Database } from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '../clock';

/**
 * 30 days, counted from issue; a lookup does not extend it.
 */
const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * Unsalted on purpose of lookup: the same token must give the same digest to be found by equality.
 */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export type SessionStore = ReturnType<typeof createSessionStore>;

export function createSessionStore(db: Database, clock: Clock) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  // The comparison is strict: a session is already over at the exact millisecond of expires_at.
  const findUser = db
    .prepare<[string, number], number>('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .pluck();
  const removeAll = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
  const removeOthers = db.prepare<[number, string]>('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?');

  return {
    /** Returns the token itself; only its digest is stored. */
    issue(userId: number): string {
      // 32 random bytes become 43 base64url characters, with no blank that would break the bearer
      // header.
      const token = randomBytes(32).toString('base64url');
      const now = clock.now();
      insert.run(digest(token), userId, now, now + SESSION_LIFETIME_MS);
      return token;
    },

    userIdFor(token: string): number | null {
      return findUser.get(digest(token), clock.now()) ?? null;
    },

    endAll(userId: number): void {
      removeAll.run(userId);
    },

    /** Every session of the user but the one of `keepToken`. */
    endOthers(userId: number, keepToken: string): void {
      removeOthers.run(userId, digest(keepToken));
    },
  };
}
