/*
 * Assembles the HTTP application from its dependencies. One set of services is created first and
 * shared by every route module and, in test mode, by the test control. Hono matches handlers in
 * the order they are registered, so the body limit comes before the routes and the built web app
 * after them. Refusals thrown in a handler and unexpected errors both end in the error handler.
 */
import type { Database } from 'better-sqlite3';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { isApiPath } from './api_paths';
import type { AdjustableClock } from './clock';
import { Refusal, refuse, ReplyCode } from './envelope';
import { routeModules } from './routes';
import { createServices, type AppEnv, type Mode } from './services';
import { serveBuiltApp } from './static_site';
import { installTestControl } from './test_control/install';

export interface AppDeps {
  db: Database;
  clock: AdjustableClock;
  mode: Mode;
  log: (line: string) => void;
  /** Folder of the built web app, served beside the API. */
  staticDir?: string;
  maxBodyBytes?: number;
}

/**
 * 10 MiB, or 10,485,760 bytes, unless AppDeps.maxBodyBytes says otherwise.
 */
const DEFAULT_MAX_BODY_BYTES = 10 * 1024 * 1024;

export function createApp(deps: AppDeps): Hono<AppEnv> {
  const services = createServices(deps.db, deps.clock, deps.mode, deps.log);
  const app = new Hono<AppEnv>();

  app.use(
    '*',
    bodyLimit({
      maxSize: deps.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES,
      onError: (c) => refuse(c, ReplyCode.payloadTooLarge, '请求内容过大'),
    }),
  );
  if (deps.mode === 'test') installTestControl(app, { db: deps.db, clock: deps.clock, services });
  for (const routes of routeModules) app.route('/', routes(services));
  if (deps.staticDir !== undefined) serveBuiltApp(app, deps.staticDir);

  // If nothing answers "/api/nope", the caller gets a refusal with status 404; "/nope" gets plain
  // text.
  app.notFound((c) =>
    isApiPath(c.req.path) ? refuse(c, ReplyCode.notFound, '接口不存在', 404) : c.text('Not Found', 404),
  );
  // A Refusal carries its own code and message to the caller; the details of other errors go to
  // the log alone.
  app.onError((error, c) => {
    if (error instanceof Refusal) return refuse(c, error.code, error.message);
    deps.log(`Unhandled error on ${c.req.method} ${c.req.path}: ${error.stack ?? error.message}`);
    return refuse(c, ReplyCode.serverError, '服务器内部错误');
  });
  return app;
}
