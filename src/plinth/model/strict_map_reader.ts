/** The map form a record is read from: decoded JSON or a database row. */
export type RecordMap = Readonly<Record<string, unknown>>;

/** A JSON object: not null, not a list. */
export function isRecordMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored JSON text that must hold an object; `what` names it in the error. */
export function decodeJsonObject(text: string, what: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (!isRecordMap(value)) throw new TypeError(`${what}: not a JSON object: ${text.slice(0, 200)}`);
  return value;
}

type Expected = 'an integer' | 'a text';

const shownValueLength = 200;

function describeValue(value: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > shownValueLength ? `${text.slice(0, shownValueLength)}…` : text;
}

/** A value of the wrong type in a record's map; the message names the key and the value, for the log. */
export class MapValueTypeError extends TypeError {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly value: unknown,
    expected: Expected,
  ) {
    super(`${record}.fromMap: "${key}" must be ${expected} or null, got ${describeValue(value)}`);
    this.name = 'MapValueTypeError';
  }
}

/**
 * Reads a record's values each only in its own type, with no conversion between numbers and texts.
 * A missing key reads as null; any other wrong value throws `MapValueTypeError`.
 */
export class StrictMapReader {
  constructor(
    private readonly record: string,
    private readonly map: RecordMap,
  ) {}

  /** Safe integers only: an id beyond 2^53 would not survive as a number and must not be stored altered. */
  int(key: string): number | null {
    const value = this.map[key];
    if (value == null) return null;
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    throw new MapValueTypeError(this.record, key, value, 'an integer');
  }

  text(key: string): string | null {
    const value = this.map[key];
    if (value == null) return null;
    if (typeof value === 'string') return value;
    throw new MapValueTypeError(this.record, key, value, 'a text');
  }
}

/** The fields of a strict record in the order of its map form, each an integer or a text. */
export type FieldSchema = Readonly<Record<string, 'int' | 'text'>>;

/** The map form a schema describes: every field nullable. */
export type MapOf<S extends FieldSchema> = { -readonly [K in keyof S]: S[K] extends 'int' ? number | null : string | null };

/** Every field of the schema, in its order, taken from `source` or null. */
export function fieldsOf<S extends FieldSchema>(schema: S, source: Partial<MapOf<S>>): MapOf<S> {
  const fields: Record<string, number | string | null> = {};
  for (const key of Object.keys(schema)) fields[key] = (source as Record<string, number | string | null | undefined>)[key] ?? null;
  return fields as MapOf<S>;
}

/** Reads every field of the schema strictly; throws `MapValueTypeError` on the first value of a wrong type. */
export function readStrict<S extends FieldSchema>(record: string, schema: S, map: RecordMap): MapOf<S> {
  const read = new StrictMapReader(record, map);
  const fields: Record<string, number | string | null> = {};
  for (const [key, kind] of Object.entries(schema)) fields[key] = kind === 'int' ? read.int(key) : read.text(key);
  return fields as MapOf<S>;
}
