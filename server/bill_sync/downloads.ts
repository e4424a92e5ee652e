import type { Database } from 'better-sqlite3';
import type { Clock } from '../clock';
import { InputError } from '../input';
import type { ServerBill } from './store';

/** A download's place is kept this long after its last page was asked. */
const IDLE_LIFETIME_MS = 10 * 60 * 1000;
/** Downloads of one user kept at once; each device runs one at a time. */
const MAX_DOWNLOADS_PER_USER = 4;

/** A user's rows changed in a window of server change times, both ends included. */
export interface DownloadWindow {
  userNum: string;
  startStamp: number;
  endStamp: number;
}

/** A place in the order of a window: the change time a row was listed under, and its id. */
interface Place {
  at: number;
  syncId: number;
}

const BEFORE_ALL: Place = { at: -1, syncId: -1 };

interface Download {
  id: number;
  lastSyncId: number;
  pageSize: number;
  page: number;
  before: Place;
  after: Place;
}

interface StoredDownload {
  id: number;
  lastSyncId: number;
  pageSize: number;
  page: number;
  beforeAt: number;
  beforeId: number;
  afterAt: number;
  afterId: number;
}

type ListedBill = ServerBill & { listedAt: number };

const EXPIRED = '下载已过期，请重新同步';

/**
 * Paged downloads of a window keep the order of its rows as it was at the first page, without copying it: a
 * download keeps only its place in that order, and a row changed while the download is live leaves behind the
 * change time it had (its "move"). So a changed row keeps its place, comes once (as now held) and moves no other
 * row to another page; its new change time puts it in the device's next window as well. Rows added after the
 * first page wait for the next window too. Each page costs the rows of one page, whatever the window holds.
 */
export function createBillDownloads(db: Database, clock: Clock, billColumns: string) {
  const forgetIdle = db.prepare<[number]>('DELETE FROM bill_download_places WHERE used_at <= ?');
  const forgetWindow = db.prepare<[DownloadWindow]>(
    'DELETE FROM bill_download_places WHERE user_num = @userNum AND start_stamp = @startStamp AND end_stamp = @endStamp',
  );
  const forgetAllButNewest = db.prepare<[{ userNum: string; keep: number }]>(
    `DELETE FROM bill_download_places WHERE user_num = @userNum
     AND id NOT IN (SELECT id FROM bill_download_places WHERE user_num = @userNum ORDER BY id DESC LIMIT @keep)`,
  );
  const lastSyncId = db.prepare<[], number | null>('SELECT max(sync_id) FROM sync_bills').pluck();
  const insert = db.prepare<[DownloadWindow & { lastSyncId: number; pageSize: number; now: number }]>(
    `INSERT INTO bill_download_places (user_num, start_stamp, end_stamp, last_sync_id, page_size, page,
       before_at, before_id, after_at, after_id, used_at)
     VALUES (@userNum, @startStamp, @endStamp, @lastSyncId, @pageSize, 0, -1, -1, -1, -1, @now)`,
  );
  const findLive = db.prepare<[DownloadWindow & { since: number }], StoredDownload>(
    `SELECT id, last_sync_id AS lastSyncId, page_size AS pageSize, page, before_at AS beforeAt, before_id AS beforeId,
       after_at AS afterAt, after_id AS afterId
     FROM bill_download_places
     WHERE user_num = @userNum AND start_stamp = @startStamp AND end_stamp = @endStamp AND used_at > @since`,
  );
  const markServed = db.prepare<[{ id: number; page: number; beforeAt: number; beforeId: number; afterAt: number; afterId: number; now: number }]>(
    `UPDATE bill_download_places SET page = @page, before_at = @beforeAt, before_id = @beforeId,
       after_at = @afterAt, after_id = @afterId, used_at = @now WHERE id = @id`,
  );
  const unmoved = db.prepare<[DownloadWindow & { id: number; lastSyncId: number; afterAt: number; afterId: number; limit: number }], ListedBill>(
    `SELECT ${billColumns}, changed_at AS listedAt FROM sync_bills
     WHERE user_num = @userNum AND changed_at BETWEEN @startStamp AND @endStamp
       AND (changed_at, sync_bills.sync_id) > (@afterAt, @afterId) AND sync_bills.sync_id <= @lastSyncId
       AND NOT EXISTS (SELECT 1 FROM bill_download_moves AS moved WHERE moved.download_id = @id AND moved.sync_id = sync_bills.sync_id)
     ORDER BY changed_at, sync_bills.sync_id LIMIT @limit`,
  );
  const moved = db.prepare<[DownloadWindow & { id: number; afterAt: number; afterId: number; limit: number }], ListedBill>(
    `SELECT ${billColumns}, moved.listed_at AS listedAt FROM bill_download_moves AS moved
     JOIN sync_bills ON sync_bills.sync_id = moved.sync_id
     WHERE moved.download_id = @id AND moved.listed_at BETWEEN @startStamp AND @endStamp
       AND (moved.listed_at, moved.sync_id) > (@afterAt, @afterId)
     ORDER BY moved.listed_at, moved.sync_id LIMIT @limit`,
  );
  const recordMove = db.prepare<[{ userNum: string; syncId: number; listedAt: number; since: number }]>(
    `INSERT OR IGNORE INTO bill_download_moves (download_id, sync_id, listed_at)
     SELECT id, @syncId, @listedAt FROM bill_download_places
     WHERE user_num = @userNum AND last_sync_id >= @syncId AND used_at > @since`,
  );

  function start(window: DownloadWindow, pageSize: number, now: number): Download {
    forgetIdle.run(now - IDLE_LIFETIME_MS);
    forgetWindow.run(window);
    const last = lastSyncId.get() ?? 0;
    const id = Number(insert.run({ ...window, lastSyncId: last, pageSize, now }).lastInsertRowid);
    forgetAllButNewest.run({ userNum: window.userNum, keep: MAX_DOWNLOADS_PER_USER });
    return { id, lastSyncId: last, pageSize, page: 0, before: BEFORE_ALL, after: BEFORE_ALL };
  }

  function live(window: DownloadWindow, now: number): Download {
    const stored = findLive.get({ ...window, since: now - IDLE_LIFETIME_MS });
    if (stored === undefined) throw new InputError(EXPIRED);
    const { beforeAt, beforeId, afterAt, afterId, ...download } = stored;
    return { ...download, before: { at: beforeAt, syncId: beforeId }, after: { at: afterAt, syncId: afterId } };
  }

  /** The rows after `from` in the order of the first page: the unchanged rows and the moves, merged. */
  function rowsAfter(window: DownloadWindow, { id, lastSyncId: last, pageSize }: Download, from: Place): ListedBill[] {
    const query = { ...window, id, afterAt: from.at, afterId: from.syncId, limit: pageSize };
    const still = unmoved.all({ ...query, lastSyncId: last });
    const changed = moved.all(query);
    const rows: ListedBill[] = [];
    while (rows.length < pageSize && (still.length > 0 || changed.length > 0)) {
      const next = changed.length === 0 || (still.length > 0 && isBefore(still[0]!, changed[0]!)) ? still : changed;
      rows.push(next.shift()!);
    }
    return rows;
  }

  /**
   * One page of a window: page 1 starts the download afresh, each later page follows the one before (or repeats
   * it). A page of a download that is gone, or out of its order, is refused, since listing the window anew would
   * skip or repeat rows; the device's run fails and its next starts at page 1.
   */
  const page = db.transaction((window: DownloadWindow, page: number, pageSize: number): ServerBill[] => {
    const now = clock.now();
    const download = page === 1 ? start(window, pageSize, now) : live(window, now);
    if (download.pageSize !== pageSize) throw new InputError(EXPIRED);
    let from: Place;
    if (page === download.page + 1) from = download.after;
    else if (page === download.page) from = download.before;
    else throw new InputError(EXPIRED);
    const rows = rowsAfter(window, download, from);
    const last = rows.at(-1);
    const after = last === undefined ? from : { at: last.listedAt, syncId: last.syncId };
    markServed.run({ id: download.id, page, now, ...placeColumns(from, after) });
    return rows.map(({ listedAt: _listedAt, ...row }) => row);
  });

  return {
    page: (window: DownloadWindow, pageNumber: number, pageSize: number): ServerBill[] => page(window, pageNumber, pageSize),

    /** Before a row is changed: live downloads that listed it keep the place it had. */
    noteChange(userNum: string, syncId: number, changedAt: number): void {
      recordMove.run({ userNum, syncId, listedAt: changedAt, since: clock.now() - IDLE_LIFETIME_MS });
    },
  };
}

function isBefore(a: ListedBill, b: ListedBill): boolean {
  return a.listedAt < b.listedAt || (a.listedAt === b.listedAt && a.syncId < b.syncId);
}

function placeColumns(before: Place, after: Place) {
  return { beforeAt: before.at, beforeId: before.syncId, afterAt: after.at, afterId: after.syncId };
}
