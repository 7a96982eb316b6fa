// Fixtures for the invoice, payment and report tests: catalogue rows written straight to the
// database (their own routes are tested elsewhere) and invoices posted the way the app posts them.
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { authed } from './helpers.js';
import type { Invoice, Payment } from './answers.js';

export async function addCustomer(
  app: FastifyInstance,
  tenantId: number,
  name: string,
  billing: Record<string, string> | null = null,
): Promise<number> {
  const now = new Date().toISOString();
  return app.ctx.db.insert(
    `INSERT INTO customers (tenant_id, name, initials, phone, email, billing_address_json,
       created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      tenantId,
      name,
      name.slice(0, 2).toUpperCase(),
      '0812',
      'c@example.test',
      billing ? JSON.stringify(billing) : null,
      now,
      now,
    ],
  );
}

/** A goods item (with a buy price, in rupiah) or a service item when buy is null. */
export async function addItem(
  app: FastifyInstance,
  tenantId: number,
  name: string,
  sell: number,
  buy: number | null,
): Promise<number> {
  const now = new Date().toISOString();
  return app.ctx.db.insert(
    `INSERT INTO items (tenant_id, name, type, price, sell_price, buy_price, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      tenantId,
      name,
      buy === null ? 'service' : 'goods',
      buy === null ? sell * 100 : null,
      buy === null ? null : sell * 100,
      buy === null ? null : buy * 100,
      now,
      now,
    ],
  );
}

export interface LineSpec {
  name: string;
  qty: number;
  unit_price: number;
  item_id?: number;
  tax_percent?: number;
}

/** The app's write body, with its keys; overrides replace any of them. */
export function invoiceBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    customer_id: null,
    issue_date: '2026-03-01',
    due_date: '2026-03-08',
    currency_code: 'IDR',
    discount_type: 'percent',
    discount_value: 0.0,
    items: [{ name: 'Jasa desain', qty: 1.0, unit_price: 100000.0 }],
    header_taxes: [],
    header_payment_methods: [],
    shipping_amount: 0.0,
    status: 'draft',
    ...overrides,
  };
}

export async function createInvoice(
  app: FastifyInstance,
  token: string,
  overrides: Record<string, unknown> = {},
): Promise<Invoice> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/invoices',
    headers: authed(token),
    payload: invoiceBody(overrides),
  });
  expect(res.statusCode, res.body).toBe(201);
  return res.json();
}

export async function pay(
  app: FastifyInstance,
  token: string,
  invoiceId: number,
  amount: number,
  date = '2026-03-02',
): Promise<Payment> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/invoices/${invoiceId}/payments`,
    headers: authed(token),
    payload: { date, amount, method: 'Transfer', note: null },
  });
  expect(res.statusCode, res.body).toBe(201);
  return res.json();
}

/** A day relative to today, as the service's local calendar sees it. */
export function dayFromToday(n: number): string {
  const d = new Date();
  d.setDate(d.getDate() + n);
  const pad = (x: number) => String(x).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
