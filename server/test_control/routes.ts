/*
 * Serves the calls by which a test prepares and inspects the server: resetting it, creating users
 * and tokens, setting the clock, planning failures and holds, and reading the recorded calls and
 * sent messages. The failure plan, the hold plan and the log are the same objects the middleware
 * in install.ts works with, so what a route changes here takes effect on the API calls that arrive
 * next.
 */
import { SqliteError, type Database } from 'better-sqlite3';
import { Hono } from 'hono';
import { hashPassword } from '../auth/password';
import type { AdjustableClock } from '../clock';
import { clearAllTables } from '../db/database';
import { ok, ReplyCode } from '../envelope';
import { InputError, isObject, optionalFlag, optionalInteger, optionalText, readJsonObject, requiredText, type Body } from '../input';
import type { AppEnv, Services } from '../services';
import { profileOf } from '../users/profile';
import { readProfileFields } from '../users/profile_fields';
import type { NewUser, UserRow, UserStore } from '../users/store';
import type { InjectedFailure, SeededUser } from '../wire';
import type { FailurePlan } from './failures';
import type { HoldPlan } from './holds';
import type { ReceivedLog } from './received_log';

interface ControlState {
  db: Database;
  clock: AdjustableClock;
  services: Services;
  failures: FailurePlan;
  holds: HoldPlan;
  received: ReceivedLog;
}

const SHORT_TEXT = { maxLength: 64, message: '字段格式不正确' };
/**
 * The plans look a path up by exact match with the path of the request, so it must be given
 * without a query string, e.g. "/api/login/sendSms".
 */
const PATH = { maxLength: 200, pattern: /^\//, message: 'path 应以 / 开头' };
const DIGITS = { maxLength: 20, pattern: /^\d+$/, message: '字段格式不正确' };

/**
 * The first kind present wins, in the order `dropReply`, `status`, `reply`: {"status": 503,
 * "reply": {...}} injects the plain 503. A reply may omit `code` and `msg`, which then become a
 * server error and an empty text.
 */
function readFailure(body: Body): InjectedFailure {
  if (optionalFlag(body, 'dropReply', 'dropReply 应为布尔值')) return { dropReply: true };
  const status = optionalInteger(body, 'status', { min: 400, max: 599, message: 'status 应为 400–599' });
  if (status !== null) return { status };
  const reply = body.reply;
  if (!isObject(reply)) throw new InputError('需要 status 或 reply');
  const code = optionalInteger(reply, 'code', { min: -1e9, max: 1e9, message: 'reply.code 应为整数' });
  const msg = optionalText(reply, 'msg', { maxLength: 200, message: 'reply.msg 应为文本' });
  const envelope = { code: code ?? ReplyCode.serverError, msg: msg ?? '' };
  // A "data" makes a reply of a wrong shape, e.g. rows of the wrong types.
  return { reply: 'data' in reply ? { ...envelope, data: reply.data } : envelope };
}

/**
 * Leaves the uniqueness check to the database, so there is no gap between checking and inserting.
 */
function createOrRefuse(users: UserStore, user: NewUser): UserRow {
  try {
    return users.create(user);
  } catch (error) {
    // SQLite's extended codes, such as SQLITE_CONSTRAINT_UNIQUE, share this prefix.
    if (error instanceof SqliteError && error.code.startsWith('SQLITE_CONSTRAINT')) {
      throw new InputError('用户号、用户名或手机号已被占用');
    }
    // Other errors are no fault of the input and pass through unchanged.
    throw error;
  }
}

export function controlRoutes({ db, clock, services, failures, holds, received }: ControlState): Hono<AppEnv> {
  const { users, sessions, sms } = services;
  const routes = new Hono<AppEnv>();

  routes.post('/__test/reset', (c) => {
    clearAllTables(db);
    failures.clear();
    // Also resumes the calls being held and the requests waiting for one, which would otherwise
    // hang. They go on after this synchronous handler has finished, so they meet emptied tables.
    holds.clear();
    received.clear();
    clock.set(null);
    return ok(c, true);
  });

  routes.post('/__test/users', async (c) => {
    const body = await readJsonObject(c);
    const password = optionalText(body, 'password', { maxLength: 128, message: '密码格式不正确' });
    // Read before the user is created, so that a bad profile field leaves no half-made user
    // behind.
    const fields = readProfileFields(body);
    const user = createOrRefuse(users, {
      userNum: optionalText(body, 'userNum', DIGITS),
      nickname: optionalText(body, 'nickname', SHORT_TEXT),
      dialCode: optionalText(body, 'dialCode', SHORT_TEXT) ?? '+86',
      phone: optionalText(body, 'phone', DIGITS),
      userName: optionalText(body, 'userName', SHORT_TEXT),
      passwordHash: password === null ? null : await hashPassword(password),
      role: optionalText(body, 'role', SHORT_TEXT),
    });
    // The profile is built from the row that saveFields returns, so the reply includes the fields
    // just saved.
    const seeded: SeededUser = { userNum: user.userNum, profile: profileOf(users, users.saveFields(user.id, fields)) };
    return ok(c, seeded);
  });

  routes.post('/__test/tokens', async (c) => {
    const user = users.byUserNum(requiredText(await readJsonObject(c), 'userNum', DIGITS));
    if (!user) throw new InputError('用户不存在');
    return ok(c, sessions.issue(user.id));
  });

  routes.post('/__test/clock', async (c) => {
    const body = await readJsonObject(c);
    // 8.64e15 is the largest millisecond value a JavaScript Date can hold. Without `now` the clock
    // is set to null, as on reset.
    clock.set(optionalInteger(body, 'now', { min: 0, max: 8.64e15, message: 'now 应为毫秒数或 null' }));
    return ok(c, clock.now());
  });

  routes.post('/__test/failures', async (c) => {
    const body = await readJsonObject(c);
    const path = requiredText(body, 'path', PATH);
    // Without `times` the failure applies to a single call.
    const times = optionalInteger(body, 'times', { min: 1, max: 1000, message: 'times 应为正整数' }) ?? 1;
    failures.add(path, readFailure(body), times);
    return ok(c, true);
  });

  routes.post('/__test/holds', async (c) => {
    holds.add(requiredText(await readJsonObject(c), 'path', PATH));
    return ok(c, true);
  });

  routes.post('/__test/holds/held', async (c) => {
    // The reply stays open until a call of the path is held, or until a reset ends the wait.
    await holds.held(requiredText(await readJsonObject(c), 'path', PATH));
    return ok(c, true);
  });

  routes.post('/__test/holds/release', async (c) => {
    holds.release(requiredText(await readJsonObject(c), 'path', PATH));
    return ok(c, true);
  });

  // Without a `path` in the query, null asks for the calls of every path.
  routes.get('/__test/received', (c) => ok(c, received.list(c.req.query('path') ?? null)));

  routes.get('/__test/outbox', (c) => ok(c, sms.entries(c.req.query('phone') ?? null)));

  return routes;
}
