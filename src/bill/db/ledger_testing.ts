import type { Database } from '../../platform/sqlite/sqlite';
import { installNodePlatform } from '../../platform/node_platform';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { DBProvider } from './db_provider';

/** An empty ledger for a Node test: a fresh platform folder, the database opened there and put in force. */
export async function freshLedger(): Promise<Database> {
  await DBProvider.reset();
  installNodePlatform();
  const db = await DBProvider.db;
  CommonGlobal.database = db;
  return db;
}
