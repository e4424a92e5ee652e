/*
 * Turns a parsed upload body into usage events, or throws InputError at the first value that does
 * not fit. The list and its length are checked before the rows, and each row is then rebuilt from
 * named keys, so unknown keys are dropped. Because fail returns never, a value counts as narrowed
 * once its check has passed.
 */
import { InputError, isObject, type Body } from '../input';
import type { UsageEvent } from '../wire';

/** The app sends at most 100 rows per upload. */
export const MAX_EVENTS_PER_UPLOAD = 100;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const USER_NUM = /^(-1|\d{1,20})$/;
// The app's ext is a word or two ids; room for more, not for bulk.
const MAX_TEXT = { event: 200, ext: 200 } as const;
const MAX_CODE = 1_000_000;

/**
 * The index counts from 0 and the message from 1: index 0 reads 第1条.
 */
function fail(index: number, key: string): never {
  throw new InputError(`第${index + 1}条事件的${key}不正确`);
}

/**
 * Number.isInteger also refuses NaN and Infinity; negative codes pass, down to -1000000.
 */
const isCode = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && Math.abs(value) <= MAX_CODE;

/**
 * Missing and null both give null, while an empty string stays as it is.
 */
function text(row: Body, key: keyof typeof MAX_TEXT, index: number): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > MAX_TEXT[key]) fail(index, key);
  return value;
}

function readEvent(element: unknown, index: number): UsageEvent {
  if (!isObject(element)) throw new InputError(`第${index + 1}条事件不是对象`);
  const { id, uuid, userNum, pageCode, pointCode, referCode, clientStamp } = element;
  // Checked but not returned: a malformed id still refuses the upload.
  if (id !== undefined && id !== null && (typeof id !== 'number' || !Number.isSafeInteger(id))) fail(index, 'id');
  if (typeof uuid !== 'string' || !UUID.test(uuid)) fail(index, 'uuid');
  if (typeof userNum !== 'string' || !USER_NUM.test(userNum)) fail(index, 'userNum');
  if (!isCode(pageCode)) fail(index, 'pageCode');
  if (!isCode(pointCode)) fail(index, 'pointCode');
  if (typeof clientStamp !== 'number' || !Number.isSafeInteger(clientStamp) || clientStamp < 0) fail(index, 'clientStamp');
  // UUID accepts either case; lowercasing lets the store's uuid conflict catch a repeat spelled
  // differently.
  return {
    uuid: uuid.toLowerCase(),
    userNum,
    pageCode,
    pointCode,
    event: text(element, 'event', index),
    referCode: referCode === undefined || referCode === null ? null : isCode(referCode) ? referCode : fail(index, 'referCode'),
    clientStamp,
    ext: text(element, 'ext', index),
  };
}

/** The body {"eventsReplicas": [...]}; one row that does not fit refuses the whole upload. */
export function readUsageEvents(body: Body): UsageEvent[] {
  const rows = body.eventsReplicas;
  if (!Array.isArray(rows)) throw new InputError('eventsReplicas 应为列表');
  if (rows.length > MAX_EVENTS_PER_UPLOAD) throw new InputError(`每次最多上传${MAX_EVENTS_PER_UPLOAD}条事件`);
  return rows.map(readEvent);
}
