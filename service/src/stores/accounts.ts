// Users, their tenants and e-mail verification, shared by the session routes and the demo seed.
import { newSecret, sha256 } from '../auth.js';
import type { ServiceContext } from '../context.js';
import type { Queryable } from '../db/index.js';
import { nowIso } from '../db/index.js';
import { findTenant, type TenantRow } from './tenants.js';

export interface UserRow {
  id: number;
  tenant_id: number;
  name: string;
  email: string;
  password_hash: string;
  email_verified_at: string | null;
}

export const VERIFICATION_TTL_MS = 24 * 60 * 60_000;

export function userRecord(u: UserRow) {
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    tenant_id: u.tenant_id,
    email_verified_at: u.email_verified_at,
  };
}

export function findUser(db: Queryable, id: number): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
}

/** E-mail addresses compare without case (ASCII letters, as the unique index on them does). */
export function findUserByEmail(db: Queryable, email: string): Promise<UserRow | undefined> {
  const { nocase } = db.dialect;
  return db.get<UserRow>(`SELECT * FROM users WHERE ${nocase('email')} = ${nocase('?')}`, [email]);
}

export async function deleteToken(db: Queryable, tokenId: number): Promise<void> {
  await db.run('DELETE FROM api_tokens WHERE id = ?', [tokenId]);
}

export interface VerificationRow {
  id: number;
  user_id: number;
  expires_at: string;
  used_at: string | null;
  email_verified_at: string | null;
}

/** The verification a link's token stands for, with its user's current state. */
export function findVerification(
  db: Queryable,
  token: string,
): Promise<VerificationRow | undefined> {
  return db.get<VerificationRow>(
    `SELECT v.id, v.user_id, v.expires_at, v.used_at, u.email_verified_at
       FROM email_verifications v JOIN users u ON u.id = v.user_id
      WHERE v.token_hash = ?`,
    [sha256(token)],
  );
}

/** Uses up the link and confirms its user's address (kept if it was confirmed before). */
export async function confirmVerification(db: Queryable, v: VerificationRow): Promise<void> {
  const now = nowIso();
  await db.transaction(async (tx) => {
    await tx.run('UPDATE email_verifications SET used_at = ? WHERE id = ?', [now, v.id]);
    await tx.run(
      'UPDATE users SET email_verified_at = COALESCE(email_verified_at, ?), updated_at = ? WHERE id = ?',
      [now, now, v.user_id],
    );
  });
}

/** A short, unique, human-readable tenant code such as "TOKOMAJU-7". */
function tenantCode(name: string, id: number): string {
  const stem = name
    .normalize('NFKD')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 8);
  return `${stem || 'TENANT'}-${id}`;
}

export interface NewAccount {
  name: string;
  email: string;
  passwordHash: string;
  businessName: string;
  verified: boolean;
}

/** Creates the tenant and its first user in one transaction. */
export function createAccount(
  db: Queryable,
  a: NewAccount,
): Promise<{ user: UserRow; tenant: TenantRow }> {
  return db.transaction(async (tx) => {
    const now = nowIso();
    const tenantId = await tx.insert(
      'INSERT INTO tenants (code, name, created_at, updated_at) VALUES (?, ?, ?, ?)',
      [`pending-${newSecret()}`, a.businessName, now, now],
    );
    await tx.run('UPDATE tenants SET code = ? WHERE id = ?', [
      tenantCode(a.businessName, tenantId),
      tenantId,
    ]);
    const userId = await tx.insert(
      `INSERT INTO users (tenant_id, name, email, password_hash, email_verified_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [tenantId, a.name, a.email, a.passwordHash, a.verified ? now : null, now, now],
    );
    const user = await findUser(tx, userId);
    const tenant = await findTenant(tx, tenantId);
    if (!user || !tenant) throw new Error('account rows vanished');
    return { user, tenant };
  });
}

/** The mailed link's path: it confirms the address, then shows the outcome page. */
export const CONFIRM_PATH = '/verify-email';

export function verificationLink(ctx: ServiceContext, token: string): string {
  return `${ctx.config.publicOrigin}${CONFIRM_PATH}?token=${encodeURIComponent(token)}`;
}

/** Stores a fresh verification token and mails its link. Earlier links stay valid until they expire. */
export async function sendVerificationMail(ctx: ServiceContext, user: UserRow): Promise<void> {
  await (
    await startVerificationMail(ctx, user)
  ).mailed;
}

/**
 * Stores a fresh verification token and hands its mail to the mailer. Resolves once the token is
 * stored, so the link works before the caller answers; `mailed` settles when the mail is out.
 */
export async function startVerificationMail(
  ctx: ServiceContext,
  user: UserRow,
): Promise<{ mailed: Promise<void> }> {
  const token = newSecret();
  const now = Date.now();
  await ctx.db.run(
    `INSERT INTO email_verifications (user_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)`,
    [
      user.id,
      sha256(token),
      new Date(now + VERIFICATION_TTL_MS).toISOString(),
      new Date(now).toISOString(),
    ],
  );
  const link = verificationLink(ctx, token);
  const mailed = ctx.mailer.send({
    to: user.email,
    subject: 'Verifikasi email Kalvoro Anda',
    text:
      `Halo ${user.name},\n\n` +
      `Klik tautan berikut untuk memverifikasi email Anda:\n${link}\n\n` +
      `Tautan berlaku 24 jam. Abaikan email ini jika Anda tidak mendaftar di Kalvoro.`,
    link,
  });
  return { mailed };
}
