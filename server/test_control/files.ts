import type { Database } from 'better-sqlite3';
import { Hono } from 'hono';
import { ok } from '../envelope';
import { InputError, optionalInteger } from '../input';
import { readBody } from '../request_body';
import type { AppEnv } from '../services';

// Letters, digits, ".", "_" and "-", not starting with a dot: a name can never climb out of "/files/".
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;
const BREAK_PAUSE_MS = 50;

interface StoredFile {
  contentType: string;
  bytes: Buffer;
  /** Bytes sent before the connection is broken off; null sends the whole file. */
  abortAfter: number | null;
  /** 1: no Content-Length, as for a body of unknown size. */
  hideLength: number;
}

function fileName(name: string): string {
  if (!FILE_NAME.test(name)) throw new InputError('文件名格式不正确');
  return name;
}

/** The bytes, or their first `abortAfter` bytes followed by a broken connection. */
function streamOf(bytes: Uint8Array, abortAfter: number | null): ReadableStream<Uint8Array> {
  let sent = false;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (!sent) {
        sent = true;
        controller.enqueue(bytes.subarray(0, abortAfter ?? bytes.length));
        if (abortAfter === null) controller.close();
        return;
      }
      // Let the first part reach the client before the break.
      await new Promise((resolve) => setTimeout(resolve, BREAK_PAUSE_MS));
      controller.error(new Error('download broken off on purpose'));
    },
  });
}

/**
 * Files for downloads: tests put them under "/__test/files/<name>" and the app fetches "/files/<name>".
 * They live in a table of the test database, so a reset removes them.
 */
export function fileRoutes(db: Database): Hono<AppEnv> {
  db.exec(`CREATE TABLE IF NOT EXISTS test_files (
    name TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    bytes BLOB NOT NULL,
    abort_after INTEGER,
    hide_length INTEGER NOT NULL
  )`);
  const upsert = db.prepare<[string, string, Buffer, number | null, number]>(
    `INSERT INTO test_files (name, content_type, bytes, abort_after, hide_length) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (name) DO UPDATE SET content_type = excluded.content_type, bytes = excluded.bytes,
       abort_after = excluded.abort_after, hide_length = excluded.hide_length`,
  );
  const select = db.prepare<[string], StoredFile>(
    'SELECT content_type AS contentType, bytes, abort_after AS abortAfter, hide_length AS hideLength FROM test_files WHERE name = ?',
  );

  const routes = new Hono<AppEnv>();

  routes.put('/__test/files/:name', async (c) => {
    const name = fileName(c.req.param('name'));
    const query = { abortAfter: c.req.query('abortAfter') === undefined ? null : Number(c.req.query('abortAfter')) };
    const abortAfter = optionalInteger(query, 'abortAfter', { min: 0, max: 1e9, message: 'abortAfter 应为非负整数' });
    const hideLength = c.req.query('hideLength') === 'true' ? 1 : 0;
    const contentType = c.req.header('Content-Type') ?? 'application/octet-stream';
    upsert.run(name, contentType, await readBody(c), abortAfter, hideLength);
    return ok(c, `/files/${name}`);
  });

  routes.get('/files/:name', (c) => {
    const name = c.req.param('name');
    const file = FILE_NAME.test(name) ? select.get(name) : undefined;
    if (!file) return c.text('Not Found', 404);
    const bytes = new Uint8Array(file.bytes);
    // The type is whatever a test put: a browser must not read the bytes as something else (a page, a script).
    const headers: Record<string, string> = { 'Content-Type': file.contentType, 'X-Content-Type-Options': 'nosniff' };
    if (file.hideLength === 0) headers['Content-Length'] = String(bytes.length);
    const whole = file.abortAfter === null && file.hideLength === 0;
    return new Response(whole ? bytes : streamOf(bytes, file.abortAfter), { headers });
  });

  return routes;
}
