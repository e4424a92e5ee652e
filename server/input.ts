import type { Context } from 'hono';
import { Refusal, ReplyCode } from './envelope';

export class InputError extends Refusal {
  constructor(message: string) {
    super(ReplyCode.invalidInput, message);
  }
}

export type Body = Record<string, unknown>;

export async function readJsonObject(c: Context): Promise<Body> {
  const parsed: unknown = await c.req.json().catch(() => undefined);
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
