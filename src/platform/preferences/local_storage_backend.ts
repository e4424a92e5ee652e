/*
 * Keeps typed preference values in a `Storage`, one JSON entry per preference under a common key
 * prefix. Loading walks the whole storage, passes over keys without the prefix and entries whose
 * tag and value disagree, and strips the prefix from the rest. Saving and removing put the prefix
 * back, so callers see bare keys.
 */
import type { PreferenceBackend, PreferenceValue } from './preference_backend';

const PREFIX = 'app.prefs:';

function isPreferenceValue(value: unknown): value is PreferenceValue {
  if (typeof value !== 'object' || value === null) return false;
  const { type, value: v } = value as { type?: unknown; value?: unknown };
  switch (type) {
    case 'string':
      return typeof v === 'string';
    // `isSafeInteger` is false for non-numbers too, so an int stored as the text "7" is turned
    // down here.
    case 'int':
      return Number.isSafeInteger(v);
    case 'double':
      return typeof v === 'number';
    case 'bool':
      return typeof v === 'boolean';
    case 'stringList':
      return Array.isArray(v) && v.every((item) => typeof item === 'string');
    default:
      return false;
  }
}

/** The browser's localStorage, each value kept as JSON together with its type. */
export class LocalStoragePreferenceBackend implements PreferenceBackend {
  constructor(private readonly storage: Storage = localStorage) {}

  async load(): Promise<Map<string, PreferenceValue>> {
    const values = new Map<string, PreferenceValue>();
    for (let i = 0; i < this.storage.length; i++) {
      const storageKey = this.storage.key(i);
      if (!storageKey?.startsWith(PREFIX)) continue;
      try {
        // An entry that is gone by now parses as null, which the check below rejects.
        const parsed: unknown = JSON.parse(this.storage.getItem(storageKey) ?? 'null');
        // A value written by another program under our prefix is skipped, not trusted.
        if (isPreferenceValue(parsed)) values.set(storageKey.slice(PREFIX.length), parsed);
      } catch {
        // unreadable entries are skipped the same way
      }
    }
    return values;
  }

  async save(key: string, value: PreferenceValue): Promise<void> {
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}
