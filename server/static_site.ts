import type { Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import { isApiPath } from './api_paths';
import type { AppEnv } from './services';
import { CONTROL_PREFIX } from './test_control/install';

const HAS_EXTENSION = /\.[^/]+$/;

function isAppPath(path: string): boolean {
  return !isApiPath(path) && !path.startsWith(CONTROL_PREFIX);
}

/** The built web app from the same origin as the API; client-side routes get index.html, missing files a 404. */
export function serveBuiltApp(app: Hono<AppEnv>, root: string): void {
  const files = serveStatic<AppEnv>({ root });
  const indexPage = serveStatic<AppEnv>({ root, path: 'index.html' });
  app.use('*', (c, next) => (isAppPath(c.req.path) ? files(c, next) : next()));
  app.get('*', (c, next) => (isAppPath(c.req.path) && !HAS_EXTENSION.test(c.req.path) ? indexPage(c, next) : next()));
}
