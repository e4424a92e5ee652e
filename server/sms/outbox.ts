import type { Database } from 'better-sqlite3';
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock';
import type { OutboxEntry, SmsType } from '../wire';
import type { PhoneNumber } from './phone_number';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
// The app lets the user ask again 60 s after the tap, and its request arrives a little after the tap; the
// server's gate is shorter, so that a resend the app offers is never refused.
export const RESEND_INTERVAL_MS = 55 * 1000;
export const MAX_FAILED_ATTEMPTS = 5;
export const SEND_CAP_WINDOW_MS = 24 * 60 * 60 * 1000;
export const MAX_SENDS_PER_PHONE = 10;
export const MAX_SENDS_PER_CLIENT = 30;

/** Why a code was not sent: the resend gate of the recipient, or a daily cap of the phone or the caller. */
export type SendHold = 'resend' | 'phone' | 'client';

export type SendResult = { sent: true; code: string } | { sent: false; hold: SendHold };

/** "missing": no live code for this phone (never sent, expired, used or voided). */
export type CheckResult = 'accepted' | 'wrong' | 'missing';

export interface Recipient extends PhoneNumber {
  smsType: SmsType;
}

/** Who asks for a code: the caller's address, and the signed-in account (null when signed out). */
export interface Requester {
  client: string;
  userId: number | null;
}

const SELECT_ENTRY = `SELECT dial_code AS dialCode, phone, sms_type AS smsType, code, status,
  created_at AS createdAt, expires_at AS expiresAt FROM sms_codes`;

export type SmsOutbox = ReturnType<typeof createSmsOutbox>;

/** Codes are never delivered anywhere; this table is the outbox that tests and the log read. */
export function createSmsOutbox(db: Database, clock: Clock) {
  // One gate per phone, whatever the kind of code.
  const lastSentAt = db
    .prepare<[PhoneNumber], number>('SELECT max(created_at) FROM sms_codes WHERE dial_code = @dialCode AND phone = @phone')
    .pluck();
  const sentToPhoneSince = db
    .prepare<[{ dialCode: string; phone: string; since: number }], number>(
      'SELECT count(*) FROM sms_codes WHERE dial_code = @dialCode AND phone = @phone AND created_at > @since',
    )
    .pluck();
  const sentForClientSince = db
    .prepare<[{ client: string; since: number }], number>(
      `SELECT (SELECT count(*) FROM sms_code_senders JOIN sms_codes ON sms_codes.id = code_id
               WHERE client = @client AND created_at > @since)
            + (SELECT count(*) FROM sms_owner_replies WHERE client = @client AND replied_at > @since)`,
    )
    .pluck();
  const insertOwnerReply = db.prepare<[string, number | null, number]>(
    'INSERT INTO sms_owner_replies (client, user_id, replied_at) VALUES (?, ?, ?)',
  );
  const insertSender = db.prepare<[number, string, number | null]>(
    'INSERT INTO sms_code_senders (code_id, client, user_id) VALUES (?, ?, ?)',
  );
  const voidActive = db.prepare<[Recipient]>(
    `UPDATE sms_codes SET status = 'void'
     WHERE dial_code = @dialCode AND phone = @phone AND sms_type = @smsType AND status = 'active'`,
  );
  const insert = db.prepare<[Recipient & { code: string; createdAt: number; expiresAt: number }]>(
    `INSERT INTO sms_codes (dial_code, phone, sms_type, code, created_at, expires_at)
     VALUES (@dialCode, @phone, @smsType, @code, @createdAt, @expiresAt)`,
  );
  const liveCode = db.prepare<[Recipient & { now: number }], { id: number; code: string; userId: number | null }>(
    `SELECT id, code, user_id AS userId FROM sms_codes LEFT JOIN sms_code_senders ON code_id = id
     WHERE dial_code = @dialCode AND phone = @phone AND sms_type = @smsType
       AND status = 'active' AND expires_at > @now
     ORDER BY id DESC LIMIT 1`,
  );
  const markUsed = db.prepare<[number]>("UPDATE sms_codes SET status = 'used' WHERE id = ?");
  const countFailure = db.prepare<[number, number]>(
    `UPDATE sms_codes SET failed_attempts = failed_attempts + 1,
       status = CASE WHEN failed_attempts + 1 >= ? THEN 'void' ELSE status END
     WHERE id = ?`,
  );
  const selectAll = db.prepare<[], OutboxEntry>(`${SELECT_ENTRY} ORDER BY id`);
  const selectForPhone = db.prepare<[string], OutboxEntry>(`${SELECT_ENTRY} WHERE phone = ? ORDER BY id`);

  function holdFor({ dialCode, phone }: PhoneNumber, client: string, now: number): SendHold | null {
    const sentAt = lastSentAt.get({ dialCode, phone }) ?? null;
    if (sentAt !== null && now - sentAt < RESEND_INTERVAL_MS) return 'resend';
    const since = now - SEND_CAP_WINDOW_MS;
    if (sentToPhoneSince.get({ dialCode, phone, since })! >= MAX_SENDS_PER_PHONE) return 'phone';
    if (sentForClientSince.get({ client, since })! >= MAX_SENDS_PER_CLIENT) return 'client';
    return null;
  }

  /** A new code replaces the earlier ones of the same recipient. */
  const send = db.transaction((recipient: Recipient, { client, userId }: Requester): SendResult => {
    const now = clock.now();
    const hold = holdFor(recipient, client, now);
    if (hold !== null) return { sent: false, hold };
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    voidActive.run(recipient);
    const { lastInsertRowid } = insert.run({ ...recipient, code, createdAt: now, expiresAt: now + CODE_LIFETIME_MS });
    insertSender.run(Number(lastInsertRowid), client, userId);
    return { sent: true, code };
  });

  /**
   * An accepted code is used up, unless `beforeUse` throws; a wrong guess counts against the live code until
   * it is void. A code asked for by one account is no one else's to use, nor to spoil with wrong guesses.
   */
  const check = db.transaction((recipient: Recipient, code: string, userId: number | null, beforeUse: () => void): CheckResult => {
    const live = liveCode.get({ ...recipient, now: clock.now() });
    if (!live || (live.userId ?? null) !== userId) return 'missing';
    if (!sameCode(live.code, code)) {
      countFailure.run(MAX_FAILED_ATTEMPTS, live.id);
      return 'wrong';
    }
    beforeUse();
    markUsed.run(live.id);
    return 'accepted';
  });

  /** Tells whether the number may be sent a code now, and counts the asking against the caller's daily cap. */
  const answerInstead = db.transaction((number: PhoneNumber, { client, userId }: Requester): SendHold | null => {
    const now = clock.now();
    const hold = holdFor(number, client, now);
    if (hold === null) insertOwnerReply.run(client, userId, now);
    return hold;
  });

  return {
    send: (recipient: Recipient, requester: Requester): SendResult => send(recipient, requester),
    /** `userId`: the signed-in caller, null when signed out. */
    check: (recipient: Recipient, code: string, userId: number | null, beforeUse: () => void = () => {}): CheckResult =>
      check(recipient, code, userId, beforeUse),
    /**
     * For a reply other than a code (the number belongs to another account): the hold that comes first if
     * there is one; else the reply counts against the caller's cap as a code sent would, so that the replies
     * cannot tell many numbers' owners.
     */
    answerInstead: (number: PhoneNumber, requester: Requester): SendHold | null => answerInstead(number, requester),

    /** Oldest first. */
    entries(phone: string | null): OutboxEntry[] {
      return phone === null ? selectAll.all() : selectForPhone.all(phone);
    },
  };
}

function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}
