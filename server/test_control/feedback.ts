import { Hono } from 'hono';
import { ok } from '../envelope';
import type { AppEnv, Services } from '../services';

/** "/__test/feedbacks": the feedback kept, oldest first, files without their bytes. */
export function feedbackControlRoutes({ feedback }: Services): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/__test/feedbacks', (c) => {
    return ok(c, feedback.list());
  });
  return routes;
}
