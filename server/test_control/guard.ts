import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import { createMiddleware } from 'hono/factory';
import { refuse, ReplyCode } from '../envelope';
import { mediaTypeOf, NOT_JSON, sendsJson } from '../input';
import type { AppEnv } from '../services';

const LOOPBACK_PEERS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];
/** Sec-Fetch-Site of a request the server's own pages make, or a person typed; programs send none. */
const OWN_SITES = new Set(['same-origin', 'none']);

/**
 * Bodies other than JSON that a control path takes: the echo mirrors the app's form uploads, and a file is
 * put as its own bytes (a PUT from another site always needs a preflight, which this server never grants).
 */
function takesOtherBody(c: Context<AppEnv>, mediaType: string): boolean {
  const { method, path } = c.req;
  if (path === '/__test/echo' || path.startsWith('/__test/echo/')) return mediaType === 'multipart/form-data';
  return method === 'PUT' && path.startsWith('/__test/files/');
}

function hasBody(c: Context<AppEnv>): boolean {
  const length = c.req.header('Content-Length');
  return c.req.header('Transfer-Encoding') !== undefined || (length !== undefined && length !== '0');
}

/** The Host header, when it names this server by a loopback name and its own port. */
function loopbackHost(c: Context<AppEnv>): string | null {
  const host = c.req.header('Host')?.toLowerCase();
  const port = c.env.incoming.socket.localPort;
  return host !== undefined && LOOPBACK_NAMES.some((name) => host === `${name}:${port}`) ? host : null;
}

/**
 * Lets through only what a test on this machine sends: a loopback peer that names the server by a loopback
 * host (a page on a host name rebound to 127.0.0.1 names its own), no Origin but the server's own (a page of
 * another site always sends its own on a POST) and no mark of another site, and JSON bodies (which no page of another site can send
 * without the server's consent).
 */
export const controlGuard = createMiddleware<AppEnv>(async (c, next) => {
  const peer = getConnInfo(c).remote.address;
  const host = loopbackHost(c);
  if (peer === undefined || !LOOPBACK_PEERS.has(peer) || host === null) {
    return refuse(c, ReplyCode.notFound, '接口不存在', 404);
  }
  const origin = c.req.header('Origin');
  // A GET that another site's page makes (an image, a link) has no Origin, but the browser marks where it came from.
  const site = c.req.header('Sec-Fetch-Site');
  const foreign = (origin !== undefined && origin !== `http://${host}`) || (site !== undefined && !OWN_SITES.has(site));
  if (foreign) return refuse(c, ReplyCode.forbidden, '不接受其他来源的请求');
  if (hasBody(c) && !sendsJson(c) && !takesOtherBody(c, mediaTypeOf(c))) {
    return refuse(c, ReplyCode.invalidInput, NOT_JSON);
  }
  await next();
});
