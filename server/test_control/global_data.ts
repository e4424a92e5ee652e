/*
 * Checks the values a test sends in full before handing them to the shared global data, so a
 * refused body leaves the earlier data in place.
 */
import { Hono } from 'hono';
import { ok } from '../envelope';
import { InputError, isObject, optionalText, readJsonObject } from '../input';
import type { AppEnv, Services } from '../services';

const MAX_KEYS = 100;
const MAX_KEY_LENGTH = 64;
const MAX_VALUE_JSON = 4096;
const USER_NUM = { maxLength: 20, pattern: /^\d+$/, message: 'userNum 应为数字' };

/** "/__test/globalData": {"values": {...}, "userNum"?: text} replaces the global data of everyone or of one user. */
export function globalDataControlRoutes({ globalData }: Services): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post('/__test/globalData', async (c) => {
    const body = await readJsonObject(c);
    const { values } = body;
    if (!isObject(values)) throw new InputError('values 应为对象');
    const entries = Object.entries(values);
    // Sizes are counted on the JSON text: a plain string of 4094 characters just fits, since its
    // quotes add two. A value without a JSON form counts as infinitely long.
    const fits = ([key, value]: [string, unknown]) =>
      key.length > 0 && key.length <= MAX_KEY_LENGTH && (JSON.stringify(value)?.length ?? Infinity) <= MAX_VALUE_JSON;
    if (entries.length > MAX_KEYS || !entries.every(fits)) throw new InputError('values 过大或格式不正确');
    // A malformed userNum throws while the arguments are evaluated, before anything is replaced.
    globalData.replace(optionalText(body, 'userNum', USER_NUM), values);
    return ok(c, true);
  });
  return routes;
}
