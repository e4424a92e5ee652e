/*
 * Runs a production-mode server over a small temporary web app and checks which paths yield files,
 * the index page or a 404.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer, type RunningServer } from './start';

let dir: string;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'built-app-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<h1>app</h1>');
  // The first four bytes of a WebAssembly module, which read as "\0asm" in the expected body.
  writeFileSync(join(dir, 'assets', 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  server = await startServer({ port: 0, mode: 'production', dbPath: ':memory:', staticDir: dir });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true });
});

// "/bills/2024-05" has no extension, so it falls back to index.html; "/assets/missing.js" has one
// and gets a plain 404, while "/api/unknown" keeps the JSON envelope.
it.each([
  ['/', 200, 'text/html', '<h1>app</h1>'],
  ['/bills/2024-05', 200, 'text/html', '<h1>app</h1>'],
  ['/assets/sqlite3.wasm', 200, 'application/wasm', '\0asm'],
  ['/assets/missing.js', 404, 'text/plain', 'Not Found'],
  ['/api/unknown', 404, 'application/json', '{"code":404,"msg":"接口不存在"}'],
])('GET %s gives %i %s', async (path, status, type, body) => {
  const response = await fetch(server.url + path);
  expect([response.status, response.headers.get('content-type')]).toEqual([status, expect.stringContaining(type)]);
  expect(await response.text()).toBe(body);
});
