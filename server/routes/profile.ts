import { Hono } from 'hono';
import { requireUser } from '../auth/require_user';
import { ok } from '../envelope';
import type { AppEnv, Services } from '../services';
import { profileOf } from '../users/profile';

export function profileRoutes(services: Services): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/api/wx/mp/user', requireUser(services), (c) => ok(c, profileOf(c.var.user)));
  return routes;
}
