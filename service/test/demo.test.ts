/*
 * Seeds the demo business into a new service and checks what a signed-in user would then find
 * there. Each test builds its own service through the shared helper, so no test sees another's
 * data. Row counts and the repeatability check read the database directly, while the other checks
 * go through HTTP routes, files included.
 */
import { describe, expect, it } from 'vitest';
import { seedDemo } from '../src/demo/seed.js';
import { DEMO_LONG_INVOICE, DEMO_SHORT_INVOICE } from '../src/demo/business.js';
import { addDays, todayDay } from '../src/invoices/days.js';
import { authed, makeService } from './helpers.js';
import type {
  Invoice,
  InvoiceDefaults,
  InvoiceSummary,
  Page,
  SignedIn,
  Tax,
  TenantStatus,
} from './answers.js';

/**
 * Seeding has to come before the login, which uses the account that seeding creates. The returned
 * get does not look at the status code, so a refused request shows up only when a test checks the
 * body.
 */
async function demo() {
  const app = await makeService();
  await seedDemo(app.ctx, { email: 'demo@kalvoro.test', password: 'demo-rahasia' });
  const login = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email: 'demo@kalvoro.test', password: 'demo-rahasia' },
  });
  expect(login.statusCode).toBe(200);
  const token = login.json<SignedIn>().token;
  const get = async <T>(url: string) =>
    (await app.inject({ method: 'GET', url: `/api${url}`, headers: authed(token) })).json<T>();
  return { app, token, get };
}

describe('demo business', () => {
  it('is a complete, realistic tenant with invoices in every state', async () => {
    const { app, get } = await demo();
    // The table name becomes part of the SQL text, since a bound parameter cannot stand for a
    // name; pass literals only.
    const count = (table: string) => app.ctx.db.value<number>(`SELECT COUNT(*) FROM ${table}`);
    expect([await count('customers'), await count('items'), await count('invoices')]).toEqual([
      20, 30, 150,
    ]);
    expect(await count('payments')).toBeGreaterThan(60);

    const statuses = new Map<string, number>();
    // The states are spread over several pages, so the tally covers them all; last_page ends the
    // loop, after at least one request.
    for (let page = 1; ; page += 1) {
      const p = await get<Page<InvoiceSummary>>(`/invoices?page=${page}`);
      for (const r of p.data) {
        statuses.set(r.payment_status, (statuses.get(r.payment_status) ?? 0) + 1);
        expect(r.issue_date >= addDays(todayDay(), -550)).toBe(true);
      }
      if (page >= p.last_page) break;
    }
    for (const s of ['draft', 'voided', 'paid', 'partially_paid', 'overdue', 'unpaid']) {
      // A state that never occurred yields undefined, which fails here too, and the message names
      // it.
      expect(statuses.get(s), s).toBeGreaterThan(0);
    }

    const tenant = await get<TenantStatus>('/tenant/status');
    expect(tenant.complete).toBe(true);
    // The stored path is a full URL, but inject needs only its path. No token is sent, so the file
    // must be readable without signing in.
    const logo = await app.inject({
      method: 'GET',
      url: new URL(tenant.tenant.logo_path ?? '').pathname,
    });
    expect(logo.headers['content-type']).toBe('image/png');
    const defaults = await get<InvoiceDefaults>('/settings/invoice-defaults');
    expect(defaults.payment_methods).toHaveLength(2);
    const sig = await app.inject({
      method: 'GET',
      url: new URL(defaults.signature?.url ?? '').pathname,
    });
    // Byte 0 of a PNG is not ASCII; bytes 1 to 3 spell the name.
    expect(sig.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect((await get<Page<Tax>>('/taxes')).data).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: 'PPN 11%', percent: 11 })]),
    );
  });

  it('has the two document fixtures, issued today, with 43 and 10 lines', async () => {
    const { get } = await demo();
    for (const [number, lines] of [
      [DEMO_LONG_INVOICE, 43],
      [DEMO_SHORT_INVOICE, 10],
    ] as const) {
      const found = await get<Page<InvoiceSummary>>(`/invoices?q=${number}`);
      // Exactly one hit makes data[0] below the invoice meant.
      expect(found.total).toBe(1);
      const inv = await get<Invoice>(`/invoices/${found.data[0]?.id}`);
      expect(inv).toMatchObject({ number, issue_date: todayDay(), status: 'sent' });
      expect(inv.items).toHaveLength(lines);
      expect(inv.customer?.initials).toMatch(/^[A-Z]{2}$/);
      expect(inv.signature_url).toMatch(/^http:\/\/kalvoro\.test\/files\//);
    }
  });

  it('is the same business every time', async () => {
    const shape = async () => {
      const { app } = await demo();
      return app.ctx.db.all(
        `SELECT number, status, customer_id, issue_date, due_date, total, paid FROM invoices
         ORDER BY id`,
      );
    };
    // Two separately seeded services must agree row by row, ids included; ORDER BY keeps row order
    // from deciding the result.
    expect(await shape()).toEqual(await shape());
  });
});
