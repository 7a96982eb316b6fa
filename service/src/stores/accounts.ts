// Users, their tenants and e-mail verification, shared by the session routes and the demo seed.
import { newSecret, sha256 } from '../auth.js';
import type { ServiceContext } from '../context.js';
import type { DB } from '../db.js';
import { nowIso } from '../db.js';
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

export function findUser(db: DB, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
}

/** E-mail addresses compare without case. */
export function findUserByEmail(db: DB, email: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(email);
}

export function deleteToken(db: DB, tokenId: number): void {
  db.prepare('DELETE FROM api_tokens WHERE id = ?').run(tokenId);
}

export interface VerificationRow {
  id: number;
  user_id: number;
  expires_at: string;
  used_at: string | null;
  email_verified_at: string | null;
}

/** The verification a link's token stands for, with its user's current state. */
export function findVerification(db: DB, token: string): VerificationRow | undefined {
  return db
    .prepare<[string], VerificationRow>(
      `SELECT v.id, v.user_id, v.expires_at, v.used_at, u.email_verified_at
         FROM email_verifications v JOIN users u ON u.id = v.user_id
        WHERE v.token_hash = ?`,
    )
    .get(sha256(token));
}

/** Uses up the link and confirms its user's address (kept if it was confirmed before). */
export function confirmVerification(db: DB, v: VerificationRow): void {
  const now = nowIso();
  db.transaction(() => {
    db.prepare('UPDATE email_verifications SET used_at = ? WHERE id = ?').run(now, v.id);
    db.prepare(
      'UPDATE users SET email_verified_at = COALESCE(email_verified_at, ?), updated_at = ? WHERE id = ?',
    ).run(now, now, v.user_id);
  })();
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
export function createAccount(db: DB, a: NewAccount): { user: UserRow; tenant: TenantRow } {
  return db.transaction(() => {
    const now = nowIso();
    const tenantId = Number(
      db
        .prepare(`INSERT INTO tenants (code, name, created_at, updated_at) VALUES (?, ?, ?, ?)`)
        .run(`pending-${newSecret()}`, a.businessName, now, now).lastInsertRowid,
    );
    db.prepare('UPDATE tenants SET code = ? WHERE id = ?').run(
      tenantCode(a.businessName, tenantId),
      tenantId,
    );
    const userId = Number(
      db
        .prepare(
          `INSERT INTO users (tenant_id, name, email, password_hash, email_verified_at, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(tenantId, a.name, a.email, a.passwordHash, a.verified ? now : null, now, now)
        .lastInsertRowid,
    );
    const user = findUser(db, userId);
    const tenant = findTenant(db, tenantId);
    if (!user || !tenant) throw new Error('account rows vanished');
    return { user, tenant };
  })();
}

/** The mailed link's path: it confirms the address, then shows the outcome page. */
export const CONFIRM_PATH = '/verify-email';

export function verificationLink(ctx: ServiceContext, token: string): string {
  return `${ctx.config.publicOrigin}${CONFIRM_PATH}?token=${encodeURIComponent(token)}`;
}

/** Stores a fresh verification token and mails its link. Earlier links stay valid until they expire. */
export async function sendVerificationMail(ctx: ServiceContext, user: UserRow): Promise<void> {
  const token = newSecret();
  const now = Date.now();
  ctx.db
    .prepare(
      `INSERT INTO email_verifications (user_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)`,
    )
    .run(
      user.id,
      sha256(token),
      new Date(now + VERIFICATION_TTL_MS).toISOString(),
      new Date(now).toISOString(),
    );
  const link = verificationLink(ctx, token);
  await ctx.mailer.send({
    to: user.email,
    subject: 'Verifikasi email Kalvoro Anda',
    text:
      `Halo ${user.name},\n\n` +
      `Klik tautan berikut untuk memverifikasi email Anda:\n${link}\n\n` +
      `Tautan berlaku 24 jam. Abaikan email ini jika Anda tidak mendaftar di Kalvoro.`,
    link,
  });
}
