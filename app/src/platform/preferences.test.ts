/*
 * Checks the browser preference store against an in-memory Storage, so no real localStorage is
 * touched. The tests put raw texts into the backing map and read them through the store, or write
 * through the store and look at the raw keys. Between them they pin the key prefix, the strict
 * reading of flags and the answer to a refused write.
 */
import { describe, expect, it } from 'vitest';
import { LocalPreferenceStore } from './preferences';

/** A Map-backed Storage that can be made to refuse writes, as a full or private-mode one does. */
class MemoryStorage implements Storage {
  readonly data = new Map<string, string>();
  /**
   * Set by a test before it writes; setItem then throws before touching the map, so nothing is
   * kept.
   */
  refuse = false;
  get length() {
    return this.data.size;
  }
  clear() {
    this.data.clear();
  }
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  key(index: number) {
    return [...this.data.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
  setItem(key: string, value: string) {
    if (this.refuse) throw new DOMException('full', 'QuotaExceededError');
    this.data.set(key, value);
  }
}

describe('LocalPreferenceStore', () => {
  it("keeps values under the keys the plugin build uses, so either finds the other's", async () => {
    const storage = new MemoryStorage();
    storage.data.set('CapacitorStorage.pref.dark', 'true');
    const prefs = new LocalPreferenceStore(storage);
    expect(await prefs.getBool('pref.dark')).toBe(true);
    expect(await prefs.setString('mark', 'done')).toBe(true);
    expect(storage.data.get('CapacitorStorage.mark')).toBe('done');
    // The bare key must stay absent: the value is stored under the prefixed key, not under both.
    expect(storage.data.has('mark')).toBe(false);
    await prefs.remove('pref.dark');
    expect(await prefs.getString('pref.dark')).toBeNull();
  });

  // Only the exact lower-case texts count as flags. Other texts read as null, the same as an
  // absent key, and not as false.
  it.each<[string | null, boolean | null]>([
    ['true', true],
    ['false', false],
    ['1', null],
    ['TRUE', null],
    [null, null],
  ])('reads %j as the flag %j', async (text, flag) => {
    const storage = new MemoryStorage();
    if (text !== null) storage.data.set('CapacitorStorage.f', text);
    expect(await new LocalPreferenceStore(storage).getBool('f')).toBe(flag);
  });

  it('answers false when the browser refuses the write', async () => {
    const storage = new MemoryStorage();
    storage.refuse = true;
    const prefs = new LocalPreferenceStore(storage);
    expect(await prefs.setBool('f', true)).toBe(false);
    expect(await prefs.getString('f')).toBeNull();
  });
});
