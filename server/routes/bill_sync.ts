/*
 * Serves the upload and download of bill rows, checking each request before billSync does the
 * work. Both calls pass requireUser, then the table name is compared with the one supported and
 * the named owner with the token's user. A failed check throws, so the store is not reached.
 * Upload passes on the parsed list as one batch, download a checked window and page.
 */
import type { Context } from 'hono';
import { Hono } from 'hono';
import { requireUser } from '../auth/require_user';
import { readUploadedRow } from '../bill_sync/bill_row';
import { ok, Refusal, ReplyCode } from '../envelope';
import { InputError, readJsonObject } from '../input';
import type { AppEnv, Services } from '../services';

/** The only two-way table this server keeps. */
const BILL_TABLE = 'Bill';
const MAX_UPLOAD_ROWS = 1000;
const MAX_PAGE_SIZE = 1000;
const STAMP = /^\d{1,16}$/;
const COUNT = /^\d{1,9}$/;

function checkTable(syncTable: unknown): void {
  if (syncTable !== BILL_TABLE) throw new InputError('不支持的同步表');
}

function checkOwner(userNum: string, caller: string): void {
  // Identity comes from the token alone; a call naming someone else is refused whole.
  if (userNum !== caller) throw new Refusal(ReplyCode.forbidden, '只能同步自己的数据');
}

/**
 * A missing or malformed parameter becomes NaN and fails the same test as one out of range. The
 * pattern comes first because Number would read '' as 0 and '1e3' as 1000. Sixteen digits can
 * exceed the safe integers, so that is tested too.
 */
function queryNumber(c: Context<AppEnv>, key: string, pattern: RegExp, range: { min: number; max: number }): number {
  const text = c.req.query(key);
  const value = text !== undefined && pattern.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < range.min || value > range.max) throw new InputError(`${key}不正确`);
  return value;
}

export function billSyncRoutes(services: Services): Hono<AppEnv> {
  const { billSync } = services;
  const routes = new Hono<AppEnv>();

  routes.post('/api/wx/common/syncToSer', requireUser(services), async (c) => {
    const body = await readJsonObject(c);
    checkTable(body.syncTable);
    const { list } = body;
    if (!Array.isArray(list) || list.length > MAX_UPLOAD_ROWS) throw new InputError(`list应为不超过${MAX_UPLOAD_ROWS}条的列表`);
    const rows = list.map(readUploadedRow);
    // Runs over the whole list before anything is stored, so one foreign row stops the batch.
    for (const row of rows) checkOwner(row.userNum, c.var.user.userNum);
    return ok(c, billSync.upload(rows));
  });

  routes.get('/api/wx/common/syncFromSer', requireUser(services), (c) => {
    checkTable(c.req.query('syncTable'));
    checkOwner(c.req.query('userNum') ?? '', c.var.user.userNum);
    const startStamp = queryNumber(c, 'startStamp', STAMP, { min: 0, max: Number.MAX_SAFE_INTEGER });
    // startStamp is the minimum here: 10 to 9 is refused, while 10 to 10 is a valid window.
    const endStamp = queryNumber(c, 'endStamp', STAMP, { min: startStamp, max: Number.MAX_SAFE_INTEGER });
    const page = queryNumber(c, 'page', COUNT, { min: 1, max: 1_000_000 });
    const pageSize = queryNumber(c, 'pageSize', COUNT, { min: 1, max: MAX_PAGE_SIZE });
    return ok(c, billSync.changes({ userNum: c.var.user.userNum, startStamp, endStamp, page, pageSize }));
  });

  return routes;
}
