// Owns the session: restores it from the encrypted store at start-up and checks it with the
// service, signs in and registers, re-reads the verification and profile flags, and signs out.
// How it is stored (keys, shape, origin, older installs) is session-storage.ts's business.
// The router learns of changes only through `refreshStream`, one event after the frame.
import { ApiError, type ApiClient } from '@/core/api-client';
import { EventStream } from '@/core/event-stream';
import { StateHolder } from '@/core/state-holder';
import { TimeLimitError, withTimeLimit } from '@/core/time-limit';
import { isMap } from '@/core/tolerant-readers';
import { readSessionAnswer, readUser, type UserModel } from '@/models/user';
import type { PreferenceStore } from '@/platform/preferences';
import type { SecureStore } from '@/platform/secure-store';
import { AuthState } from './auth-state';
import { SessionStorage } from './session-storage';

export const LOGIN_WRONG = 'Email atau password salah.';
export const LOGIN_FAILED = 'Gagal login. Coba lagi.';
export const REGISTER_INVALID = 'Data tidak valid. Periksa kembali formulir.';
export const REGISTER_FAILED = 'Gagal registrasi.';
export const SESSION_SETUP_FAILED = 'Terjadi kesalahan saat menyiapkan session aplikasi.';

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
  private readonly storage: SessionStorage;
  private readonly afterFrame: (cb: () => void) => void;
  private readonly restoreLimitMs: number;

  constructor(deps: AuthControllerDeps) {
    this.api = deps.api;
    this.storage = new SessionStorage({
      store: deps.store,
      prefs: deps.prefs,
      origin: deps.api.apiOrigin,
      limitMs: deps.storeLimitMs ?? 3000,
    });
    this.afterFrame = deps.afterFrame ?? defaultAfterFrame;
    this.restoreLimitMs = deps.restoreLimitMs ?? 12_000;
    this.likelyHome = this.storage.readHomeHint();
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

  /** Never fails; answers whether the store is clean. */
  clearSessionSafely(): Promise<boolean> {
    return this.storage.clear();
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
    await this.storage.writeFlag('tenant_complete', complete);
    // Read again: a logout while the status was on its way leaves the state unverified.
    const now = this.state.copyWith({ tenantComplete: complete });
    this.set(now);
    this.storage.noteHomeHint(now.verified && complete);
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
    if (await this.storage.migrateOnce()) {
      // Nothing is left to read.
      this.set(this.signedOut());
      return;
    }
    const stored = await this.storage.read();
    if (!stored) {
      this.set(this.signedOut());
      return;
    }
    const { token } = stored;
    this.set(
      this.state.copyWith({
        token,
        ...(stored.user ? { user: stored.user } : {}),
        verified: stored.verified,
        tenantComplete: stored.tenantComplete,
      }),
    );
    // A session stored as verified most likely still is: its tenant status is asked for
    // alongside /me and used only if /me confirms the verification.
    const asked = withTimeLimit('GET /me', this.restoreLimitMs, (signal) =>
      this.api.get('/me', { headers: { Authorization: `Bearer ${token}` }, signal }),
    );
    const early = stored.verified ? this.fetchTenantCompleteStrict() : null;
    early?.catch(() => undefined);
    const me = await asked;
    const user = readUser(me.data);
    const verified = user.emailVerifiedAt !== null;
    const tenantComplete = verified ? await (early ?? this.fetchTenantCompleteStrict()) : false;
    // The stored session is only rewritten here, never wiped: a write slower than its limit is
    // a connection problem at start-up, and "Coba Lagi" must find the session still stored.
    await this.storage.save({ token, user, verified, tenantComplete }, 'keep', stored.texts);
    this.set(this.state.copyWith({ token, user, verified, tenantComplete }));
  }

  /** None on success, else the message to show. */
  async login(email: string, password: string): Promise<string | null> {
    let data: unknown;
    try {
      const deviceToken = await this.storage.deviceToken(email);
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
      deviceToken !== null
        ? this.storage.keepDeviceToken(user.email, deviceToken)
        : Promise.resolve();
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
    await this.storage.save({ token, user, verified, tenantComplete });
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
    await this.storage.writeFlag('verified', verified);
    this.set(this.state.copyWith({ verified }));
    if (verified) await this.ensureTenantStatusIfVerified();
    else this.storage.noteHomeHint(false);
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
