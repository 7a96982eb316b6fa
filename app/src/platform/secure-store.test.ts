/*
 * Runs NativeSecureStore over a fake plugin that keeps its items in a Map and logs most of its
 * calls. The store is expected to ask for the key list before it reads or removes, since the
 * plugin rejects absent keys. The tests check both the values and the calls made, then swap single
 * plugin methods for failing ones to see that errors reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { NativeSecureStore, type KeystorePlugin } from './secure-store';

/** Behaves as the Keystore plugin does: reading or removing an absent key rejects. */
function fakePlugin(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const calls: string[] = [];
  // A function, so that each rejection is created when it is returned. One rejected promise made
  // up front would count as unhandled in tests that never use it.
  const missing = () => Promise.reject(new Error('Item with given key does not exist'));
  const plugin: KeystorePlugin = {
    keys: () => {
      calls.push('keys');
      return Promise.resolve({ value: [...items.keys()] });
    },
    get: ({ key }) => {
      calls.push(`get ${key}`);
      const value = items.get(key);
      return value === undefined ? missing() : Promise.resolve({ value });
    },
    set: ({ key, value }) => {
      calls.push(`set ${key}`);
      items.set(key, value);
      return Promise.resolve({ value: true });
    },
    remove: ({ key }) => {
      calls.push(`remove ${key}`);
      // Map.delete answers whether the key was there, so one call both removes the item and picks
      // the outcome.
      return items.delete(key) ? Promise.resolve({ value: true }) : missing();
    },
    clear: () => {
      items.clear();
      return Promise.resolve({ value: true });
    },
  };
  return { plugin, items, calls };
}

describe('the device secure store over the Keystore plugin', () => {
  it('reads an absent key as null and removes it without asking the plugin to', async () => {
    const { plugin, calls } = fakePlugin({ token: 't1' });
    const store = new NativeSecureStore(plugin);
    await expect(store.get('user')).resolves.toBeNull();
    await expect(store.remove('user')).resolves.toBeUndefined();
    // One key listing for get and one for remove; a "get user" or "remove user" entry would mean
    // the plugin had been asked for the absent key.
    expect(calls).toEqual(['keys', 'keys']);
  });

  it('reads, writes and removes present keys', async () => {
    const { plugin, items } = fakePlugin({ token: 't1' });
    const store = new NativeSecureStore(plugin);
    await expect(store.get('token')).resolves.toBe('t1');
    await store.set('verified', 'true');
    expect(items.get('verified')).toBe('true');
    await store.remove('token');
    expect(items.has('token')).toBe(false);
    await store.clear();
    expect(items.size).toBe(0);
  });

  it('passes real failures on instead of reading them as absent', async () => {
    const { plugin } = fakePlugin({ token: 't1' });
    const broken = new NativeSecureStore({
      ...plugin,
      // The listing itself fails here, so the store cannot know whether the key exists and must
      // reject instead of answering null.
      keys: () => Promise.reject(new Error('keystore locked')),
    });
    await expect(broken.get('token')).rejects.toThrow('keystore locked');
    await expect(broken.remove('token')).rejects.toThrow('keystore locked');
    // The listing still works and contains "token", so the failure comes from the read that
    // follows it.
    const unreadable = new NativeSecureStore({
      ...plugin,
      get: () => Promise.reject(new Error('bad padding')),
    });
    await expect(unreadable.get('token')).rejects.toThrow('bad padding');
    const refusing = new NativeSecureStore({
      ...plugin,
      // The plugin can refuse by resolving with false, without rejecting; the store has to turn
      // that into an error.
      set: () => Promise.resolve({ value: false }),
    });
    await expect(refusing.set('token', 'x')).rejects.toThrow(/refused/);
  });
});
