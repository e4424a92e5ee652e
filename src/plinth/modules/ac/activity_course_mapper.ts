import type { SqlArg } from '../../../platform/sqlite/sqlite';
import { BaseMapper } from '../../common/base_mapper';
import { MyDateUtils } from '../../common/my_date_utils';
import { ActivityReadEvent } from '../../event/events';
import { ActivityCourse } from '../../model/activity_course';
import { CommonGlobal } from '../../provider/common_global';

export const ACTIVITY_PAGE_SIZE = 50;
export const ACTIVITY_WITHDRAWN = -1;
export const ACTIVITY_UNREAD = 0;
export const ACTIVITY_READ = 1;
/** The greatest `updated` of the activities last listed; one value for the whole phone. */
export const LAST_READ_ACT_TIME = 'last_read_act_time';

const WEEK_MS = 7 * 24 * 3600 * 1000;

/** A query form: the selection, its values and its ordering. */
export interface ActivityQuery {
  where: string;
  args: SqlArg[];
  orderBy?: string;
}

/** Today at 00:00 less seven days, as the table writes times: the end of the current window. */
export function currentWindowStart(now: Date = new Date()): string {
  return MyDateUtils.format(new Date(MyDateUtils.clearHMS(now).getTime() - WEEK_MS));
}

// The type numbers are the list pages' own integers, never outside input; they are bound all the same.
const typeList = (types: readonly number[]) => types.map(() => '?').join(',');

/** The three query forms of the activity screens. "begin" and "end" are quoted: "end" is a keyword. */
export const ActivityQueries = {
  /** Rows of `types` that are not withdrawn, ending after `bound` unless `bound` is null. */
  current: (types: readonly number[], bound: string | null): ActivityQuery => ({
    where: `status!=? and type in (${typeList(types)})${bound === null ? '' : ' and "end">?'}`,
    args: [ACTIVITY_WITHDRAWN, ...types, ...(bound === null ? [] : [bound])],
    orderBy: '"begin" desc',
  }),
  /** Rows of `types` that are not withdrawn and ended before `bound`. */
  history: (types: readonly number[], bound: string): ActivityQuery => ({
    where: `status!=? and type in (${typeList(types)}) and "end"<?`,
    args: [ACTIVITY_WITHDRAWN, ...types, bound],
    orderBy: '"begin" desc',
  }),
  /** Unread rows of any type that have not begun and changed after the stored read time, when there is one. */
  fresh: (now: Date = new Date()): ActivityQuery => {
    const lastRead = CommonGlobal.prefs?.getString(LAST_READ_ACT_TIME) ?? null;
    return {
      where: `status=? and "begin">?${lastRead === null ? '' : ' and updated>?'}`,
      args: [ACTIVITY_UNREAD, MyDateUtils.format(now), ...(lastRead === null ? [] : [lastRead])],
    };
  },
};

/** Reads the shared table ActivityCourse (no owner column: every user of the phone sees the same rows). */
export class ActivityCourseMapper extends BaseMapper {
  constructor() {
    super('ActivityCourse', 'id desc');
  }

  /** The matching rows; without `noPage` at most 50 from page `pageNum`. */
  async findAllByPage(
    where: string,
    args: SqlArg[],
    { noPage = false, orderBy, pageNum }: { noPage?: boolean; orderBy?: string; pageNum?: number | null } = {},
  ): Promise<ActivityCourse[]> {
    const page = noPage ? {} : { limit: ACTIVITY_PAGE_SIZE, offset: (pageNum ?? 0) * ACTIVITY_PAGE_SIZE };
    const rows = await this.db.query(this.tableName, { where, whereArgs: args, orderBy: orderBy ?? this.defaultOrderBy, ...page });
    return rows.map((row) => ActivityCourse.fromMap(row));
  }

  find(query: ActivityQuery, options: { noPage?: boolean; pageNum?: number } = {}): Promise<ActivityCourse[]> {
    return this.findAllByPage(query.where, query.args, { ...options, orderBy: query.orderBy });
  }

  /** Whether any row matches; a yes/no that reads one row at most. */
  async exists(query: ActivityQuery): Promise<boolean> {
    const rows = await this.db.rawQuery(`select 1 from ${this.tableName} where ${query.where} limit 1`, query.args);
    return rows.length > 0;
  }

  /** Marks an unread activity read; the number of rows changed (0 for one read already or withdrawn). */
  read(activity: ActivityCourse): Promise<number> {
    return this.db.update(this.tableName, { status: ACTIVITY_READ }, { where: 'id=? and status=?', whereArgs: [activity.id, ACTIVITY_UNREAD] });
  }
}

/**
 * Remembers the newest change among listed activities. The stored time only moves forward: a list of
 * older rows (the course tab) must not bring back the badge for activities already seen.
 */
export async function markActivitiesSeen(activities: readonly ActivityCourse[]): Promise<void> {
  let newest: string | null = null;
  for (const { updated } of activities) if (updated !== null && (newest === null || updated > newest)) newest = updated;
  if (newest === null) return;
  const stored = CommonGlobal.prefs?.getString(LAST_READ_ACT_TIME) ?? null;
  if (stored !== null && stored >= newest) return;
  await CommonGlobal.prefsSetString(LAST_READ_ACT_TIME, newest);
  CommonGlobal.eventBus.fire(new ActivityReadEvent());
}

/** Marks one activity read, firing `ActivityReadEvent` only when a row changed; yields whether one did. */
export async function readActivity(activity: ActivityCourse): Promise<boolean> {
  const changed = (await new ActivityCourseMapper().read(activity)) > 0;
  if (changed) CommonGlobal.eventBus.fire(new ActivityReadEvent());
  return changed;
}
