import type { Database } from 'better-sqlite3';
import type { Clock } from '../clock';
import { InputError } from '../input';

/** A download's order is kept this long after its last page was asked. */
const IDLE_LIFETIME_MS = 10 * 60 * 1000;
/** Downloads of one user kept at once; each device runs one at a time. */
const MAX_DOWNLOADS_PER_USER = 4;

/** A user's rows changed in a window of server change times, both ends included. */
export interface DownloadWindow {
  userNum: string;
  startStamp: number;
  endStamp: number;
}

/**
 * Paged downloads of a window keep the order of its rows as it was at the first page: a row another device
 * changes meanwhile keeps its place, so it comes once (as then held) and moves no other row to another page;
 * its change time puts it in the device's next window as well.
 */
export function createBillDownloads(db: Database, clock: Clock) {
  const forgetIdle = db.prepare<[number]>('DELETE FROM bill_downloads WHERE used_at <= ?');
  const forgetWindow = db.prepare<[DownloadWindow]>(
    'DELETE FROM bill_downloads WHERE user_num = @userNum AND start_stamp = @startStamp AND end_stamp = @endStamp',
  );
  const forgetAllButNewest = db.prepare<[{ userNum: string; keep: number }]>(
    `DELETE FROM bill_downloads WHERE user_num = @userNum
     AND id NOT IN (SELECT id FROM bill_downloads WHERE user_num = @userNum ORDER BY id DESC LIMIT @keep)`,
  );
  const insert = db.prepare<[DownloadWindow & { now: number }]>(
    'INSERT INTO bill_downloads (user_num, start_stamp, end_stamp, used_at) VALUES (@userNum, @startStamp, @endStamp, @now)',
  );
  const listRows = db.prepare<[DownloadWindow & { id: number }]>(
    `INSERT INTO bill_download_rows (download_id, position, sync_id)
     SELECT @id, row_number() OVER (ORDER BY changed_at, sync_id), sync_id FROM sync_bills
     WHERE user_num = @userNum AND changed_at BETWEEN @startStamp AND @endStamp`,
  );
  const findLive = db
    .prepare<[DownloadWindow & { since: number }], number>(
      `SELECT id FROM bill_downloads
       WHERE user_num = @userNum AND start_stamp = @startStamp AND end_stamp = @endStamp AND used_at > @since`,
    )
    .pluck();
  const markUsed = db.prepare<[number, number]>('UPDATE bill_downloads SET used_at = ? WHERE id = ?');

  function start(window: DownloadWindow, now: number): number {
    forgetIdle.run(now - IDLE_LIFETIME_MS);
    forgetWindow.run(window);
    const id = Number(insert.run({ ...window, now }).lastInsertRowid);
    listRows.run({ ...window, id });
    forgetAllButNewest.run({ userNum: window.userNum, keep: MAX_DOWNLOADS_PER_USER });
    return id;
  }

  /**
   * The download a page belongs to: page 1 starts one afresh. A later page whose download is gone is refused,
   * since listing the window anew would skip or repeat rows; the device's run fails and its next starts at page 1.
   */
  const downloadFor = db.transaction((window: DownloadWindow, page: number): number => {
    const now = clock.now();
    if (page === 1) return start(window, now);
    const live = findLive.get({ ...window, since: now - IDLE_LIFETIME_MS });
    if (live === undefined) throw new InputError('下载已过期，请重新同步');
    markUsed.run(now, live);
    return live;
  });

  return {
    downloadFor: (window: DownloadWindow, page: number): number => downloadFor(window, page),
  };
}
