import type { Database } from 'better-sqlite3';
import type { Clock } from '../clock';

export const CANCELLATION_GRACE_MS = 90 * 24 * 60 * 60 * 1000;

/** "withdrawn": a pending cancellation was taken back; "final": the grace period is over. */
export type SignInCancellation = 'none' | 'withdrawn' | 'final';

export type CancellationStore = ReturnType<typeof createCancellationStore>;

export function createCancellationStore(db: Database, clock: Clock) {
  const upsert = db.prepare<[number, number]>(
    `INSERT INTO account_cancellations (user_id, requested_at) VALUES (?, ?)
     ON CONFLICT (user_id) DO NOTHING`,
  );
  const requestedAt = db.prepare<[number], number>('SELECT requested_at FROM account_cancellations WHERE user_id = ?').pluck();
  const remove = db.prepare<[number]>('DELETE FROM account_cancellations WHERE user_id = ?');

  return {
    /** A repeated request keeps the first one's time. */
    request(userId: number): void {
      upsert.run(userId, clock.now());
    },

    /** What a sign-in of the user does to a cancellation. */
    onSignIn(userId: number): SignInCancellation {
      const since = requestedAt.get(userId);
      if (since === undefined) return 'none';
      if (clock.now() - since >= CANCELLATION_GRACE_MS) return 'final';
      remove.run(userId);
      return 'withdrawn';
    },
  };
}
