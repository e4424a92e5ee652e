/*
 * Runs the preference store over the memory backend and over the localStorage backend, the latter
 * on a map that stands in for the browser's storage. The chosen backend and the loaded instance
 * are shared by the whole module, so each test starts with `useBackend`, which also drops the
 * instance of the test before.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferenceBackend } from './local_storage_backend';
import { MemoryPreferenceBackend } from './preference_backend';
import { Preferences } from './preferences';

/**
 * Like the browser's storage it answers null for a missing key or an index out of range, which the
 * backend's `load` relies on. Keys come in insertion order.
 */
class MapStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

describe('Preferences', () => {
  it('keeps each value with its type: a getter of another type yields null', async () => {
    Preferences.useBackend(new MemoryPreferenceBackend());
    const prefs = await Preferences.getInstance();
    await prefs.setInt('n', 1);
    await prefs.setString('s', '1');
    await prefs.setBool('b', true);
    await prefs.setDouble('d', 0.5);
    await prefs.setStringList('l', ['a', 'b']);
    expect([prefs.getInt('n'), prefs.getString('n'), prefs.getBool('n')]).toEqual([1, null, null]);
    expect([prefs.getString('s'), prefs.getInt('s')]).toEqual(['1', null]);
    // An int can be read as a double, so `n` gives 1, but the double `d` gives null as an int.
    expect([prefs.getBool('b'), prefs.getDouble('d'), prefs.getDouble('n'), prefs.getInt('d')]).toEqual([true, 0.5, 1, null]);
    expect(prefs.getStringList('l')).toEqual(['a', 'b']);
    await expect(prefs.setInt('n', 1.5)).rejects.toThrow(RangeError);
  });

  it('survives a reload from localStorage, types intact, and skips foreign entries', async () => {
    const storage = new MapStorage();
    // The first entry is valid JSON whose int holds a text, the second does not parse, and the
    // third lacks the prefix; `load` must pass over them without failing.
    storage.setItem('app.prefs:foreign', '{"type":"int","value":"7"}');
    storage.setItem('app.prefs:garbage', '{');
    storage.setItem('other', 'x');
    Preferences.useBackend(new LocalStoragePreferenceBackend(storage));
    const first = await Preferences.getInstance();
    await first.setInt('agreement_flag', 1);
    await first.setString('token', 'abc');
    await first.setStringList('list', ['x']);
    await first.remove('token');

    // A new backend over the same storage drops the instance, so what follows is read back from
    // the JSON and not from memory.
    Preferences.useBackend(new LocalStoragePreferenceBackend(storage));
    const reloaded = await Preferences.getInstance();
    expect(reloaded).not.toBe(first);
    expect(reloaded.getInt('agreement_flag')).toBe(1);
    expect(reloaded.containsKey('token')).toBe(false);
    expect(reloaded.getStringList('list')).toEqual(['x']);
    expect([...reloaded.getKeys()].sort()).toEqual(['agreement_flag', 'list']);
    // `clear` removes the keys the store knows, here `agreement_flag` and `list`. The two skipped
    // entries and `other` were not loaded, so 3 remain.
    await reloaded.clear();
    expect(storage.getItem('other')).toBe('x');
    expect(storage.length).toBe(3);
  });

  it('keeps memory and storage alike when a write is refused', async () => {
    const refusing = new MemoryPreferenceBackend();
    Preferences.useBackend(refusing);
    const prefs = await Preferences.getInstance();
    await prefs.setString('kept', 'old');
    // Refuses writes only after 'old' is stored, so one failure must bring back an earlier value
    // and the other must leave no key behind.
    refusing.save = async () => {
      throw new Error('quota exceeded');
    };
    await expect(prefs.setString('kept', 'new')).rejects.toThrow('quota');
    await expect(prefs.setInt('fresh', 1)).rejects.toThrow('quota');
    expect([prefs.getString('kept'), prefs.containsKey('fresh')]).toEqual(['old', false]);
  });

  it('loads once: every caller gets the same store', async () => {
    Preferences.useBackend(new MemoryPreferenceBackend());
    // Both calls come before the load has finished, so they must share the pending promise.
    const [a, b] = await Promise.all([Preferences.getInstance(), Preferences.getInstance()]);
    expect(a).toBe(b);
  });
});
