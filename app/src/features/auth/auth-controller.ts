// Owns the session: restores it from the encrypted store at start-up and checks it with the
// service, signs in and registers, re-reads the verification and profile flags, and signs out.
// The router learns of changes only through `refreshStream`, one event after the frame.
import { ApiError, type ApiClient } from '../../core/api-client';
import { EventStream } from '../../core/event-stream';
import { StateHolder } from '../../core/state-holder';
import { TimeLimitError, withTimeLimit } from '../../core/time-limit';
import { isMap } from '../../core/values';
import {
  readCachedUser,
  readSessionAnswer,
  readUser,
  userToJson,
  type UserModel,
} from '../../models/user';
import type { PreferenceStore } from '../../platform/preferences';
import type { SecureStore } from '../../platform/secure-store';
import { AuthState } from './auth-state';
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
/** The texts a restore found stored, by key. */
type StoredTexts = Partial<Record<SessionKey, string | null>>;
export const SESSION_SCHEMA = '2';

export const MIGRATION_KEY = 'kalvoro_auth_migration_20260624_complete';
/**
 * A plain preference, no secret: '1' while the stored session is a complete one (verified, with
 * a complete business profile). A start-up reads it before the encrypted store has answered, to
 * fetch the home screen early.
 */
export const HOME_HINT_KEY = 'kalvoro_home_hint';

export const LOGIN_WRONG = 'Email atau password salah.';
export const LOGIN_FAILED = 'Gagal login. Coba lagi.';
export const REGISTER_INVALID = 'Data tidak valid. Periksa kembali formulir.';
export const REGISTER_FAILED = 'Gagal registrasi.';
export const SESSION_SETUP_FAILED = 'Terjadi kesalahan saat menyiapkan session aplikasi.';
const MIGRATION_WIPE_FAILED = 'Tidak dapat membersihkan session lama.';
const MIGRATION_MARK_FAILED = 'Tidak dapat menyimpan status migrasi session.';

/** "1" or "true" in any letter case is true, other text false, a missing key undefined. */
export function readStoredFlag(text: string | null | undefined): boolean | undefined {
  if (text === null || text === undefined) return undefined;
  return text === '1' || text.toLowerCase() === 'true';
}

export interface AuthControllerDeps {
  api: ApiClient;
  store: SecureStore;
  prefs: PreferenceStore;
  /** Runs `cb` once the current frame has been drawn. */
  afterFrame?: (cb: () => void) => void;
  /** Runs `cb` as soon as the current synchronous work is done. */
  schedule?: (cb: () => void) => void;
  storeLimitMs?: number;
  restoreLimitMs?: number;
}

function defaultAfterFrame(cb: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(cb, 0));
  else setTimeout(cb, 0);
}

class MessageError extends Error {}

export class AuthController {
  private readonly holder = new StateHolder(AuthState.initial());
  private readonly changes = new EventStream();
  private restoring = false;
  private restored: () => void = () => undefined;
  /** Settles once the first restore has ended, whatever its outcome. */
  readonly firstRestore: Promise<void> = new Promise((resolve) => (this.restored = resolve));
  /** Whether the session stored at start-up was a complete one, as last noted (a hint only). */
  readonly likelyHome: Promise<boolean>;
  private readonly api: ApiClient;
  private readonly store: SecureStore;
  private readonly prefs: PreferenceStore;
  private readonly afterFrame: (cb: () => void) => void;
  private readonly storeLimitMs: number;
  private readonly restoreLimitMs: number;

  constructor(deps: AuthControllerDeps) {
    this.api = deps.api;
    this.store = deps.store;
    this.prefs = deps.prefs;
    this.afterFrame = deps.afterFrame ?? defaultAfterFrame;
    this.storeLimitMs = deps.storeLimitMs ?? 3000;
    this.restoreLimitMs = deps.restoreLimitMs ?? 12_000;
    this.likelyHome = this.prefs.getString(HOME_HINT_KEY).then(
      (v) => v === '1',
      () => false,
    );
    const schedule = deps.schedule ?? queueMicrotask;
    schedule(() => void this.restore());
  }

  // ---- watchable state

  getState = (): AuthState => this.holder.getState();

  subscribe = (listener: () => void): (() => void) => this.holder.subscribe(listener);

  private get state(): AuthState {
    return this.holder.getState();
  }

  private set(next: AuthState): void {
    this.holder.set(next);
  }

  refreshStream(): EventStream {
    return this.changes;
  }

  dispose(): void {
    this.changes.close();
  }

  private notifyRouter(): void {
    if (this.changes.closed) return;
    this.afterFrame(() => this.changes.emit());
  }

  // ---- store helpers

  private limited<T>(what: string, op: () => Promise<T>): Promise<T> {
    return withTimeLimit(what, this.storeLimitMs, () => op());
  }

  private readKey(key: string): Promise<string | null> {
    return this.limited(`read ${key}`, () => this.store.get(key));
  }

  private writeKey(key: string, value: string): Promise<void> {
    return this.limited(`write ${key}`, () => this.store.set(key, value));
  }

  private noteHomeHint(complete: boolean | null): void {
    const noted =
      complete === null
        ? this.prefs.remove(HOME_HINT_KEY)
        : this.prefs.setString(HOME_HINT_KEY, complete ? '1' : '0');
    noted.catch(() => undefined);
  }

  /** Never fails; answers whether the store is clean. */
  async clearSessionSafely(): Promise<boolean> {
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

  private async saveSession(
    token: string,
    user: UserModel,
    verified: boolean,
    tenantComplete: boolean,
    onFailure: 'wipe' | 'keep' = 'wipe',
    stored: StoredTexts = {},
  ): Promise<void> {
    const values: Record<SessionKey, string> = {
      token,
      verified: verified ? '1' : '0',
      tenant_complete: tenantComplete ? '1' : '0',
      user: JSON.stringify(userToJson(user)),
      auth_session_schema: SESSION_SCHEMA,
      auth_api_origin: this.api.apiOrigin,
    };
    // A key that already holds its text is left as it is.
    const changed = SESSION_KEYS.filter((k) => stored[k] !== values[k]);
    const results = await Promise.allSettled(changed.map((k) => this.writeKey(k, values[k])));
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) {
      if (onFailure === 'wipe') await this.clearSessionSafely();
      throw failed.reason;
    }
    this.noteHomeHint(verified && tenantComplete);
  }

  /** Answers whether it wiped the store just now. */
  private async runOneTimeLegacySessionMigration(): Promise<boolean> {
    const mark = await this.limited('read migration mark', () =>
      this.prefs.getString(MIGRATION_KEY),
    );
    if (mark === 'done') return false;
    if (!(await this.clearSessionSafely())) throw new MessageError(MIGRATION_WIPE_FAILED);
    const ok = await this.limited('write migration mark', () =>
      this.prefs.setString(MIGRATION_KEY, 'done'),
    );
    if (!ok) throw new MessageError(MIGRATION_MARK_FAILED);
    return true;
  }

  // ---- service reads

  private async fetchFlag(path: string, member: string, fallback: boolean): Promise<boolean> {
    try {
      const res = await this.api.get(path);
      return isMap(res.data) && res.data[member] === true;
    } catch {
      return fallback;
    }
  }

  private fetchVerified(): Promise<boolean> {
    return this.fetchFlag('/auth/email/status', 'verified', this.state.verified);
  }

  private fetchTenantComplete(): Promise<boolean> {
    return this.fetchFlag('/tenant/status', 'complete', this.state.tenantComplete);
  }

  private async fetchTenantCompleteStrict(): Promise<boolean> {
    const res = await withTimeLimit('GET /tenant/status', this.restoreLimitMs, (signal) =>
      this.api.get('/tenant/status', { signal }),
    );
    return isMap(res.data) && res.data.complete === true;
  }

  private async ensureTenantStatusIfVerified(): Promise<void> {
    if (!this.state.verified) return;
    const complete = await this.fetchTenantComplete();
    await this.writeKey('tenant_complete', complete ? '1' : '0');
    this.set(this.state.copyWith({ tenantComplete: complete }));
    this.noteHomeHint(this.state.verified && complete);
  }

  // ---- operations

  async restore(): Promise<void> {
    if (this.restoring) return;
    this.restoring = true;
    this.set(this.state.copyWith({ ready: false, bootstrapIssue: 'none' }));
    try {
      await this.restoreSteps();
    } catch (err) {
      if (isRejectedToken(err) || !isConnectionProblem(err)) {
        await this.clearSessionSafely();
        this.set(this.signedOut());
      } else {
        this.set(this.state.copyWith({ bootstrapIssue: 'network' }));
      }
    } finally {
      this.restoring = false;
      if (this.state.bootstrapIssue === 'none') this.set(this.state.copyWith({ ready: true }));
      this.restored();
      this.notifyRouter();
    }
  }

  private async restoreSteps(): Promise<void> {
    if (await this.runOneTimeLegacySessionMigration()) {
      // Nothing is left to read.
      this.set(this.signedOut());
      return;
    }
    // The stored keys are read together; they are looked at in the order below, so the first
    // failing read in that order is the one that counts, as if they had been read one by one.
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
    if (!token) {
      this.set(this.signedOut());
      return;
    }
    const schema = await schemaRead;
    const origin = await originRead;
    if (schema !== SESSION_SCHEMA || origin !== this.api.apiOrigin) {
      await this.clearSessionSafely();
      this.set(this.signedOut());
      return;
    }
    const stored: StoredTexts = {
      token,
      auth_session_schema: schema,
      auth_api_origin: origin,
      user: await userRead,
      verified: await verifiedRead,
      tenant_complete: await completeRead,
    };
    const cachedUser = readCachedUser(stored.user);
    const storedVerified = readStoredFlag(stored.verified) ?? false;
    const storedComplete = readStoredFlag(stored.tenant_complete) ?? false;
    this.set(
      this.state.copyWith({
        token,
        ...(cachedUser ? { user: cachedUser } : {}),
        verified: storedVerified,
        tenantComplete: storedComplete,
      }),
    );
    // A session stored as verified most likely still is: its tenant status is asked for
    // alongside /me and used only if /me confirms the verification.
    const asked = withTimeLimit('GET /me', this.restoreLimitMs, (signal) =>
      this.api.get('/me', { headers: { Authorization: `Bearer ${token}` }, signal }),
    );
    const early = storedVerified ? this.fetchTenantCompleteStrict() : null;
    early?.catch(() => undefined);
    const me = await asked;
    const user = readUser(me.data);
    const verified = user.emailVerifiedAt !== null;
    const tenantComplete = verified ? await (early ?? this.fetchTenantCompleteStrict()) : false;
    // The stored session is only rewritten here, never wiped: a write slower than its limit is
    // a connection problem at start-up, and "Coba Lagi" must find the session still stored.
    await this.saveSession(token, user, verified, tenantComplete, 'keep', stored);
    this.set(this.state.copyWith({ token, user, verified, tenantComplete }));
  }

  // ---- device tokens (device-tokens.ts): they outlive every session; only the last-resort
  // clearing of the whole store (clearSessionSafely) takes them too

  /** The token this device holds for `email`, or null; a store that fails answers null. */
  private async deviceToken(email: string): Promise<string | null> {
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
  private async keepDeviceToken(email: string, token: string): Promise<void> {
    try {
      const stored = await this.readKey(DEVICE_TOKENS_KEY);
      await this.writeKey(DEVICE_TOKENS_KEY, withDeviceToken(stored, email, token));
    } catch {
      // the sign-in itself stands
    }
  }

  /** None on success, else the message to show. */
  async login(email: string, password: string): Promise<string | null> {
    let data: unknown;
    try {
      const deviceToken = await this.deviceToken(email);
      const body = deviceToken
        ? { email, password, device_token: deviceToken }
        : { email, password };
      data = (await this.api.post('/auth/login', body)).data;
    } catch (err) {
      if (err instanceof ApiError) return err.status === 401 ? LOGIN_WRONG : LOGIN_FAILED;
      return this.setupFailed();
    }
    try {
      await this.establish(data, { bootstrapIssue: 'none' });
      return null;
    } catch {
      return this.setupFailed();
    }
  }

  /** None on success, else the message to show. */
  async register(
    businessName: string,
    email: string,
    name: string,
    password: string,
  ): Promise<string | null> {
    let data: unknown;
    try {
      data = (
        await this.api.post('/auth/register', {
          name,
          email,
          password,
          password_confirmation: password,
          business_name: businessName,
        })
      ).data;
    } catch (err) {
      if (err instanceof ApiError) {
        const body = err.response?.data;
        if (
          err.response &&
          isMap(body) &&
          typeof body.message === 'string' &&
          body.message !== ''
        ) {
          return body.message;
        }
        return err.status === 422 ? REGISTER_INVALID : REGISTER_FAILED;
      }
      return this.setupFailed();
    }
    try {
      await this.establish(data, {});
      return null;
    } catch {
      return this.setupFailed();
    }
  }

  /** The shared tail of sign-in and sign-up: read the answer, check the flags, store, confirm. */
  private async establish(data: unknown, firstStep: { bootstrapIssue?: 'none' }): Promise<void> {
    const { token, user, deviceToken } = readSessionAnswer(data);
    // Kept whatever becomes of the session below: the service has already retired the old one.
    const kept =
      deviceToken !== null ? this.keepDeviceToken(user.email, deviceToken) : Promise.resolve();
    try {
      await this.establishSession(token, user, firstStep);
    } finally {
      await kept;
    }
  }

  private async establishSession(
    token: string,
    user: UserModel,
    firstStep: { bootstrapIssue?: 'none' },
  ): Promise<void> {
    const hasTime = user.emailVerifiedAt !== null;
    this.set(
      this.state.copyWith({ token, user, verified: hasTime, tenantComplete: false, ...firstStep }),
    );
    const verified = hasTime ? true : await this.fetchVerified();
    const tenantComplete = verified ? await this.fetchTenantComplete() : false;
    await this.saveSession(token, user, verified, tenantComplete);
    this.set(this.state.copyWith({ token, user, verified, tenantComplete }));
    this.notifyRouter();
  }

  private async setupFailed(): Promise<string> {
    await this.clearSessionSafely();
    this.set(this.signedOut());
    return SESSION_SETUP_FAILED;
  }

  async refreshVerified(): Promise<void> {
    const verified = await this.fetchVerified();
    await this.writeKey('verified', verified ? '1' : '0');
    this.set(this.state.copyWith({ verified }));
    if (verified) await this.ensureTenantStatusIfVerified();
    else this.noteHomeHint(false);
    this.notifyRouter();
  }

  async refreshTenantStatus(): Promise<void> {
    await this.ensureTenantStatusIfVerified();
    this.notifyRouter();
  }

  async logout(): Promise<void> {
    try {
      await this.api.post('/auth/logout');
    } catch {
      // signing out locally does not depend on the service hearing about it
    }
    await this.clearSessionSafely();
    this.set(this.signedOut());
    this.notifyRouter();
  }

  async softLogout(): Promise<void> {
    await this.clearSessionSafely();
    this.set(this.signedOut());
    this.notifyRouter();
  }

  async continueToLogin(): Promise<void> {
    await this.clearSessionSafely();
    this.set(new AuthState({ ready: true }));
    this.notifyRouter();
  }

  private signedOut(): AuthState {
    return this.state.copyWith({
      dropToken: true,
      dropUser: true,
      verified: false,
      tenantComplete: false,
    });
  }
}

function isRejectedToken(err: unknown): boolean {
  return err instanceof ApiError && (err.status === 401 || err.status === 403);
}

/** Anything the service or a bounded wait caused, as opposed to unreadable data or a store fault. */
function isConnectionProblem(err: unknown): boolean {
  return err instanceof ApiError || err instanceof TimeLimitError;
}
