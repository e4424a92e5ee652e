import { ConflictAlgorithm, type SqlArg } from '../../platform/sqlite/sqlite';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { HttpUtil, type HttpReply } from '../common/http/http_util';
import { LogUtils } from '../common/log/log_utils';
import { SyncTableEvent } from '../event/sync_events';
import { ActivityCourse } from '../model/activity_course';
import { SiteMsg } from '../model/site_msg';
import { isRecordMap, type RecordMap } from '../model/strict_map_reader';
import { CommonGlobal } from '../provider/common_global';

/** The one-way synced tables; a member's name is the server's table name and the local table's. */
export enum SyncTable {
  SiteMsg = 'SiteMsg',
  ActivityCourse = 'ActivityCourse',
}

/** A row as it is written to the local table. */
export type TableRow = Record<string, SqlArg>;

const FIRST_WATERMARK = '2020-01-01 00:00:00';

interface Download {
  rows: RecordMap[];
  lastUpdated: string | null;
}


/** The rows and watermark of a reply; a reply that is not a success with a well-formed "data" fails. */
function readDownload(reply: HttpReply): Download {
  const { code, msg, data } = reply;
  if (code !== 0 || !isRecordMap(data)) throw new Error(`TableSync: no data in the reply (code ${String(code)}, msg ${String(msg)})`);
  const { list, lastUpdated } = data;
  if (!Array.isArray(list) || !list.every(isRecordMap)) throw new TypeError('TableSync: "list" must be a list of maps');
  if (lastUpdated != null && typeof lastUpdated !== 'string') throw new TypeError('TableSync: "lastUpdated" must be a text');
  return { rows: list, lastUpdated: lastUpdated ?? null };
}

/**
 * Downloads a table only the server writes into the local table of the same name: the rows changed
 * since the stored watermark, stored with replace, then the new watermark and a `SyncTableEvent`.
 * Failures are logged, never thrown; the watermark only moves once the rows are stored.
 */
export abstract class TableSync {
  /** Sync keys whose download is running, shared by all objects. */
  static readonly lock = new Map<string, boolean>();

  constructor(
    readonly table: SyncTable,
    readonly version: number,
  ) {}

  /** The preference key of the watermark, per table and user. */
  getSyncKey(): string {
    let key = `synced4_${this.table}_${CommonGlobal.getUserNum()}`;
    if (this.table === SyncTable.SiteMsg) key += '_2';
    if (this.version >= 1) key += `_${this.version}`;
    return key;
  }

  /** Hook before storing: the rows to store. */
  filterData(rows: RecordMap[]): RecordMap[] {
    return rows;
  }

  /** Hook after the watermark is stored. */
  async afterSync(): Promise<void> {}

  /** The row to store; throws when a value does not have the record's type. */
  protected abstract convertRow(row: RecordMap): TableRow;

  async doSync(): Promise<void> {
    if (!CommonGlobal.isLogin()) {
      void LogUtils.prod('未登录，不同步');
      return;
    }
    const key = this.getSyncKey();
    if (TableSync.lock.get(key) === true) return;
    TableSync.lock.set(key, true);
    try {
      await this.download(key);
    } catch (error) {
      void LogUtils.prod(error);
    } finally {
      TableSync.lock.set(key, false);
    }
  }

  private async download(key: string): Promise<void> {
    const prefs = CommonGlobal.prefs;
    if (!prefs) throw new Error('preferences are not loaded yet');
    const userNum = CommonGlobal.getUserNum();
    const watermark = prefs.getString(key) ?? FIRST_WATERMARK;
    const reply = await HttpUtil.get('/api/wx/dataSyncFromSer', {
      params: { userNum, lastUpdated: watermark, syncTable: this.table, syncVersion: this.version },
      extra: { loading: true },
    });
    const { rows, lastUpdated } = readDownload(reply);
    // Rows fetched for a user who has since signed out must not land under the next one.
    if (CommonGlobal.getUserNum() !== userNum) {
      void LogUtils.prod(`TableSync ${this.table}: the user changed during the download, rows dropped`);
      return;
    }
    // Every row is converted before anything is written, so one bad row stores none.
    const converted = this.filterData(rows).map((row) => this.convertRow(row));
    const results = await CommonGlobal.database.transaction(async (txn) => {
      const batch = txn.batch();
      for (const row of converted) batch.insert(this.table, row, { conflictAlgorithm: ConflictAlgorithm.replace });
      return batch.commit();
    });
    void LogUtils.prod(`TableSync commit ${JSON.stringify(results)}`);
    await prefs.setString(key, lastUpdated ?? watermark);
    await this.afterSync();
    CommonGlobal.eventBus.fire(new SyncTableEvent(this.table));
    GlobalOverlay.showToast('数据同步成功');
  }
}

/** Site messages of the signed-in user; every row is stored as theirs, whatever the server sent. */
export class SiteMsgSync extends TableSync {
  constructor() {
    super(SyncTable.SiteMsg, 0);
  }

  protected override convertRow(row: RecordMap): TableRow {
    return { ...SiteMsg.fromMap(row).toMap(), userNum: CommonGlobal.getUserNum() };
  }
}

/** Activities and courses, shared by all users of the phone. */
export class ActivityCourseSync extends TableSync {
  constructor() {
    super(SyncTable.ActivityCourse, 2);
  }

  protected override convertRow(row: RecordMap): TableRow {
    return ActivityCourse.fromMap(row).toMap();
  }
}
