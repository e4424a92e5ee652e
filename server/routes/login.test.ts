/*
 * Drives the login routes over HTTP and covers both ways in, by SMS code and by password, along
 * with their limits and input checks. Tests reach behind the API through server.control, which
 * seeds users, reads sent codes and moves the server's clock, so expiry and waiting times pass
 * without real delay. An SMS sign-in has to go through sendCode first, because doLogin accepts
 * just the live code for that phone. The limits are imported from the server's modules, so most
 * cases follow a changed constant. The log tests start servers of their own, since the mode is set
 * at start.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FAILURE_WINDOW_MS, MAX_FAILURES_PER_ACCOUNT, MAX_FAILURES_PER_CLIENT } from '../auth/password_throttle';
import type { Mode } from '../services';
import { startServer } from '../start';
import { callApi, TestControl } from '../test_client';
import { useTestServer } from '../test_server';
import { CODE_LIFETIME_MS, MAX_FAILED_ATTEMPTS, RESEND_INTERVAL_MS } from '../sms/outbox';

const PHONE = '13800138000';
/**
 * Serves both sendSms and doLogin, which read the same phone fields; doLogin gets its code through
 * extra. As extra is spread last, it can also replace a good default with a bad value.
 */
const smsForm = (extra: Record<string, unknown> = {}) => ({
  dialCode: '+86',
  phone: PHONE,
  smsType: 'login',
  loginType: null,
  bindExist: false,
  ...extra,
});
/**
 * There is no code key here, and that is what makes doLogin take the password path. A null
 * wxAppCode counts as absent, so the WeChat refusal does not fire.
 */
const passwordForm = (userId: string, password: string) => ({
  nickName: null,
  userId,
  password,
  wxAppCode: null,
  identityToken: null,
});

const server = useTestServer();

const post = (path: string, body: unknown) => callApi(server.url, path, { body });

async function sendCode(): Promise<string> {
  const sent = await post('/api/login/sendSms', smsForm());
  // A send that was held back fails here, instead of letting lastSmsCode hand an earlier code to
  // the test.
  expect(sent.reply).toMatchObject({ code: 0, data: true });
  return server.control.lastSmsCode(PHONE);
}

describe('sign-in by SMS code', () => {
  it('creates the user on first sign-in, hands out a token, and the token identifies the user', async () => {
    const code = await sendCode();
    expect(code).toMatch(/^\d{6}$/);

    const first = await post('/api/login/doLogin', smsForm({ code }));
    expect(first.reply).toMatchObject({ code: 0, data: { phone: PHONE, userNum: expect.stringMatching(/^\d+$/) } });
    const token = first.headers.get('token');
    expect(token).toBeTruthy();

    const profile = await callApi(server.url, '/api/wx/mp/user', { token: token ?? '' });
    expect(profile.reply).toMatchObject({ code: 0, data: first.reply?.data });

    // A second send inside the resend interval would get 429 and fail in sendCode, so the clock
    // moves first.
    await server.control.setClock(Date.now() + RESEND_INTERVAL_MS);
    const again = await post('/api/login/doLogin', smsForm({ code: await sendCode() }));
    // The same userNum shows that the second sign-in found the account made by the first one and
    // did not create another.
    expect(again.reply?.data).toMatchObject({ userNum: (first.reply?.data as { userNum: string }).userNum });
    expect(again.headers.get('token')).not.toBe(token);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('refuses a call that needs a user with %s', async (_case, token) => {
    const reply = await callApi(server.url, '/api/wx/mp/user', { token });
    expect(reply.status).toBe(200);
    expect(reply.reply).toEqual({ code: 401, msg: expect.any(String) });
  });

  it('refuses a token once its session has expired', async () => {
    const { userNum } = await server.control.seedUser({ phone: PHONE });
    const token = await server.control.issueToken(userNum);
    await server.control.setClock(Date.now() + 31 * 24 * 60 * 60 * 1000);
    expect((await callApi(server.url, '/api/wx/mp/user', { token })).reply?.code).toBe(401);
  });

  // Each prepare function receives the live code, brings the server into the state under test and
  // returns the code to submit. In the last three rows that is the right code, so the refusal must
  // come from its age, its earlier use or the wrong tries before it.
  it.each([
    ['a wrong code', async (code: string) => (code === '000000' ? '000001' : '000000')],
    [
      'an expired code',
      async (code: string) => {
        await server.control.setClock(Date.now() + CODE_LIFETIME_MS + 1000);
        return code;
      },
    ],
    [
      'a code already used',
      async (code: string) => {
        await post('/api/login/doLogin', smsForm({ code }));
        return code;
      },
    ],
    [
      'a code after too many wrong tries',
      async (code: string) => {
        // Picks a code that is wrong for certain: 000000, unless that happens to be the real one.
        const wrong = code === '000000' ? '000001' : '000000';
        for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++) await post('/api/login/doLogin', smsForm({ code: wrong }));
        return code;
      },
    ],
  ])('refuses %s without a token', async (_case, prepare) => {
    const code = await prepare(await sendCode());
    const reply = await post('/api/login/doLogin', smsForm({ code }));
    // checkCode has one text for a missing code and another for a wrong one; both contain 验证码, so
    // the pattern fits every row.
    expect(reply.reply).toEqual({ code: 10409, msg: expect.stringMatching(/验证码/) });
    expect(reply.headers.get('token')).toBeNull();
  });

  it('voids the older code when a new one is sent, and holds a resend back for a minute', async () => {
    const older = await sendCode();
    expect((await post('/api/login/sendSms', smsForm())).reply).toEqual({ code: 429, msg: expect.any(String) });

    await server.control.setClock(Date.now() + RESEND_INTERVAL_MS);
    const newer = await sendCode();
    const outbox = await server.control.outbox(PHONE);
    expect(outbox.map((entry) => entry.status)).toEqual(['void', 'active']);
    // Two codes can be equal by chance, and then the older digits would rightly sign in. The newer
    // code goes last because a successful sign-in uses it up.
    if (older !== newer) expect((await post('/api/login/doLogin', smsForm({ code: older }))).reply?.code).toBe(10409);
    expect((await post('/api/login/doLogin', smsForm({ code: newer }))).reply?.code).toBe(0);
  });
});

describe('sign-in by user name and password', () => {
  // The spaces around the password are deliberate: if either end were trimmed on sign-in, the
  // typed password would no longer match.
  beforeEach(() => server.control.seedUser({ userNum: '1001', userName: 'zhang', password: ' secret1 ', phone: PHONE }));

  it.each([
    ['user name', 'zhang'],
    ['phone', PHONE],
    ['user number', '1001'],
  ])('signs in by %s with the password as typed', async (_case, userId) => {
    const reply = await post('/api/login/doLogin', passwordForm(userId, ' secret1 '));
    expect(reply.reply).toMatchObject({ code: 0, data: { phone: PHONE, userNum: '1001' } });
    expect(reply.headers.get('token')).toBeTruthy();
  });

  // The first row differs from the real password just by its missing spaces; the second pairs the
  // real password with a name nobody has. Both must give the identical reply, so that it does not
  // tell which names exist.
  it.each([
    ['a wrong password', 'zhang', 'secret1'],
    ['an unknown user', 'li', ' secret1 '],
  ])('refuses %s with the same message', async (_case, userId, password) => {
    const reply = await post('/api/login/doLogin', passwordForm(userId, password));
    expect(reply.reply).toEqual({ code: 10401, msg: '用户名或密码错误' });
    expect(reply.headers.get('token')).toBeNull();
  });

  const signIn = async (userId = 'zhang', password = ' secret1 ') =>
    (await post('/api/login/doLogin', passwordForm(userId, password))).reply;
  const THROTTLED = { code: 429, msg: '密码错误次数过多，请稍后再试' };

  // The second row cycles through three names of one user (i = 0 zhang, 1 the phone, 2 1001, 3
  // zhang again), so the limit is reached in time only if tries are counted per account and not
  // per typed name. The third row uses a new unknown name each time, which leaves the client's own
  // count as the one that fills up.
  it.each([
    ['one account', MAX_FAILURES_PER_ACCOUNT, () => 'zhang'],
    ['one account under its user name, phone and user number', MAX_FAILURES_PER_ACCOUNT, (i: number) => ['zhang', PHONE, '1001'][i % 3]!],
    ['one client, over many names', MAX_FAILURES_PER_CLIENT, (i: number) => `user${i}`],
  ])('holds off the right password after the wrong ones allowed for %s, until the pause is over', async (_case, allowed, name) => {
    for (let i = 0; i < allowed; i++) expect((await signIn(name(i), 'wrong'))?.code).toBe(10401);
    expect(await signIn()).toEqual(THROTTLED);
    // One minute before the window ends the right password is still held off. This held try must
    // not start the pause anew, or the sign-in after the window would fail too.
    await server.control.setClock(Date.now() + FAILURE_WINDOW_MS - 60_000);
    expect(await signIn()).toEqual(THROTTLED);
    await server.control.setClock(Date.now() + FAILURE_WINDOW_MS + 1000);
    expect((await signIn())?.code).toBe(0);
  });

  it('counts wrong passwords sent all at once against the same limit', async () => {
    // The requests overlap while passwords are being verified. A try therefore has to be counted
    // before verification starts; counted afterwards, all ten could slip in under the limit.
    const replies = await Promise.all(Array.from({ length: 10 }, () => signIn('zhang', 'wrong')));
    const codes = replies.map((reply) => reply?.code);
    expect(codes.filter((code) => code === 10401)).toHaveLength(MAX_FAILURES_PER_ACCOUNT);
    // Supposes that MAX_FAILURES_PER_ACCOUNT is at most 10; a higher limit needs more requests
    // above.
    expect(codes.filter((code) => code === 429)).toHaveLength(10 - MAX_FAILURES_PER_ACCOUNT);
  });

  it('starts the account afresh after the right password', async () => {
    // Each round stops one wrong try short of the limit. Without a reset after the first success,
    // the second round's failures would add to the first's and its right password would get 429.
    for (const _ of [1, 2]) {
      for (let i = 1; i < MAX_FAILURES_PER_ACCOUNT; i++) await signIn('zhang', 'wrong');
      expect((await signIn())?.code).toBe(0);
    }
  });
});

describe('one spelling per phone number', () => {
  // Date.UTC counts months from 0, so 11 is December. The steps below are offsets from this one
  // instant.
  const T0 = Date.UTC(2026, 11, 1);

  it.each(['+086', '+0086'])('takes %s as +86: the same gate, and sign-in to the same account', async (dialCode) => {
    await server.control.setClock(T0);
    const first = await post('/api/login/doLogin', smsForm({ code: await sendCode() }));
    // The 429 is the proof of one shared gate: were the other spelling a separate recipient, its
    // first send would pass.
    expect((await post('/api/login/sendSms', smsForm({ dialCode }))).reply?.code).toBe(429);

    await server.control.setClock(T0 + RESEND_INTERVAL_MS + 1000);
    expect((await post('/api/login/sendSms', smsForm({ dialCode }))).reply?.code).toBe(0);
    const again = await post('/api/login/doLogin', smsForm({ dialCode, code: await server.control.lastSmsCode(PHONE) }));
    expect(again.reply?.data).toMatchObject({ userNum: (first.reply?.data as { userNum: string }).userNum });
  });

  // The first two rows shift the border between dial code and number: +8 with 613800138000 and
  // +861 with 3800138000 both join to +8613800138000. A check on the joined digits would let them
  // through, so the dial code has to be judged by itself.
  it.each([
    ['a dial code that is no country\'s', '+8', '613800138000'],
    ['another unknown dial code', '+861', '3800138000'],
    ['a mainland number not starting with 1', '+86', '23800138000'],
    ['a foreign number longer than any', '+44', '1234567890123456'],
  ])('refuses %s as a wrong phone', async (_case, dialCode, phone) => {
    expect((await post('/api/login/sendSms', smsForm({ dialCode, phone }))).reply).toEqual({ code: 400, msg: '请输入正确的手机号' });
    expect(await server.control.outbox()).toEqual([]);
  });

  it('offers a resend 59.8 s after the tap and holds one back within 55 s', async () => {
    // Pins the resend interval from both sides with literal times, so a changed RESEND_INTERVAL_MS
    // can fail here while the other tests follow it. The try refused at 54 s must not restart the
    // wait, or the one at 59.8 s would be refused as well.
    await server.control.setClock(T0);
    await sendCode();
    await server.control.setClock(T0 + 54_000);
    expect((await post('/api/login/sendSms', smsForm())).reply?.code).toBe(429);
    await server.control.setClock(T0 + 59_800);
    expect((await post('/api/login/sendSms', smsForm())).reply?.code).toBe(0);
  });
});

describe('input checks', () => {
  // Each form row spoils one field of an otherwise good form. The password of 129 characters is
  // one over the route's limit of 128, and the array is valid JSON but not an object.
  it.each([
    ['a mainland phone of 10 digits', '/api/login/sendSms', smsForm({ phone: '1380013800' })],
    ['a phone with letters', '/api/login/sendSms', smsForm({ dialCode: '+1', phone: '555abc1234' })],
    ['a phone given as a number', '/api/login/sendSms', smsForm({ phone: 13800138000 })],
    ['a malformed dial code', '/api/login/sendSms', smsForm({ dialCode: '86' })],
    ['an unknown SMS type', '/api/login/sendSms', smsForm({ smsType: 'other' })],
    ['bindExist as text', '/api/login/sendSms', smsForm({ bindExist: 'true' })],
    ['a code of 5 digits', '/api/login/doLogin', smsForm({ code: '12345' })],
    ['an empty user name', '/api/login/doLogin', passwordForm('', 'secret1')],
    ['an overlong password', '/api/login/doLogin', passwordForm('zhang', 'x'.repeat(129))],
    ['a JSON array', '/api/login/doLogin', []],
  ])('refuses %s', async (_case, path, body) => {
    expect((await post(path, body)).reply).toEqual({ code: 400, msg: expect.any(String) });
  });

  it('accepts a short foreign number', async () => {
    expect((await post('/api/login/sendSms', smsForm({ dialCode: '+44', phone: '7700' }))).reply?.code).toBe(0);
  });

  it('refuses a body that is not JSON', async () => {
    // The header promises JSON, so the body gets past the content-type check and fails in parsing,
    // which has a message of its own.
    const response = await fetch(`${server.url}/api/login/doLogin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: 'phone=1',
    });
    expect(await response.json()).toEqual({ code: 400, msg: '请求格式不正确' });
  });
});

describe('SMS code in the log', () => {
  // Runs a separate server whose log lines are collected in an array. Port 0 lets the system pick
  // a free port, the in-memory database shares nothing with the main server, and finally closes
  // the server even when an assertion throws.
  async function withServer(mode: Mode, run: (url: string, lines: string[]) => Promise<void>): Promise<void> {
    const lines: string[] = [];
    const other = await startServer({ port: 0, mode, dbPath: ':memory:', log: (line) => lines.push(line) });
    try {
      await run(other.url, lines);
    } finally {
      await other.close();
    }
  }

  it('is written in development mode, and signs the person in', () =>
    withServer('development', async (url, lines) => {
      await callApi(url, '/api/login/sendSms', { body: smsForm() });
      // Lines that do not match the whole pattern yield undefined and are dropped, so exactly one
      // code must remain.
      const codes = lines.map((line) => /^SMS code for \+86 13800138000: (\d{6})$/.exec(line)?.[1]).filter(Boolean);
      expect(codes).toHaveLength(1);
      expect((await callApi(url, '/api/login/doLogin', { body: smsForm({ code: codes[0] }) })).reply?.code).toBe(0);
    }));

  it('is not written in test mode', () =>
    withServer('test', async (url, lines) => {
      await callApi(url, '/api/login/sendSms', { body: smsForm() });
      // The code is fetched through the test control, because searching the log for the real
      // digits catches a leak in whatever wording.
      const code = await new TestControl(url).lastSmsCode(PHONE);
      expect(lines.filter((line) => line.includes(code))).toEqual([]);
    }));
});
