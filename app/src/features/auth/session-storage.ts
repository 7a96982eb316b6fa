// Where the session lives between runs: its keys in the encrypted store, the shape they are
// written in, the service origin a stored session belongs to, the one-time wipe of sessions
// stored by older versions, the device tokens beside it and the plain home hint. What a session
// means and when it changes is the controller's business; this only reads and writes it.
import { withTimeLimit } from '@/core/time-limit';
import { readCachedUser, userToJson, type UserModel } from '@/models/user';
import type { PreferenceStore } from '@/platform/preferences';
import type { SecureStore } from '@/platform/secure-store';
import { DEVICE_TOKENS_KEY, deviceTokenFor, withDeviceToken } from './device-tokens';

export const SESSION_KEYS = [
  'token',
  'verified',
  'tenant_complete',
  'user',
  'auth_session_schema',
  'auth_api_origin',
] as const;
type SessionKey = (typeof SESSION_KEYS)[number];
/** The texts a read found stored, by key. */
export type StoredTexts = Partial<Record<SessionKey, string | null>>;
export const SESSION_SCHEMA = '2';

export const MIGRATION_KEY = 'kalvoro_auth_migration_20260624_complete';
/**
 * A plain preference, no secret: '1' while the stored session is a complete one (verified, with
 * a complete business profile). A start-up reads it before the encrypted store has answered, to
 * fetch the home screen early.
 */
export const HOME_HINT_KEY = 'kalvoro_home_hint';

const MIGRATION_WIPE_FAILED = 'Tidak dapat membersihkan session lama.';
const MIGRATION_MARK_FAILED = 'Tidak dapat menyimpan status migrasi session.';

/** "1" or "true" in any letter case is true, other text false, a missing key undefined. */
export function readStoredFlag(text: string | null | undefined): boolean | undefined {
  if (text === null || text === undefined) return undefined;
  return text === '1' || text.toLowerCase() === 'true';
}

/** The session as written: what the controller saves and a restore reads back. */
export interface SessionValues {
  token: string;
  user: UserModel;
  verified: boolean;
  tenantComplete: boolean;
}

/** A stored session of this schema and origin, as read back. */
export interface StoredSession {
  token: string;
  /** The user cached with it, when its text is readable. */
  user: UserModel | null;
  verified: boolean;
  tenantComplete: boolean;
  /** The texts found, so a rewrite leaves the unchanged ones alone. */
  texts: StoredTexts;
}

export interface SessionStorageDeps {
  store: SecureStore;
  prefs: PreferenceStore;
  /** The origin of the service this app talks to; a session of another one is not ours. */
  origin: string;
  /** How long one store operation may take before it counts as failed. */
  limitMs: number;
}

export class SessionStorageError extends Error {}

export class SessionStorage {
  private readonly store: SecureStore;
  private readonly prefs: PreferenceStore;
  private readonly origin: string;
  private readonly limitMs: number;

  constructor(deps: SessionStorageDeps) {
    this.store = deps.store;
    this.prefs = deps.prefs;
    this.origin = deps.origin;
    this.limitMs = deps.limitMs;
  }

  private limited<T>(what: string, op: () => Promise<T>): Promise<T> {
    return withTimeLimit(what, this.limitMs, () => op());
  }

  private readKey(key: string): Promise<string | null> {
    return this.limited(`read ${key}`, () => this.store.get(key));
  }

  private writeKey(key: string, value: string): Promise<void> {
    return this.limited(`write ${key}`, () => this.store.set(key, value));
  }

  /** Whether the session last stored was a complete one; a hint that never fails. */
  readHomeHint(): Promise<boolean> {
    return this.prefs.getString(HOME_HINT_KEY).then(
      (v) => v === '1',
      () => false,
    );
  }

  /** Notes whether the stored session is complete (null: none is stored); never fails. */
  noteHomeHint(complete: boolean | null): void {
    const noted =
      complete === null
        ? this.prefs.remove(HOME_HINT_KEY)
        : this.prefs.setString(HOME_HINT_KEY, complete ? '1' : '0');
    noted.catch(() => undefined);
  }

  /**
   * Deletes the session's keys; when one will not go, clears the whole store as a last resort,
   * device tokens included. Never fails; answers whether the store is clean.
   */
  async clear(): Promise<boolean> {
    this.noteHomeHint(null);
    const results = await Promise.allSettled(
      SESSION_KEYS.map((k) => this.limited(`delete ${k}`, () => this.store.remove(k))),
    );
    if (results.every((r) => r.status === 'fulfilled')) return true;
    try {
      await this.limited('clear store', () => this.store.clear());
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Wipes whatever an older version stored, once per install. Answers whether it wiped just
   * now; fails when the wipe or its mark cannot be made.
   */
  async migrateOnce(): Promise<boolean> {
    const mark = await this.limited('read migration mark', () =>
      this.prefs.getString(MIGRATION_KEY),
    );
    if (mark === 'done') return false;
    if (!(await this.clear())) throw new SessionStorageError(MIGRATION_WIPE_FAILED);
    const ok = await this.limited('write migration mark', () =>
      this.prefs.setString(MIGRATION_KEY, 'done'),
    );
    if (!ok) throw new SessionStorageError(MIGRATION_MARK_FAILED);
    return true;
  }

  /**
   * The stored session, or null when there is none. One of another schema or another service
   * is wiped and reads as none. A failing or slow read fails the whole read.
   */
  async read(): Promise<StoredSession | null> {
    // The keys are read together; they are looked at in the order below, so the first failing
    // read in that order is the one that counts, as if they had been read one by one.
    const tokenRead = this.readKey('token');
    const schemaRead = this.readKey('auth_session_schema');
    const originRead = this.readKey('auth_api_origin');
    const userRead = this.readKey('user');
    const verifiedRead = this.readKey('verified');
    const completeRead = this.readKey('tenant_complete');
    for (const r of [tokenRead, schemaRead, originRead, userRead, verifiedRead, completeRead]) {
      r.catch(() => undefined);
    }
    const token = await tokenRead;
    if (!token) return null;
    const schema = await schemaRead;
    const origin = await originRead;
    if (schema !== SESSION_SCHEMA || origin !== this.origin) {
      await this.clear();
      return null;
    }
    const texts: StoredTexts = {
      token,
      auth_session_schema: schema,
      auth_api_origin: origin,
      user: await userRead,
      verified: await verifiedRead,
      tenant_complete: await completeRead,
    };
    return {
      token,
      user: readCachedUser(texts.user),
      verified: readStoredFlag(texts.verified) ?? false,
      tenantComplete: readStoredFlag(texts.tenant_complete) ?? false,
      texts,
    };
  }

  /**
   * Writes the session; a key that already holds its text (as `over` found it) is left alone.
   * On a failed write the store is wiped (`'wipe'`) or left as it was (`'keep'`), and the
   * failure rethrown.
   */
  async save(
    session: SessionValues,
    onFailure: 'wipe' | 'keep' = 'wipe',
    over: StoredTexts = {},
  ): Promise<void> {
    const values: Record<SessionKey, string> = {
      token: session.token,
      verified: session.verified ? '1' : '0',
      tenant_complete: session.tenantComplete ? '1' : '0',
      user: JSON.stringify(userToJson(session.user)),
      auth_session_schema: SESSION_SCHEMA,
      auth_api_origin: this.origin,
    };
    const changed = SESSION_KEYS.filter((k) => over[k] !== values[k]);
    const results = await Promise.allSettled(changed.map((k) => this.writeKey(k, values[k])));
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) {
      if (onFailure === 'wipe') await this.clear();
      throw failed.reason;
    }
    this.noteHomeHint(session.verified && session.tenantComplete);
  }

  /** Rewrites one of the stored flags; fails when the store does. */
  writeFlag(key: 'verified' | 'tenant_complete', value: boolean): Promise<void> {
    return this.writeKey(key, value ? '1' : '0');
  }

  // Device tokens outlive every session: only the last-resort clearing of the whole store
  // takes them too.

  /** The token this device holds for `email`, or null; a store that fails answers null. */
  async deviceToken(email: string): Promise<string | null> {
    try {
      return deviceTokenFor(await this.readKey(DEVICE_TOKENS_KEY), email);
    } catch {
      return null;
    }
  }

  /**
   * Keeps the token a sign-in answered, in place of the one sent, which the service has retired.
   * Never fails: a device that cannot keep it signs in as one the service has not seen.
   */
  async keepDeviceToken(email: string, token: string): Promise<void> {
    try {
      const stored = await this.readKey(DEVICE_TOKENS_KEY);
      await this.writeKey(DEVICE_TOKENS_KEY, withDeviceToken(stored, email, token));
    } catch {
      // the sign-in itself stands
    }
  }
}
