import { LogUtils } from '../log/log_utils';
import type { HttpInterceptor, HttpRequest, JsonResponse } from './http_interceptor';

export interface CacheConfig {
  /** Seconds; the age limit when a request names none. */
  maxAge: number;
  /** The most entries held. */
  maxCount: number;
}

export interface CacheObject {
  response: JsonResponse;
  /** Milliseconds since the epoch, taken when the entry was stored. */
  timeStamp: number;
}

// The client refuses this reply; served from the cache later it would pass as a success.
const OUTDATED_APP_CODE = 10416;

const isGet = (request: HttpRequest) => request.method.toUpperCase() === 'GET';

// Entries are copied in and out, so that a caller changing its reply never changes the cache.
const copyOf = (response: JsonResponse): JsonResponse => ({ ...response, data: structuredClone(response.data) });

/** Recent GET replies in memory, for requests that ask for them; one instance for the whole process. */
export class NetCache implements HttpInterceptor<JsonResponse> {
  readonly config: CacheConfig = { maxAge: 600, maxCount: 100 };
  // A Map keeps the order in which keys were first stored; setting a present key keeps its place.
  private readonly entries = new Map<string, CacheObject>();

  get size(): number {
    return this.entries.size;
  }

  onRequest(request: HttpRequest): JsonResponse | null {
    const { extra } = request;
    if (extra.refresh === true) {
      if (extra.list === true) {
        for (const key of [...this.entries.keys()]) if (key.includes(request.path)) this.entries.delete(key);
      } else {
        this.entries.delete(this.getCacheKey(request));
      }
      return null;
    }
    if (extra.cache !== true || !isGet(request)) return null;
    const key = this.getCacheKey(request);
    const entry = this.entries.get(key);
    if (!entry) return null;
    if ((Date.now() - entry.timeStamp) / 1000 < (extra.maxAge ?? this.config.maxAge)) {
      void LogUtils.stg(`命中缓存 ${key}`);
      return copyOf(entry.response);
    }
    this.entries.delete(key);
    return null;
  }

  onResponse(response: JsonResponse): void {
    const { request } = response;
    if (request.extra.cache !== true || !isGet(request) || response.data.code === OUTDATED_APP_CODE) return;
    if (this.entries.size >= this.config.maxCount) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(this.getCacheKey(request), { response: copyOf(response), timeStamp: Date.now() });
  }

  onError(): void {
    // A failure stays a failure: no cached reply is offered in its place.
  }

  clear(): void {
    this.entries.clear();
  }

  // The user is the one the request was made for: a reply that comes after a switch of users is still theirs.
  getCacheKey(request: HttpRequest): string {
    return `${request.extra.cacheKey ?? request.url}_${request.userNum}`;
  }
}
