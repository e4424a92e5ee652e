import { Hono } from 'hono';
import { signedInUser } from '../auth/signed_in_user';
import { ok } from '../envelope';
import type { AppEnv, Services } from '../services';

export function globalDataRoutes(services: Services): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  // Open to signed-out callers too; a token that is no longer valid counts as signed out.
  routes.get('/api/wx/gData', (c) => {
    const user = signedInUser(services, c.req.header('Authorization'));
    return ok(c, services.globalData.valuesFor(user?.userNum ?? null));
  });
  return routes;
}
