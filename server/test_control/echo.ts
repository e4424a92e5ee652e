import { Hono, type Context } from 'hono';
import { ok } from '../envelope';
import { groupedByName, readForm, type FormLimits } from '../form_body';
import { isObject, mediaTypeOf, optionalInteger, readJson, sendsJson } from '../input';
import type { AppEnv } from '../services';
import type { EchoedRequest } from '../wire';

const MAX_DELAY_MS = 10_000;
/** Ample for the forms a client test sends; the parser stops beyond it. */
const ECHOED_FORM: FormLimits = {
  maxFiles: 16,
  maxFileBytes: 10 * 1024 * 1024,
  maxTotalFileBytes: 10 * 1024 * 1024,
  maxFields: 64,
  maxFieldBytes: 64 * 1024,
};

async function bodyOf(c: Context<AppEnv>): Promise<unknown> {
  if (sendsJson(c)) return readJson(c);
  if (mediaTypeOf(c) !== 'multipart/form-data') return null;
  const { fields, files } = await readForm(c, ECHOED_FORM);
  const described = files.map((file) => [file.field, { fileName: file.fileName, size: file.bytes.length }] as const);
  return groupedByName<unknown>([...fields, ...described]);
}

function delayOf(c: Context<AppEnv>): number {
  const text = c.req.query('delayMs');
  const query = { delayMs: text === undefined ? null : Number(text) };
  return optionalInteger(query, 'delayMs', { min: 0, max: MAX_DELAY_MS, message: 'delayMs 应为 0–10000' }) ?? 0;
}

/**
 * "/__test/echo" (and any path below it) answers with what it received: cookies, Authorization, query and
 * body. The query may ask for a slow reply ("delayMs") and for reply headers ("setCookie", "setToken",
 * each repeatable), so that a client's cookie, token and time-out handling can be watched.
 */
export function echoRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.on(['GET', 'POST'], ['/__test/echo', '/__test/echo/*'], async (c) => {
    const delay = delayOf(c);
    const body = await bodyOf(c);
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    for (const cookie of c.req.queries('setCookie') ?? []) c.header('Set-Cookie', cookie, { append: true });
    for (const token of c.req.queries('setToken') ?? []) c.header('token', token, { append: true });
    const echoed: EchoedRequest = {
      method: c.req.method,
      path: c.req.path,
      search: new URL(c.req.url).search,
      query: c.req.query(),
      cookie: c.req.header('Cookie') ?? null,
      authorization: c.req.header('Authorization') ?? null,
      contentType: c.req.header('Content-Type') ?? null,
      body: isObject(body) || Array.isArray(body) ? body : null,
    };
    return ok(c, echoed);
  });
  return routes;
}
