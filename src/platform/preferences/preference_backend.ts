/**
 * Defines a preference value as a type tag with its matching payload, and the contract of a
 * backend: load everything at once, then save or remove single keys. The memory backend fulfils it
 * with a map.
 */
export type PreferenceValue =
  | { type: 'string'; value: string }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'bool'; value: boolean }
  | { type: 'stringList'; value: string[] };

/** Where typed preference values persist. */
export interface PreferenceBackend {
  load(): Promise<Map<string, PreferenceValue>>;
  save(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keeps values for the life of the process only (Node tests). */
export class MemoryPreferenceBackend implements PreferenceBackend {
  constructor(private readonly values = new Map<string, PreferenceValue>()) {}

  async load(): Promise<Map<string, PreferenceValue>> {
    // The caller gets its own map, so keys it adds or drops there reach this one through `save`
    // and `remove` alone.
    return new Map(this.values);
  }
  async save(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
