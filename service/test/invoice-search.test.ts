// The invoice list's search against a plain reading of its rule: every word, in any case, is
// found somewhere in the number, the client's name or a line's name, newest first, within the
// caller's tenant. Short words (one or two letters) and long ones take different indexes, and
// queries are counted from per-tenant bitmaps of letters, pairs and whole words (a long search
// word by the words containing it), so the table mixes both, words share pieces, and the
// fixture's invoice ids straddle rows of those bitmaps.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Database } from '../src/db/index.js';
import type { PostgresDatabase } from '../src/db/postgres.js';
import {
  backfillSearchIndex,
  catchUpBits,
  MANY_WORDS,
  packBits,
  searchPlan,
  unpackBits,
} from '../src/invoices/search-index.js';
import { authed, makeService, onPostgres, registerUser } from './helpers.js';
import { addCustomer, createInvoice } from './invoice-fixtures.js';

interface Spec {
  number: string;
  client: string | null;
  lines: string[];
  day: string;
}

/** Statements that empty the search index, as if no invoice had been indexed yet. */
const FORGET_INDEX = {
  sqlite: [
    'DELETE FROM invoice_grams',
    'UPDATE invoices SET search_key = NULL',
    'DELETE FROM invoice_search_bits',
    "INSERT INTO invoice_search_vocab_grams (invoice_search_vocab_grams) VALUES ('delete-all')",
    'DELETE FROM invoice_search_vocab',
    'DELETE FROM invoice_search_word_bits',
  ],
  postgres: [
    'DELETE FROM invoice_search_words',
    'DELETE FROM invoice_search_bits',
    'DELETE FROM invoice_search_vocab',
    'DELETE FROM invoice_search_word_bits',
  ],
};

/**
 * Makes the next invoice id at least `id`; the answer undoes what it needed for that once the
 * invoice is made. SQLite gives the highest id + 1, so a stand-in row holds `id - 1` meanwhile.
 */
const SKIP_TO_ID: Record<
  Database['dialect']['name'],
  (db: Database, tenantId: number, id: number) => Promise<() => Promise<void>>
> = {
  sqlite: async (db, tenantId, id) => {
    await db.run(
      `INSERT INTO invoices (id, tenant_id, number, status, issue_date, due_date, discount_type,
         created_at, updated_at)
       VALUES (?, ?, 'stand-in', 'draft', '2020-01-01', '2020-01-01', 'percent', '', '')`,
      [id - 1, tenantId],
    );
    return async () => {
      await db.run('DELETE FROM invoices WHERE id = ?', [id - 1]);
    };
  },
  postgres: async (db, _tenantId, id) => {
    await db.value("SELECT setval(pg_get_serial_sequence('invoices', 'id'), ?)", [id - 1]);
    return async () => {};
  },
};

/** Ids the fixture's invoices start from, by position: around and past 4096-id boundaries. */
const FIRST_IDS = new Map([
  [3, 4095],
  [6, 3 * 4096 + 7],
]);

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
  // A letter and a pair that occur twice in one invoice.
  { number: 'AA-7', client: 'Hana', lines: ['Nanas', 'nasi'], day: '2026-02-11' },
  // Words that only spell a search word when run together must not match it.
  {
    number: 'INV-0008',
    client: 'Sa Ari',
    lines: ['Ka Os', 'Kop Opi'],
    day: '2026-02-11',
  },
  // A word twice in one invoice, and words inside other words.
  {
    number: 'INV-0010',
    client: 'Kopiko Sarinah',
    lines: ['Kopi susu', 'kopi', 'Santosa'],
    day: '2026-01-05',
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
  'na',
  'n a',
  'na s',
  'nas 7',
  'ñ',
  'kopik',
  'opi',
  'kopi susu',
  'sarina',
  'santos',
  'santoso',
  'inv-000',
  'nv-0004',
  'unt',
  '100%',
  'o/7',
  'élodie ñúñez',
  'budi kopi',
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
  for (const [i, s] of SPECS.entries()) {
    const skip = FIRST_IDS.get(i);
    const undo = skip
      ? await SKIP_TO_ID[app.ctx.db.dialect.name](app.ctx.db, b.tenantId, skip)
      : null;
    const customer = s.client ? await addCustomer(app, a.tenantId, s.client) : null;
    const inv = await createInvoice(app, a.token, {
      number: s.number,
      customer_id: customer,
      issue_date: s.day,
      due_date: s.day,
      items: s.lines.map((name) => ({ name, qty: 1, unit_price: 1000 })),
    });
    await undo?.();
    if (skip) expect(inv.id).toBe(skip);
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

/** What searchAll answers when the search follows the rule. */
function want(specs: (Spec & { id: number })[], q: string) {
  const ids = expected(specs, q);
  return { q, ids, totals: [ids.length] };
}

describe('invoice search', () => {
  it('finds exactly what the rule says, in list order, with one total over every page', async () => {
    const { app, a, made } = await world();
    for (const q of QUERIES) {
      // Two page sizes, so pages past the middle (read from the older end) come out too.
      for (const perPage of [2, 3]) {
        const got = await searchAll(app, a.token, q, perPage);
        expect({ q, ids: got.ids, totals: got.totals }, `per_page ${perPage}`).toEqual(
          want(made, q),
        );
      }
    }
    // The table is not vacuous: some words match several invoices, some none.
    expect(expected(made, 'a').length).toBeGreaterThan(3);
    expect(expected(made, 'zz')).toEqual([]);
  });

  it('answers alike whether the bitmaps count the words and hand over their ids or not', async () => {
    const { app, a, made } = await world();
    const { db } = app.ctx;
    for (const q of QUERIES) {
      const want = expected(made, q);
      // Code points, as the index counts a word's length.
      const short = q.split(/\s+/).every((t) => Array.from(t).length <= 2);
      // `many` 0 leaves every long word to the index; 1 only those inside a single word.
      for (const [few, many] of [
        [0, MANY_WORDS],
        [2, MANY_WORDS],
        [2000, MANY_WORDS],
        [2000, 1],
        [2000, 0],
      ] as const) {
        const plan = await searchPlan(db, a.tenantId, q, few, many);
        if (!plan) throw new Error(`no plan for ${q}`);
        const total = plan.total ?? (await plan.count());
        const pages = [await plan.page(want.length + 1, 0), await plan.page(2, 1)];
        expect({ q, few, many, total, pages }).toEqual({
          q,
          few,
          many,
          total: want.length,
          pages: [want, want.slice(1, 3)],
        });
        // With room for every long word, the bitmaps alone know the total.
        if (many === MANY_WORDS) expect(plan.total, q).toBe(want.length);
        else if (many === 0 && !short && want.length > 0) expect(plan.total, q).toBeNull();
      }
    }
  });

  it('follows edits and deletes, and rebuilds the index for older invoices', async () => {
    const { app, a, made } = await world();
    const first = made[0];
    if (!first) throw new Error('no fixture');
    // 'a' and 's' stay (the client's name still holds them), 'hv', '4' and 'kertas' go.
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
    const AFTER_EDIT = ['hv', 'qa', 'a', 's', '4', 'a4', 'kertas', 'qa bu', 'qahwa'];
    for (const q of AFTER_EDIT) {
      expect({ q, ...(await searchAll(app, a.token, q)) }).toEqual(want(edited, q));
    }
    // A word twice in one invoice keeps it when one goes; then the last goes, while words
    // holding it ('kopiko') still match.
    const kopi = made.find((s) => s.number === 'INV-0010');
    if (!kopi) throw new Error('no fixture');
    const WORDS = ['kopi', 'susu', 'kopi susu', 'kopik', 'santosa', 'santos', 'sarinah', 'teh'];
    let now = edited;
    for (const lines of [['Kopi susu', 'Santosa'], ['Kopi susu'], ['Teh']]) {
      const res = await app.inject({
        method: 'PUT',
        url: `/api/invoices/${kopi.id}`,
        headers: authed(a.token),
        payload: {
          issue_date: kopi.day,
          due_date: kopi.day,
          items: lines.map((name) => ({ name, qty: 1, unit_price: 1 })),
        },
      });
      expect(res.statusCode, res.body).toBe(200);
      now = now.map((s) => (s.id === kopi.id ? { ...s, lines } : s));
      for (const q of WORDS) {
        expect({ lines, q, ...(await searchAll(app, a.token, q)) }).toEqual({
          lines,
          ...want(now, q),
        });
      }
    }
    const del = await app.inject({
      method: 'DELETE',
      url: `/api/invoices/${first.id}`,
      headers: authed(a.token),
    });
    expect(del.statusCode).toBe(204);
    const left = now.filter((s) => s.id !== first.id);
    for (const q of [...AFTER_EDIT, 'budi', 'santoso']) {
      expect({ q, ...(await searchAll(app, a.token, q)) }).toEqual(want(left, q));
    }

    // Invoices saved before the index existed get their entries on start.
    // Each backend keeps its own index tables; emptying them is the state before the index.
    const { db } = app.ctx;
    for (const sql of FORGET_INDEX[db.dialect.name]) await db.run(sql);
    expect((await searchAll(app, a.token, 'hv')).ids).toEqual([]);
    expect(await backfillSearchIndex(db)).toBe(left.length + 3);
    for (const q of ['hv', 'a', 'bu 1', 'é', 'na s', 'kertas a4', 'kopi', 'teh', 'inv-000']) {
      expect({ q, ...(await searchAll(app, a.token, q)) }).toEqual(want(left, q));
    }
    expect(await backfillSearchIndex(db)).toBe(0);
  });
});

/** The tenant's bitmap rows, words by their text (vocabulary ids differ from one fill to the next). */
async function bitRows(db: Database, tenantId: number): Promise<string[]> {
  const grams = await db.column<string>(
    `SELECT gram || ':' || chunk || ':' || encode(bits, 'hex') FROM invoice_search_bits
     WHERE tenant_id = ? ORDER BY 1`,
    [tenantId],
  );
  const words = await db.column<string>(
    `SELECT v.word || ':' || b.chunk || ':' || encode(b.bits, 'hex')
     FROM invoice_search_word_bits b JOIN invoice_search_vocab v ON v.id = b.word_id
     WHERE b.tenant_id = ? ORDER BY 1`,
    [tenantId],
  );
  return [...grams, ...words];
}

describe.skipIf(!onPostgres)('bitmaps that lag behind the writes', () => {
  it('searches follow the rule meanwhile; caught up, the bitmaps equal a fresh fill', async () => {
    const { app, a, made } = await world();
    const db = app.ctx.db as PostgresDatabase;
    // Holding the tenant's bitmap lock in a session of its own keeps every catching up away.
    const holder = await db.pool.connect();
    const key = `invoice-search-bits:${a.tenantId}`;
    await holder.query('SELECT pg_advisory_lock(hashtextextended($1, 0))', [key]);
    let now = made;
    try {
      const first = made[0]!;
      const kopi = made.find((x) => x.number === 'INV-0010')!;
      const put = await app.inject({
        method: 'PUT',
        url: `/api/invoices/${kopi.id}`,
        headers: authed(a.token),
        payload: {
          issue_date: '2027-01-01',
          due_date: '2027-01-02',
          items: [{ name: 'Teh Qahwa', qty: 1, unit_price: 1 }],
        },
      });
      expect(put.statusCode, put.body).toBe(200);
      const del = await app.inject({
        method: 'DELETE',
        url: `/api/invoices/${first.id}`,
        headers: authed(a.token),
      });
      expect(del.statusCode).toBe(204);
      const added = await createInvoice(app, a.token, {
        number: 'ZQ-1',
        issue_date: '2026-02-10',
        due_date: '2026-02-10',
        items: [{ name: 'Qahwa zaitun', qty: 1, unit_price: 1 }],
      });
      now = [
        ...made
          .filter((x) => x.id !== first.id)
          .map((x) => (x.id === kopi.id ? { ...x, day: '2027-01-01', lines: ['Teh Qahwa'] } : x)),
        { number: 'ZQ-1', client: null, lines: ['Qahwa zaitun'], day: '2026-02-10', id: added.id },
      ];
      const queued = await db.value<number>(
        'SELECT COUNT(*) FROM invoice_search_pending WHERE tenant_id = ?',
        [a.tenantId],
      );
      expect(queued).toBe(3);
      for (const q of [...QUERIES, 'qa', 'qahwa', 'zai', 'teh', 'z']) {
        expect({ q, ...(await searchAll(app, a.token, q)) }).toEqual(want(now, q));
      }
    } finally {
      await holder.query('SELECT pg_advisory_unlock(hashtextextended($1, 0))', [key]);
      holder.release();
    }
    await catchUpBits(db, a.tenantId);
    expect(
      await db.value('SELECT COUNT(*) FROM invoice_search_pending WHERE tenant_id = ?', [
        a.tenantId,
      ]),
    ).toBe(0);
    for (const q of ['a', 'qa', 'qahwa', 'kopi', 'teh', 'hv', 'santoso']) {
      expect({ q, ...(await searchAll(app, a.token, q)) }).toEqual(want(now, q));
    }
    const caughtUp = await bitRows(db, a.tenantId);
    for (const sql of FORGET_INDEX.postgres) await db.run(sql);
    // The fill returns once the bitmaps have caught up with it.
    await backfillSearchIndex(db);
    expect(caughtUp).toEqual(await bitRows(db, a.tenantId));
  });
});

describe('stored bitmap rows', () => {
  it('come back as the same bits, as offsets up to 255 ids and as a bitmap from 256', () => {
    // Ids spread over the whole row, first and last included.
    const rowOf = (n: number) => {
      const bits = new Uint8Array(512);
      for (let i = 0; i < n; i += 1) {
        const bit = n === 1 ? 4095 : Math.round((i * 4095) / (n - 1));
        bits[bit >> 3]! |= 1 << (bit & 7);
      }
      return bits;
    };
    for (const [n, length] of [
      [1, 2],
      [2, 4],
      [255, 510],
      [256, 512],
      [4096, 512],
    ]) {
      const bits = rowOf(n!);
      const packed = packBits(Uint8Array.from(bits));
      expect({ n, length: packed?.length }).toEqual({ n, length });
      expect(unpackBits(packed!)).toEqual(bits);
    }
    expect(packBits(new Uint8Array(512))).toBeNull();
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
