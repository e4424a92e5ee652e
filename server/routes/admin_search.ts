/*
 * Lets an administrator page through the users, optionally narrowed by nickname. The role is
 * checked before the query is read, so other callers get the same refusal whatever they ask for.
 */
import { Hono } from 'hono';
import { requireUser } from '../auth/require_user';
import { ok, Refusal, ReplyCode } from '../envelope';
import { InputError } from '../input';
import type { AppEnv, Services } from '../services';

const MAX_PAGE_SIZE = 50;
const MAX_NICKNAME = 64;
const WHOLE = /^\d{1,9}$/;

/**
 * A missing parameter takes the fallback, but a present one must be valid: "0" passes the pattern
 * and fails the minimum, while "", "-1" and "1.5" fail the pattern.
 */
function wholeNumber(text: string | undefined, fallback: number, message: string): number {
  if (text === undefined) return fallback;
  if (!WHOLE.test(text) || Number(text) < 1) throw new InputError(message);
  return Number(text);
}

export function adminSearchRoutes(services: Services): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/api/wx/admin/searchUsers', requireUser(services), (c) => {
    // The role as this server records it, never as the caller claims it.
    if (c.var.user.role !== 'ADMIN') throw new Refusal(ReplyCode.forbidden, '无权查找用户');
    const page = wholeNumber(c.req.query('page'), 1, 'page 应为不小于1的整数');
    // A size that is too large is lowered, not refused: 500 becomes 50, while 0 is an error.
    const pageSize = Math.min(wholeNumber(c.req.query('pageSize'), MAX_PAGE_SIZE, 'pageSize 应为正整数'), MAX_PAGE_SIZE);
    const term = c.req.query('nickname')?.trim() ?? '';
    if (term.length > MAX_NICKNAME) throw new InputError(`昵称最多${MAX_NICKNAME}个字符`);
    // A blank nickname is passed as null, which means no filter.
    return ok(c, services.userSearch(term === '' ? null : term, page, pageSize));
  });
  return routes;
}
