/*
 * Serves a user's profile. The route takes the signed-in caller's row, lets profileRow decide
 * whose row may be shown, and passes that row to profileOf.
 */
import { Hono } from 'hono';
import { requireUser } from '../auth/require_user';
import { ok, Refusal, ReplyCode } from '../envelope';
import { InputError } from '../input';
import type { AppEnv, Services } from '../services';
import { profileOf } from '../users/profile';
import type { UserRow } from '../users/store';

const USER_NUM = /^\d{1,20}$/;

export function profileRoutes(services: Services): Hono<AppEnv> {
  const { users } = services;

  /** The caller's own row, or, for an administrator only, the row of the user asked for. */
  function profileRow(caller: UserRow, asked: string | undefined): UserRow {
    // An empty "userNum=" counts as not asked, and a caller's own number needs no role.
    if (asked === undefined || asked === '' || asked === caller.userNum) return caller;
    if (!USER_NUM.test(asked)) throw new InputError('用户号格式不正确');
    // Checked before the lookup, so a caller who is no administrator gets the same 403 whether or
    // not the number exists.
    if (caller.role !== 'ADMIN') throw new Refusal(ReplyCode.forbidden, '无权查看其他用户');
    const user = users.byUserNum(asked);
    if (!user) throw new Refusal(ReplyCode.notFound, '用户不存在');
    return user;
  }

  const routes = new Hono<AppEnv>();
  routes.get('/api/wx/mp/user', requireUser(services), (c) =>
    ok(c, profileOf(users, profileRow(c.var.user, c.req.query('userNum')))),
  );
  return routes;
}
