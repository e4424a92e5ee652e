import { isObject } from '../input';
import type { ReceivedRequest } from '../wire';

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
