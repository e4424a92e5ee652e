/*
 * Drives the signed-in account calls over HTTP: sending and validating SMS codes, changing the
 * password and cancelling the account. Before each test three users are seeded and given one token
 * each, and sent codes are read back through the test server's control. Nothing waits for real
 * time: lifetimes and caps are crossed by moving the server's clock. A sensitive call needs a
 * fixed order: ask for a verify code, validate it, then pass the same code to the call. Outcomes
 * are read from the `code` in the reply body, where 0 is success.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CODE_LIFETIME_MS, MAX_FAILED_ATTEMPTS, MAX_SENDS_PER_CLIENT, MAX_SENDS_PER_PHONE, RESEND_INTERVAL_MS, SEND_CAP_WINDOW_MS } from '../sms/outbox';
import { VERIFICATION_LIFETIME_MS } from '../sms/verifications';
import { CANCELLATION_GRACE_MS } from '../users/cancellations';
import { callApi } from '../test_client';
import { useTestServer } from '../test_server';

/**
 * PHONE_A belongs to user 1001 and PHONE_B to 2002. FREE_PHONE is seeded for nobody, so binding it
 * meets no other owner.
 */
const PHONE_A = '13800000001';
const PHONE_B = '13800000002';
const FREE_PHONE = '13900000009';
/**
 * Eight characters with letters and digits, enough to pass the password rules; the refused
 * passwords further down each break one of them.
 */
const NEW_PASSWORD = 'abcd1234';

const server = useTestServer();
const call = (path: string, body: unknown, token?: string) => callApi(server.url, path, { body, token });

/**
 * `phone` may be null because a verify code ignores the phone of the body. `extra` is spread last,
 * so a case can override any default, such as `bindExist`.
 */
const smsForm = (smsType: 'code' | 'verify', phone: string | null, extra: Record<string, unknown> = {}) => ({
  dialCode: '+86',
  phone,
  smsType,
  loginType: null,
  bindExist: false,
  ...extra,
});
/**
 * Takes a loose record, so that a case can send a type the form helper does not allow, such as
 * 'login'.
 */
const send = (token: string, form: Record<string, unknown>) => call('/api/wx/sms/sendSms', form, token);
const validate = (token: string, form: ReturnType<typeof smsForm>, code: string) =>
  call('/api/wx/sms/validate', { ...form, code }, token);
/**
 * Shows which account a token opens; tests read code 401 here as a session that has ended.
 */
const profile = async (token: string) => (await callApi<{ userNum: string; phone: string | null }>(server.url, '/api/wx/mp/user', { token })).reply;

/**
 * The sum of all advances in the running test: two calls with 60000 put the server 120 seconds
 * ahead of real time, not 60.
 */
let ahead = 0;
/** Moves the server's clock this much further ahead of real time. */
async function advance(ms: number): Promise<void> {
  ahead += ms;
  // Real time is read afresh on each call, so the time the test itself has taken is kept and an
  // advance does not set the server back by it.
  await server.control.setClock(Date.now() + ahead);
}

let tokenA = '';
let tokenB = '';
let tokenNoPhone = '';
// 1001 has the password that the password sign-ins need, and 3003 has no phone, which makes it the
// caller that can bind one. Tokens are issued by user number, so the users are seeded first.
beforeEach(async () => {
  ahead = 0;
  await server.control.seedUser({ userNum: '1001', phone: PHONE_A, password: 'old-pass1' });
  await server.control.seedUser({ userNum: '2002', phone: PHONE_B, nickname: 'Bob' });
  await server.control.seedUser({ userNum: '3003' });
  // Promise.all keeps the order of its input, so each token lands in its own variable whichever is
  // issued first.
  [tokenA, tokenB, tokenNoPhone] = await Promise.all(['1001', '2002', '3003'].map((num) => server.control.issueToken(num)));
});

/** A verify code the account proved, ready for one sensitive call. */
async function verifiedCode(token: string, phone: string): Promise<string> {
  // The form names no phone: the server picks the account's own. `phone` only tells where to look
  // for the code, so it must be the phone of the token's account.
  expect((await send(token, smsForm('verify', null))).reply?.code).toBe(0);
  const code = await server.control.lastSmsCode(phone, 'verify');
  expect((await validate(token, smsForm('verify', null), code)).reply).toMatchObject({ code: 0, data: true });
  // The code is proved but not yet used; the first sensitive call that accepts it uses it up.
  return code;
}

describe('sending codes from a signed-in account', () => {
  it('sends a verify code to the account\'s own phone, whatever phone the body names', async () => {
    expect((await send(tokenA, smsForm('verify', PHONE_B))).reply).toMatchObject({ code: 0, data: true });
    // Both outboxes are checked: the code must reach the caller's phone, and the phone named in
    // the body must get nothing.
    expect((await server.control.outbox(PHONE_A)).map((entry) => entry.smsType)).toEqual(['verify']);
    expect(await server.control.outbox(PHONE_B)).toEqual([]);
  });

  // The `loginType` of the form picks the refusal: 'weixin' gives 10414, 'phone' gives 10413.
  it.each([
    ['a phone of another account', 'phone', 10413],
    ['a phone of another account, signed in with WeChat', 'weixin', 10414],
  ])('refuses to send a binding code to %s unless asked to sign in to it, without starting the resend gate', async (_case, loginType, code) => {
    expect((await send(tokenA, smsForm('code', PHONE_B, { loginType }))).reply).toEqual({ code, msg: expect.any(String) });
    expect(await server.control.outbox(PHONE_B)).toEqual([]);
    // Sent at once to the same phone, without moving the clock. Had the refusal started the resend
    // gate, this would be 429 instead of 0.
    expect((await send(tokenA, smsForm('code', PHONE_B, { loginType, bindExist: true }))).reply?.code).toBe(0);
  });

  // Tokens are given as functions because this table is built before `beforeEach` runs; a plain
  // `tokenA` would still be the empty text here.
  it.each([
    ['no token', () => '', smsForm('code', FREE_PHONE), 401],
    ['an account without a phone asking for a verify code', () => tokenNoPhone, smsForm('verify', PHONE_A), 403],
    ['a sign-in code', () => tokenA, { ...smsForm('code', FREE_PHONE), smsType: 'login' }, 400],
    ['a malformed phone', () => tokenA, smsForm('code', '1380000'), 400],
  ])('refuses %s', async (_case, token, form, code) => {
    expect((await send(token(), form)).reply).toEqual({ code, msg: expect.any(String) });
    expect(await server.control.outbox()).toEqual([]);
  });

  it('holds a resend to the same phone back for a minute, whatever the type', async () => {
    expect((await send(tokenA, smsForm('verify', null))).reply?.code).toBe(0);
    expect((await send(tokenA, smsForm('verify', null))).reply?.code).toBe(429);
    // PHONE_A is the caller's own phone, so no other owner stands in the way and the 429 can only
    // come from the resend gate.
    expect((await send(tokenA, smsForm('code', PHONE_A))).reply?.code).toBe(429);
    await advance(RESEND_INTERVAL_MS);
    expect((await send(tokenA, smsForm('verify', null))).reply?.code).toBe(0);
  });

  // The first row sends to one phone again and again. The second makes a new phone for each send,
  // 13900000012 for i = 12, so no single phone gets near its own cap.
  it.each([
    ['one phone', MAX_SENDS_PER_PHONE, () => FREE_PHONE],
    ['one client, over many phones', MAX_SENDS_PER_CLIENT, (i: number) => `1390000${String(i).padStart(4, '0')}`],
  ])('caps the codes a day for %s', async (_case, cap, phone) => {
    for (let i = 0; i < cap; i++) {
      expect((await send(tokenA, smsForm('code', phone(i)))).reply?.code).toBe(0);
      // Opens the resend gate after each send, the last one included, so the 429 after the loop
      // comes from the cap. The whole loop has to fit in the cap window, or the first sends would
      // drop out of the count.
      await advance(RESEND_INTERVAL_MS);
    }
    expect((await send(tokenA, smsForm('code', phone(cap)))).reply).toEqual({ code: 429, msg: expect.any(String) });
    // A full window after the last send, all the counted sends are out of it.
    await advance(SEND_CAP_WINDOW_MS);
    expect((await send(tokenA, smsForm('code', phone(cap)))).reply?.code).toBe(0);
  });
});

describe('phones of other accounts', () => {
  // Extra zeros in the dial code must not hide the owner: 10413 shows that the account was found
  // all the same.
  it.each(['+086', '+0086'])('refuses to bind another account\'s phone written with the dial code %s', async (dialCode) => {
    expect((await send(tokenNoPhone, smsForm('code', PHONE_A, { dialCode }))).reply?.code).toBe(10413);
  });

  it('counts each "phone taken" reply against the caller\'s daily cap, as a code sent', async () => {
    // No clock moves between these calls, so the replies stay 10413 only because a refusal starts
    // no resend gate.
    for (let i = 0; i < MAX_SENDS_PER_CLIENT; i++) expect((await send(tokenNoPhone, smsForm('code', PHONE_B))).reply?.code).toBe(10413);
    expect((await send(tokenNoPhone, smsForm('code', PHONE_B))).reply?.code).toBe(429);
    // A phone nobody owns is refused as well, so the cap belongs to the caller and not to PHONE_B.
    expect((await send(tokenNoPhone, smsForm('code', FREE_PHONE))).reply?.code).toBe(429);
    expect(await server.control.outbox()).toEqual([]);
  });

  it('tells whether a phone has an account only to a caller with its code', async () => {
    // PHONE_B is taken, yet the reply is the one for a wrong code and not 10413: ownership comes
    // up only after the code matched.
    expect((await validate(tokenNoPhone, smsForm('code', PHONE_B), '123456')).reply?.code).toBe(10409);
  });
});

describe('validating codes', () => {
  // Asks for a code and reads it where it went. `phone` is passed apart from the form because a
  // verify form holds null there.
  async function codeFor(token: string, form: ReturnType<typeof smsForm>, phone: string): Promise<string> {
    expect((await send(token, form)).reply?.code).toBe(0);
    return server.control.lastSmsCode(phone, form.smsType);
  }

  it('binds a free phone to the caller and replies with the full profile', async () => {
    const form = smsForm('code', FREE_PHONE);
    const reply = await validate(tokenNoPhone, form, await codeFor(tokenNoPhone, form, FREE_PHONE));
    expect(reply.reply).toMatchObject({ code: 0, data: { userNum: '3003', phone: FREE_PHONE, roles: [], bindWeixin: false } });
    // Binding keeps the caller's session. A token header comes only with a sign-in to another
    // account, as in the next test.
    expect(reply.headers.get('token')).toBeNull();
    expect(await profile(tokenNoPhone)).toMatchObject({ data: { phone: FREE_PHONE } });
  });

  it('signs the caller into the phone\'s own account when asked to, and leaves the old account as it was', async () => {
    const form = smsForm('code', PHONE_B, { bindExist: true });
    const reply = await validate(tokenNoPhone, form, await codeFor(tokenNoPhone, form, PHONE_B));
    expect(reply.reply).toMatchObject({ code: 0, data: { userNum: '2002', nickname: 'Bob', phone: PHONE_B } });
    // The header holds the token of the new session. Without it the empty text is sent, and the
    // profile check fails.
    expect(await profile(reply.headers.get('token') ?? '')).toMatchObject({ data: { userNum: '2002' } });
    // The old token still opens 3003, which still has no phone: nothing was moved or merged
    // between the two accounts.
    expect(await profile(tokenNoPhone)).toMatchObject({ data: { userNum: '3003', phone: null } });
  });

  it('refuses a phone of another account without the consent, and keeps the code for the consent', async () => {
    // Asked for with `bindExist` true, since without it the send itself is refused and there would
    // be no code to validate.
    const form = smsForm('code', PHONE_B, { bindExist: true });
    const code = await codeFor(tokenNoPhone, form, PHONE_B);
    expect((await validate(tokenNoPhone, { ...form, bindExist: false }, code)).reply?.code).toBe(10413);
    // The same code is accepted now, so the refusal before it did not use the code up.
    expect((await validate(tokenNoPhone, form, code)).reply?.code).toBe(0);
  });

  // Gives a well-formed code that surely differs from the real one: '000000' becomes '000001', any
  // other becomes '000000'.
  const wrong = (code: string) => (code === '000000' ? '000001' : '000000');
  const binding = smsForm('code', FREE_PHONE);
  const verifying = smsForm('verify', null);
  // One way to spoil a code that account A asked for. Fields left out keep the choice that would
  // succeed, so each row breaks a single thing.
  interface Refused {
    asked: ReturnType<typeof smsForm>;
    /** The phone the code went to. */
    phone: string;
    /** Who validates it; A, who asked, by default. */
    by?: () => string;
    /** The form it is validated with; the one it was asked with by default. */
    as?: ReturnType<typeof smsForm>;
    /** Runs before the validation; yields the code given instead, if any. */
    before?: (code: string) => Promise<string | void>;
  }
  // For a verify form the server looks at the phone of whoever validates. In the row where B
  // brings A's verify code, it is therefore checked against PHONE_B, which was sent none.
  it.each<[string, Refused]>([
    ['a binding code asked for by another account', { asked: binding, phone: FREE_PHONE, by: () => tokenB }],
    ['a verify code of another account', { asked: verifying, phone: PHONE_A, by: () => tokenB }],
    ['a wrong code', { asked: verifying, phone: PHONE_A, before: async (code) => wrong(code) }],
    ['a binding code as a verify code', { asked: smsForm('code', PHONE_A), phone: PHONE_A, as: verifying }],
    ['an expired code', { asked: binding, phone: FREE_PHONE, before: () => advance(CODE_LIFETIME_MS + 1000) }],
    [
      'a used code',
      { asked: verifying, phone: PHONE_A, before: async (code) => void (await validate(tokenA, verifying, code)) },
    ],
    [
      'a code after too many wrong tries',
      {
        asked: verifying,
        phone: PHONE_A,
        // Spends all the allowed tries on wrong codes, and returns nothing, so the right code is
        // given afterwards and must be refused too.
        before: async (code) => {
          for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++) await validate(tokenA, verifying, wrong(code));
        },
      },
    ],
  ])('refuses %s', async (_case, { asked, phone, by, as, before }) => {
    const code = await codeFor(tokenA, asked, phone);
    // `before` yields text only in the wrong-code row; otherwise the real code is kept. That is
    // why the used-code row discards its reply with `void`: a returned reply would be sent as the
    // code.
    const given = (await before?.(code)) ?? code;
    const reply = await validate(by?.() ?? tokenA, as ?? asked, given);
    // All rows expect the same code, so the number does not tell a caller which reason applied.
    expect(reply.reply).toEqual({ code: 10409, msg: expect.stringMatching(/验证码/) });
    expect(reply.headers.get('token')).toBeNull();
  });

  it('refuses without a token', async () => {
    expect((await validate('', smsForm('verify', null), '123456')).reply?.code).toBe(401);
  });
});

/**
 * `userId` takes a phone or a user number; the fields of the other ways to sign in are sent as
 * null.
 */
const signInByPassword = (userId: string, password: string) =>
  call('/api/login/doLogin', { nickName: null, userId, password, wxAppCode: null, identityToken: null });
/**
 * The repetition defaults to the password itself, so only the cases about a mismatch have to name
 * it.
 */
const changePwd = (token: string, code: string, password = NEW_PASSWORD, password2 = password) =>
  call('/api/wx/user/changePwd', { password, password2, code }, token);
const cancelUser = (token: string, code: string) => call('/api/wx/cancelUser', { code }, token);

// Both calls spend a verified code, so the same refusals are run against each.
describe.each([
  ['/api/wx/user/changePwd', changePwd],
  ['/api/wx/cancelUser', cancelUser],
])('%s', (_path, sensitiveCall) => {
  it.each<[string, () => Promise<{ token: string; code: string }>]>([
    [
      'a verify code sent but not validated',
      async () => {
        await send(tokenA, smsForm('verify', null));
        return { token: tokenA, code: await server.control.lastSmsCode(PHONE_A, 'verify') };
      },
    ],
    ['a code another account verified', async () => ({ token: tokenA, code: await verifiedCode(tokenB, PHONE_B) })],
    [
      'a verified code already used',
      async () => {
        // The code is spent on a password change even when the call under test is the
        // cancellation: one proof serves one call of either kind. The password change keeps the
        // caller's token, so the refusal is 10409 and not 401.
        const code = await verifiedCode(tokenA, PHONE_A);
        await changePwd(tokenA, code);
        return { token: tokenA, code };
      },
    ],
    [
      'a verified code after ten minutes',
      async () => {
        const code = await verifiedCode(tokenA, PHONE_A);
        // Moves by the whole lifetime, so a proof is refused once the limit is reached, not just
        // long after it.
        await advance(VERIFICATION_LIFETIME_MS);
        return { token: tokenA, code };
      },
    ],
    [
      'a verified code after a call that brought a wrong one',
      async () => {
        const code = await verifiedCode(tokenA, PHONE_A);
        // A single wrong code drops the proof, so the right one no longer works and cannot be
        // found by repeated guesses.
        await sensitiveCall(tokenA, code === '000000' ? '000001' : '000000');
        return { token: tokenA, code };
      },
    ],
  ])('refuses %s', async (_case, prepare) => {
    const { token, code } = await prepare();
    expect((await sensitiveCall(token, code)).reply).toEqual({ code: 10409, msg: expect.any(String) });
    // The token still opens the account, which it would not after an accepted cancellation.
    expect((await profile(token))?.data?.userNum).toBe('1001');
  });

  it('refuses without a token', async () => {
    expect((await sensitiveCall('', '123456')).reply?.code).toBe(401);
  });
});

describe('changing the password', () => {
  it('stores the new password, which then signs in by phone and user number, and ends the other sessions', async () => {
    // A second session of the same user, which the password change must end while the caller's own
    // stays.
    const otherDevice = await server.control.issueToken('1001');
    const reply = await changePwd(tokenA, await verifiedCode(tokenA, PHONE_A));
    expect(reply.reply).toMatchObject({ code: 0, data: true });
    expect((await profile(otherDevice))?.code).toBe(401);
    expect((await signInByPassword(PHONE_A, 'old-pass1')).reply?.code).toBe(10401);
    for (const userId of [PHONE_A, '1001']) {
      expect((await signInByPassword(userId, NEW_PASSWORD)).reply).toMatchObject({ code: 0, data: { userNum: '1001' } });
    }
  });

  // In the rows about the password rules the repetition is identical, so the mismatch cannot be
  // what refuses them.
  it.each([
    ['no password', '', ''],
    ['seven characters', 'abc1234', 'abc1234'],
    ['seventeen characters', 'abcd1234abcd12345', 'abcd1234abcd12345'],
    ['letters only', 'abcdefgh', 'abcdefgh'],
    ['digits only', '12345678', '12345678'],
    ['a blank', 'abcd 1234', 'abcd 1234'],
    ['a bracket', 'abcd[1234', 'abcd[1234'],
    ['a different repetition', NEW_PASSWORD, 'abcd12345'],
    ['no repetition', NEW_PASSWORD, ''],
  ])('refuses %s without using the verified code up', async (_case, password, password2) => {
    const code = await verifiedCode(tokenA, PHONE_A);
    expect((await changePwd(tokenA, code, password, password2)).reply).toEqual({ code: 400, msg: expect.any(String) });
    // The same code then changes the password, which shows that the password is checked before the
    // proof is taken.
    expect((await changePwd(tokenA, code)).reply?.code).toBe(0);
  });
});

describe('cancelling the account', () => {
  const signInBySms = async () => {
    // The resend gate is per phone whatever the type, so an earlier code to PHONE_A would hold
    // this one back.
    await advance(RESEND_INTERVAL_MS);
    await call('/api/login/sendSms', { dialCode: '+86', phone: PHONE_A, smsType: 'login', loginType: null, bindExist: false });
    const code = await server.control.lastSmsCode(PHONE_A, 'login');
    return (await call('/api/login/doLogin', { dialCode: '+86', code, phone: PHONE_A, loginType: null, smsType: 'login', bindExist: false })).reply;
  };

  it('ends the sessions, and a sign-in within the grace period withdraws it once', async () => {
    expect((await cancelUser(tokenA, await verifiedCode(tokenA, PHONE_A))).reply).toMatchObject({ code: 0, data: true });
    expect((await profile(tokenA))?.code).toBe(401);
    // One day short of the end. The sign-in adds the resend interval, which still leaves it inside
    // the grace period.
    await advance(CANCELLATION_GRACE_MS - 24 * 60 * 60 * 1000);
    expect(await signInBySms()).toMatchObject({ code: 0, data: { userNum: '1001', resetCancelUser: true } });
    // The first sign-in withdrew the cancellation, so the second is an ordinary one and has no
    // flag.
    expect((await signInBySms())?.data).not.toHaveProperty('resetCancelUser');
  });

  it('refuses a sign-in once the grace period is over', async () => {
    await cancelUser(tokenA, await verifiedCode(tokenA, PHONE_A));
    await advance(CANCELLATION_GRACE_MS);
    // The password is right, so the answer is 403 for the cancelled account, not the 10401 of a
    // wrong password.
    expect((await signInByPassword('1001', 'old-pass1')).reply).toEqual({ code: 403, msg: expect.any(String) });
  });
});
