import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';
import { createMiddleware } from 'hono/factory';
import { Refusal, refuse, ReplyCode } from './envelope';
import type { AppEnv } from './services';

/** What most calls send is a small JSON object; only the routes below take more. */
export const DEFAULT_BODY_BYTES = 64 * 1024;

/** Routes whose bodies may be larger, each with its own cap. */
export const LARGE_BODY_BYTES: Readonly<Record<string, number>> = {
  // 1000 rows of a bill upload.
  '/api/wx/common/syncToSer': 10 * 1024 * 1024,
  // A settings text of up to 256 K characters, escaped as JSON.
  '/api/wx/userSetting': 2 * 1024 * 1024,
  // Four files of up to 9 MB together, and the text fields.
  '/api/wx/feedback': 10 * 1024 * 1024,
};

/** A body that sends nothing for this long is cut off. */
export const BODY_IDLE_MS = 10_000;

const TOO_LARGE = '请求内容过大';

/** The caller went away, or stopped sending, before the body was whole; nobody is left to answer. */
export class ClientGone extends Error {}

interface BodyRule {
  maxBytes: number;
  idleMs: number;
}

/** The body cap of a request path, in bytes. */
export type BodyCaps = (path: string) => number;

/** Bytes of a request's body, read once and kept for whoever reads it next (the test log, then the route). */
class RequestBody {
  private bytes: Promise<Buffer> | null = null;

  constructor(
    private readonly incoming: IncomingMessage,
    private readonly rule: BodyRule,
  ) {}

  read(): Promise<Buffer> {
    return (this.bytes ??= collect(this.incoming, this.rule));
  }
}

function collect(incoming: IncomingMessage, { maxBytes, idleMs }: BodyRule): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let timer: NodeJS.Timeout | undefined;
    const stop = (outcome: () => void) => {
      clearTimeout(timer);
      incoming.off('data', onData).off('end', onEnd).off('error', onGone).off('close', onClose);
      outcome();
    };
    const watch = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stop(() => reject(new ClientGone(`body idle for ${idleMs} ms`)));
        incoming.socket.destroy();
      }, idleMs);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) return stop(() => reject(new Refusal(ReplyCode.payloadTooLarge, TOO_LARGE)));
      chunks.push(chunk);
      watch();
    };
    const onEnd = () => stop(() => resolve(Buffer.concat(chunks)));
    const onGone = () => stop(() => reject(new ClientGone('connection closed during the body')));
    const onClose = () => {
      if (!incoming.complete) onGone();
    };
    if (incoming.readableEnded) return resolve(Buffer.alloc(0));
    incoming.on('data', onData).on('end', onEnd).on('error', onGone).on('close', onClose);
    watch();
  });
}

const bodies = new WeakMap<IncomingMessage, RequestBody>();

function declaredLength(c: Context): number | null {
  const text = c.req.header('Content-Length');
  return text === undefined || !/^\d+$/.test(text) ? null : Number(text);
}

/**
 * Gives each request its body rule: a body announced beyond the path's cap is refused before a byte of it is
 * read. When the reply is ready while the body still arrives (refused, or not wanted), the connection closes
 * instead of waiting for the rest.
 */
export function bodyRules(capOf: BodyCaps, idleMs: number) {
  return createMiddleware<AppEnv>(async (c, next) => {
    const maxBytes = capOf(c.req.path);
    const length = declaredLength(c);
    if (length !== null && length > maxBytes) {
      c.header('Connection', 'close');
      return refuse(c, ReplyCode.payloadTooLarge, TOO_LARGE);
    }
    bodies.set(c.env.incoming, new RequestBody(c.env.incoming, { maxBytes, idleMs }));
    await next();
    if (!c.env.incoming.complete) c.res.headers.set('Connection', 'close');
  });
}

/** The whole body within the path's cap; a larger one is refused as soon as it passes the cap. */
export function readBody(c: Context<AppEnv>): Promise<Buffer> {
  const body = bodies.get(c.env.incoming);
  if (body === undefined) throw new Error('No body rule for this request');
  return body.read();
}
