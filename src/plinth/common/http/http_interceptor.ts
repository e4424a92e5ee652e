/** A decoded reply body: the server's envelope {"code", "msg", "data"}. */
export type HttpReply = Record<string, unknown>;

/** Per-request options, carried with the request through the interceptors. */
export interface RequestExtra {
  /** false: no loading overlay and no toast on a transport failure. */
  loading?: boolean;
  /** Text under the spinner. */
  loadText?: string;
  /** Business code of the query suffix in place of `CommonGlobal.biz`. */
  biz?: string;
  /** Milliseconds to wait for the reply's headers, in place of 5000. */
  connectTimeout?: number;
  /** GET only: may be answered from the response cache, and its reply is stored. */
  cache?: boolean;
  /** Drops the cached entry first and always asks the server. */
  refresh?: boolean;
  /** With "refresh": drops every entry of the request's path. */
  list?: boolean;
  /** Cache key in place of the URL. */
  cacheKey?: string;
  /** Age limit of a cached reply in seconds. */
  maxAge?: number;
}

export type QueryParams = Readonly<Record<string, string | number | boolean>>;

/** Maps and lists go as JSON, a form as multipart form data. */
export type RequestBody = Readonly<Record<string, unknown>> | readonly unknown[] | FormData;

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** The full URL as it is sent, percent-encoded. */
  url: string;
  /** Path and query of the URL before the call's own query parameters, in the same form. */
  path: string;
  /** Scheme, host and port are those of the account server: only then go token and credentials. */
  toAccountServer: boolean;
  /** The signed-in user's number when the request was made ("-1" for nobody), as in the query suffix. */
  userNum: string;
  headers: Headers;
  params: QueryParams;
  data: RequestBody | undefined;
  extra: RequestExtra;
}

interface ResponseHead {
  request: HttpRequest;
  status: number;
  headers: Headers;
}

export interface JsonResponse extends ResponseHead {
  kind: 'json';
  data: HttpReply;
}

/** A download: the body is read by the downloader after the hooks ran. */
export interface StreamResponse extends ResponseHead {
  kind: 'stream';
  body: ReadableStream<Uint8Array> | null;
}

export type HttpResponse = JsonResponse | StreamResponse;

type Awaitable<T> = T | Promise<T>;

/**
 * One hook around requests. A request side that yields a response answers the request itself: the later
 * interceptors, the network and the whole reply side are skipped.
 */
export interface HttpInterceptor<R extends HttpResponse> {
  onRequest(request: HttpRequest): Awaitable<R | null>;
  onResponse(response: R): Awaitable<void>;
  onError(error: unknown, request: HttpRequest): Awaitable<void>;
}

/**
 * Runs the request through the interceptors in order. Only a failure of `send` reaches the failure sides;
 * a reply side that throws fails the call as it is.
 */
export async function runInterceptors<R extends HttpResponse>(
  interceptors: readonly HttpInterceptor<R>[],
  request: HttpRequest,
  send: (request: HttpRequest) => Promise<R>,
): Promise<R> {
  for (const interceptor of interceptors) {
    const answer = await interceptor.onRequest(request);
    if (answer) return answer;
  }
  let response: R;
  try {
    response = await send(request);
  } catch (error) {
    for (const interceptor of interceptors) await interceptor.onError(error, request);
    throw error;
  }
  for (const interceptor of interceptors) await interceptor.onResponse(response);
  return response;
}
