import type { Database } from 'better-sqlite3';
import type { Clock } from '../clock';
import type { StoredUsageEvent, UsageEvent } from '../wire';

type InsertParams = UsageEvent & { uploaderId: number | null; receivedAt: number };

// The app uploads once in ten minutes; these leave room for many phones behind one address.
export const UPLOAD_WINDOW_MS = 60 * 1000;
export const MAX_UPLOADS_PER_CLIENT = 20;
export const MAX_UPLOADS_PER_USER = 6;

/** Who uploads: the caller's address, and the account of a valid token (null when signed out). */
export interface Uploader {
  client: string;
  userId: number | null;
}

export type UsageEventStore = ReturnType<typeof createUsageEventStore>;

/** Usage events the phones upload; an event whose uuid is already kept is not kept twice. */
export function createUsageEventStore(db: Database, clock: Clock) {
  const insert = db.prepare<[InsertParams]>(
    `INSERT INTO usage_events (uuid, uploader_id, user_num, page_code, point_code, event, refer_code, client_stamp,
       ext, received_at)
     VALUES (@uuid, @uploaderId, @userNum, @pageCode, @pointCode, @event, @referCode, @clientStamp, @ext, @receivedAt)
     ON CONFLICT (uuid) DO NOTHING`,
  );
  const forgetUploadsBefore = db.prepare<[number]>('DELETE FROM usage_event_uploads WHERE received_at <= ?');
  const uploadsOfClient = db.prepare<[string], number>('SELECT count(*) FROM usage_event_uploads WHERE client = ?').pluck();
  const uploadsOfUser = db.prepare<[number], number>('SELECT count(*) FROM usage_event_uploads WHERE user_id = ?').pluck();
  const insertUpload = db.prepare<[string, number | null, number]>(
    'INSERT INTO usage_event_uploads (client, user_id, received_at) VALUES (?, ?, ?)',
  );
  const selectAll = db.prepare<[], StoredUsageEvent>(
    `SELECT uuid, user_num AS userNum, page_code AS pageCode, point_code AS pointCode, event, refer_code AS referCode,
       client_stamp AS clientStamp, ext, (SELECT user_num FROM users WHERE id = uploader_id) AS uploaderUserNum,
       received_at AS receivedAt
     FROM usage_events ORDER BY id`,
  );

  return {
    /** All or nothing; yields how many were new, or null when the client or the user has used up its uploads of the window. */
    add(events: readonly UsageEvent[], { client, userId }: Uploader): number | null {
      const receivedAt = clock.now();
      return db.transaction(() => {
        forgetUploadsBefore.run(receivedAt - UPLOAD_WINDOW_MS);
        if (uploadsOfClient.get(client)! >= MAX_UPLOADS_PER_CLIENT) return null;
        if (userId !== null && uploadsOfUser.get(userId)! >= MAX_UPLOADS_PER_USER) return null;
        insertUpload.run(client, userId, receivedAt);
        return events.reduce((added, event) => added + insert.run({ ...event, uploaderId: userId, receivedAt }).changes, 0);
      })();
    },

    /** In the order they arrived. */
    all(): StoredUsageEvent[] {
      return selectAll.all();
    },
  };
}
