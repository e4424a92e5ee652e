import { quoteIdentifier } from '../../platform/sqlite/sql_builder';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { LogUtils } from './log/log_utils';

/**
 * Runs `statement` (an ALTER TABLE adding `column`) unless `table` has that column already. A failing
 * statement is logged and swallowed, so a migration goes on with its next step.
 */
export async function checkAddColumn(db: DatabaseExecutor, table: string, column: string, statement: string): Promise<void> {
  const columns = await db.rawQuery(`PRAGMA table_info(${quoteIdentifier(table)})`);
  if (columns.some((row) => row.name === column)) return;
  try {
    await db.execute(statement);
  } catch (error) {
    void LogUtils.prod(error);
  }
}

/** "create table" + name + "(" + one column definition per line + ");", the form every table is made in. */
export function createTableSql(name: string, columns: readonly string[]): string {
  return `create table ${name}(\n${columns.join(',\n')}\n);`;
}
