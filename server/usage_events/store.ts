/*
 * Keeps uploaded usage events in the database and reads them back by ascending id. Both statements
 * are prepared once, when the store is created, and an upload is written as one batch inside a
 * transaction.
 */
import type { Database } from 'better-sqlite3';
import type { Clock } from '../clock';
import type { StoredUsageEvent, UsageEvent } from '../wire';

type InsertParams = UsageEvent & { uploaderId: number | null; receivedAt: number };

export type UsageEventStore = ReturnType<typeof createUsageEventStore>;

/** Usage events the phones upload; an event whose uuid is already kept is not kept twice. */
export function createUsageEventStore(db: Database, clock: Clock) {
  const insert = db.prepare<[InsertParams]>(
    `INSERT INTO usage_events (uuid, uploader_id, user_num, page_code, point_code, event, refer_code, client_stamp,
       ext, received_at)
     VALUES (@uuid, @uploaderId, @userNum, @pageCode, @pointCode, @event, @referCode, @clientStamp, @ext, @receivedAt)
     ON CONFLICT (uuid) DO NOTHING`,
  );
  // The uploader's number is looked up at read time; a subquery keeps the event, with null, when
  // no user matches.
  const selectAll = db.prepare<[], StoredUsageEvent>(
    `SELECT uuid, user_num AS userNum, page_code AS pageCode, point_code AS pointCode, event, refer_code AS referCode,
       client_stamp AS clientStamp, ext, (SELECT user_num FROM users WHERE id = uploader_id) AS uploaderUserNum,
       received_at AS receivedAt
     FROM usage_events ORDER BY id`,
  );

  return {
    /** All or nothing; yields how many were new. */
    add(events: readonly UsageEvent[], uploaderId: number | null): number {
      // Read once, so the whole batch shares one time.
      const receivedAt = clock.now();
      // changes is 1 for a new row and 0 for a skipped uuid: three events with one already kept
      // yield 2. The final call runs the transaction, and a throw inside rolls back the batch.
      return db.transaction(() => events.reduce((added, event) => added + insert.run({ ...event, uploaderId, receivedAt }).changes, 0))();
    },

    /** In the order they arrived. */
    all(): StoredUsageEvent[] {
      return selectAll.all();
    },
  };
}
