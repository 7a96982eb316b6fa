// In-memory stand-ins for the device's encrypted store and plain preferences, for tests. Each
// operation of the secure store can be made to fail or to hang, per key.
import type { PreferenceStore } from '@/platform/preferences';
import type { SecureStore } from '@/platform/secure-store';

const never = new Promise<never>(() => undefined);

/** Runs `f` as the device's async stores do: what it throws comes back as a rejection. */
const settle = <T>(f: () => T): Promise<T> => new Promise<T>((resolve) => resolve(f()));

export class MemorySecureStore implements SecureStore {
  readonly data: Map<string, string>;
  readonly failRemove = new Set<string>();
  readonly failSet = new Set<string>();
  readonly hangGet = new Set<string>();
  readonly hangSet = new Set<string>();
  failClear = false;
  /** Every key written, in order. */
  writes: string[] = [];
  /** Every key read, in order. */
  reads: string[] = [];

  constructor(entries: Record<string, string> = {}) {
    this.data = new Map(Object.entries(entries));
  }

  async get(k: string) {
    this.reads.push(k);
    if (this.hangGet.has(k)) return never;
    return this.data.get(k) ?? null;
  }
  async set(k: string, v: string) {
    if (this.failSet.has(k)) throw new Error(`set ${k}`);
    if (this.hangSet.has(k)) return never;
    this.writes.push(k);
    this.data.set(k, v);
  }
  remove(k: string) {
    return settle(() => {
      if (this.failRemove.has(k)) throw new Error(`remove ${k}`);
      this.data.delete(k);
    });
  }
  clear() {
    return settle(() => {
      if (this.failClear) throw new Error('clear');
      this.data.clear();
    });
  }
}

/** Texts by key, with flags kept as "true"/"false" as the device's stores keep them. */
export class MemoryPreferences implements PreferenceStore {
  readonly data: Map<string, string>;
  /** False: every write is refused (answers false), as a full store does. */
  accept = true;
  /** True: every operation throws. */
  failing = false;

  constructor(entries: Record<string, string> = {}) {
    this.data = new Map(Object.entries(entries));
  }

  private check(what: string): void {
    if (this.failing) throw new Error(`preferences: ${what}`);
  }
  getString(k: string) {
    return settle(() => {
      this.check('read');
      return this.data.get(k) ?? null;
    });
  }
  setString(k: string, v: string) {
    return settle(() => {
      this.check('write');
      if (this.accept) this.data.set(k, v);
      return this.accept;
    });
  }
  async getBool(k: string) {
    const v = await this.getString(k);
    return v === 'true' ? true : v === 'false' ? false : null;
  }
  setBool(k: string, v: boolean) {
    return this.setString(k, v ? 'true' : 'false');
  }
  remove(k: string) {
    return settle(() => {
      this.check('remove');
      this.data.delete(k);
    });
  }
}
