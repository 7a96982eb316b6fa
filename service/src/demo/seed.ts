// Demo tenant for a fresh database: a verified user with a complete business profile.
import { createAccount } from '../stores/accounts.js';
import { hashPassword } from '../auth.js';
import type { ServiceContext } from '../context.js';
import { nowIso, type Queryable } from '../db/index.js';
import { seedDemoBusiness } from './business.js';

export interface DemoOptions {
  email: string;
  password: string;
}

export interface DemoResult {
  tenantId: number;
  userId: number;
}

/** The demo account and business, written in `tx`; the password already hashed. */
async function writeDemo(
  ctx: ServiceContext,
  tx: Queryable,
  email: string,
  passwordHash: string,
): Promise<DemoResult> {
  const { user, tenant } = await createAccount(tx, {
    name: 'Dewi Lestari',
    email,
    passwordHash,
    businessName: 'Toko Maju Jaya',
    verified: true,
  });
  await tx.run(
    `UPDATE tenants SET currency_code = 'IDR', invoice_prefix = 'INV', phone = ?, instagram = ?,
            address_json = ?, tax_default_percent = ?, updated_at = ? WHERE id = ?`,
    [
      '+62 812 3456 7890',
      'tokomajujaya',
      JSON.stringify({
        line1: 'Jl. Melati No. 12',
        city: 'Bandung',
        state: 'Jawa Barat',
        postal_code: '40115',
        country: 'Indonesia',
      }),
      110000,
      nowIso(),
      tenant.id,
    ],
  );
  await seedDemoBusiness(ctx, tenant.id, tx);
  return { tenantId: tenant.id, userId: user.id };
}

/** Adds the demo account and business, in one transaction. */
export async function seedDemo(ctx: ServiceContext, opts: DemoOptions): Promise<DemoResult> {
  const passwordHash = await hashPassword(opts.password, ctx.config.argon2Fast);
  return ctx.db.transaction((tx) => writeDemo(ctx, tx, opts.email, passwordHash));
}

/**
 * Adds the demo only while the database has no user at all. Instances starting together on one
 * database take turns on the check, so exactly one of them seeds; the others answer null.
 */
export async function seedDemoIfEmpty(
  ctx: ServiceContext,
  opts: DemoOptions,
): Promise<DemoResult | null> {
  // Hashing is slow on purpose: done before the turn is taken, not while holding it.
  const passwordHash = await hashPassword(opts.password, ctx.config.argon2Fast);
  return ctx.db.transaction(async (tx) => {
    await tx.dialect.lock(tx, 'demo-seed');
    const users = await tx.value<number>('SELECT COUNT(*) FROM users');
    if (users !== 0) return null;
    return writeDemo(ctx, tx, opts.email, passwordHash);
  });
}
