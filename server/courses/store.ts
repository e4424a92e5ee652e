/*
 * Stores course files and activity pictures as database blobs and reads them back. Listing a
 * course's files and finding a file by its url both go through one visibility check on the course,
 * while the bytes are fetched separately by file id. Records and bytes have separate queries, so
 * listing files does not load their contents.
 */
import type { Database } from 'better-sqlite3';
import type { CourseFileRecord, SeedCourseFile } from '../wire';

/** An activity's picture: its "imgUrl" is "activityImg/" and the picture's name. */
export const ACTIVITY_PICTURE_DIR = 'activityImg';
const COURSE_TYPE = 3;
const WITHDRAWN = -1;

/**
 * Aliased to the field names of CourseFileRecord, since rows are returned as they come; the bytes
 * are left out.
 */
const RECORD_COLUMNS = 'id, title, url, group_id AS groupId, duration, md5, sort';

/**
 * The whole blob in memory, together with the type it was stored under.
 */
export interface StoredMedia {
  mimeType: string;
  bytes: Buffer;
}

export type CourseStore = ReturnType<typeof createCourseStore>;

/** The courses' media files and the activities' pictures. */
export function createCourseStore(db: Database) {
  // In SQL a NULL status does not satisfy `!=`, so such a row would count as not visible.
  const visibleCourse = db.prepare<[number, number, number], { id: number }>(
    'SELECT id FROM activity_courses WHERE id = ? AND type = ? AND status != ?',
  );
  // The id settles equal sort values, which keeps the order the same on each call.
  const filesOf = db.prepare<[number], CourseFileRecord>(`SELECT ${RECORD_COLUMNS} FROM course_files WHERE group_id = ? ORDER BY sort, id`);
  const fileByUrl = db.prepare<[string], CourseFileRecord>(`SELECT ${RECORD_COLUMNS} FROM course_files WHERE url = ?`);
  const fileById = db.prepare<[number], CourseFileRecord>(`SELECT ${RECORD_COLUMNS} FROM course_files WHERE id = ?`);
  const mediaOf = db.prepare<[number], StoredMedia>('SELECT mime_type AS mimeType, bytes FROM course_files WHERE id = ?');
  // REPLACE deletes the conflicting row and inserts a new one, so a column the seed leaves out
  // does not keep its old value.
  const putFile = db.prepare<[number | null, number, string | null, string, number | null, string | null, number, string, Buffer]>(
    `INSERT OR REPLACE INTO course_files (id, group_id, title, url, duration, md5, sort, mime_type, bytes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const putPicture = db.prepare<[string, string, Buffer]>('INSERT OR REPLACE INTO activity_pictures (path, mime_type, bytes) VALUES (?, ?, ?)');
  const pictureOf = db.prepare<[string], StoredMedia>('SELECT mime_type AS mimeType, bytes FROM activity_pictures WHERE path = ?');

  const isVisible = (groupId: number) => visibleCourse.get(groupId, COURSE_TYPE, WITHDRAWN) !== undefined;

  return {
    /** The files of a course that exists, is a course and is not withdrawn; null otherwise. */
    filesOfCourse(groupId: number): CourseFileRecord[] | null {
      return isVisible(groupId) ? filesOf.all(groupId) : null;
    },

    /** Looked up by value: the url is never part of a file path. Only a file of a visible course, as filesOfCourse. */
    fileByUrl(url: string): CourseFileRecord | null {
      const file = fileByUrl.get(url);
      return file !== undefined && isVisible(file.groupId) ? file : null;
    },

    media(fileId: number): StoredMedia | null {
      return mediaOf.get(fileId) ?? null;
    },

    // All seeds are stored or none: an error in one rolls back those before it. Records come back
    // in the order of the seeds.
    putFiles(seeds: readonly SeedCourseFile[]): CourseFileRecord[] {
      return db.transaction(() =>
        seeds.map((seed) => {
          const bytes = Buffer.from(seed.base64, 'base64');
          // A null id leaves the choice of id to SQLite. A missing sort becomes 0, so such files
          // are ordered by id among themselves.
          const { lastInsertRowid } = putFile.run(
            seed.id ?? null, seed.groupId, seed.title ?? null, seed.url, seed.duration ?? null, seed.md5 ?? null, seed.sort ?? 0, seed.mimeType, bytes,
          );
          // Read back by row id, so the record shows the id and defaults actually stored; Number()
          // is needed because better-sqlite3 types the row id as number or bigint.
          return fileById.get(Number(lastInsertRowid))!;
        }),
      )();
    },

    putActivityPicture(path: string, mimeType: string, bytes: Buffer): void {
      putPicture.run(path, mimeType, bytes);
    },

    // The path is matched exactly as a key in the table, not opened as a file; an unknown one
    // gives null.
    activityPicture(path: string): StoredMedia | null {
      return pictureOf.get(path) ?? null;
    },
  };
}
