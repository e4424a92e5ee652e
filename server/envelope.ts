import type { Context } from 'hono';
import type { Envelope } from './wire';

export const ReplyCode = {
  ok: 0,
  invalidInput: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  payloadTooLarge: 413,
  tooManyRequests: 429,
  serverError: 500,
  notSupported: 501,
  /** The server holds as much as it takes at once; the caller may retry shortly. */
  busy: 503,
  wrongCredentials: 10401,
  smsCodeRefused: 10409,
  /** The phone belongs to another account; 10414 when the caller signed in with WeChat. */
  phoneTaken: 10413,
  phoneTakenWeixin: 10414,
} as const;

export function ok<T>(c: Context, data: T, msg = 'success'): Response {
  const body: Envelope<T> = { code: ReplyCode.ok, msg, data };
  return c.json(body);
}

/** Refusals travel as HTTP 200 unless the caller names another status; the app reads "code". */
export function refuse(c: Context, code: number, msg: string, httpStatus: 200 | 404 | 503 = 200): Response {
  const body: Envelope = { code, msg };
  return c.json(body, httpStatus);
}

/** Thrown by a handler to end the call with a refusal; the app's error handler replies with it. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}
