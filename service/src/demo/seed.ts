// Demo tenant for a fresh database: a verified user with a complete business profile.
import { createAccount } from '../stores/accounts.js';
import { hashPassword } from '../auth.js';
import type { ServiceContext } from '../context.js';
import { nowIso } from '../db.js';
import { seedDemoBusiness } from './business.js';

export interface DemoOptions {
  email: string;
  password: string;
}

export interface DemoResult {
  tenantId: number;
  userId: number;
}

export async function seedDemo(ctx: ServiceContext, opts: DemoOptions): Promise<DemoResult> {
  const passwordHash = await hashPassword(opts.password, ctx.config.argon2Fast);
  const { user, tenant } = createAccount(ctx.db, {
    name: 'Dewi Lestari',
    email: opts.email,
    passwordHash,
    businessName: 'Toko Maju Jaya',
    verified: true,
  });
  ctx.db
    .prepare(
      `UPDATE tenants SET currency_code = 'IDR', invoice_prefix = 'INV', phone = ?, instagram = ?,
              address_json = ?, tax_default_percent = ?, updated_at = ? WHERE id = ?`,
    )
    .run(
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
    );
  seedDemoBusiness(ctx, tenant.id);
  return { tenantId: tenant.id, userId: user.id };
}
