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
  const selectAll = db.prepare<[], { id: number; userNum: string | null; content: string; contact: string; hasLog: number; hasImg: number; receivedAt: number }>(
    `SELECT f.id, u.user_num AS userNum, f.content, f.contact, f.has_log AS hasLog, f.has_img AS hasImg, f.received_at AS receivedAt
     FROM feedbacks f LEFT JOIN users u ON u.id = f.user_id ORDER BY f.id`,
  );
  const selectFiles = db.prepare<[number], { name: string; contentType: string; size: number; bytes: Buffer }>(
    'SELECT name, content_type AS contentType, size, bytes FROM feedback_files WHERE feedback_id = ? ORDER BY position',
  );

  /** false when the client has sent its share of the window; counted and stored in one step, so parallel calls cannot pass together. */
  const add = db.transaction((feedback: NewFeedback): boolean => {
    const now = clock.now();
    if (countForClient.get(feedback.client, now - FEEDBACK_WINDOW_MS)! >= MAX_FEEDBACKS_PER_CLIENT) return false;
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
    add: (feedback: NewFeedback): boolean => add(feedback),

    /** Everything kept, oldest first, with the bytes of each file. */
    list(): (StoredFeedback & { files: (StoredFeedback['files'][number] & { bytes: Buffer })[] })[] {
      return selectAll.all().map((row) => ({
        userNum: row.userNum,
        content: row.content,
        contact: row.contact,
        hasLog: row.hasLog === 1,
        hasImg: row.hasImg === 1,
        receivedAt: row.receivedAt,
        files: selectFiles.all(row.id),
      }));
    },
  };
}
