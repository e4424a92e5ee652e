import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import type { AppEnv } from './services';

/** The peer's address, the key of every per-client limit; empty when the socket gives none. */
export function clientAddress(c: Context<AppEnv>): string {
  return getConnInfo(c).remote.address ?? '';
}
