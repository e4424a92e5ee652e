/*
 * Drives HttpUtil through real HTTP on this machine and checks each side of a call: what the
 * server received, what the caller gets, and what is left in the overlay, the token, the files and
 * the log. Most requests go to an echo endpoint whose reply describes the request as it arrived,
 * so the checks see the wire and not the client's own view of it. Where timing or a broken-off
 * body matters, small servers inside the tests pace their reading or writing. The client,
 * CommonGlobal, LogUtils and GlobalOverlay hold their state in static members, so the tests share
 * it and rely on the hooks to set it anew before each one.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../server/main';
import type { EchoedRequest } from '../../../../server/test_client';
import { AppDirectories, files } from '../../../platform/files/files';
import { GlobalOverlay } from '../../../platform/ui/global_overlay';
import { UserInfo } from '../../model/user_info';
import { useAccountServer } from '../../provider/account_server_testing';
import { AdminProvider } from '../../provider/admin_provider';
import { CommonGlobal } from '../../provider/common_global';
import { Env, LogUtils, todaysLogPath } from '../log/log_utils';
import { HttpFailure, HttpUtil, OutdatedAppError, type QueryParams, type RequestExtra } from './http_util';
import { STALL_TIMEOUT_MS } from './transfer_watch';

const server = useAccountServer();
const ECHO = '/__test/echo';
const NO_NETWORK = '网络不可用';
const OUTDATED = '您的APP版本过低，请前往应用市场进行更新';
/**
 * The suffix expected from the values that the beforeEach below assigns, in this exact order: "bd"
 * is the build number, "clientVersion" the version, "un" is -1 while nobody is signed in, and "mi"
 * is the percent-encoded mobileInfo. Change a value there and this text must change with it.
 */
const SUFFIX = 'channel=app&biz=bill&platform=android&appId=wx1&bd=230&clientVersion=2.3.0&mi=Pixel%207%20vAndroid%2014&un=-1&deviceId=';

const originalNavToLogin = CommonGlobal.navToLogin;
let loginPrompts = 0;

beforeEach(async () => {
  // The cache and the cookies live for the process; the test before must leave nothing behind.
  await HttpUtil.loginOut();
  CommonGlobal.packageInfo = { packageName: 'app.bookkeeping', version: '2.3.0', buildNumber: '230' };
  CommonGlobal.platform = 'android';
  CommonGlobal.mobileInfo = 'Pixel 7 vAndroid 14';
  CommonGlobal.deviceId = '';
  CommonGlobal.appId = 'wx1';
  CommonGlobal.biz = 'bill';
  LogUtils._env = Env.prod;
  loginPrompts = 0;
  CommonGlobal.navToLogin = () => {
    loginPrompts += 1;
  };
});

afterEach(() => {
  CommonGlobal.navToLogin = originalNavToLogin;
});

/**
 * Resolves to the echoed request itself, taken out of the reply's "data"; a failed call rejects
 * just as HttpUtil.get does.
 */
async function echo(path = ECHO, args: { params?: QueryParams; extra?: RequestExtra } = {}): Promise<EchoedRequest> {
  return (await HttpUtil.get(path, args)).data as EchoedRequest;
}

/**
 * Repeats the name for each value: queryOf('setToken', ['a', 'b']) gives "setToken=a&setToken=b".
 * The encoding is needed because cookie lines carry ";" and "=" of their own.
 */
const queryOf = (name: string, values: string[]) => values.map((value) => `${name}=${encodeURIComponent(value)}`).join('&');

async function logText(): Promise<string> {
  // Lines are appended one after another, so once this one is written the earlier ones are too.
  await LogUtils.prod('-- end of test --');
  return files().readText(todaysLogPath());
}

describe('the query suffix', () => {
  it.each([
    ['a path without a query', '/api/x', `/api/x?${SUFFIX}`],
    ['a path with a query', '/api/x?a=1', `/api/x?a=1&${SUFFIX}`],
    ['a full URL', 'https://other.example/p', `https://other.example/p?${SUFFIX}`],
  ])('follows %s', (_case, path, expected) => {
    expect(HttpUtil.suffixParam(path)).toBe(expected);
  });

  it('names the business code asked for and the signed-in user', async () => {
    await server.signIn({ userNum: '1001' });
    // The user number in the suffix follows the sign-in at once, while the business code passed in
    // the options takes the place of CommonGlobal.biz for this one call.
    expect(HttpUtil.suffixParam('/p', { biz: 'edu' })).toBe(`/p?${SUFFIX.replace('biz=bill', 'biz=edu').replace('un=-1', 'un=1001')}`);
  });

  it('encodes every value, so that blanks, "&" and "=" in them reach the server intact', async () => {
    CommonGlobal.mobileInfo = 'K40 & Pro=1 vAndroid 13';
    expect(HttpUtil.suffixParam('/p')).toContain('&mi=K40%20%26%20Pro%3D1%20vAndroid%2013&un=-1');
    const received = await echo();
    expect(received.query).toMatchObject({ mi: 'K40 & Pro=1 vAndroid 13', un: '-1', deviceId: '' });
  });

  // Two encodings meet in one query: the suffix writes a blank as "%20", the call's own parameters
  // write it as "+". The server decodes both to a blank, and numbers and booleans arrive as text.
  it('puts the call\'s parameters after the suffix, encoded as query components', async () => {
    const { search, query } = await echo(ECHO, { params: { q: 'a b&c=d', n: 2, ok: true } });
    expect(search).toBe(`?${SUFFIX}&q=a+b%26c%3Dd&n=2&ok=true`);
    expect(query).toMatchObject({ q: 'a b&c=d', n: '2', ok: 'true' });
  });

  it('goes with every call to the server', async () => {
    await HttpUtil.get('/api/wx/gData', { params: { x: '1' } });
    // toEqual compares the whole query, so a parameter too many fails the test as surely as a
    // missing one.
    const [call] = await server.control.received('/api/wx/gData');
    expect(call?.query).toEqual({ ...Object.fromEntries(new URLSearchParams(SUFFIX)), x: '1' });
  });
});

describe('bodies', () => {
  it.each([
    ['a map', { note: 'hi', n: 1 }],
    ['a list', [1, 'two']],
  ])('sends %s as JSON', async (_case, data) => {
    const received = (await HttpUtil.post(ECHO, { data })).data as EchoedRequest;
    expect(received).toMatchObject({ method: 'POST', contentType: 'application/json', body: data });
  });

  it('sends a form as multipart form data', async () => {
    const form = new FormData();
    form.append('note', 'hi');
    form.append('file', new Blob(['abc']), 'a.txt');
    const received = (await HttpUtil.post(ECHO, { data: form })).data as EchoedRequest;
    // The boundary is made up when the form is serialised, so the content type has to come from
    // fetch; a header set by hand would lack it and the server could not split the parts.
    expect(received.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(received.body).toEqual({ note: 'hi', file: { fileName: 'a.txt', size: 3 } });
  });
});

describe('reply codes', () => {
  // These codes stand in the reply's body, not in the HTTP status, so the request counts as
  // answered and actOnReplyCode handles it. It prompts only when somebody is signed in and does
  // not throw, which is why the caller still gets the reply in every row.
  it.each([
    [301, true, 1],
    [401, true, 1],
    [301, false, 0],
    [401, false, 0],
    [0, true, 0],
  ])('code %i, signed in %s: the reply reaches the caller after %i sign-in prompts', async (code, signedIn, prompts) => {
    if (signedIn) await server.signIn({ userNum: '1001' });
    await server.control.injectFailure('/api/wx/gData', { reply: { code, msg: 'm' } });
    await expect(HttpUtil.get('/api/wx/gData')).resolves.toEqual({ code, msg: 'm' });
    expect(loginPrompts).toBe(prompts);
  });

  // The version toast ignores "loading". The error is thrown on the reply side, after the request
  // has succeeded, so onError does not run and the toast is not replaced by the one for a missing
  // network.
  it.each([true, false])('code 10416 fails the call and shows the version message (loading %s)', async (loading) => {
    await server.control.injectFailure('/api/wx/gData', { reply: { code: 10416, msg: 'old' } });
    await expect(HttpUtil.get('/api/wx/gData', { extra: { loading } })).rejects.toBeInstanceOf(OutdatedAppError);
    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: OUTDATED });
    expect(await logText()).toContain('app版本过低');
  });

  it('counts an HTTP status 500 as a transport failure', async () => {
    await server.control.injectFailure('/api/wx/gData', { status: 500 });
    // Turning the rejection into a value lets the class and the status be checked on the same
    // failure.
    const failure = await HttpUtil.get('/api/wx/gData').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ status: 500 });
    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: NO_NETWORK });
  });
});

describe('the overlay', () => {
  it('shows the spinner with the load text while a request runs', async () => {
    // Left unawaited so that the overlay can be looked at in mid-flight; the server's delay of 200
    // ms gives waitFor the time to catch the spinner.
    const pending = echo(ECHO, { params: { delayMs: 200 }, extra: { loadText: '加载中' } });
    await vi.waitFor(() => expect(GlobalOverlay.current).toEqual({ kind: 'loading', status: '加载中' }));
    await pending;
    expect(GlobalOverlay.current).toEqual({ kind: 'none' });
  });

  // There is one overlay for all requests and no count of those running: the quick reply dismisses
  // the spinner that the slow request also asked for. The slow one is awaited at the end so that
  // its hooks do not run into the next test.
  it('is dismissed by the first reply, while others still run', async () => {
    const slow = echo(ECHO, { params: { delayMs: 300 } });
    await echo();
    expect(GlobalOverlay.current).toEqual({ kind: 'none' });
    await slow;
  });

  it.each([
    ['an HTTP status', () => server.control.injectFailure('/api/wx/gData', { status: 503 }), '/api/wx/gData'],
    ['no connection', async () => undefined, 'http://127.0.0.1:1/api/wx/gData'],
  ])('with "loading" false shows neither spinner nor toast on %s, but logs and fails', async (_case, arrange, path) => {
    await arrange();
    const pending = HttpUtil.get(path, { extra: { loading: false } });
    expect(GlobalOverlay.current).toEqual({ kind: 'none' });
    await expect(pending).rejects.toThrow();
    expect(GlobalOverlay.current).toEqual({ kind: 'none' });
    // One pattern serves both rows: the first fails with the status 503, the second with the
    // message Node's fetch gives when it cannot connect.
    expect(await logText()).toMatch(/res err (HTTP status 503|fetch failed)/);
  });

  it('shows "网络不可用" when there is no connection', async () => {
    await expect(HttpUtil.get('http://127.0.0.1:1/api/wx/gData')).rejects.toThrow();
    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: NO_NETWORK });
  });
});

describe('the token', () => {
  // Headers.get joins repeated headers with a comma and a blank, and storeToken then strips every
  // square bracket. So "[a]" and "[b]" are read as "[a], [b]" and stored as "a, b".
  it.each([
    [['abc'], 'abc'],
    [['[abc]'], 'abc'],
    [['a', 'b'], 'a, b'],
    [['[a]', '[b]'], 'a, b'],
  ])('stores the reply header %j as %s', async (values, stored) => {
    await echo(`${ECHO}?${queryOf('setToken', values)}`);
    expect(CommonGlobal.getToken()).toBe(stored);
  });

  it('goes as a bearer token to the account server', async () => {
    await server.signIn({ userNum: '1001' });
    expect((await HttpUtil.get('/api/wx/mp/user')).code).toBe(0);
    expect(await server.control.received('/api/wx/mp/user')).toMatchObject([{ withBearer: true }]);
    // Written straight to the preferences: the hook reads the token anew for each request, so the
    // very next call carries it.
    await CommonGlobal.prefs!.setString('token', 'abc');
    expect((await echo()).authorization).toBe('Bearer abc');
  });

  it('is dropped by loginOut, and the cookies with it', async () => {
    await echo(`${ECHO}?${queryOf('setToken', ['abc'])}&${queryOf('setCookie', ['sid=1; Path=/'])}`);
    expect(await echo()).toMatchObject({ authorization: 'Bearer abc', cookie: 'sid=1' });
    await HttpUtil.loginOut();
    expect(CommonGlobal.getToken()).toBeNull();
    expect(await echo()).toMatchObject({ authorization: null, cookie: null });
  });

  describe('with another host', () => {
    let other: RunningServer;
    beforeAll(async () => {
      // Port 0 lets the system pick a free port. The origin thus differs from the account
      // server's, and that comparison alone decides whether a token is sent or accepted.
      other = await startServer({ port: 0, mode: 'test', dbPath: ':memory:', log: () => undefined });
    });
    afterAll(() => other.close());
    beforeEach(() => CommonGlobal.prefs!.setString('token', 'abc'));

    it('neither sends the token there nor takes one from there', async () => {
      expect((await echo(`${other.url}${ECHO}?setToken=evil`)).authorization).toBeNull();
      expect(CommonGlobal.getToken()).toBe('abc');
    });

    // The table names the host by a word because it is evaluated while the tests are collected,
    // before beforeAll has started the other server; the URL can only be built inside the test.
    // The downloaded file holds the whole echo reply, hence the step through "data".
    it.each([
      ['another host', 'other', null],
      ['the account server', 'own', 'Bearer abc'],
    ])('sends a download from %s the Authorization %s', async (_case, host, authorization) => {
      const target = AppDirectories.join(AppDirectories.temporary, 'echo.json');
      await HttpUtil.download(`${host === 'own' ? server.url : other.url}${ECHO}`, target);
      const reply = JSON.parse(await files().readText(target)) as { data: EchoedRequest };
      expect(reply.data.authorization).toBe(authorization);
    });
  });
});

describe('cookies', () => {
  // Without a Path, "sid" gets the folder of the request path: "/__test/echo" gives "/__test".
  // That matches both requests, while "deep" matches only the one below "/sub". The jar sends
  // longer paths first, so the order is deep (16 characters), sid (7), lang (1).
  it('come back with the next requests that match their path', async () => {
    const set = ['sid=1', 'lang=zh; Path=/', 'deep=2; Path=/__test/echo/sub'];
    await echo(`${ECHO}?${queryOf('setCookie', set)}`);
    expect((await echo()).cookie).toBe('sid=1; lang=zh');
    expect((await echo(`${ECHO}/sub/x`)).cookie).toBe('deep=2; sid=1; lang=zh');
  });

  it('are deleted by a reply that expires them', async () => {
    await echo(`${ECHO}?${queryOf('setCookie', ['sid=1; Path=/', 'keep=1; Path=/'])}`);
    // The jar files a cookie under domain, path and name together, so the deletion must repeat
    // "Path=/". Without it the path would default to "/__test" and the stored "sid" would stay.
    await echo(`${ECHO}?${queryOf('setCookie', ['sid=; Max-Age=0; Path=/'])}`);
    expect((await echo()).cookie).toBe('keep=1');
  });
});

describe('the connect time-out', () => {
  // The limit of 100 ms must end the first call long before its reply at 1500 ms. The second reply
  // takes 600 ms, which would also fail if the short limit had stayed in force.
  it('is the request\'s own and does not stay for the next', async () => {
    const started = Date.now();
    await expect(echo(ECHO, { params: { delayMs: 1500 }, extra: { connectTimeout: 100 } })).rejects.toMatchObject({ name: 'TimeoutError' });
    expect(Date.now() - started).toBeLessThan(1000);
    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: NO_NETWORK });
    await expect(echo(ECHO, { params: { delayMs: 600 } })).resolves.toMatchObject({ path: ECHO });
  });
});

describe('a request body on a slow uplink', () => {
  // The server takes the body in at `bytesPerSecond` and answers once it has it all, as a slow mobile
  // uplink delivers it; it never answers a body of more than `silentAbove` bytes.
  const CONNECT_MS = 300;
  let uplink: Server;
  let uplinkUrl: string;

  beforeAll(async () => {
    uplink = createServer((request, reply) => {
      const query = new URL(request.url ?? '/', 'http://localhost').searchParams;
      const bytesPerMs = Number(query.get('bytesPerSecond')) / 1000;
      let received = 0;
      request.on('data', (chunk: Buffer) => {
        // Pausing after each chunk for as long as it would take at the given rate holds back the
        // "end" event too: 24,000 bytes at 24 bytes a millisecond keep the reply waiting for about
        // a second, however the body was cut into chunks.
        received += chunk.length;
        request.pause();
        setTimeout(() => request.resume(), chunk.length / bytesPerMs);
      });
      request.on('end', () => {
        // Without "silentAbove" the limit is Infinity and every body is answered; with 0, any body
        // that is not empty is left without a reply.
        if (received > Number(query.get('silentAbove') ?? Infinity)) return;
        reply.writeHead(200, { 'Content-Type': 'application/json' });
        reply.end(JSON.stringify({ code: 0, data: received }));
      });
    });
    await new Promise<void>((resolve) => uplink.listen(0, '127.0.0.1', resolve));
    uplinkUrl = `http://127.0.0.1:${(uplink.address() as AddressInfo).port}/up`;
  });
  afterAll(async () => {
    // close() waits for open connections to end, and an unanswered or kept-alive one could hold it
    // up, so they are cut first.
    uplink.closeAllConnections();
    await new Promise((resolve) => uplink.close(resolve));
  });

  const post = (query: string, data: Record<string, unknown>) => HttpUtil.post(`${uplinkUrl}?${query}`, { data, extra: { connectTimeout: CONNECT_MS } });

  it('is given time to be sent before its reply, beyond the connect time-out', async () => {
    // 24 KB at 24 KB/s: a second to send, over three times the connect time-out, and well inside its 3.3 s.
    const data = { rows: 'x'.repeat(24_000) };
    const reply = await post('bytesPerSecond=24000', data);
    // The server replies with the number of bytes it counted. The body is plain ASCII, so its text
    // length is its byte length: 24,000 and 11 for the JSON around it.
    expect(reply.data).toBe(JSON.stringify(data).length);
  });

  it('still fails once the time for its size has passed without a reply', async () => {
    const started = Date.now();
    const failure = await post('bytesPerSecond=1000000&silentAbove=0', { rows: 'x'.repeat(800) }).catch((error: unknown) => error);
    // 300 ms, and the body of some 810 bytes at 8 bytes a millisecond.
    expect(failure).toMatchObject({ name: 'TimeoutError', message: expect.stringMatching(/^no reply within 40\d ms$/) });
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: NO_NETWORK });
  });
});

describe('a reply whose headers come at once', () => {
  // Wide for headers on loopback, and well under what the slow body takes.
  const CONNECT_MS = 1000;
  // The JSON around the 4000 letters adds 20 characters, so cutting it by 200 gives 20 full pieces
  // and a last one of 20.
  const BODY = JSON.stringify({ code: 0, data: 'x'.repeat(4000) });
  const target = AppDirectories.join(AppDirectories.temporary, 'trickled.json');
  let slow: Server;
  let slowUrl: string;

  beforeAll(async () => {
    // Sends the body in 21 pieces, `gapMs` apart; with "stall" it stops after the first piece.
    slow = createServer((request, reply) => {
      const query = new URL(request.url ?? '/', 'http://localhost').searchParams;
      const pieces = BODY.match(/[^]{1,200}/g) ?? [];
      reply.writeHead(200, { 'Content-Type': 'application/json' });
      // writeHead alone does not send anything yet; the first write takes the headers along. The
      // connect time-out is therefore met even by the reply that stalls right afterwards.
      reply.write(pieces.shift());
      if (query.has('stall')) return;
      const timer = setInterval(() => {
        reply.write(pieces.shift());
        if (pieces.length === 0) {
          clearInterval(timer);
          reply.end();
        }
      }, Number(query.get('gapMs')));
      // Stops the writing when the client drops the connection halfway; after a normal end the
      // timer is already cleared and this does nothing.
      reply.on('close', () => clearInterval(timer));
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    slowUrl = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/slow`;
  });
  afterAll(async () => {
    slow.closeAllConnections();
    await new Promise((resolve) => slow.close(resolve));
  });
  // The stall limit is a static field that outlives the test, so it goes back to its normal value.
  // Deleting the target keeps a file from one case from deciding the next.
  afterEach(async () => {
    HttpUtil.stallTimeoutMs = STALL_TIMEOUT_MS;
    await files().delete(target);
  });

  // Gives both kinds the same result, the decoded reply, by reading a download back from its file;
  // so each test below can make one check for both.
  const call = (kind: 'get' | 'download', query: string) => {
    const url = `${slowUrl}?${query}`;
    const extra = { connectTimeout: CONNECT_MS };
    if (kind === 'get') return HttpUtil.get(url, { extra });
    return HttpUtil.download(url, target, { extra }).then(() => files().readText(target)).then((text) => JSON.parse(text) as unknown);
  };

  it.each(['get', 'download'] as const)('%s: a body that moves slowly, for longer than the connect time-out, arrives whole', async (kind) => {
    // 20 gaps of 125 ms: at least 2.5 s in all, past the stall limit too, while each gap is far under it.
    HttpUtil.stallTimeoutMs = 2000;
    await expect(call(kind, 'gapMs=125')).resolves.toEqual(JSON.parse(BODY));
  });

  it.each(['get', 'download'] as const)('%s: a body that stops moving fails once the stall limit has passed', async (kind) => {
    // Short, as the body never moves again: only the time the test takes depends on it.
    const STALL_MS = 300;
    HttpUtil.stallTimeoutMs = STALL_MS;
    const failure = await call(kind, 'stall').catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'TimeoutError', message: `no data for ${STALL_MS} ms` });
    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: NO_NETWORK });
    // Bears on the download, whose first piece had already arrived; a get does not touch the
    // target.
    expect(await files().stat(target)).toBeNull();
    expect(await logText()).toContain(`res err no data for ${STALL_MS} ms`);
  });
});

describe('the request log', () => {
  it('masks passwords, codes and tokens', async () => {
    // The request hook logs bodies through LogUtils.stg, so the environment is moved from prod to
    // stg for the masking of posted fields to be put to the test.
    LogUtils._env = Env.stg;
    await server.control.seedUser({ userName: 'zhang', password: 's3cret' });
    await HttpUtil.post('/api/login/doLogin', { data: { userId: 'zhang', password: 's3cret' } });
    const token = CommonGlobal.getToken();
    // Makes sure there is a real token, as otherwise the search for it in the log below would
    // prove nothing.
    expect(token).toEqual(expect.any(String));
    await HttpUtil.post(ECHO, { data: { password: 'n3w', password2: 'n3w', code: '654321' } });
    await echo(ECHO, { params: { code: '777111', page: 2 } });
    const log = await logText();
    for (const secret of ['s3cret', 'n3w', '654321', '777111', token!]) expect(log).not.toContain(secret);
    expect(log).toContain('"password":"***"');
    // Masking must be selective: an ordinary parameter beside a secret one stays readable.
    expect(log).toContain('"page":2');
    // The logged address ends with the suffix, since request.path leaves out the call's own
    // parameters. Those are logged apart as a map, where "code" can be masked by its name.
    expect(log).toContain(`url ${server.url}${ECHO}?${SUFFIX}`);
  });
});

describe('administrator acting mode', () => {
  // The administrator and the current user are two different people here, which is the state in
  // which posts are refused.
  beforeEach(() => {
    AdminProvider.adminUser = new UserInfo({ userNum: '1001', role: 'ADMIN' });
    CommonGlobal.user = new UserInfo({ userNum: '2002' });
  });

  it('refuses a post without sending it', async () => {
    // A refused post resolves to an empty object instead of failing, so callers see a reply
    // without a code. The empty list of received calls shows that nothing went out.
    await expect(HttpUtil.post('/api/wx/addEvents', { data: { eventsReplicas: [] } })).resolves.toEqual({});
    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: '用户管理模式下不能进行该操作' });
    expect(await server.control.received('/api/wx/addEvents')).toEqual([]);
  });

  it('lets a get go', async () => {
    expect((await HttpUtil.get('/api/wx/gData')).code).toBe(0);
  });
});

describe('download', () => {
  const BYTES = new TextEncoder().encode('0123456789abcdef');
  const target = AppDirectories.join(AppDirectories.documents, 'share2', 'deep', 'pic.png');
  let progress: [number, number][];
  const onProgress = (received: number, total: number) => progress.push([received, total]);

  // Removing the whole top folder makes each download create "share2" and "deep" itself.
  beforeEach(async () => {
    progress = [];
    await files().delete(AppDirectories.join(AppDirectories.documents, 'share2'));
  });

  // A reply without a length reports -1 as the total, and it must do so in every report, not just
  // the last.
  it.each([
    ['its length', {}, BYTES.length],
    ['no length', { hideLength: true }, -1],
  ])('writes the file into new folders and reports progress, for a reply with %s', async (_case, options, total) => {
    const url = await server.control.putFile('pic.png', BYTES, options);
    await HttpUtil.download(url, target, { onProgress });
    expect(await files().readBytes(target)).toEqual(BYTES);
    expect(progress.at(-1)).toEqual([BYTES.length, total]);
    expect(progress.every(([, reported]) => reported === total)).toBe(true);
    expect(GlobalOverlay.current).toEqual({ kind: 'none' });
  });

  it.each([
    [true, { kind: 'toast', text: NO_NETWORK }],
    [false, { kind: 'none' }],
  ])('deletes the file when the body breaks off, and fails (loading %s)', async (loading, overlay) => {
    // An older file is put there first: once the new body has begun to arrive the old content is
    // given up, and a failure leaves no file at all rather than the stale or the partial one.
    await files().writeText(target, 'stale');
    const url = await server.control.putFile('pic.png', BYTES, { abortAfter: 5 });
    await expect(HttpUtil.download(url, target, { onProgress, extra: { loading } })).rejects.toThrow();
    expect(progress).toEqual([[5, BYTES.length]]);
    expect(await files().stat(target)).toBeNull();
    expect(GlobalOverlay.current).toEqual(overlay);
  });

  // The counterpart to the broken-off body: a status outside 200–299 fails the call before the
  // target is touched, so the earlier file survives.
  it('leaves the file alone when the server refuses the download', async () => {
    await files().writeText(target, 'kept');
    await expect(HttpUtil.download(`${server.url}/files/missing.png`, target)).rejects.toMatchObject({ status: 404 });
    expect(await files().readText(target)).toBe('kept');
  });
});
