import { MemoryPreferenceBackend, type PreferenceBackend, type PreferenceValue } from './preference_backend';

export type { PreferenceBackend, PreferenceValue } from './preference_backend';

let backend: PreferenceBackend = new MemoryPreferenceBackend();
let instance: Promise<Preferences> | undefined;

/**
 * The key-value preference store: loaded once, then read synchronously. Each value keeps its type,
 * so an integer 1 and a text "1" stay different, and a getter of another type yields null.
 */
export class Preferences {
  private constructor(
    private readonly values: Map<string, PreferenceValue>,
    private readonly store: PreferenceBackend,
  ) {}

  /** Chooses where values persist; the next `getInstance` loads from it. */
  static useBackend(next: PreferenceBackend): void {
    backend = next;
    instance = undefined;
  }

  static getInstance(): Promise<Preferences> {
    const from = backend;
    instance ??= from.load().then(
      (values) => new Preferences(values, from),
      (error: unknown) => {
        instance = undefined;
        throw error;
      },
    );
    return instance;
  }

  getKeys(): Set<string> {
    return new Set(this.values.keys());
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  /** The stored value in its own type, or null. */
  get(key: string): string | number | boolean | string[] | null {
    const entry = this.values.get(key);
    return entry ? (entry.type === 'stringList' ? [...entry.value] : entry.value) : null;
  }

  getString(key: string): string | null {
    const entry = this.values.get(key);
    return entry?.type === 'string' ? entry.value : null;
  }

  getInt(key: string): number | null {
    const entry = this.values.get(key);
    return entry?.type === 'int' ? entry.value : null;
  }

  /** Integers are read as doubles too: JavaScript has one number type. */
  getDouble(key: string): number | null {
    const entry = this.values.get(key);
    return entry?.type === 'double' || entry?.type === 'int' ? entry.value : null;
  }

  getBool(key: string): boolean | null {
    const entry = this.values.get(key);
    return entry?.type === 'bool' ? entry.value : null;
  }

  getStringList(key: string): string[] | null {
    const entry = this.values.get(key);
    return entry?.type === 'stringList' ? [...entry.value] : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, { type: 'string', value });
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`not an integer: ${value}`));
    return this.put(key, { type: 'int', value });
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this.put(key, { type: 'double', value });
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, { type: 'bool', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.put(key, { type: 'stringList', value: [...value] });
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    await this.store.remove(key);
    return true;
  }

  async clear(): Promise<boolean> {
    const keys = [...this.values.keys()];
    this.values.clear();
    await Promise.all(keys.map((key) => this.store.remove(key)));
    return true;
  }

  private async put(key: string, value: PreferenceValue): Promise<boolean> {
    const previous = this.values.get(key);
    this.values.set(key, value);
    try {
      await this.store.save(key, value);
    } catch (error) {
      // Memory must not claim what storage refused (a full localStorage, say).
      if (this.values.get(key) === value) {
        if (previous) this.values.set(key, previous);
        else this.values.delete(key);
      }
      throw error;
    }
    return true;
  }
}
