import { createMiddleware } from 'hono/factory';
import { refuse, ReplyCode } from '../envelope';
import type { AppEnv, Services } from '../services';
import { bearerToken } from './bearer';

/** Guards a route: the signed-in user is then in c.var.user. */
export function requireUser({ sessions, users }: Services) {
  return createMiddleware<AppEnv>(async (c, next) => {
    const token = bearerToken(c.req.header('Authorization'));
    const userId = token === null ? null : sessions.userIdFor(token);
    const user = userId === null ? null : users.byId(userId);
    if (!user || token === null) return refuse(c, ReplyCode.unauthorized, '请先登录');
    c.set('user', user);
    c.set('token', token);
    await next();
  });
}
