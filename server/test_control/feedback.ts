import { Hono } from 'hono';
import { ok } from '../envelope';
import type { AppEnv, Services } from '../services';
import type { StoredFeedback } from '../wire';

/** "/__test/feedbacks": the feedback kept, oldest first, files without their bytes. */
export function feedbackControlRoutes({ feedback }: Services): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/__test/feedbacks', (c) => {
    const kept: StoredFeedback[] = feedback.list().map((entry) => ({
      ...entry,
      files: entry.files.map(({ name, contentType, size }) => ({ name, contentType, size })),
    }));
    return ok(c, kept);
  });
  return routes;
}
