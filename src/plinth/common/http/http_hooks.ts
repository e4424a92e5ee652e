import { GlobalOverlay } from '../../../platform/ui/global_overlay';
import { CommonGlobal } from '../../provider/common_global';
import { LogUtils } from '../log/log_utils';
import type { HttpRequest, HttpResponse, RequestBody } from './http_interceptor';

const OUTDATED_APP_CODE = 10416;
const OUTDATED_APP_MS = 5000;

/** A request that failed on the way: no connection, a time-out, a status outside 200–299, a body that is no JSON object. */
export class HttpFailure extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

/** The reply code 10416: the server refuses this version of the app. */
export class OutdatedAppError extends Error {
  constructor() {
    super('app版本过低');
    this.name = 'OutdatedAppError';
  }
}

const showsOverlay = (request: HttpRequest) => request.extra.loading !== false;

// Forms are logged as their fields, so that the logger can mask the secret ones like those of a map.
function loggable(data: RequestBody | undefined): unknown {
  if (!(data instanceof FormData)) return data ?? null;
  return Object.fromEntries([...data.entries()].map(([key, value]) => [key, typeof value === 'string' ? value : `file ${value.name}`]));
}

function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.cause instanceof Error ? `${error.message} (${error.cause.message})` : error.message;
}

function readToken(): string | null {
  try {
    return CommonGlobal.getToken();
  } catch (error) {
    void LogUtils.prod(error);
    return null;
  }
}

async function storeToken(headerValue: string): Promise<void> {
  void LogUtils.prod('更新token');
  try {
    await CommonGlobal.prefsSetString('token', headerValue.replace(/[[\]]/g, ''));
  } catch (error) {
    void LogUtils.prod(error);
  }
}

function actOnReplyCode(reply: Record<string, unknown>): void {
  const { code } = reply;
  if ((code === 301 || code === 401) && CommonGlobal.isLogin()) {
    void LogUtils.prod({ '未登录状态 重新登录': reply });
    CommonGlobal.navToLogin();
  } else if (code === OUTDATED_APP_CODE) {
    GlobalOverlay.showToast('您的APP版本过低，请前往应用市场进行更新', OUTDATED_APP_MS);
    void LogUtils.prod('app版本过低');
    throw new OutdatedAppError();
  }
}

/**
 * The app's own hooks, last on every side: the loading overlay, the bearer token, the reply codes and the
 * request log. The log takes maps, never pre-formatted texts, so that it can mask passwords, codes and tokens.
 */
export const appHooks = {
  onRequest(request: HttpRequest): null {
    if (showsOverlay(request)) GlobalOverlay.showLoading(request.extra.loadText ?? '');
    const token = readToken();
    // Downloads from other hosts never see the token.
    if (token !== null && request.toAccountServer) request.headers.set('Authorization', `Bearer ${token}`);
    void LogUtils.prod(`url ${new URL(request.url).origin}${request.path}`);
    void LogUtils.prod({ param: request.params });
    void LogUtils.stg({ data: loggable(request.data) });
    return null;
  },

  async onResponse(response: HttpResponse): Promise<void> {
    const { request } = response;
    if (showsOverlay(request)) GlobalOverlay.dismiss();
    const token = response.headers.get('token');
    if (token !== null && request.toAccountServer) await storeToken(token);
    void LogUtils.prod(`res ${response.status}`);
    if (response.kind === 'stream') return;
    void LogUtils.dev({ res: response.data });
    actOnReplyCode(response.data);
  },

  onError(error: unknown, request: HttpRequest): void {
    GlobalOverlay.dismiss();
    if (showsOverlay(request)) GlobalOverlay.showToast('网络不可用');
    void LogUtils.prod(`res err ${failureText(error)}`);
  },
};
