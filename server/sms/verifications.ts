import type { Database } from 'better-sqlite3';
import type { Clock } from '../clock';

export const VERIFICATION_LIFETIME_MS = 10 * 60 * 1000;

export type VerificationStore = ReturnType<typeof createVerificationStore>;

/** Verify codes a user has proved, each good for one sensitive call of that user. */
export function createVerificationStore(db: Database, clock: Clock) {
  const upsert = db.prepare<[number, string, number]>(
    `INSERT INTO sms_verifications (user_id, code, verified_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET code = excluded.code, verified_at = excluded.verified_at`,
  );
  const select = db.prepare<[number], { code: string; verifiedAt: number }>(
    'SELECT code, verified_at AS verifiedAt FROM sms_verifications WHERE user_id = ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM sms_verifications WHERE user_id = ?');

  // The next sensitive call uses the verification up whatever code it brings, so it cannot be guessed at.
  const take = db.transaction((userId: number, code: string): boolean => {
    const proved = select.get(userId);
    remove.run(userId);
    return proved !== undefined && proved.code === code && clock.now() - proved.verifiedAt < VERIFICATION_LIFETIME_MS;
  });

  return {
    prove(userId: number, code: string): void {
      upsert.run(userId, code, clock.now());
    },
    take: (userId: number, code: string): boolean => take(userId, code),
  };
}
