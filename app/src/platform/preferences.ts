// The plain preference store (theme mode, one-time migration marker): Capacitor's preferences
// plugin on the device; in a browser the page's localStorage, read at once, under the keys the
// plugin's own web build uses, so values written by either are found by the other.
import { Preferences } from '@capacitor/preferences';
import { isNativePlatform } from './native';
import { settled } from './settled';

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  /** Answers whether the store took the value. */
  setString(key: string, value: string): Promise<boolean>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<boolean>;
  remove(key: string): Promise<void>;
}

export function createPreferenceStore(): PreferenceStore {
  return isNativePlatform()
    ? new CapacitorPreferenceStore()
    : new LocalPreferenceStore(window.localStorage);
}

/** The flag texts and their reading, shared by both stores. */
abstract class TextPreferenceStore implements PreferenceStore {
  abstract getString(key: string): Promise<string | null>;
  abstract setString(key: string, value: string): Promise<boolean>;
  abstract remove(key: string): Promise<void>;
  async getBool(key: string): Promise<boolean | null> {
    const v = await this.getString(key);
    if (v === 'true') return true;
    if (v === 'false') return false;
    return null;
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.setString(key, value ? 'true' : 'false');
  }
}

class CapacitorPreferenceStore extends TextPreferenceStore {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async setString(key: string, value: string): Promise<boolean> {
    await Preferences.set({ key, value });
    return true;
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** The prefix the plugin's web build puts before every key. */
export const WEB_KEY_PREFIX = 'CapacitorStorage.';

/**
 * The browser's store. It needs none of the plugin's code, which would otherwise be fetched
 * before the first preference could be read at start-up.
 */
export class LocalPreferenceStore extends TextPreferenceStore {
  constructor(private readonly storage: Storage) {
    super();
  }
  getString(key: string): Promise<string | null> {
    return settled(() => this.storage.getItem(WEB_KEY_PREFIX + key));
  }
  setString(key: string, value: string): Promise<boolean> {
    try {
      this.storage.setItem(WEB_KEY_PREFIX + key, value);
      return Promise.resolve(true);
    } catch {
      // Full or refused (private mode): the value was not kept.
      return Promise.resolve(false);
    }
  }
  remove(key: string): Promise<void> {
    return settled(() => this.storage.removeItem(WEB_KEY_PREFIX + key));
  }
}
