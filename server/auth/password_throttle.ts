import type { Database } from 'better-sqlite3';
import type { Clock } from '../clock';

export const MAX_FAILURES_PER_ACCOUNT = 5;
export const MAX_FAILURES_PER_CLIENT = 20;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

/**
 * What wrong passwords count against: the account a name resolves to, so that its user name, number and phone
 * share one count; a name without an account counts as typed, alike, so the throttle tells no one which exist.
 */
export function throttledAccount(userId: number | null, typedName: string): string {
  return userId === null ? `name:${typedName}` : `user:${userId}`;
}

export interface PasswordTry {
  /** From throttledAccount. */
  account: string;
  /** The caller's address. */
  client: string;
}

export type PasswordThrottle = ReturnType<typeof createPasswordThrottle>;

/** Wrong passwords of the last FAILURE_WINDOW_MS, per account and per client. */
export function createPasswordThrottle(db: Database, clock: Clock) {
  const forgetBefore = db.prepare<[number]>('DELETE FROM password_failures WHERE failed_at <= ?');
  const countForAccount = db.prepare<[string], number>('SELECT count(*) FROM password_failures WHERE account = ?').pluck();
  const countForClient = db.prepare<[string], number>('SELECT count(*) FROM password_failures WHERE client = ?').pluck();
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO password_failures (account, client, failed_at) VALUES (?, ?, ?)',
  );
  const forgetAccount = db.prepare<[string]>('DELETE FROM password_failures WHERE account = ?');

  /**
   * false when the account or the client has used up its tries; else the try counts as wrong until it
   * proves right, so that tries sent all at once cannot pass the limit together.
   */
  const admit = db.transaction(({ account, client }: PasswordTry): boolean => {
    const now = clock.now();
    forgetBefore.run(now - FAILURE_WINDOW_MS);
    if (countForAccount.get(account)! >= MAX_FAILURES_PER_ACCOUNT) return false;
    if (countForClient.get(client)! >= MAX_FAILURES_PER_CLIENT) return false;
    insert.run(account, client, now);
    return true;
  });

  return {
    admit: (attempt: PasswordTry): boolean => admit(attempt),

    /** A right password: the account starts afresh. */
    succeeded(account: string): void {
      forgetAccount.run(account);
    },
  };
}
