import { files } from '../../../platform/files/files';
import { FlavorConfig } from '../../../platform/flavor';
import { AdminProvider } from '../../provider/admin_provider';
import { CommonGlobal } from '../../provider/common_global';
import { AppConfig } from '../constant/app_config';
import { LogUtils } from '../log/log_utils';
import { createCookieStore, type CookieStore } from './cookie_store';
import { appHooks, HttpFailure } from './http_hooks';
import {
  runInterceptors,
  type HttpInterceptor,
  type HttpReply,
  type HttpRequest,
  type JsonResponse,
  type QueryParams,
  type RequestBody,
  type RequestExtra,
  type StreamResponse,
} from './http_interceptor';
import { NetCache } from './net_cache';
import { CONNECT_TIMEOUT_MS, headersTimeoutMs, STALL_TIMEOUT_MS, TransferWatch } from './transfer_watch';
import { isRecordMap } from '../../model/strict_map_reader';

export { HttpFailure, OutdatedAppError } from './http_hooks';
export type { HttpReply, QueryParams, RequestBody, RequestExtra } from './http_interceptor';

export type HttpMethod = 'get' | 'post' | 'GET' | 'POST';

export interface RequestArgs {
  data?: RequestBody;
  params?: QueryParams;
  extra?: RequestExtra;
}

export interface DownloadOptions {
  extra?: RequestExtra;
  /** Bytes received so far and the total, or -1 when the reply does not tell it. */
  onProgress?: (received: number, total: number) => void;
  /** Whether to keep the body; a refused one fails the download and is never written. */
  accept?: (body: { contentType: string | null; size: number }) => boolean;
}

type RequestFields = Pick<HttpRequest, 'url' | 'params' | 'data' | 'extra'> & { method: HttpMethod };

function decodeReply(text: string): HttpReply {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpFailure('the reply is not JSON');
  }
  if (!isRecordMap(value)) throw new HttpFailure('the reply is not a JSON object');
  return value;
}

type EncodedBody = string | FormData | undefined;

function encodeBody(request: HttpRequest): EncodedBody {
  const { data } = request;
  if (data === undefined || data instanceof FormData) return data;
  request.headers.set('Content-Type', 'application/json');
  return JSON.stringify(data);
}

const utf8 = new TextEncoder();

/** What the body puts on the wire, near enough for a time-out: texts in UTF-8, files by their size. */
function bodyBytes(body: EncodedBody): number {
  if (body === undefined) return 0;
  if (typeof body === 'string') return utf8.encode(body).length;
  let bytes = 0;
  for (const [name, value] of body) bytes += utf8.encode(name).length + (typeof value === 'string' ? utf8.encode(value).length : value.size);
  return bytes;
}

function contentLength(headers: Headers): number {
  // A compressed body arrives decoded, so the header does not count the bytes that are read.
  if (headers.has('Content-Encoding')) return -1;
  const length = Number.parseInt(headers.get('Content-Length') ?? '', 10);
  return Number.isSafeInteger(length) && length >= 0 ? length : -1;
}

async function readBody(response: StreamResponse, onProgress: DownloadOptions['onProgress']): Promise<Uint8Array> {
  const total = contentLength(response.headers);
  const chunks: Uint8Array[] = [];
  let received = 0;
  if (response.body) {
    const reader = response.body.getReader();
    for (let next = await reader.read(); !next.done; next = await reader.read()) {
      chunks.push(next.value);
      received += next.value.length;
      onProgress?.(received, total);
    }
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/** The one client of the account server: common query suffix, bearer token, cookies, response cache, hooks. */
export class HttpUtil {
  private static base: URL | null = null;
  private static cache: NetCache | undefined;
  private static cookies: CookieStore | undefined;
  private static interceptors: readonly HttpInterceptor<JsonResponse>[] = [];
  /** How long a reply's body may stop moving before the call fails; tests lower it. */
  static stallTimeoutMs = STALL_TIMEOUT_MS;

  /** The GET response cache, kept for the life of the process, also across `init`. */
  static get netCache(): NetCache {
    HttpUtil.cache ??= new NetCache();
    return HttpUtil.cache;
  }

  // Kept across `init`, so the stored cookies stay.
  private static get cookieStore(): CookieStore {
    HttpUtil.cookies ??= createCookieStore();
    return HttpUtil.cookies;
  }

  static async init(): Promise<void> {
    HttpUtil.base = new URL(HttpUtil.baseUrl());
    HttpUtil.interceptors = [HttpUtil.netCache, appHooks];
  }

  /** The development server (plain HTTP) for "dev", else the account server. */
  static baseUrl(flavorName: string | undefined = FlavorConfig.name): string {
    return flavorName === 'dev' ? AppConfig.values.devServerUrl : AppConfig.values.accountServerUrl;
  }

  /** The URL with the client's, device's and user's identification appended; every value is URL-encoded. */
  static suffixParam(url: string, { biz }: { biz?: string } = {}): string {
    const app = CommonGlobal.packageInfo;
    if (!app) throw new Error('package information is not loaded yet');
    const values: [string, string][] = [
      ['channel', 'app'],
      ['biz', biz ?? CommonGlobal.biz],
      ['platform', CommonGlobal.platform],
      ['appId', CommonGlobal.appId],
      ['bd', app.buildNumber],
      ['clientVersion', app.version],
      ['mi', CommonGlobal.mobileInfo],
      ['un', CommonGlobal.getUserNum()],
      ['deviceId', CommonGlobal.deviceId ?? ''],
    ];
    const suffix = values.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
    return `${url}${url.includes('?') ? '&' : '?'}${suffix}`;
  }

  /** The decoded reply body; fails on a transport failure and on the reply code 10416. */
  static async request(path: string, method: HttpMethod, { data, params = {}, extra = {} }: RequestArgs = {}): Promise<HttpReply> {
    const suffixed = HttpUtil.resolve(HttpUtil.suffixParam(path, { biz: extra.biz }));
    const query = new URLSearchParams(Object.entries(params).map(([key, value]) => [key, String(value)])).toString();
    const url = query === '' ? suffixed.href : `${suffixed.href}&${query}`;
    const request = HttpUtil.newRequest(suffixed, { url, method, params, data, extra });
    const response = await runInterceptors(HttpUtil.interceptors, request, (r) => HttpUtil.sendForJson(r));
    return response.data;
  }

  static get(path: string, { params = {}, extra = {} }: { params?: QueryParams; extra?: RequestExtra } = {}): Promise<HttpReply> {
    return HttpUtil.request(path, 'get', { params, extra });
  }

  /** While an administrator acts as another user nothing is sent and the reply is an empty map. */
  static async post(path: string, { data, extra = {} }: { data?: RequestBody; extra?: RequestExtra } = {}): Promise<HttpReply> {
    if (AdminProvider.isAdminUserMode()) {
      AdminProvider.showToast();
      return {};
    }
    return HttpUtil.request(path, 'post', { data, extra });
  }

  /**
   * Writes the body of a GET of `url` to `targetPath`, creating missing folders. On a failure once the
   * reply has come in, the file is deleted, as the download was to replace it.
   */
  static async download(url: string, targetPath: string, { extra = {}, onProgress, accept }: DownloadOptions = {}): Promise<void> {
    const target = HttpUtil.resolve(url);
    const request = HttpUtil.newRequest(target, { url: target.href, method: 'get', params: {}, data: undefined, extra });
    // A streamed body cannot be served twice, so downloads bypass the response cache.
    const response = await runInterceptors<StreamResponse>([appHooks], request, (r) => HttpUtil.sendForStream(r));
    try {
      const bytes = await readBody(response, onProgress).catch((error: unknown) => {
        // A body that breaks off is a transport failure like any other.
        appHooks.onError(error, request);
        throw error;
      });
      if (accept && !accept({ contentType: response.headers.get('Content-Type'), size: bytes.length })) {
        throw new HttpFailure('the downloaded body was refused');
      }
      await files().writeBytes(targetPath, bytes);
    } catch (error) {
      await files().delete(targetPath).catch(LogUtils.prod);
      throw error;
    }
  }

  /** Drops the cached replies, the stored token and the cookies. */
  static async loginOut(): Promise<void> {
    HttpUtil.netCache.clear();
    await CommonGlobal.prefsSetString('token', null);
    HttpUtil.cookieStore.deleteAll();
  }

  private static get clientBase(): URL {
    if (!HttpUtil.base) throw new Error('HttpUtil.init has not run');
    return HttpUtil.base;
  }

  /** A full URL as it is, a path after the base URL. */
  private static resolve(pathOrUrl: string): URL {
    if (/^https?:\/\//i.test(pathOrUrl)) return new URL(pathOrUrl);
    const base = HttpUtil.clientBase.href.replace(/\/$/, '');
    return new URL(`${base}${pathOrUrl.startsWith('/') ? '' : '/'}${pathOrUrl}`);
  }

  /** `target` is the URL before the call's own query parameters. */
  private static newRequest(target: URL, fields: RequestFields): HttpRequest {
    return {
      ...fields,
      method: fields.method.toUpperCase() === 'POST' ? 'POST' : 'GET',
      path: `${target.pathname}${target.search}`,
      toAccountServer: target.origin === HttpUtil.clientBase.origin,
      userNum: CommonGlobal.getUserNum(),
      headers: new Headers(),
    };
  }

  private static watch(request: HttpRequest, body: EncodedBody): TransferWatch {
    return new TransferWatch(headersTimeoutMs(request.extra.connectTimeout ?? CONNECT_TIMEOUT_MS, bodyBytes(body)), HttpUtil.stallTimeoutMs);
  }

  private static async sendForJson(request: HttpRequest): Promise<JsonResponse> {
    const body = encodeBody(request);
    const watch = HttpUtil.watch(request, body);
    try {
      const reply = await HttpUtil.fetchChecked(request, body, watch.signal);
      const data = decodeReply(await new Response(watch.watchBody(reply.body)).text());
      return { kind: 'json', request, status: reply.status, headers: reply.headers, data };
    } finally {
      watch.end();
    }
  }

  // The watch goes on with the body, which the downloader reads after the hooks ran.
  private static async sendForStream(request: HttpRequest): Promise<StreamResponse> {
    const body = encodeBody(request);
    const watch = HttpUtil.watch(request, body);
    try {
      const reply = await HttpUtil.fetchChecked(request, body, watch.signal);
      return { kind: 'stream', request, status: reply.status, headers: reply.headers, body: watch.watchBody(reply.body) };
    } catch (error) {
      watch.end();
      throw error;
    }
  }

  /** The reply once its headers are in; cookies are kept also from replies that count as failures. */
  private static async fetchChecked(request: HttpRequest, body: EncodedBody, signal: AbortSignal): Promise<Response> {
    const url = new URL(request.url);
    const cookies = HttpUtil.cookieStore.forRequest(url, request.toAccountServer);
    if (cookies.cookie !== null) request.headers.set('Cookie', cookies.cookie);
    const reply = await fetch(url, { method: request.method, headers: request.headers, body, credentials: cookies.credentials, signal });
    HttpUtil.cookieStore.saveFromReply(url, reply.headers);
    if (reply.status < 200 || reply.status > 299) {
      await reply.body?.cancel().catch(() => undefined);
      throw new HttpFailure(`HTTP status ${reply.status}`, reply.status);
    }
    return reply;
  }
}

/** A POST whose transport failure is only logged: the client has already shown its network message. */
export async function postOrNull(path: string, data: RequestBody): Promise<HttpReply | null> {
  try {
    return await HttpUtil.post(path, { data });
  } catch (error) {
    void LogUtils.prod(error);
    return null;
  }
}
