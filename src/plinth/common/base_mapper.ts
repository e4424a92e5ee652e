import type { Database } from '../../platform/sqlite/sqlite';
import { CommonGlobal } from '../provider/common_global';

/** A mapper over one table: its name, its default ordering, and the database handle read at each call. */
export abstract class BaseMapper {
  constructor(
    readonly tableName: string,
    readonly defaultOrderBy: string,
  ) {}

  /** Read per call, so a mapper made before the database opened, or kept across a reopening, still works. */
  protected get db(): Database {
    return CommonGlobal.database;
  }
}
