// A tenant's business profile.
import type { Queryable } from '../db/index.js';
import { nowIso } from '../db/index.js';
import { NotFoundError } from '../errors.js';
import type { FileStore } from '../files.js';
import { parseJsonObject } from '../json.js';
import { fromScaled, PERCENT_DECIMALS } from '../money.js';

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
  /**
   * A scaled integer, not the percentage itself: 11 % is stored as 110000. `tenantRecord` converts
   * it on the way out.
   */
  tax_default_percent: number | null;
  logo_file: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Yields undefined for an unknown id, for callers that handle absence themselves; `currentTenant`
 * turns that into an error.
 */
export function findTenant(db: Queryable, id: number): Promise<TenantRow | undefined> {
  return db.get<TenantRow>('SELECT * FROM tenants WHERE id = ?', [id]);
}

/** The caller's own tenant; its absence is a 404 (the account was removed meanwhile). */
export async function currentTenant(db: Queryable, id: number): Promise<TenantRow> {
  const t = await findTenant(db, id);
  if (!t) throw new NotFoundError();
  return t;
}

/**
 * Turns the stored forms into outward ones: address text into an object, scaled tax into a number,
 * logo file name into a URL. The tax is compared with null rather than tested for truth, so a
 * default of 0 % stays 0 instead of reading as unset.
 */
export function tenantRecord(files: FileStore, t: TenantRow) {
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
    logo_path: t.logo_file ? files.url(t.logo_file) : null,
    created_at: t.created_at,
    updated_at: t.updated_at,
  };
}

/** The profile is complete once it names the business, its currency and its invoice prefix. */
export function tenantComplete(t: TenantRow): boolean {
  // Null and blanks count alike as missing: a prefix of two spaces trims to '' and leaves the
  // profile incomplete.
  return [t.name, t.currency_code, t.invoice_prefix].every((v) => (v ?? '').trim() !== '');
}

export type TenantRecord = ReturnType<typeof tenantRecord>;

/**
 * Currency and prefix can't be null here, though the row allows it until a profile is saved.
 */
export interface TenantProfile {
  name: string;
  currency: string;
  prefix: string;
  phone: string | null;
  instagram: string | null;
  twitter: string | null;
  facebook: string | null;
  address: Record<string, string> | null;
  /** Percent scaled by 10^4. */
  taxDefault: bigint | null;
}

/** The whole profile is written each time; optional parts left out are cleared. */
export async function saveTenantProfile(
  db: Queryable,
  tenantId: number,
  p: TenantProfile,
): Promise<void> {
  // Values bind by position, so the array must follow the order of the question marks, with
  // `tenantId` last. The logo is not among the columns, so saving the profile leaves it alone. An
  // empty address object is stored as `{}`; only null clears the column.
  await db.run(
    `UPDATE tenants SET name = ?, currency_code = ?, invoice_prefix = ?, phone = ?, instagram = ?,
            twitter = ?, facebook = ?, address_json = ?, tax_default_percent = ?, updated_at = ?
      WHERE id = ?`,
    [
      p.name,
      p.currency,
      p.prefix,
      p.phone,
      p.instagram,
      p.twitter,
      p.facebook,
      p.address ? JSON.stringify(p.address) : null,
      p.taxDefault,
      nowIso(),
      tenantId,
    ],
  );
}

/** The previous file stays: invoices printed earlier may still point at it. */
export async function setTenantLogo(
  db: Queryable,
  tenantId: number,
  fileName: string,
): Promise<void> {
  // Touches the logo and the timestamp only, so it can't overwrite a profile saved in the
  // meantime.
  await db.run('UPDATE tenants SET logo_file = ?, updated_at = ? WHERE id = ?', [
    fileName,
    nowIso(),
    tenantId,
  ]);
}
