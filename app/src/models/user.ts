// The signed-in user, as the service sends it and as the session cache keeps it.
import { isMap } from '@/core/tolerant-readers';

export interface UserModel {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly tenantId: number | null;
  readonly emailVerifiedAt: Date | null;
}

export class UserReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserReadError';
  }
}

// ISO-8601 calendar date with an optional time (T or space), fraction and zone.
const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** A date-time text as a Date, or null when it does not read as one. */
export function parseDateTime(text: string): Date | null {
  const t = text.trim();
  if (!ISO_DATE_TIME.test(t)) return null;
  const ms = Date.parse(t.replace(' ', 'T').replace(',', '.'));
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** Reads a user map; throws `UserReadError` when a required key is missing or has the wrong type. */
export function readUser(value: unknown): UserModel {
  if (!isMap(value)) throw new UserReadError('user is not an object');
  const { id, name, email, tenant_id: tenantId, email_verified_at: verifiedAt } = value;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new UserReadError('id');
  if (typeof name !== 'string') throw new UserReadError('name');
  if (typeof email !== 'string') throw new UserReadError('email');
  let tenant: number | null = null;
  if (tenantId !== undefined && tenantId !== null) {
    if (typeof tenantId !== 'number' || !Number.isInteger(tenantId)) {
      throw new UserReadError('tenant_id');
    }
    tenant = tenantId;
  }
  let verified: Date | null = null;
  if (verifiedAt !== undefined && verifiedAt !== null) {
    if (typeof verifiedAt !== 'string') throw new UserReadError('email_verified_at');
    verified = parseDateTime(verifiedAt);
  }
  return { id, name, email, tenantId: tenant, emailVerifiedAt: verified };
}

/** What sign-in and sign-up answer: the session token, its user and the device token, if any. */
export interface SessionAnswer {
  readonly token: string;
  readonly user: UserModel;
  /** A non-empty device token, or null when the answer carries none. */
  readonly deviceToken: string | null;
}

/** Reads a sign-in or sign-up answer; throws without a token, or with an unreadable user. */
export function readSessionAnswer(value: unknown): SessionAnswer {
  if (!isMap(value) || typeof value.token !== 'string') throw new Error('no token in the answer');
  const user = readUser(value.user);
  const deviceToken = value.device_token;
  return {
    token: value.token,
    user,
    deviceToken: typeof deviceToken === 'string' && deviceToken !== '' ? deviceToken : null,
  };
}

/** The cache form: the same five keys the service uses. */
export function userToJson(user: UserModel): Record<string, unknown> {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    tenant_id: user.tenantId,
    email_verified_at: user.emailVerifiedAt ? user.emailVerifiedAt.toISOString() : null,
  };
}

/** The cached user text, or null for a missing, empty, non-JSON or invalid cache. */
export function readCachedUser(text: string | null | undefined): UserModel | null {
  if (!text) return null;
  try {
    return readUser(JSON.parse(text));
  } catch {
    return null;
  }
}
