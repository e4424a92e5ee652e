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
  // Four files at their 4 MB cap, and the few text fields with every part's headers. The form parser refuses
  // files beyond 9 MB in all as they arrive.
  '/api/wx/feedback': 4 * 4 * 1024 * 1024 + 128 * 1024,
};

/**
 * Bytes that large bodies may hold at once across the server: a few full uploads. A large body announced
 * beyond what is left is refused with 503, so that many of them cannot fill the memory.
 */
export const LARGE_BODIES_IN_FLIGHT_BYTES = 32 * 1024 * 1024;

/** A body that sends nothing for this long is cut off. */
export const BODY_IDLE_MS = 10_000;

const TOO_LARGE = '请求内容过大';
const BUSY = '服务器繁忙，请稍后再试';

/** The caller went away, or stopped sending, before the body was whole; nobody is left to answer. */
export class ClientGone extends Error {}

interface BodyRule {
  maxBytes: number;
  idleMs: number;
}

/** The body cap of a request path, in bytes. */
export type BodyCaps = (path: string) => number;

/** Takes each piece of a body as it arrives; throwing stops the reading with that error. */
export type BodySink = (chunk: Buffer) => void;

/** A request's body, read once: whole and kept for whoever reads it next (the test log, then the route), or piece by piece. */
class RequestBody {
  private bytes: Promise<Buffer> | null = null;
  private taken = false;

  constructor(
    private readonly incoming: IncomingMessage,
    private readonly rule: BodyRule,
  ) {}

  read(): Promise<Buffer> {
    if (this.bytes === null) {
      const chunks: Buffer[] = [];
      this.bytes = this.stream((chunk) => chunks.push(chunk)).then(() => Buffer.concat(chunks));
    }
    return this.bytes;
  }

  stream(sink: BodySink): Promise<void> {
    if (this.taken) throw new Error('The body of this request was read already');
    this.taken = true;
    return pump(this.incoming, this.rule, sink);
  }
}

/**
 * Hands the body to `sink` as it arrives, within the cap and the idle time. On the first fault the request is
 * no longer read: the reply then closes the connection (see `bodyRules`), and the rest is never taken in.
 */
function pump(incoming: IncomingMessage, { maxBytes, idleMs }: BodyRule, sink: BodySink): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let size = 0;
    let timer: NodeJS.Timeout | undefined;
    const stop = (outcome: () => void) => {
      clearTimeout(timer);
      incoming.off('data', onData).off('end', onEnd).off('error', onGone).off('close', onClose);
      outcome();
    };
    const fail = (error: unknown) =>
      stop(() => {
        incoming.pause();
        reject(error);
      });
    const watch = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stop(() => reject(new ClientGone(`body idle for ${idleMs} ms`)));
        incoming.socket.destroy();
      }, idleMs);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) return fail(new Refusal(ReplyCode.payloadTooLarge, TOO_LARGE));
      try {
        sink(chunk);
      } catch (error) {
        return fail(error);
      }
      watch();
    };
    const onEnd = () => stop(resolve);
    const onGone = () => stop(() => reject(new ClientGone('connection closed during the body')));
    const onClose = () => {
      if (!incoming.complete) onGone();
    };
    if (incoming.readableEnded) return resolve();
    incoming.on('data', onData).on('end', onEnd).on('error', onGone).on('close', onClose);
    watch();
  });
}

/** Bytes that large bodies hold at once, reserved as each is announced and given back when its call ends. */
class InFlightBudget {
  private used = 0;

  constructor(private readonly bytes: number) {}

  take(bytes: number): boolean {
    if (this.used + bytes > this.bytes) return false;
    this.used += bytes;
    return true;
  }

  giveBack(bytes: number): void {
    this.used -= bytes;
  }
}

const bodies = new WeakMap<IncomingMessage, RequestBody>();

function declaredLength(c: Context): number | null {
  const text = c.req.header('Content-Length');
  return text === undefined || !/^\d+$/.test(text) ? null : Number(text);
}

export interface BodyLimits {
  capOf: BodyCaps;
  idleMs: number;
  /** What large bodies may hold at once; LARGE_BODIES_IN_FLIGHT_BYTES unless a test lowers it. */
  inFlightBytes: number;
}

/**
 * Gives each request its body rule: a body announced beyond the path's cap is refused before a byte of it is
 * read, and one larger than small calls send waits for nothing: it is refused while large bodies already
 * hold the server's share. When the reply is ready while the body still arrives (refused, or not wanted), the
 * connection closes instead of waiting for the rest.
 */
export function bodyRules({ capOf, idleMs, inFlightBytes }: BodyLimits) {
  const budget = new InFlightBudget(inFlightBytes);
  return createMiddleware<AppEnv>(async (c, next) => {
    const maxBytes = capOf(c.req.path);
    const length = declaredLength(c);
    if (length !== null && length > maxBytes) {
      c.header('Connection', 'close');
      return refuse(c, ReplyCode.payloadTooLarge, TOO_LARGE);
    }
    // A body without a length may run up to the cap.
    const reserved = maxBytes > DEFAULT_BODY_BYTES && (length === null || length > DEFAULT_BODY_BYTES) ? (length ?? maxBytes) : 0;
    if (reserved > 0 && !budget.take(reserved)) {
      c.header('Connection', 'close');
      c.header('Retry-After', '5');
      return refuse(c, ReplyCode.busy, BUSY, 503);
    }
    bodies.set(c.env.incoming, new RequestBody(c.env.incoming, { maxBytes, idleMs }));
    try {
      await next();
    } finally {
      budget.giveBack(reserved);
    }
    if (!c.env.incoming.complete) c.res.headers.set('Connection', 'close');
  });
}

function bodyOf(c: Context<AppEnv>): RequestBody {
  const body = bodies.get(c.env.incoming);
  if (body === undefined) throw new Error('No body rule for this request');
  return body;
}

/** The whole body within the path's cap; a larger one is refused as soon as it passes the cap. */
export function readBody(c: Context<AppEnv>): Promise<Buffer> {
  return bodyOf(c).read();
}

/** Feeds the body to `sink` as it arrives, within the path's cap; for one reader only. */
export function streamBody(c: Context<AppEnv>, sink: BodySink): Promise<void> {
  return bodyOf(c).stream(sink);
}
