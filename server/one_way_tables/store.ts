/*
 * Stores site messages, their pictures and activities, and hands the messages and activities out
 * in pages that a client walks with a cursor. Both downloads sort by change time and then id, take
 * rows strictly after the cursor, and derive the next watermark from the last row. Writes go
 * through the put methods, which replace rows by key and fall back to the server's clock for a
 * missing change time. Pictures are stored apart from messages and are found only through a
 * message that refers to them.
 */
import type { Database } from 'better-sqlite3';
import type { Clock } from '../clock';
import type { StoredMedia } from '../courses/store';
import type { ActivityCourseRecord, OneWayPage, SeedActivityCourse, SeedSiteMsg, SiteMsgRecord } from '../wire';
import { serverTimeText, watermarkAfter, type Cursor } from './watermark';

/** The folder of message pictures: a picture message's content is "siteMsgImg/" and the file's name. */
export const SITE_MSG_PICTURE_DIR = 'siteMsgImg';
export const SITE_MSG_PICTURE_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'];

/** Rows per reply; the app asks again from the new watermark on its next download. */
export const ONE_WAY_PAGE_SIZE = 500;

// Columns in the order of the app's map forms, under its key names.
const SITE_MSG_COLUMNS = `id, sender_user_num AS senderUserNum, receiver_group AS receiverGroup,
  receive_num AS receiveNum, content, sender_avatar AS senderAvatar, sender_name AS senderName, updated,
  status, type, ext, receive_num AS userNum`;
/**
 * The aliases begin and end are SQL keywords, hence the quotes.
 */
const ACTIVITY_COLUMNS = `id, title, subtitle, content, guide, updated, begin_at AS "begin", end_at AS "end",
  status, biz, price_lv3 AS priceLv3, img_url AS imgUrl, price, price_lv2 AS priceLv2, online, type`;

/**
 * On reading, userNum is just a second alias of receive_num, so there is nothing to write for it.
 * A null id makes SQLite assign the next one.
 */
type SiteMsgParams = Omit<SiteMsgRecord, 'userNum' | 'id'> & { id: number | null };
type ActivityParams = Omit<ActivityCourseRecord, 'id'> & { id: number | null };

/**
 * Expects rows already in cursor order, since the last one alone decides the watermark. An empty
 * page carries no lastUpdated, leaving the caller with nothing new to move to.
 */
function pageOf<T extends Cursor>(list: T[]): OneWayPage<T> {
  const last = list.at(-1);
  return last === undefined ? { list } : { list, lastUpdated: watermarkAfter(last) };
}

export type OneWayTableStore = ReturnType<typeof createOneWayTableStore>;

/** The tables only the server writes: site messages (each to one user) and activities (for everyone). */
export function createOneWayTableStore(db: Database, clock: Clock) {
  // The pair is compared as a row value: after the cursor (T, 7), a row at T with id 8 is
  // returned, id 7 is not, and id 3 with a later time is. Without the id, rows sharing one second
  // could be skipped or repeated where a page ends. Comparing times as text works because the
  // format has a fixed width and runs from year to second.
  const siteMsgsAfter = db.prepare<[string, string, number, number], SiteMsgRecord>(
    `SELECT ${SITE_MSG_COLUMNS} FROM site_msgs WHERE receive_num = ? AND (updated, id) > (?, ?)
     ORDER BY updated, id LIMIT ?`,
  );
  const siteMsgById = db.prepare<[number], SiteMsgRecord>(`SELECT ${SITE_MSG_COLUMNS} FROM site_msgs WHERE id = ?`);
  // A replace deletes the old row and inserts a new one, so a seed must carry every field worth
  // keeping: whatever it omits is reset and not taken from the earlier message.
  const putSiteMsg = db.prepare<[SiteMsgParams]>(
    `INSERT OR REPLACE INTO site_msgs (id, sender_user_num, receiver_group, receive_num, content, sender_avatar,
       sender_name, updated, status, type, ext)
     VALUES (@id, @senderUserNum, @receiverGroup, @receiveNum, @content, @senderAvatar, @senderName, @updated,
       @status, @type, @ext)`,
  );
  const activitiesAfter = db.prepare<[string, number, number], ActivityCourseRecord>(
    `SELECT ${ACTIVITY_COLUMNS} FROM activity_courses WHERE (updated, id) > (?, ?) ORDER BY updated, id LIMIT ?`,
  );
  const activityById = db.prepare<[number], ActivityCourseRecord>(`SELECT ${ACTIVITY_COLUMNS} FROM activity_courses WHERE id = ?`);
  const putActivity = db.prepare<[ActivityParams]>(
    `INSERT OR REPLACE INTO activity_courses (id, title, subtitle, content, guide, updated, begin_at, end_at, status,
       biz, price_lv3, img_url, price, price_lv2, online, type)
     VALUES (@id, @title, @subtitle, @content, @guide, @updated, @begin, @end, @status, @biz, @priceLv3, @imgUrl,
       @price, @priceLv2, @online, @type)`,
  );

  const putPicture = db.prepare<[string, string, Buffer]>('INSERT OR REPLACE INTO site_msg_pictures (path, mime_type, bytes) VALUES (?, ?, ?)');
  // The picture comes back only if this user has received a message of type 2 whose content equals
  // the path exactly. A stored picture without such a message is found for nobody, and replacing
  // that message with other content withdraws it.
  const pictureOf = db.prepare<[string, string], StoredMedia>(
    `SELECT mime_type AS mimeType, bytes FROM site_msg_pictures p
     WHERE p.path = ? AND EXISTS (SELECT 1 FROM site_msgs m WHERE m.type = 2 AND m.content = p.path AND m.receive_num = ?)`,
  );

  const now = () => serverTimeText(clock.now());

  return {
    /** The messages addressed to `userNum` after the cursor, oldest change first. */
    siteMsgsFor(userNum: string, after: Cursor): OneWayPage<SiteMsgRecord> {
      return pageOf(siteMsgsAfter.all(userNum, after.updated, after.id, ONE_WAY_PAGE_SIZE));
    },

    activitiesAfter(after: Cursor): OneWayPage<ActivityCourseRecord> {
      return pageOf(activitiesAfter.all(after.updated, after.id, ONE_WAY_PAGE_SIZE));
    },

    /** The picture at `path` when a picture message of `userNum` shows it; nobody else's. */
    siteMsgPictureFor(userNum: string, path: string): StoredMedia | null {
      return pictureOf.get(path, userNum) ?? null;
    },

    putSiteMsgPicture(path: string, mimeType: string, bytes: Buffer): void {
      putPicture.run(path, mimeType, bytes);
    },

    /** Stores the messages (a given id replaces that message) and yields them as they are sent. */
    putSiteMsgs(seeds: readonly SeedSiteMsg[]): SiteMsgRecord[] {
      // One transaction covers the whole batch: if one seed fails, none of them is stored.
      return db.transaction(() =>
        seeds.map((seed) => {
          // A seed with its own updated time is downloaded only by clients whose cursor lies
          // before it, so changing a message under its old time stays unseen by those already past
          // it.
          const { lastInsertRowid } = putSiteMsg.run({
            id: seed.id ?? null,
            senderUserNum: seed.senderUserNum ?? null,
            receiverGroup: seed.receiverGroup ?? null,
            receiveNum: seed.receiveNum,
            content: seed.content ?? null,
            senderAvatar: seed.senderAvatar ?? null,
            senderName: seed.senderName ?? null,
            updated: seed.updated ?? now(),
            status: seed.status ?? 0,
            type: seed.type ?? null,
            ext: seed.ext ?? null,
          });
          // Reading the row back yields the same columns and aliases as a download, including an
          // assigned id. It must exist, having just been written in this transaction.
          return siteMsgById.get(Number(lastInsertRowid))!;
        }),
      )();
    },

    putActivities(seeds: readonly SeedActivityCourse[]): ActivityCourseRecord[] {
      return db.transaction(() =>
        seeds.map((seed) => {
          // The fallbacks apply to null and undefined alone, so a price of 0 or an empty title is
          // stored as given. A missing status becomes 0 because that column is NOT NULL.
          const { lastInsertRowid } = putActivity.run({
            id: seed.id ?? null,
            title: seed.title ?? null,
            subtitle: seed.subtitle ?? null,
            content: seed.content ?? null,
            guide: seed.guide ?? null,
            updated: seed.updated ?? now(),
            begin: seed.begin ?? null,
            end: seed.end ?? null,
            status: seed.status ?? 0,
            biz: seed.biz ?? null,
            priceLv3: seed.priceLv3 ?? null,
            imgUrl: seed.imgUrl ?? null,
            price: seed.price ?? null,
            priceLv2: seed.priceLv2 ?? null,
            online: seed.online ?? null,
            type: seed.type ?? null,
          });
          return activityById.get(Number(lastInsertRowid))!;
        }),
      )();
    },
  };
}
