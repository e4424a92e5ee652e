import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../start';
import { callApi } from '../test_client';
import { useTestServer } from '../test_server';

const COMMON_QUERY =
  'channel=app&biz=bill&platform=web&appId=wx1&bd=7&clientVersion=1.0.0&mi=Chromium&un=12345678&deviceId=d1';

describe('test control in test mode', () => {
  const server = useTestServer();

  it('records calls with the common query parameters and without their secrets', async () => {
    const { userNum } = await server.control.seedUser({ userName: 'zhang', password: 'secret1' });
    const token = await server.control.issueToken(userNum);
    await callApi(server.url, `/api/login/doLogin?${COMMON_QUERY}`, { body: { userId: 'zhang', password: 'secret1' } });
    await callApi(server.url, `/api/login/doLogin?${COMMON_QUERY}`, { body: { phone: '13800138000', code: '123456' } });
    await callApi(server.url, `/api/wx/mp/user?${COMMON_QUERY}`, { token });

    const received = await server.control.received();
    expect(received.map((call) => [call.method, call.path, call.withBearer])).toEqual([
      ['POST', '/api/login/doLogin', false],
      ['POST', '/api/login/doLogin', false],
      ['GET', '/api/wx/mp/user', true],
    ]);
    expect(received[0]?.query).toEqual(Object.fromEntries(new URLSearchParams(COMMON_QUERY)));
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
    expect(await server.control.outbox('7700')).toHaveLength(1);
  });

  it('holds the next call of a path until the path is released, while the calls after it pass', async () => {
    const sms = (phone: string) => callApi(server.url, '/api/login/sendSms', { body: { dialCode: '+44', phone, smsType: 'login' } });
    await server.control.holdNext('/api/login/sendSms');
    const held = sms('7701');
    await server.control.untilHeld('/api/login/sendSms');
    expect((await sms('7702')).reply?.code).toBe(0);
    expect(await server.control.outbox('7701')).toEqual([]);

    await server.control.release('/api/login/sendSms');
    expect((await held).reply?.code).toBe(0);
    expect(await server.control.outbox('7701')).toHaveLength(1);
  });

  it('rejects malformed control input', async () => {
    await expect(server.control.injectFailure('/api/x', { status: 200 })).rejects.toThrow(/400/);
    await expect(server.control.issueToken('999')).rejects.toThrow(/用户不存在/);
    await server.control.seedUser({ userName: 'zhang' });
    await expect(server.control.seedUser({ userName: 'zhang' })).rejects.toThrow(/已被占用/);
  });
});

describe('in production mode', () => {
  let server: RunningServer;

  beforeAll(async () => {
    server = await startServer({ port: 0, mode: 'production', dbPath: ':memory:' });
  });
  afterAll(() => server.close());

  it.each(['/__test/reset', '/__test/users', '/__test/clock', '/__test/failures', '/__test/holds'])('has no %s', async (path) => {
    const { status } = await callApi(server.url, path, { body: {} });
    expect(status).toBe(404);
  });
});
