// Users, their tenants and e-mail verification, shared by the session routes and the demo seed.
import type { ServiceContext } from './context.js';
import type { DB } from './db.js';
import { nowIso } from './db.js';
import { newSecret, sha256 } from './auth.js';
import { parseJsonObject } from './catalog.js';
import { fromScaled, PERCENT_DECIMALS } from './money.js';

/**
 * `email_verified_at` stays null until the address is confirmed.
 */
export interface UserRow {
  id: number;
  tenant_id: number;
  name: string;
  email: string;
  password_hash: string;
  email_verified_at: string | null;
}

/**
 * A row as stored: `address_json` is JSON text and `tax_default_percent` a scaled number.
 * `tenantRecord` turns both into their outward form.
 */
export interface TenantRow {
  id: number;
  code: string;
  name: string;
  currency_code: string | null;
  invoice_prefix: string | null;
  phone: string | null;
  instagram: string | null;
  twitter: string | null;
  facebook: string | null;
  address_json: string | null;
  tax_default_percent: number | null;
  logo_file: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * 24 hours in milliseconds (86,400,000). The mail text in `sendVerificationMail` states "24 jam"
 * separately, so the two must change together.
 */
export const VERIFICATION_TTL_MS = 24 * 60 * 60_000;

/**
 * Fields are picked by hand so that `password_hash` stays out of the result; spreading the row
 * would include it.
 */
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

export function findTenant(db: DB, id: number): TenantRow | undefined {
  return db.prepare<[number], TenantRow>('SELECT * FROM tenants WHERE id = ?').get(id);
}

/**
 * Null is tested explicitly for the tax percentage, so a default of 0 stays 0 instead of becoming
 * null. The logo's stored name becomes a URL, and an empty name gives null like a missing one.
 */
export function tenantRecord(ctx: ServiceContext, t: TenantRow) {
  return {
    id: t.id,
    code: t.code,
    name: t.name,
    currency_code: t.currency_code,
    invoice_prefix: t.invoice_prefix,
    phone: t.phone,
    instagram: t.instagram,
    twitter: t.twitter,
    facebook: t.facebook,
    address_json: parseJsonObject(t.address_json),
    tax_default_percent:
      t.tax_default_percent === null ? null : fromScaled(t.tax_default_percent, PERCENT_DECIMALS),
    logo_path: t.logo_file ? ctx.files.url(t.logo_file) : null,
    created_at: t.created_at,
    updated_at: t.updated_at,
  };
}

/** The profile is complete once it names the business, its currency and its invoice prefix. */
export function tenantComplete(t: TenantRow): boolean {
  // Null and whitespace-only values both count as missing.
  return [t.name, t.currency_code, t.invoice_prefix].every((v) => (v ?? '').trim() !== '');
}

/** A short, unique, human-readable tenant code such as "TOKOMAJU-7". */
function tenantCode(name: string, id: number): string {
  // NFKD splits an accented letter into its base letter and a mark, and the filter then removes
  // the mark. "Café Björn" with id 7 gives "CAFEBJOR-7". A name with no Latin letters or digits
  // leaves an empty stem and gives "TENANT-7". Stems may repeat between tenants; the id makes the
  // code unique.
  const stem = name
    .normalize('NFKD')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 8);
  return `${stem || 'TENANT'}-${id}`;
}

/**
 * `passwordHash` is stored as given, so the caller must hash the password first. `verified` set to
 * true stamps the address as confirmed at creation, without a mail.
 */
export interface NewAccount {
  name: string;
  email: string;
  passwordHash: string;
  businessName: string;
  verified: boolean;
}

/** Creates the tenant and its first user in one transaction. */
export function createAccount(db: DB, a: NewAccount): { user: UserRow; tenant: TenantRow } {
  // `transaction` returns a function, and the trailing `()` runs it. A throw inside undoes both
  // inserts, so no tenant is left without its user.
  return db.transaction(() => {
    const now = nowIso();
    // The final code contains the row's id, which is known only after the insert. A random
    // placeholder fills the column until the update below, so two pending tenants don't share a
    // code.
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
    // Both rows are read back so the caller gets every column as stored, including the final
    // tenant code.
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
  // Only the token's hash is stored. The plain token exists just in the link, so a link cannot be
  // rebuilt from the table later.
  const token = newSecret();
  const now = Date.now();
  // The row is written before the mail goes out, so the link works on arrival. If sending fails,
  // the error reaches the caller and the row remains.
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
