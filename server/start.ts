/*
 * Opens the database, builds the app over it and serves it on a loopback HTTP socket. startServer
 * resolves only once the socket is listening, so the returned url can be called at once. The
 * returned handle's close ends both the socket and the database.
 */
import { getRequestListener } from '@hono/node-server';
import { createServer } from 'node:http';
import { createApp } from './app';
import { AdjustableClock } from './clock';
import { openDatabase } from './db/database';
import type { Mode } from './services';

const HOST = '127.0.0.1';

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  mode: Mode;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  staticDir?: string;
  /** Where SMS codes (development mode) and unexpected errors go; defaults to the console. */
  log?: (line: string) => void;
}

export interface RunningServer {
  /** Base address without a trailing slash, e.g. "http://127.0.0.1:8787". */
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const db = openDatabase(options.dbPath);
  const app = createApp({
    db,
    clock: new AdjustableClock(),
    mode: options.mode,
    log: options.log ?? ((line) => console.log(line)),
    staticDir: options.staticDir,
  });
  const server = createServer(getRequestListener(app.fetch));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, HOST, resolve);
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('Account server is not on a TCP port');
  // Read back from the socket, since with port 0 the system picks the number.
  const { port } = address;
  return {
    url: `http://${HOST}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Calls back once all connections have ended, so the database outlives them; it is closed
        // even when this reports an error.
        server.close((error) => {
          db.close();
          if (error) reject(error);
          else resolve();
        });
        // Without this, a kept-alive or unfinished connection would hold up the callback above.
        server.closeAllConnections();
      }),
  };
}
