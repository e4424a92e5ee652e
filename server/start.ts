import { getRequestListener } from '@hono/node-server';
import { createServer, type ServerOptions as HttpServerOptions } from 'node:http';
import { createApp } from './app';
import { AdjustableClock } from './clock';
import { CONNECTION_LIMITS, limitConnections, type ConnectionLimits } from './connection_gate';
import { openDatabase } from './db/database';
import { BODY_IDLE_MS } from './request_body';
import type { Mode } from './services';

const HOST = '127.0.0.1';
/** Headers not whole by then end the connection. */
const HEADERS_TIMEOUT_MS = 10_000;
/**
 * No time limit on a whole request: a large upload on a slow line (4 MB at 64 kbit/s takes over 8 minutes) must
 * not be cut while it still sends. The headers time-out and the body's idle time bound a caller who stalls.
 */
const REQUEST_TIMEOUT_MS = 0;
/** How often the HTTP server looks for connections past their time; a slow sender is cut within this of its limit. */
const TIMEOUT_CHECK_MS = 1_000;

/** Limits a test may lower so that it runs in a few seconds; a server in use keeps the defaults. */
export interface AbuseLimits {
  connections: ConnectionLimits;
  headersTimeoutMs: number;
  bodyIdleMs: number;
  largeBodiesInFlightBytes: number;
}

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  mode: Mode;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  staticDir?: string;
  /** Where SMS codes (development mode) and unexpected errors go; defaults to the console. */
  log?: (line: string) => void;
  limits?: Partial<AbuseLimits>;
}

export interface RunningServer {
  /** Base address without a trailing slash, e.g. "http://127.0.0.1:8787". */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** The times the HTTP server itself keeps to. */
export function httpServerTimes(limits: Partial<AbuseLimits>): Pick<HttpServerOptions, 'headersTimeout' | 'requestTimeout' | 'connectionsCheckingInterval'> {
  return {
    headersTimeout: limits.headersTimeoutMs ?? HEADERS_TIMEOUT_MS,
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionsCheckingInterval: TIMEOUT_CHECK_MS,
  };
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const limits = options.limits ?? {};
  const log = options.log ?? ((line: string) => console.log(line));
  const db = openDatabase(options.dbPath, log);
  const app = createApp({
    db,
    clock: new AdjustableClock(),
    mode: options.mode,
    log,
    staticDir: options.staticDir,
    bodyIdleMs: limits.bodyIdleMs ?? BODY_IDLE_MS,
    largeBodiesInFlightBytes: limits.largeBodiesInFlightBytes,
  });
  const server = createServer(httpServerTimes(limits), getRequestListener(app.fetch));
  limitConnections(server, limits.connections ?? CONNECTION_LIMITS);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, HOST, resolve);
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('Account server is not on a TCP port');
  const { port } = address;
  return {
    url: `http://${HOST}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => {
          db.close();
          if (error) reject(error);
          else resolve();
        });
        server.closeAllConnections();
      }),
  };
}
