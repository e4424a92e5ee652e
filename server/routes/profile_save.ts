/*
 * Saves the profile fields sent by the signed-in user; input that readProfileUpdate throws on
 * never reaches the store.
 */
import { Hono } from 'hono';
import { requireUser } from '../auth/require_user';
import { ok } from '../envelope';
import { readJsonObject } from '../input';
import type { AppEnv, Services } from '../services';
import { readProfileUpdate } from '../users/profile_update';

export function profileSaveRoutes(services: Services): Hono<AppEnv> {
  const { users, clock } = services;
  const routes = new Hono<AppEnv>();
  // Only the caller's own row: the body names no user.
  routes.post('/api/wx/mp/user/save', requireUser(services), async (c) => {
    const update = readProfileUpdate(await readJsonObject(c), clock.now());
    // Takes the id alone from the caller's row, which was read before the body arrived and may be
    // out of date by now.
    users.updateFields(c.var.user.id, update);
    return ok(c, true, '保存成功');
  });
  return routes;
}
