import { openDatabase, type Database } from '../../platform/sqlite/sqlite';
import { CommonGlobal } from '../provider/common_global';
import { createSiteMsgSql, SiteMsg, type SiteMsgMap } from './site_msg';

/** A fresh in-memory database with the table SiteMsg, handed to `CommonGlobal`. */
export async function openSiteMsgDatabase(): Promise<Database> {
  const db = await openDatabase(':memory:');
  await db.execute(createSiteMsgSql);
  CommonGlobal.database = db;
  return db;
}

/** Stores messages of the current user (unless they name another owner), unread unless told otherwise. */
export async function storeSiteMsgs(db: Database, msgs: Partial<SiteMsgMap>[]): Promise<void> {
  for (const msg of msgs) {
    await db.insert('SiteMsg', new SiteMsg({ status: 0, type: 1, userNum: CommonGlobal.getUserNum(), ...msg }).toMap());
  }
}
