/*
 * Turns the Authorization header into a signed-in user before a route runs, or answers with a
 * refusal so that the route's handler is never reached.
 */
import { createMiddleware } from 'hono/factory';
import { refuse, ReplyCode } from '../envelope';
import type { AppEnv, Services } from '../services';
import { bearerToken } from './bearer';
import { userOfToken } from './signed_in_user';

/** Guards a route: the signed-in user is then in c.var.user. */
export function requireUser(services: Services) {
  return createMiddleware<AppEnv>(async (c, next) => {
    const token = bearerToken(c.req.header('Authorization'));
    const user = userOfToken(services, token);
    // A null token already yields no user; testing it again narrows its type to string for c.set.
    if (!user || token === null) return refuse(c, ReplyCode.unauthorized, '请先登录');
    c.set('user', user);
    c.set('token', token);
    await next();
  });
}
