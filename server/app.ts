/*
 * Assembles the HTTP application from a database, a clock, a mode and a log function. The services
 * are built once and shared by the route modules and, in test mode, the test control. A request
 * meets the body rules first, then the routes, then the built web app if a folder is given. What
 * nothing answers ends in the not-found handler, and what a handler throws becomes a reply in the
 * error handler.
 */
import type { Database } from 'better-sqlite3';
import { Hono } from 'hono';
import { isApiPath } from './api_paths';
import type { AdjustableClock } from './clock';
import { Refusal, refuse, ReplyCode } from './envelope';
import { BODY_IDLE_MS, bodyRules, ClientGone, DEFAULT_BODY_BYTES, LARGE_BODIES_IN_FLIGHT_BYTES, LARGE_BODY_BYTES } from './request_body';
import { routeModules } from './routes';
import { createServices, type AppEnv, type Mode } from './services';
import { serveBuiltApp } from './static_site';
import { CONTROL_BODY_BYTES, CONTROL_PREFIX, installTestControl } from './test_control/install';

export interface AppDeps {
  db: Database;
  clock: AdjustableClock;
  mode: Mode;
  log: (line: string) => void;
  /** Folder of the built web app, served beside the API. */
  staticDir?: string;
  /** A body that sends nothing for this long is cut off; BODY_IDLE_MS unless a test shortens it. */
  bodyIdleMs?: number;
  /** What large bodies may hold at once; LARGE_BODIES_IN_FLIGHT_BYTES unless a test lowers it. */
  largeBodiesInFlightBytes?: number;
}

export function createApp(deps: AppDeps): Hono<AppEnv> {
  const services = createServices(deps.db, deps.clock, deps.mode, deps.log);
  const app = new Hono<AppEnv>();

  const testMode = deps.mode === 'test';
  // A path's own entry in the large-body table wins; the control cap applies only in test mode, so
  // elsewhere such paths get the default.
  const capOf = (path: string) =>
    LARGE_BODY_BYTES[path] ?? (testMode && path.startsWith(CONTROL_PREFIX) ? CONTROL_BODY_BYTES : DEFAULT_BODY_BYTES);
  app.use(
    '*',
    bodyRules({
      capOf,
      idleMs: deps.bodyIdleMs ?? BODY_IDLE_MS,
      inFlightBytes: deps.largeBodiesInFlightBytes ?? LARGE_BODIES_IN_FLIGHT_BYTES,
    }),
  );
  // Hono matches in order of registration, so the API routes stay ahead of the static files.
  if (testMode) installTestControl(app, { db: deps.db, clock: deps.clock, services });
  for (const routes of routeModules) app.route('/', routes(services));
  if (deps.staticDir !== undefined) serveBuiltApp(app, deps.staticDir);

  app.notFound((c) =>
    isApiPath(c.req.path) ? refuse(c, ReplyCode.notFound, '接口不存在', 404) : c.text('Not Found', 404),
  );
  app.onError((error, c) => {
    if (error instanceof Refusal) return refuse(c, error.code, error.message);
    if (error instanceof ClientGone) {
      deps.log(`Client gone on ${c.req.method} ${c.req.path}: ${error.message}`);
      return refuse(c, ReplyCode.invalidInput, '请求未完整送达');
    }
    // The stack goes to the log only; the client gets a fixed text.
    deps.log(`Unhandled error on ${c.req.method} ${c.req.path}: ${error.stack ?? error.message}`);
    return refuse(c, ReplyCode.serverError, '服务器内部错误');
  });
  return app;
}
