/*
 * Exercises the control API over real HTTP. One group uses a test-mode server to check recorded
 * calls, injected failures, held calls, the requests the guard accepts or refuses, and the limit
 * on JSON nesting. The other starts a server in production and in development mode and expects the
 * control paths to be absent. The guard cases go through rawPost, since they depend on headers
 * such as Host, while TestControl and callApi serve for ordinary calls.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_JSON_DEPTH } from '../input';
import { startServer, type RunningServer } from '../start';
import { callApi, type Envelope } from '../test_client';
import { useTestServer } from '../test_server';

/**
 * Default body of rawPost. Whether the name "mallory" is still free afterwards shows if the call
 * took effect.
 */
const ADMIN_SEED = JSON.stringify({ userName: 'mallory', role: 'ADMIN' });

/**
 * A field left out falls back to a value the guard accepts, so a case names just the part it
 * tests; without origin, no Origin header is sent.
 */
interface RawPost {
  host?: string;
  origin?: string;
  contentType?: string;
  body?: string;
}

const portOf = (url: string) => Number(new URL(url).port);

/** A POST with the headers a web page may send, of which fetch lets no caller set Host. */
function rawPost(baseUrl: string, path: string, call: RawPost): Promise<{ status: number; reply: Envelope | null }> {
  const { hostname } = new URL(baseUrl);
  const port = portOf(baseUrl);
  const body = call.body ?? ADMIN_SEED;
  const headers: Record<string, string> = {
    Host: call.host ?? `${hostname}:${port}`,
    'Content-Type': call.contentType ?? 'application/json',
    'Content-Length': String(Buffer.byteLength(body)),
  };
  if (call.origin !== undefined) headers.Origin = call.origin;
  return new Promise((resolve, reject) => {
    const sent = request({ hostname, port, path, method: 'POST', headers }, (response) => {
      let text = '';
      // Keeps a multi-byte character whole when it is split across two chunks, as can happen in
      // the Chinese messages.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => {
        let reply: Envelope | null = null;
        try {
          reply = JSON.parse(text) as Envelope;
        } catch {
          // Not an envelope: the status tells.
        }
        resolve({ status: response.statusCode ?? 0, reply });
      });
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

const COMMON_QUERY =
  'channel=app&biz=bill&platform=web&appId=wx1&bd=7&clientVersion=1.0.0&mi=Chromium&un=12345678&deviceId=d1';

describe('test control in test mode', () => {
  const server = useTestServer();

  it('records calls with the common query parameters and without their secrets', async () => {
    const { userNum } = await server.control.seedUser({ userName: 'zhang', password: 'secret1' });
    const token = await server.control.issueToken(userNum);
    // The sign-in replies are ignored: the test is about what gets recorded, not whether the calls
    // succeed.
    await callApi(server.url, `/api/login/doLogin?${COMMON_QUERY}`, { body: { userId: 'zhang', password: 'secret1' } });
    await callApi(server.url, `/api/login/doLogin?${COMMON_QUERY}`, { body: { phone: '13800138000', code: '123456' } });
    await callApi(server.url, `/api/wx/mp/user?${COMMON_QUERY}`, { token });

    const received = await server.control.received();
    // The seedUser and issueToken calls above are missing from this list because control calls are
    // not recorded.
    expect(received.map((call) => [call.method, call.path, call.withBearer])).toEqual([
      ['POST', '/api/login/doLogin', false],
      ['POST', '/api/login/doLogin', false],
      ['GET', '/api/wx/mp/user', true],
    ]);
    expect(received[0]?.query).toEqual(Object.fromEntries(new URLSearchParams(COMMON_QUERY)));
    // Passwords and SMS codes are masked while userId and phone stay readable; the GET had no
    // body, hence null.
    expect(received.map((call) => call.body)).toEqual([
      { userId: 'zhang', password: '***' },
      { phone: '13800138000', code: '***' },
      null,
    ]);
    expect(await server.control.received('/api/wx/mp/user')).toHaveLength(1);
  });

  it.each([
    ['an HTTP status', { status: 503 }, 503, null],
    ['a reply envelope', { reply: { code: 500, msg: '服务繁忙' } }, 200, { code: 500, msg: '服务繁忙' }],
  ])('fails the next calls of a path with %s, then recovers', async (_case, failure, status, reply) => {
    await server.control.injectFailure('/api/login/sendSms', failure, 2);
    const body = { dialCode: '+44', phone: '7700', smsType: 'login' };
    for (const _ of [1, 2]) {
      expect(await callApi(server.url, '/api/login/sendSms', { body })).toMatchObject({ status, reply });
    }
    expect((await callApi(server.url, '/api/login/sendSms', { body })).reply?.code).toBe(0);
    // Three calls were made but one message exists: an injected failure replaces the call, so the
    // first two sent nothing.
    expect(await server.control.outbox('7700')).toHaveLength(1);
  });

  it('holds the next call of a path until the path is released, while the calls after it pass', async () => {
    const sms = (phone: string) => callApi(server.url, '/api/login/sendSms', { body: { dialCode: '+44', phone, smsType: 'login' } });
    await server.control.holdNext('/api/login/sendSms');
    // Not awaited here, since the reply cannot come before the release below and awaiting it would
    // hang the test.
    const held = sms('7701');
    // Without this wait the call for 7702 could arrive first and use up the hold meant for 7701.
    await server.control.untilHeld('/api/login/sendSms');
    expect((await sms('7702')).reply?.code).toBe(0);
    // The call is held before its handler runs, so no code has been sent yet.
    expect(await server.control.outbox('7701')).toEqual([]);

    await server.control.release('/api/login/sendSms');
    expect((await held).reply?.code).toBe(0);
    expect(await server.control.outbox('7701')).toHaveLength(1);
  });

  it.each<[string, (port: number) => RawPost]>([
    ['a host name rebound to the loopback address', (port) => ({ host: `rebound.example:${port}` })],
    ['a loopback host without the port', () => ({ host: '127.0.0.1' })],
    ['a loopback host with another port', (port) => ({ host: `127.0.0.1:${port + 1}` })],
    ['the Origin of another site', () => ({ origin: 'http://evil.example' })],
    ['the Origin of this server under another name', (port) => ({ origin: `http://localhost:${port}` })],
    ['an opaque Origin', () => ({ origin: 'null' })],
    ['a text/plain body', () => ({ contentType: 'text/plain' })],
    ['text/plain naming JSON in a parameter', () => ({ contentType: 'text/plain; x=application/json' })],
    ['a form body', () => ({ contentType: 'application/x-www-form-urlencoded', body: 'userName=mallory&role=ADMIN' })],
  ])('refuses a call with %s and does nothing', async (_case, call) => {
    const { reply } = await rawPost(server.url, '/__test/users', call(portOf(server.url)));
    // The refusals carry different codes (not found, forbidden, invalid input), so the check is
    // just that the call did not succeed.
    expect(reply?.code).not.toBe(0);
    // User names are unique, so this seeding can only succeed if the refused call stored no user.
    await expect(server.control.seedUser({ userName: 'mallory' })).resolves.toBeTruthy();
  });

  // Only the headers change here: the connection itself still goes to the address in server.url,
  // even for the "[::1]" case.
  it.each<[string, (port: number) => RawPost]>([
    ['localhost as the host', (port) => ({ host: `localhost:${port}` })],
    ['[::1] as the host', (port) => ({ host: `[::1]:${port}` })],
    ['its own Origin', (port) => ({ origin: `http://127.0.0.1:${port}` })],
    ['a JSON type with a charset', () => ({ contentType: 'application/json; charset=utf-8' })],
  ])('takes a call with %s', async (_case, call) => {
    const { reply } = await rawPost(server.url, '/__test/users', call(portOf(server.url)));
    expect(reply?.code).toBe(0);
    // The reverse of the proof above: the name is taken because the accepted call created the
    // user.
    await expect(server.control.seedUser({ userName: 'mallory' })).rejects.toThrow(/已被占用/);
  });

  // The sign-in takes 64 KB at most, so its body nests as deep as fits in that.
  it.each([
    ['/api/login/doLogin', 10_000],
    ['/__test/globalData', 100_000],
    ['/__test/echo', 100_000],
  ])('refuses a body nested too deeply on %s', async (path, depth) => {
    // Built as text, because JSON.stringify recurses and can run out of stack at such depths. A
    // depth of 10,000 gives 20,000 characters, and the body holds them twice: about 40 KB, within
    // the sign-in's 64 KB, so the nesting is refused and not the size.
    const deep = `${'['.repeat(depth)}${']'.repeat(depth)}`;
    const response = await fetch(server.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: `{"userId":${deep},"password":"p","values":{"k":${deep}}}`,
    });
    expect(await response.json()).toEqual({ code: 400, msg: `请求内容嵌套超过${MAX_JSON_DEPTH}层` });
  });

  it('echoes a body nested as deeply as allowed', async () => {
    // nested(1) is [] and nested(3) is [[[]]], so the argument equals the number of array levels,
    // and MAX_JSON_DEPTH + 1 is the first depth refused.
    const nested = (depth: number): unknown => (depth === 1 ? [] : [nested(depth - 1)]);
    expect((await callApi(server.url, '/__test/echo', { body: nested(MAX_JSON_DEPTH) })).reply?.data).toMatchObject({
      body: nested(MAX_JSON_DEPTH),
    });
    expect((await callApi(server.url, '/__test/echo', { body: nested(MAX_JSON_DEPTH + 1) })).reply?.code).toBe(400);
  });

  it('rejects malformed control input', async () => {
    // 200 is not accepted as a failure status. The pattern matches the error text of TestControl,
    // which includes the HTTP status and the reply code.
    await expect(server.control.injectFailure('/api/x', { status: 200 })).rejects.toThrow(/400/);
    await expect(server.control.issueToken('999')).rejects.toThrow(/用户不存在/);
    await server.control.seedUser({ userName: 'zhang' });
    await expect(server.control.seedUser({ userName: 'zhang' })).rejects.toThrow(/已被占用/);
  });
});

describe.each(['production', 'development'] as const)('in %s mode', (mode) => {
  let server: RunningServer;

  beforeAll(async () => {
    // Each mode gets its own server with an empty in-memory database, and the log is silenced.
    server = await startServer({ port: 0, mode, dbPath: ':memory:', log: () => undefined });
  });
  // close() also drops open connections, so those fetch keeps alive do not delay the end of the
  // run.
  afterAll(() => server.close());

  it.each([
    ['POST', '/__test/reset'],
    ['POST', '/__test/users'],
    ['POST', '/__test/tokens'],
    ['POST', '/__test/clock'],
    ['POST', '/__test/failures'],
    ['POST', '/__test/holds'],
    ['GET', '/__test/outbox'],
  ])('has no %s %s', async (method, path) => {
    // callApi picks the method from the body: an empty object makes it a POST with valid JSON, no
    // body makes it a GET.
    const { status } = await callApi(server.url, path, method === 'POST' ? { body: {} } : {});
    expect(status).toBe(404);
  });
});
