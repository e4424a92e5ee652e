import { format } from 'date-fns';
import type { Preferences } from '../../platform/preferences/preferences';
import { quoteIdentifier } from '../../platform/sqlite/sql_builder';
import { ConflictAlgorithm, type Database, type DatabaseExecutor, type Row, type SqlValue } from '../../platform/sqlite/sqlite';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { HttpUtil, type HttpReply } from '../common/http/http_util';
import { LogUtils } from '../common/log/log_utils';
import { localDateTime } from '../common/my_date_utils';
import { BidirectionalSyncEvent } from '../event/sync_events';
import { AdminProvider } from '../provider/admin_provider';
import { CommonGlobal } from '../provider/common_global';
import { isRecordMap } from '../model/strict_map_reader';

/** The tables synced both ways; this app syncs only `Bill`. */
export enum BidirectionalSyncTable {
  Bill = 'Bill',
}

/** What a merge did: rows inserted, rows updated, rows left alone (the local one exists on import, or is as new or newer). */
export interface MergeResult {
  inserted: number;
  updated: number;
  kept: number;
}

/** A row as the table stores it: column name to value. */
export type SyncRow = Record<string, SqlValue>;

export interface BidirectionalSyncConfig<T> {
  /** The SQL table, also the first part of the preference keys. */
  tableName: string;
  version: number;
  table: BidirectionalSyncTable;
  /** Whether the current user may sync now. */
  checkUser: () => boolean;
  /** Runs once a download has completed, before the run ends. */
  onSynced: () => void;
  /** The one map form of a row handed in or sent by the server. */
  rowMapper: (row: T | Record<string, unknown>) => SyncRow;
  /** Why the server would refuse a pending row, or null; a refused row stays local instead of failing every upload. */
  uploadProblem?: (row: Row) => string | null;
}

const UPLOAD_PATH = '/api/wx/common/syncToSer';
const DOWNLOAD_PATH = '/api/wx/common/syncFromSer';
const UPLOAD_LIMIT = 1000;
// Well below the account server's limit on a request body (10 MB): long remarks can make 1000 rows larger.
const UPLOAD_BODY_BUDGET_BYTES = 4 * 1024 * 1024;
const PAGE_SIZE = 900;
// Far beyond any ledger (a million rows each way); they only keep a broken server from holding a run forever.
const MAX_UPLOAD_PASSES = 1000;
const MAX_DOWNLOAD_PAGES = 1000;
const PERIODIC_GATE_SECONDS = 900;
const WEEK_MS = 604_800_000;
const WINDOW_OVERLAP_MS = 86_400_000;
const PENDING = 'userNum=? and status in (0,2) and createstamp is not null';
const NOT_HELD_BACK = 'id not in (select value from json_each(?))';

/** A row to merge, with the identity and the time that the merge compares. */
type MergeRow = SyncRow & { userNum: string; createstamp: number; updatestamp: number };

/** The state a run works with, fixed when it starts. */
interface SyncRun {
  userNum: string;
  db: Database;
  prefs: Preferences;
  full: boolean;
  /** Ids of pending rows that this run keeps local because the server would refuse them. */
  heldBack: Set<number>;
}

interface DownloadWindow {
  start: number;
  end: number;
}

type EndKind = 'error' | 'quiet' | 'stopped';

/** Ends a run early; the failure is logged where it happened. */
class EndRun extends Error {
  constructor(readonly kind: EndKind) {
    super(`sync run ended: ${kind}`);
  }
}


/** The rows of a reply that succeeded; null for a refusal, or a reply without a list in "data". */
function replyRows(reply: HttpReply): unknown[] | null {
  return reply.code === 0 && Array.isArray(reply.data) ? reply.data : null;
}

function replyMessage(reply: HttpReply): string {
  return typeof reply.msg === 'string' ? reply.msg : '';
}

function isStamp(value: SqlValue | undefined): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function isMergeRow(row: SyncRow): row is MergeRow {
  return isStamp(row.createstamp) && isStamp(row.updatestamp) && typeof row.userNum === 'string';
}

function byOwner(rows: readonly MergeRow[]): Map<string, MergeRow[]> {
  const owners = new Map<string, MergeRow[]>();
  for (const row of rows) {
    const group = owners.get(row.userNum);
    if (group) group.push(row);
    else owners.set(row.userNum, [row]);
  }
  return owners;
}

/** The local id is this device's own: a row from elsewhere never sets it. */
function withoutId(row: SyncRow): SyncRow {
  const { id: _local, ...values } = row;
  return values;
}

/** Identifies the pending rows of a pass, so that a pass that changed none of them is noticed. */
function pendingFingerprint(rows: readonly Row[]): string {
  return rows
    .map((row) => `${String(row.id)}:${String(row.updatestamp)}:${String(row.status)}`)
    .sort()
    .join(',');
}

const utf8 = new TextEncoder();

/** The rows of one upload, each as its JSON text: as many as fit the body budget, and at least one. */
function uploadBatch(rows: readonly Row[]): { rows: Row[]; texts: string[] } {
  const texts: string[] = [];
  let bytes = 0;
  for (const row of rows) {
    const text = JSON.stringify(row);
    // The text goes into the body as a JSON string of its own.
    bytes += utf8.encode(JSON.stringify(text)).length + 1;
    if (texts.length > 0 && bytes > UPLOAD_BODY_BUDGET_BYTES) break;
    texts.push(text);
  }
  return { rows: rows.slice(0, texts.length), texts };
}

const timeText = (ms: number) => format(new Date(ms), 'yyyy-MM-dd HH:mm:ss.SSS');
const logSync = (message: unknown) => void LogUtils.prod(message, 'sync');

/**
 * Two-way sync of one local table with the account server: upload what changed here, then download
 * what the server changed in a time window and merge it by (userNum, createstamp), the newer
 * updatestamp winning. One run at a time; a start that finds a run active does nothing.
 */
export class BidirectionalSyncProvider<T extends object = Record<string, unknown>> {
  readonly tableName: string;
  readonly version: number;
  readonly table: BidirectionalSyncTable;
  readonly checkUser: () => boolean;
  readonly onSynced: () => void;
  readonly rowMapper: (row: T | Record<string, unknown>) => SyncRow;
  readonly uploadProblem: (row: Row) => string | null;
  locked = false;
  manual = false;
  progress = 0;
  private active: Promise<void> | null = null;

  constructor(config: BidirectionalSyncConfig<T>) {
    this.tableName = config.tableName;
    this.version = config.version;
    this.table = config.table;
    this.checkUser = config.checkUser;
    this.onSynced = config.onSynced;
    this.rowMapper = config.rowMapper;
    this.uploadProblem = config.uploadProblem ?? (() => null);
  }

  /** Start of the next download window (ms), per user. */
  get lastSyncTime(): string {
    return this.lastSyncTimeKey(CommonGlobal.getUserNum());
  }

  /** Time of the last weekly re-check (ms), per user. */
  get lastSyncCheck(): string {
    return this.lastSyncCheckKey(CommonGlobal.getUserNum());
  }

  /** Time of the last automatic start attempt (s), per user. */
  get sync_epoch(): string {
    return `${this.tableName}_lastSync_epoch_v${this.version}_${CommonGlobal.getUserNum()}`;
  }

  private lastSyncTimeKey(userNum: string): string {
    return `${this.tableName}_lastUpTime_v${this.version}${userNum}`;
  }

  private lastSyncCheckKey(userNum: string): string {
    return `${this.tableName}_lastSyncCheck_v${this.version}${userNum}`;
  }

  /** Background start (after start-up and sign-in); returns once the run is under way. Always false. */
  async doSync(): Promise<boolean> {
    if (this.checkUser() && this.lock()) await this._doSync();
    return false;
  }

  /** Automatic start after a local change, at most once per 900 s per user; the time is taken before the lock is tried. */
  async periodicSync(): Promise<void> {
    try {
      if (!this.checkUser()) return;
      const prefs = CommonGlobal.prefs;
      if (!prefs) throw new Error('preferences are not loaded yet');
      const key = this.sync_epoch;
      const now = Math.trunc(Date.now() / 1000);
      if (now - (prefs.getInt(key) ?? 0) <= PERIODIC_GATE_SECONDS) return;
      await prefs.setInt(key, now);
      if (!this.lock()) return;
      void LogUtils.prod('开始自动同步', 'sync');
      await this._doSync();
    } catch (error) {
      logSync(error);
    }
  }

  /** Start by the user, with progress and result on the overlay; `full` downloads the whole history. */
  async manualSync({ full = false }: { full?: boolean } = {}): Promise<void> {
    if (!this.checkUser() || !this.lock({ manual: true })) return;
    void LogUtils.prod('开始手动同步', 'sync');
    await this._doSync({ full });
  }

  /** Admits a run unless one is active. */
  lock({ manual = false }: { manual?: boolean } = {}): boolean {
    if (this.locked) return false;
    this.locked = true;
    this.progress = 0;
    this.manual = manual;
    return true;
  }

  /** Ends the active run; a user-started one shows its result, an automatic one closes the overlay. */
  unlock(error = false): void {
    if (!this.locked) return;
    this.quietEnd();
    if (!this.manual) GlobalOverlay.dismiss();
    else if (error) GlobalOverlay.showToast('同步网络异常!');
    else GlobalOverlay.showToast('数据同步成功', 2000);
  }

  /** Completes when no run is active any more. */
  whenIdle(): Promise<void> {
    return this.active ?? Promise.resolve();
  }

  /** Re-checks the user and sets the run going; completes once it is under way. */
  async _doSync({ full = false }: { full?: boolean } = {}): Promise<void> {
    if (!this.checkUser()) {
      this.unlock();
      return;
    }
    let run: SyncRun;
    try {
      const prefs = CommonGlobal.prefs;
      if (!prefs) throw new Error('preferences are not loaded yet');
      run = { userNum: CommonGlobal.getUserNum(), db: CommonGlobal.database, prefs, full, heldBack: new Set() };
    } catch (error) {
      this.failRun(error);
      return;
    }
    const active = this.execute(run).finally(() => {
      if (this.active === active) this.active = null;
    });
    this.active = active;
  }

  /** In a user-started run, shows a refusing reply's message. */
  handleError(reply: HttpReply): void {
    if (reply.code === 0) return;
    const message = replyMessage(reply);
    if (this.manual && message !== '') GlobalOverlay.showToast(message, 2000);
  }

  /** The next progress step, in user-started runs only: 0.5, then about 0.67, 0.75 and so on. */
  showProgress(): void {
    if (!this.manual) return;
    GlobalOverlay.showProgress(1 - 1 / (this.progress + 2), '同步数据中');
    this.progress += 1;
  }

  /** Removes "id" when it is null; yields the same map. */
  filterNullId(map: SyncRow): SyncRow {
    if (map.id === null) delete map.id;
    return map;
  }

  /**
   * Merges rows into the local table by (userNum, createstamp), in one transaction: a new row is inserted,
   * an existing one is overwritten only by a newer updatestamp. An import only inserts (one statement for
   * the whole list) and never changes an existing row. Rows without a createstamp or owner are skipped.
   */
  updateFromSer(rows: readonly (T | Record<string, unknown>)[], isImport = false): Promise<MergeResult> {
    return this.merge(rows, isImport, null);
  }

  private async execute(run: SyncRun): Promise<void> {
    try {
      await this.syncToSer(run);
      await this.syncFromSer(run, await this.downloadWindow(run));
      CommonGlobal.eventBus.fire(new BidirectionalSyncEvent(this.table));
      this.onSynced();
      this.unlock();
    } catch (error) {
      if (error instanceof EndRun) this.endRun(error.kind);
      else this.failRun(error);
    }
  }

  private failRun(error: unknown): void {
    logSync('同步异常! syncToSer');
    logSync(error);
    this.unlock(true);
  }

  private endRun(kind: EndKind): void {
    if (kind === 'error') {
      this.unlock(true);
      return;
    }
    if (kind === 'stopped') {
      logSync('同步中用户已变更，停止同步');
      if (this.locked) GlobalOverlay.dismiss();
    }
    this.quietEnd();
  }

  private quietEnd(): void {
    this.locked = false;
    this.progress = 0;
  }

  /** A reply that brought no rows: a user-started run keeps a refusal's message on screen, anything else fails. */
  private refusal(reply: HttpReply): EndRun {
    this.handleError(reply);
    const shown = reply.code !== 0 && this.manual && replyMessage(reply) !== '';
    return new EndRun(shown ? 'quiet' : 'error');
  }

  /** Stops a run whose user is no longer the one signed in (sign-out, another sign-in, acting as another user). */
  private ensureSameUser(run: SyncRun): void {
    if (CommonGlobal.getUserNum() !== run.userNum || AdminProvider.isAdminUserMode()) throw new EndRun('stopped');
  }

  /** Upload passes until nothing is pending; a pass that changes none of the pending rows fails the run. */
  private async syncToSer(run: SyncRun): Promise<void> {
    let previous: string | null = null;
    for (let pass = 1; ; pass += 1) {
      if (AdminProvider.isAdminUserMode()) throw new EndRun('quiet');
      this.ensureSameUser(run);
      const pending = await this.pendingRows(run);
      void LogUtils.prod(`findSyncTo ${pending.length}`, 'bill');
      if (pending.length === 0) return;
      const fingerprint = pendingFingerprint(pending);
      if (fingerprint === previous) throw new Error('upload pass left the pending rows unchanged');
      if (pass > MAX_UPLOAD_PASSES) throw new Error(`more than ${MAX_UPLOAD_PASSES} upload passes`);
      previous = fingerprint;
      const accepted = this.holdBackRefused(run, pending);
      if (accepted.length === 0) continue;
      // Rows beyond the budget stay pending for the next pass.
      const { rows, texts } = uploadBatch(accepted);
      this.showProgress();
      const reply = await this.upload(texts);
      const returned = replyRows(reply);
      if (!returned) throw this.refusal(reply);
      await this.writeBack(run, rows, returned);
    }
  }

  private pendingRows(run: SyncRun): Promise<Row[]> {
    const heldBack = [...run.heldBack];
    return run.db.query(this.tableName, {
      where: heldBack.length === 0 ? PENDING : `${PENDING} and ${NOT_HELD_BACK}`,
      whereArgs: heldBack.length === 0 ? [run.userNum] : [run.userNum, JSON.stringify(heldBack)],
      limit: UPLOAD_LIMIT,
    });
  }

  /** The rows the server takes; the others stay pending here, each logged once per run. */
  private holdBackRefused(run: SyncRun, rows: readonly Row[]): Row[] {
    return rows.filter((row) => {
      const problem = this.uploadProblem(row);
      if (problem === null) return true;
      if (typeof row.id === 'number') run.heldBack.add(row.id);
      logSync(`不上传服务端不接受的行 id=${String(row.id)} ${problem}`);
      return false;
    });
  }

  private async upload(texts: readonly string[]): Promise<HttpReply> {
    try {
      return await HttpUtil.post(UPLOAD_PATH, {
        data: { list: texts, syncTable: this.table },
        extra: { loading: false },
      });
    } catch (error) {
      logSync('同步至服务器异常');
      logSync(error);
      throw new EndRun('error');
    }
  }

  /**
   * Writes the server's version over each row sent, by id, only while the row still has the updatestamp
   * that was sent: an edit made meanwhile stays pending for the next pass.
   */
  private async writeBack(run: SyncRun, sent: readonly Row[], returned: readonly unknown[]): Promise<void> {
    const sentById = new Map<SqlValue, Row>(sent.map((row) => [row.id ?? null, row]));
    try {
      await run.db.transaction(async (txn) => {
        this.ensureSameUser(run);
        const batch = txn.batch();
        for (const item of returned) {
          const mapped = isRecordMap(item) ? this.filterNullId(this.rowMapper(item)) : null;
          const local = mapped?.id === undefined ? undefined : sentById.get(mapped.id);
          if (!mapped || !local || mapped.userNum !== run.userNum || mapped.createstamp !== local.createstamp) {
            void LogUtils.prod(`同步至服务端回写 忽略不符的行 ${JSON.stringify(item)}`, 'timelog');
            continue;
          }
          const { id, ...values } = mapped;
          void LogUtils.prod(`同步至服务端回写状态 ${JSON.stringify(mapped)}`, 'timelog');
          batch.update(this.tableName, values, {
            where: 'id=? and updatestamp=?',
            whereArgs: [id, local.updatestamp],
            conflictAlgorithm: ConflictAlgorithm.ignore,
          });
        }
        const results = await batch.commit();
        void LogUtils.prod(`commit ${JSON.stringify(results)}`, 'timelog');
      });
    } catch (error) {
      if (error instanceof EndRun) throw error;
      logSync('回写同步状态异常');
      logSync(error);
      throw new EndRun('error');
    }
  }

  /** The window of server change times to download; it only ever widens, so nothing between two runs is skipped. */
  private async downloadWindow(run: SyncRun): Promise<DownloadWindow> {
    const { prefs } = run;
    const earliest = localDateTime(2016, 1, 1).getTime();
    const timeKey = this.lastSyncTimeKey(run.userNum);
    const checkKey = this.lastSyncCheckKey(run.userNum);
    const stored = prefs.getInt(timeKey);
    this.ensureSameUser(run);
    const end = Date.now();
    let start: number;
    if (stored === null || run.full) {
      start = earliest;
      await prefs.setInt(timeKey, start);
    } else {
      // The previous end was this phone's time, the server pages by its own: the overlap covers a clock
      // running ahead, and a start stored while the clock was ahead never lies beyond the end.
      start = Math.min(stored, end) - WINDOW_OVERLAP_MS;
    }
    let lastCheck = prefs.getInt(checkKey);
    if (lastCheck !== null && lastCheck > end) {
      lastCheck = end;
      await prefs.setInt(checkKey, end);
    }
    if (lastCheck === null) {
      await prefs.setInt(checkKey, end);
      start -= WEEK_MS;
      void LogUtils.prod(`lastSyncCheck ${start}`);
    } else if (end - lastCheck > WEEK_MS) {
      await prefs.setInt(checkKey, end);
      void LogUtils.prod(`每周校验同步 lastSyncCheck ${lastCheck}`);
      // A re-check only ever widens the window: a later start would skip what a failed run left out,
      // and a full run keeps its start of 2016.
      start = Math.min(start, lastCheck);
    }
    return { start, end };
  }

  /** Download pages of 900 until a shorter one; the window's end becomes the next start once rows came. */
  private async syncFromSer(run: SyncRun, { start, end }: DownloadWindow): Promise<void> {
    let previous: string | null = null;
    for (let page = 1; ; page += 1) {
      if (AdminProvider.isAdminUserMode()) throw new EndRun('quiet');
      this.ensureSameUser(run);
      if (page > MAX_DOWNLOAD_PAGES) throw new Error(`more than ${MAX_DOWNLOAD_PAGES} download pages`);
      logSync(`开始从服务器同步 start ${timeText(start)} end ${timeText(end)}`);
      this.showProgress();
      const reply = await this.fetchPage(run, start, end, page);
      const rows = replyRows(reply);
      if (!rows) throw this.refusal(reply);
      const fingerprint = JSON.stringify(rows);
      if (rows.length > 0 && fingerprint === previous) throw new Error(`page ${page} repeats the page before`);
      previous = fingerprint;
      await this.mergePage(run, rows);
      if (rows.length >= PAGE_SIZE) continue;
      if (rows.length > 0) {
        this.ensureSameUser(run);
        await run.prefs.setInt(this.lastSyncTimeKey(run.userNum), end);
      }
      return;
    }
  }

  private async fetchPage(run: SyncRun, start: number, end: number, page: number): Promise<HttpReply> {
    try {
      return await HttpUtil.get(DOWNLOAD_PATH, {
        params: { startStamp: start, endStamp: end, page, pageSize: PAGE_SIZE, syncTable: this.table, userNum: run.userNum },
        extra: { loading: false },
      });
    } catch (error) {
      logSync('获取远程同步数据异常');
      logSync(error);
      throw new EndRun('error');
    }
  }

  private async mergePage(run: SyncRun, rows: readonly unknown[]): Promise<void> {
    try {
      await this.merge(rows.filter(isRecordMap), false, run);
    } catch (error) {
      if (error instanceof EndRun) throw error;
      logSync('同步写入本地异常');
      logSync(error);
      throw new EndRun('error');
    }
  }

  /** The rows mapped, without those lacking an identity or a time; a run takes only its own user's rows. */
  private mergeRows(rows: readonly (T | Record<string, unknown>)[], run: SyncRun | null): MergeRow[] {
    const valid: MergeRow[] = [];
    for (const row of rows) {
      const mapped = this.rowMapper(row);
      if (!isMergeRow(mapped)) {
        void LogUtils.prod(`同步合并 忽略缺少createstamp、updatestamp或userNum的行 ${JSON.stringify(mapped)}`, 'bill');
      } else if (run && mapped.userNum !== run.userNum) {
        void LogUtils.prod(`同步合并 忽略其他用户的行 ${JSON.stringify(mapped)}`, 'bill');
      } else {
        valid.push(mapped);
      }
    }
    return valid;
  }

  private async merge(rows: readonly (T | Record<string, unknown>)[], isImport: boolean, run: SyncRun | null): Promise<MergeResult> {
    void LogUtils.prod(`${isImport ? '导入 ' : '从服务器同步 '}${rows.length}条`, 'bill');
    if (rows.length === 0) return { inserted: 0, updated: 0, kept: 0 };
    const valid = this.mergeRows(rows, run);
    const db = run?.db ?? CommonGlobal.database;
    return db.transaction(async (txn) => {
      if (run) this.ensureSameUser(run);
      if (isImport) return this.importRows(txn, valid);
      const result: MergeResult = { inserted: 0, updated: 0, kept: 0 };
      for (const [owner, group] of byOwner(valid)) {
        const part = await this.mergeGroup(txn, owner, group);
        result.inserted += part.inserted;
        result.updated += part.updated;
        result.kept += part.kept;
      }
      return result;
    });
  }

  private async mergeGroup(txn: DatabaseExecutor, owner: string, rows: readonly MergeRow[]): Promise<MergeResult> {
    const result: MergeResult = { inserted: 0, updated: 0, kept: 0 };
    const locals = await txn.query(this.tableName, {
      where: 'userNum=? and createstamp in (select value from json_each(?))',
      whereArgs: [owner, JSON.stringify(rows.map((row) => row.createstamp))],
    });
    // Rows of this call count as local too, so a createstamp sent twice is compared with its first copy.
    const current = new Map<SqlValue | undefined, SyncRow>(locals.map((row) => [row.createstamp, row]));
    const batch = txn.batch();
    for (const row of rows) {
      const local = current.get(row.createstamp);
      if (!local) {
        void LogUtils.prod(`从服务器同步 插入 ${JSON.stringify(row)}`, 'bill');
        batch.insert(this.tableName, withoutId(row));
        current.set(row.createstamp, row);
        result.inserted += 1;
        continue;
      }
      const localStamp = isStamp(local.updatestamp) ? local.updatestamp : Number.NEGATIVE_INFINITY;
      const pair = `client ${JSON.stringify(local)}  server ${JSON.stringify(row)}`;
      if (localStamp === row.updatestamp) {
        void LogUtils.prod(`从服务器同步 相同时间戳忽略 ${pair}`, 'bill');
        result.kept += 1;
      } else if (localStamp < row.updatestamp) {
        void LogUtils.prod(`从服务器同步，比服务端小，更新, ${pair}`, 'bill');
        batch.update(this.tableName, withoutId(row), { where: 'userNum=? and createstamp=?', whereArgs: [owner, row.createstamp] });
        current.set(row.createstamp, row);
        result.updated += 1;
      } else {
        void LogUtils.prod(`从服务器同步，比服务端大，等待下次同步, ${pair}`, 'bill');
        result.kept += 1;
      }
    }
    const results = await batch.commit();
    void LogUtils.prod(`commit ${JSON.stringify(results)}`, 'bill');
    return result;
  }

  /**
   * Inserts the rows whose owner and createstamp are not stored yet (a createstamp given twice: the first),
   * all bound as one JSON list. An imported row is new on this device: it takes neither the local id nor
   * the server id it may carry, which belong to the row it was copied from.
   */
  private async importRows(txn: DatabaseExecutor, rows: readonly MergeRow[]): Promise<MergeResult> {
    if (rows.length === 0) return { inserted: 0, updated: 0, kept: 0 };
    const columns = new Set<string>();
    for (const row of rows) for (const key in row) if (key !== 'id' && key !== 'syncId') columns.add(key);
    const names = [...columns];
    const table = quoteIdentifier(this.tableName);
    // The binary JSON form is read per column without parsing the text again.
    const values = names.map((_, index) => `j.value->>${index}`).join(',');
    const inserted = await txn.rawUpdate(
      `INSERT INTO ${table} (${names.map(quoteIdentifier).join(',')}) SELECT ${values} FROM jsonb_each(jsonb(?)) AS j ` +
        'WHERE true ON CONFLICT (userNum, createstamp) DO NOTHING',
      [JSON.stringify(rows.map((row) => names.map((name) => row[name] ?? null)))],
    );
    void LogUtils.prod(`commit [${inserted}]`, 'bill');
    return { inserted, updated: 0, kept: rows.length - inserted };
  }
}
