// The encrypted key-value store that holds the session. On Android the values live in the
// Keystore-backed secure-storage plugin; in a browser they are AES-GCM encrypted with a
// non-extractable key kept in IndexedDB, so neither localStorage nor any log ever sees them.
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { isNativePlatform } from './native';
import { pageSecureStore } from './web-secure-store';

export interface SecureStore {
  /** The stored text, or null when the key is not stored. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Deletes every key. */
  clear(): Promise<void>;
}

/** Starts the browser store's first questions at start-up; the device store needs no start. */
export function startSecureStore(): void {
  if (!isNativePlatform()) pageSecureStore();
}

export function createSecureStore(): SecureStore {
  return isNativePlatform() ? new NativeSecureStore(SecureStoragePlugin) : pageSecureStore();
}

/** The part of the Keystore-backed plugin the store uses. */
export type KeystorePlugin = Pick<
  typeof SecureStoragePlugin,
  'keys' | 'get' | 'set' | 'remove' | 'clear'
>;

export class NativeSecureStore implements SecureStore {
  constructor(private readonly plugin: KeystorePlugin) {}

  async get(key: string): Promise<string | null> {
    // The plugin rejects a missing key instead of answering null; tell that apart from a failure.
    const { value: keys } = await this.plugin.keys();
    if (!keys.includes(key)) return null;
    return (await this.plugin.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    const { value: ok } = await this.plugin.set({ key, value });
    if (!ok) throw new Error(`secure store refused to write ${key}`);
  }
  async remove(key: string): Promise<void> {
    const { value: keys } = await this.plugin.keys();
    if (keys.includes(key)) await this.plugin.remove({ key });
  }
  async clear(): Promise<void> {
    await this.plugin.clear();
  }
}
