import type { Database } from '../../../platform/sqlite/sqlite';
import { ActivityCourse, createActivityCourseSql, type ActivityCourseMap } from '../../model/activity_course';
import { openSiteMsgDatabase } from '../../model/site_msg_mapper_testing';

/** A fresh in-memory database with the tables SiteMsg and ActivityCourse, handed to `CommonGlobal`. */
export async function openActivityDatabase(): Promise<Database> {
  const db = await openSiteMsgDatabase();
  await db.execute(createActivityCourseSql);
  return db;
}

/** Stores activities, unread activities of type 1 unless told otherwise. */
export async function storeActivities(db: Database, rows: Partial<ActivityCourseMap>[]): Promise<void> {
  for (const row of rows) {
    await db.insert('ActivityCourse', new ActivityCourse({ status: 0, type: 1, updated: '2026-01-01 00:00:00', ...row }).toMap());
  }
}
