import type { Context } from 'hono';
import { Refusal, ReplyCode } from './envelope';
import { readBody } from './request_body';
import type { AppEnv } from './services';

export class InputError extends Refusal {
  constructor(message: string) {
    super(ReplyCode.invalidInput, message);
  }
}

export type Body = Record<string, unknown>;

// Far deeper than anything a caller sends; it keeps every walk over a body (masking, replying) off the stack's end.
export const MAX_JSON_DEPTH = 64;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPENERS = new Set([0x5b, 0x7b]);
const CLOSERS = new Set([0x5d, 0x7d]);

/** Whether lists and objects in the text nest deeper than `limit`; strings are skipped, the text need not be valid JSON. */
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === BACKSLASH) i++;
      else if (char === QUOTE) inString = false;
    } else if (char === QUOTE) {
      inString = true;
    } else if (OPENERS.has(char)) {
      if (++depth > limit) return true;
    } else if (CLOSERS.has(char)) {
      depth--;
    }
  }
  return false;
}

/** "type/subtype" of a Content-Type in lower case, without parameters. */
export function plainMediaType(contentType: string): string {
  return contentType.split(';')[0]!.trim().toLowerCase();
}

/** The plain media type of the request's Content-Type; "" when there is none. */
export function mediaTypeOf(c: Context): string {
  return plainMediaType(c.req.header('Content-Type') ?? '');
}

export function sendsJson(c: Context): boolean {
  return mediaTypeOf(c) === 'application/json';
}

export const NOT_JSON = '请求内容应为JSON';

/**
 * The JSON value of the body. Only a body sent as application/json is read: a page of another site cannot
 * send one without asking first. Malformed JSON and JSON nested deeper than MAX_JSON_DEPTH are refused.
 */
export async function readJson(c: Context<AppEnv>): Promise<unknown> {
  if (!sendsJson(c)) throw new InputError(NOT_JSON);
  const text = (await readBody(c)).toString('utf8');
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) throw new InputError(`请求内容嵌套超过${MAX_JSON_DEPTH}层`);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new InputError('请求格式不正确');
  }
}

export async function readJsonObject(c: Context<AppEnv>): Promise<Body> {
  const parsed = await readJson(c);
  if (!isObject(parsed)) throw new InputError('请求格式不正确');
  return parsed;
}

export function isObject(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface TextRule {
  maxLength: number;
  minLength?: number;
  pattern?: RegExp;
  message: string;
}

/** Absent and null both read as null. */
export function optionalText(body: Body, key: string, rule: TextRule): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new InputError(rule.message);
  const fits = value.length >= (rule.minLength ?? 0) && value.length <= rule.maxLength;
  if (!fits || (rule.pattern && !rule.pattern.test(value))) throw new InputError(rule.message);
  return value;
}

export function requiredText(body: Body, key: string, rule: TextRule): string {
  const value = optionalText(body, key, { ...rule, minLength: Math.max(rule.minLength ?? 1, 1) });
  if (value === null) throw new InputError(rule.message);
  return value;
}

export function optionalChoice<T extends string>(
  body: Body,
  key: string,
  choices: readonly T[],
  message: string,
): T | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  const choice = choices.find((candidate) => candidate === value);
  if (choice === undefined) throw new InputError(message);
  return choice;
}

export function requiredChoice<T extends string>(body: Body, key: string, choices: readonly T[], message: string): T {
  const choice = optionalChoice(body, key, choices, message);
  if (choice === null) throw new InputError(message);
  return choice;
}

/** Absent and null read as false. */
export function optionalFlag(body: Body, key: string, message: string): boolean {
  const value = body[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new InputError(message);
  return value;
}

export function optionalInteger(
  body: Body,
  key: string,
  range: { min: number; max: number; message: string },
): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < range.min || value > range.max) {
    throw new InputError(range.message);
  }
  return value;
}

/** Absent and null read as null; every item must be a text within the rule. */
export function optionalTextList(body: Body, key: string, rule: TextRule & { maxItems: number }): string[] | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.length > rule.maxItems) throw new InputError(rule.message);
  return value.map((item: unknown) => requiredText({ item }, 'item', rule));
}
