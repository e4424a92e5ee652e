import { unzipSync } from 'fflate';
import type { Context } from 'hono';
import { FEEDBACK_FORM } from '../feedback/upload_files';
import { groupedByName, readForm, type FormFile } from '../form_body';
import { isObject } from '../input';
import type { AppEnv } from '../services';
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

function describeFile({ field, fileName, contentType, bytes }: FormFile): ReceivedFile {
  return { field, fileName, contentType, size: bytes.length, archiveEntries: archiveEntries(bytes) };
}

/**
 * A multipart body as the log keeps it: text fields with secrets redacted, file parts described; null when it
 * is no form, or more of one than the feedback route takes (the only form the API receives).
 */
export async function describeForm(c: Context<AppEnv>): Promise<ReceivedForm | null> {
  const form = await readForm(c, FEEDBACK_FORM).catch(() => null);
  if (form === null) return null;
  return { fields: redactSecrets(groupedByName(form.fields)) as ReceivedForm['fields'], files: form.files.map(describeFile) };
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
