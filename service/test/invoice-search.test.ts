// The invoice list's search against a plain reading of its rule: every word, in any case, is
// found somewhere in the number, the client's name or a line's name, newest first, within the
// caller's tenant. Short words (one or two letters) and long ones take different indexes, so the
// table mixes both.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { backfillSearchIndex } from '../src/invoices/search-index.js';
import { authed, makeService, registerUser } from './helpers.js';
import { addCustomer, createInvoice } from './invoice-fixtures.js';

interface Spec {
  number: string;
  client: string | null;
  lines: string[];
  day: string;
}

/** Statements that empty the search index, as if no invoice had been indexed yet. */
const FORGET_INDEX = {
  sqlite: ['DELETE FROM invoice_grams', 'UPDATE invoices SET search_key = NULL'],
  postgres: ['DELETE FROM invoice_search_words'],
};

const SPECS: Spec[] = [
  { number: 'INV-0001', client: 'Budi Santoso', lines: ['Kertas HVS A4'], day: '2026-01-05' },
  {
    number: 'INV-0002',
    client: 'Sari Wulandari',
    lines: ['Tinta', 'Map plastik'],
    day: '2026-01-05',
  },
  { number: 'PO/77', client: null, lines: ['Kopi Gayo 1 kg'], day: '2026-02-10' },
  { number: 'INV-0004', client: 'Élodie Ñúñez', lines: ['Jasa desain 100%'], day: '2025-12-31' },
  { number: 'X_9', client: 'Budi Santoso', lines: ['Gula pasir', 'HVS kuarto'], day: '2026-03-01' },
  { number: 'INV-0006', client: 'Toko Üntung', lines: ['Pulpen biru'], day: '2026-02-10' },
  { number: 'A', client: null, lines: ['a'], day: '2024-06-01' },
  // Words that only spell a search word when run together must not match it.
  {
    number: 'INV-0008',
    client: 'Sa Ari',
    lines: ['Ka Os', 'Kop Opi'],
    day: '2026-02-11',
  },
];

const QUERIES = [
  'a',
  'HV',
  'hv',
  'v',
  '4',
  '0%',
  '_',
  '/',
  'é',
  'ÑÚ',
  'ü',
  'zz',
  'bu 1',
  'hv budi',
  'kertas a4',
  'budi santoso',
  'in 0',
  'i n v',
  'inv-0002',
  'pasir x',
  'sari',
  'kaos',
  'aari',
  'kopi',
  'tinta',
];

function expected(specs: (Spec & { id: number })[], q: string): number[] {
  const terms = q.toLowerCase().split(/\s+/).filter(Boolean);
  return specs
    .filter((s) => {
      const text = [s.number, s.client ?? '', ...s.lines].join('\n').toLowerCase();
      return terms.every((t) => text.includes(t));
    })
    .sort((x, y) => (x.day === y.day ? y.id - x.id : x.day < y.day ? 1 : -1))
    .map((s) => s.id);
}

async function world() {
  const app = await makeService();
  const a = await registerUser(app);
  const b = await registerUser(app);
  const made: (Spec & { id: number })[] = [];
  for (const s of SPECS) {
    const customer = s.client ? await addCustomer(app, a.tenantId, s.client) : null;
    const inv = await createInvoice(app, a.token, {
      number: s.number,
      customer_id: customer,
      issue_date: s.day,
      due_date: s.day,
      items: s.lines.map((name) => ({ name, qty: 1, unit_price: 1000 })),
    });
    made.push({ ...s, id: inv.id });
  }
  // Another tenant with the same texts must never show up or count.
  for (const s of SPECS.slice(0, 3)) {
    await createInvoice(app, b.token, {
      number: `B-${s.number}`,
      items: s.lines.map((name) => ({ name, qty: 1, unit_price: 1000 })),
    });
  }
  return { app, a, made };
}

async function searchAll(app: FastifyInstance, token: string, q: string, perPage = 3) {
  const ids: number[] = [];
  const totals = new Set<number>();
  for (let page = 1; page <= 5; page += 1) {
    const res = await app.inject({
      url: `/api/invoices?q=${encodeURIComponent(q)}&page=${page}&per_page=${perPage}`,
      headers: authed(token),
    });
    expect(res.statusCode, res.body).toBe(200);
    const body = res.json<{ total: number; data: { id: number }[] }>();
    totals.add(body.total);
    ids.push(...body.data.map((d) => d.id));
    if (body.data.length < perPage) break;
  }
  return { ids, totals: [...totals] };
}

describe('invoice search', () => {
  it('finds exactly what the rule says, in list order, with one total over every page', async () => {
    const { app, a, made } = await world();
    for (const q of QUERIES) {
      const want = expected(made, q);
      const got = await searchAll(app, a.token, q);
      expect({ q, ids: got.ids, totals: got.totals }).toEqual({
        q,
        ids: want,
        totals: [want.length],
      });
    }
    // The table is not vacuous: some words match several invoices, some none.
    expect(expected(made, 'a').length).toBeGreaterThan(3);
    expect(expected(made, 'zz')).toEqual([]);
  });

  it('follows edits and deletes, and rebuilds the short-word index for older invoices', async () => {
    const { app, a, made } = await world();
    const first = made[0];
    if (!first) throw new Error('no fixture');
    const put = await app.inject({
      method: 'PUT',
      url: `/api/invoices/${first.id}`,
      headers: authed(a.token),
      payload: {
        issue_date: '2027-01-01',
        due_date: '2027-01-02',
        items: [{ name: 'Qahwa', qty: 1, unit_price: 1 }],
      },
    });
    expect(put.statusCode, put.body).toBe(200);
    const edited = made.map((s) =>
      s.id === first.id ? { ...s, day: '2027-01-01', lines: ['Qahwa'] } : s,
    );
    for (const q of ['hv', 'qa', 'a', 'kertas']) {
      expect((await searchAll(app, a.token, q)).ids, q).toEqual(expected(edited, q));
    }
    const del = await app.inject({
      method: 'DELETE',
      url: `/api/invoices/${first.id}`,
      headers: authed(a.token),
    });
    expect(del.statusCode).toBe(204);
    const left = edited.filter((s) => s.id !== first.id);
    expect((await searchAll(app, a.token, 'qa')).ids).toEqual([]);

    // Invoices saved before the short-word index existed get their entries on start.
    // Each backend keeps its own index tables; emptying them is the state before the index.
    const { db } = app.ctx;
    for (const sql of FORGET_INDEX[db.dialect.name]) await db.run(sql);
    expect((await searchAll(app, a.token, 'hv')).ids).toEqual([]);
    expect(await backfillSearchIndex(db)).toBe(left.length + 3);
    for (const q of ['hv', 'a', 'bu 1', 'é']) {
      expect((await searchAll(app, a.token, q)).ids, q).toEqual(expected(left, q));
    }
    expect(await backfillSearchIndex(db)).toBe(0);
  });
});

describe('invoice list pages', () => {
  it('every page size walks the whole list once, newest first, from either end', async () => {
    const { app, a, made } = await world();
    const order = expected(made, '');
    for (const perPage of [1, 2, 3, 5, 8]) {
      const ids: number[] = [];
      for (let page = 1; page <= Math.ceil(order.length / perPage) + 1; page += 1) {
        const res = await app.inject({
          url: `/api/invoices?page=${page}&per_page=${perPage}`,
          headers: authed(a.token),
        });
        const body = res.json<{ total: number; data: { id: number }[] }>();
        expect(body.total).toBe(order.length);
        ids.push(...body.data.map((d) => d.id));
      }
      expect(ids, `per_page ${perPage}`).toEqual(order);
    }
  });
});
