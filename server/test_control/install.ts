import type { Database } from 'better-sqlite3';
import type { Hono } from 'hono';
import { isApiPath } from '../api_paths';
import { bearerToken } from '../auth/bearer';
import type { AdjustableClock } from '../clock';
import { mediaTypeOf, readJson, sendsJson } from '../input';
import type { AppEnv, Services } from '../services';
import { courseMediaControlRoutes } from './course_media';
import { echoRoutes } from './echo';
import { FailurePlan } from './failures';
import { HoldPlan } from './holds';
import { fileRoutes } from './files';
import { globalDataControlRoutes } from './global_data';
import { controlGuard } from './guard';
import { oneWaySyncControlRoutes } from './one_way_sync';
import { upgradeControlRoutes } from './upgrade';
import { describeForm, ReceivedLog, redactSecrets } from './received_log';
import { feedbackControlRoutes } from './feedback';
import { controlRoutes } from './routes';

export const CONTROL_PREFIX = '/__test/';
/** Seeds and test files: far larger than any API call but the uploads. */
export const CONTROL_BODY_BYTES = 10 * 1024 * 1024;

export interface ControlDeps {
  db: Database;
  clock: AdjustableClock;
  services: Services;
}

/** Records, fails and holds API calls on request, and mounts the control routes; must come before the API routes. */
export function installTestControl(app: Hono<AppEnv>, deps: ControlDeps): void {
  const failures = new FailurePlan();
  const received = new ReceivedLog();
  const holds = new HoldPlan();

  app.use(`${CONTROL_PREFIX}*`, controlGuard);

  app.use('*', async (c, next) => {
    if (!isApiPath(c.req.path)) return next();
    received.add({
      at: deps.clock.now(),
      method: c.req.method,
      path: c.req.path,
      // The invitation page gets its token in the query.
      query: redactSecrets(c.req.query()) as Record<string, string>,
      // A body the route will refuse is logged as none.
      body: sendsJson(c)
        ? redactSecrets(await readJson(c).catch(() => null))
        : mediaTypeOf(c) === 'multipart/form-data'
          ? await describeForm(c)
          : null,
      withBearer: bearerToken(c.req.header('Authorization')) !== null,
    });
    // Taken on arrival: a call that comes while this one is held must not use up its failure.
    const failure = failures.take(c.req.path);
    await holds.pass(c.req.path);
    if (failure === null) return next();
    if ('dropReply' in failure) {
      await next();
      c.res = new Response('reply dropped', { status: 502 });
      return;
    }
    return 'status' in failure ? new Response('injected failure', { status: failure.status }) : c.json(failure.reply);
  });

  app.route('/', controlRoutes({ ...deps, failures, holds, received }));
  app.route('/', echoRoutes());
  app.route('/', fileRoutes(deps.db));
  app.route('/', globalDataControlRoutes(deps.services));
  app.route('/', upgradeControlRoutes(deps.services));
  app.route('/', oneWaySyncControlRoutes(deps.services));
  app.route('/', feedbackControlRoutes(deps.services));
  app.route('/', courseMediaControlRoutes(deps.services));
}
