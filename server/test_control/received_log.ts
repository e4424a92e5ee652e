import { unzipSync } from 'fflate';
import type { Context } from 'hono';
import { isObject } from '../input';
import type { ReceivedFile, ReceivedForm, ReceivedRequest } from '../wire';

const SECRET_KEYS = new Set(['password', 'password2', 'code', 'token']);
// Enough for any one test; a test server left running must not grow without end.
const MAX_ENTRIES = 2000;

export function redactSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactSecrets);
  if (!isObject(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => {
      const secret = SECRET_KEYS.has(key) && item !== null;
      return [key, secret ? '***' : redactSecrets(item)];
    }),
  );
}

/** The names inside a zip file, read from its directory without inflating anything; null when it is no zip. */
function archiveEntries(bytes: Uint8Array): string[] | null {
  const names: string[] = [];
  try {
    unzipSync(bytes, { filter: (entry) => (names.push(entry.name), false) });
  } catch {
    return null;
  }
  return names;
}

async function describeFile(field: string, file: File): Promise<ReceivedFile> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  return { field, fileName: file.name, contentType: file.type, size: file.size, archiveEntries: archiveEntries(bytes) };
}

/** A multipart body as the log keeps it: text fields with secrets redacted, file parts described; null when it is no form. */
export async function describeForm(c: Context): Promise<ReceivedForm | null> {
  const form = await c.req.parseBody({ all: true }).catch(() => null);
  if (form === null) return null;
  const fields: ReceivedForm['fields'] = {};
  const files: ReceivedFile[] = [];
  for (const [key, value] of Object.entries(form)) {
    const texts: string[] = [];
    for (const item of Array.isArray(value) ? value : [value]) {
      if (item instanceof File) files.push(await describeFile(key, item));
      else texts.push(item);
    }
    if (texts.length > 0) fields[key] = texts.length === 1 ? texts[0]! : texts;
  }
  return { fields: redactSecrets(fields) as ReceivedForm['fields'], files };
}

export class ReceivedLog {
  private readonly entries: ReceivedRequest[] = [];

  add(entry: ReceivedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > MAX_ENTRIES) this.entries.shift();
  }

  /** Oldest first. */
  list(path: string | null): ReceivedRequest[] {
    return path === null ? [...this.entries] : this.entries.filter((entry) => entry.path === path);
  }

  clear(): void {
    this.entries.length = 0;
  }
}
