import type { Database } from 'better-sqlite3';
import type { Clock } from '../clock';
import type { StoredFeedback } from '../wire';
import type { FeedbackFile } from './upload_files';

export const MAX_FEEDBACKS_PER_CLIENT = 10;
export const FEEDBACK_WINDOW_MS = 60 * 60 * 1000;

export interface NewFeedback {
  userId: number | null;
  client: string;
  content: string;
  contact: string;
  hasLog: boolean;
  hasImg: boolean;
  files: readonly FeedbackFile[];
}

/**
 * The raw joined row: flags are still 0 or 1, and the file columns are nullable because the left
 * join fills them with null when there is no file.
 */
type FeedbackFileRow = Omit<StoredFeedback, 'hasLog' | 'hasImg' | 'files'> & { id: number; hasLog: number; hasImg: number } & {
  [K in keyof StoredFeedback['files'][number]]: StoredFeedback['files'][number][K] | null;
};

export type FeedbackStore = ReturnType<typeof createFeedbackStore>;

/** Feedback with its files, kept in the database only, so that nothing of it is ever served. */
export function createFeedbackStore(db: Database, clock: Clock) {
  const countForClient = db
    .prepare<[string, number], number>('SELECT count(*) FROM feedbacks WHERE client = ? AND received_at > ?')
    .pluck();
  const insert = db.prepare<[number | null, string, string, string, number, number, number]>(
    'INSERT INTO feedbacks (user_id, client, content, contact, has_log, has_img, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertFile = db.prepare<[number | bigint, number, string, string, number, Buffer]>(
    'INSERT INTO feedback_files (feedback_id, position, name, content_type, size, bytes) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // One row per file, or one with null file columns for feedback without files.
  const selectAll = db.prepare<[], FeedbackFileRow>(
    `SELECT f.id, u.user_num AS userNum, f.content, f.contact, f.has_log AS hasLog, f.has_img AS hasImg, f.received_at AS receivedAt,
       ff.name, ff.content_type AS contentType, ff.size
     FROM feedbacks f LEFT JOIN users u ON u.id = f.user_id LEFT JOIN feedback_files ff ON ff.feedback_id = f.id
     ORDER BY f.id, ff.position`,
  );

  const allows = (client: string) => countForClient.get(client, clock.now() - FEEDBACK_WINDOW_MS)! < MAX_FEEDBACKS_PER_CLIENT;

  /** false when the client has sent its share of the window; counted and stored in one step, so parallel calls cannot pass together. */
  const add = db.transaction((feedback: NewFeedback): boolean => {
    if (!allows(feedback.client)) return false;
    const now = clock.now();
    const { lastInsertRowid } = insert.run(
      feedback.userId,
      feedback.client,
      feedback.content,
      feedback.contact,
      feedback.hasLog ? 1 : 0,
      feedback.hasImg ? 1 : 0,
      now,
    );
    feedback.files.forEach((file, position) =>
      insertFile.run(lastInsertRowid, position, file.name, file.contentType, file.bytes.length, Buffer.from(file.bytes)),
    );
    return true;
  });

  return {
    /** Whether the client may send feedback now: asked before its body is read, so a spent share reads nothing. */
    allows,

    add: (feedback: NewFeedback): boolean => add(feedback),

    /** Everything kept, oldest first, files without their bytes. */
    list(): StoredFeedback[] {
      const kept = new Map<number, StoredFeedback>();
      for (const row of selectAll.all()) {
        let entry = kept.get(row.id);
        if (entry === undefined) {
          entry = {
            userNum: row.userNum,
            content: row.content,
            contact: row.contact,
            hasLog: row.hasLog === 1,
            hasImg: row.hasImg === 1,
            receivedAt: row.receivedAt,
            files: [],
          };
          kept.set(row.id, entry);
        }
        if (row.name !== null) entry.files.push({ name: row.name, contentType: row.contentType!, size: row.size! });
      }
      return [...kept.values()];
    },
  };
}
