// The session snapshot the router and the HTTP client read. Immutable: every change is a copy.
import type { UserModel } from '@/models/user';

export type AuthBootstrapIssue = 'none' | 'network';

export interface AuthStateCopy {
  token?: string;
  user?: UserModel;
  ready?: boolean;
  verified?: boolean;
  tenantComplete?: boolean;
  bootstrapIssue?: AuthBootstrapIssue;
  dropToken?: boolean;
  dropUser?: boolean;
}

export class AuthState {
  readonly token: string | null;
  readonly user: UserModel | null;
  readonly ready: boolean;
  readonly verified: boolean;
  readonly tenantComplete: boolean;
  readonly bootstrapIssue: AuthBootstrapIssue;

  constructor(
    fields: {
      token?: string | null;
      user?: UserModel | null;
      ready?: boolean;
      verified?: boolean;
      tenantComplete?: boolean;
      bootstrapIssue?: AuthBootstrapIssue;
    } = {},
  ) {
    this.token = fields.token ?? null;
    this.user = fields.user ?? null;
    this.ready = fields.ready ?? false;
    this.verified = fields.verified ?? false;
    this.tenantComplete = fields.tenantComplete ?? false;
    this.bootstrapIssue = fields.bootstrapIssue ?? 'none';
    Object.freeze(this);
  }

  static initial(): AuthState {
    return new AuthState();
  }

  /** Token and user are cleared only by the drop switches; leaving them out keeps the old ones. */
  copyWith(c: AuthStateCopy): AuthState {
    return new AuthState({
      token: c.dropToken ? null : (c.token ?? this.token),
      user: c.dropUser ? null : (c.user ?? this.user),
      ready: c.ready ?? this.ready,
      verified: c.verified ?? this.verified,
      tenantComplete: c.tenantComplete ?? this.tenantComplete,
      bootstrapIssue: c.bootstrapIssue ?? this.bootstrapIssue,
    });
  }

  /** Signed in means a token is held, even an empty one. */
  get signedIn(): boolean {
    return this.token !== null;
  }
}
