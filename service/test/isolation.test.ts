// Tenant isolation, checked for every route the server registers. Each row of `cases` is keyed by
// "METHOD /url" exactly as registered; a route without a row fails the suite, so a new route
// cannot slip in unchecked.
//
// Rows come in two forms:
// - byId(resource, …): tenant B calls the route with tenant A's id. The answer must be 404 and
//   A's record must read the same afterwards (nothing changed, nothing deleted).
// - check(fn): the route has no id of another tenant to aim at; fn shows that B sees and changes
//   only B's own data.
// - noTenantData(reason): the route serves nothing of any tenant; it is listed, not run.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import type {
  EmailStatus,
  Invoice,
  InvoiceDefaults,
  Me,
  PaymentsReport,
  ProfitReport,
  SignedIn,
  Tenant,
  TenantStatus,
} from './answers.js';
import { invoiceBody } from './invoice-fixtures.js';
import {
  authed,
  makeService,
  multipart,
  PNG_BYTES,
  registerUser,
  type Registered,
} from './helpers.js';

/**
 * One service with two tenants in it, each with a signed-in user. In the byId rows, a owns the
 * record and b is the one who reaches for it.
 */
interface World {
  app: FastifyInstance;
  a: Registered;
  b: Registered;
}

/**
 * Covers the methods of the rows that are run. PATCH and OPTIONS occur in exempt rows alone, so
 * the cast where the key is split holds. A PATCH row that runs would need the method added here.
 */
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Sends a request as the given user, with the URL written without its /api prefix. The status is
 * not checked, so a caller that depends on success has to look at it or use created.
 */
async function call(w: World, who: Registered, method: Method, url: string, payload?: unknown) {
  return w.app.inject({
    method,
    url: `/api${url}`,
    headers: authed(who.token),
    payload: payload as object,
  });
}

/**
 * Throws unless the answer is 201, with the answer's body in the message. A seed that failed
 * quietly could leave a test aiming at a record that does not exist and passing on the 404.
 */
async function created(w: World, who: Registered, url: string, payload: unknown): Promise<number> {
  const res = await call(w, who, 'POST', url, payload);
  if (res.statusCode !== 201) throw new Error(`seed ${url}: ${res.statusCode} ${res.body}`);
  return res.json<{ id: number }>().id;
}

/**
 * The multipart headers carry the boundary that the body is split by, so they are merged with the
 * token's header and must come from the same multipart call as the payload.
 */
async function upload(w: World, who: Registered, url: string, field: string, bytes = PNG_BYTES) {
  const m = multipart(field, bytes, 'x.png', 'image/png');
  return w.app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers: { ...authed(who.token), ...m.headers },
    payload: m.payload,
  });
}

/**
 * Used both to seed A's payment and for B's attempts. It is a body the service accepts from the
 * owner, so a refusal to B is not about its fields.
 */
const paymentBody = { date: '2026-03-02', amount: 1000, method: 'Cash', note: null };

/** A kind of record: how tenant A makes one, and how A reads it back for comparison. */
interface Resource {
  /**
   * Makes a new record of tenant A, together with whatever that record needs, and returns its id.
   */
  seed(w: World): Promise<number>;
  /**
   * Reads as tenant A. A deleted record must give something other than the record itself, so that
   * the comparison afterwards fails.
   */
  read(w: World, id: number): Promise<unknown>;
}

/** Reads one record through a list, for kinds that have no single-record read. */
const fromList = (path: string) => async (w: World, id: number) => {
  // Reads just the page that the plain path answers, which is enough because each world is new and
  // a seed adds one record.
  const rows = (await call(w, w.a, 'GET', path)).json<{ data: { id: number }[] }>().data;
  // A missing record becomes null, so a deletion shows up as a difference from the first reading.
  return rows.find((r) => r.id === id) ?? null;
};
/**
 * The status is not checked. If the record were gone, the error body would come back instead and
 * fail the comparison just as well.
 */
const single = (path: string) => async (w: World, id: number) =>
  (await call(w, w.a, 'GET', `${path}/${id}`)).json<unknown>();

/**
 * The keys are the names that byId and listShowsOwnRows take. The seeds go through the API and not
 * through SQL, so the records are ones the service itself would make.
 */
export const resources: Record<string, Resource> = {
  customer: {
    seed: (w) => created(w, w.a, '/customers', { name: 'Klien A', initials: 'KA', phone: '0811' }),
    read: single('/customers'),
  },
  item: {
    seed: (w) => created(w, w.a, '/items', { name: 'Barang A', type: 'goods', sell_price: 1000 }),
    read: single('/items'),
  },
  tax: {
    seed: (w) => created(w, w.a, '/taxes', { name: 'PPN', percent: 11 }),
    read: fromList('/taxes'),
  },
  term: {
    seed: (w) => created(w, w.a, '/terms', { body: 'Syarat A' }),
    read: fromList('/terms'),
  },
  paymentMethod: {
    seed: (w) => created(w, w.a, '/paymentmethods', { body: 'BCA A' }),
    read: fromList('/paymentmethods'),
  },
  signature: {
    // An upload cannot go through created, which sends plain JSON. If it failed, the id would be
    // undefined, the list would hold no such row, and byId would stop at its check for a record.
    async seed(w) {
      const res = await upload(w, w.a, '/signatures', 'image');
      return res.json<{ id: number }>().id;
    },
    read: fromList('/signatures'),
  },
  invoice: {
    // Sent and not draft, because the stats count open money of sent invoices. With a draft, a
    // leak into B's stats would stay at zero and go unseen.
    seed: (w) => created(w, w.a, '/invoices', invoiceBody({ status: 'sent' })),
    read: single('/invoices'),
  },
  payment: {
    // A payment hangs on an invoice, so this creates A's invoice first and returns the id of the
    // payment, not of the invoice.
    async seed(w) {
      const invoice = await created(w, w.a, '/invoices', invoiceBody({ status: 'sent' }));
      return created(w, w.a, `/invoices/${invoice}/payments`, paymentBody);
    },
    // Payments are read as part of their invoice, and seed hands on the payment's id alone. The
    // invoice id is therefore looked up in the table, and the payment is then picked out of the
    // invoice as the API shows it.
    async read(w, id) {
      const invoice = await w.app.ctx.db.value<number>(
        'SELECT invoice_id FROM payments WHERE id = ?',
        [id],
      );
      const record = (await call(w, w.a, 'GET', `/invoices/${invoice}`)).json<{
        payments: { id: number }[];
      }>();
      return record.payments.find((p) => p.id === id) ?? null;
    },
  },
};

/**
 * For requests that need more than a JSON body, such as an upload with its own headers. Method and
 * URL are left out because they come from the key of the case.
 */
type RequestBuilder = (w: World, id: number) => Omit<InjectOptions, 'method' | 'url'>;

/**
 * The two forms are told apart by the presence of run, which is what the list of runnable cases
 * tests for.
 */
type Case =
  | { run(w: World, method: Method, url: string): Promise<void> }
  /** Listed so the route is accounted for; not run, because it holds no tenant's data. */
  | { exempt: string };

/** B aims at A's record through `:id`: 404, and A's record is untouched. */
export function byId(resource: string, build?: RequestBuilder | Record<string, unknown>): Case {
  return {
    async run(w, method, url) {
      const r = resources[resource];
      // The name is a plain string to the compiler, so a misspelt one is caught here, when the row
      // runs.
      if (!r) throw new Error(`unknown resource ${resource}`);
      const id = await r.seed(w);
      const before = await r.read(w, id);
      // Without a record to begin with, nothing before would equal nothing after, and the row
      // would pass without testing anything.
      expect(before).toBeTruthy();
      // A function supplies the payload and headers itself, a plain object is sent as the payload,
      // and with neither the request has no body.
      const extra = typeof build === 'function' ? build(w, id) : build ? { payload: build } : {};
      // The key holds the URL as registered, so /api/items/:id with id 7 becomes /api/items/7. B's
      // token is spread last, so headers from a builder cannot replace it.
      const res = await w.app.inject({
        method,
        url: `/api${url.replace(/^\/api/, '').replace(':id', String(id))}`,
        ...extra,
        headers: { ...(extra.headers as Record<string, string> | undefined), ...authed(w.b.token) },
      });
      // The answer must be 404 and not 403, since a 403 would tell B that the id exists.
      expect(res.statusCode, `${method} ${url} as tenant B`).toBe(404);
      // A route could write first and answer 404 afterwards. Reading the record again as A catches
      // that.
      expect(await r.read(w, id)).toEqual(before);
    },
  };
}

/**
 * Drops the method and URL of the key, so fn has to make its own requests. The key just accounts
 * for the route and does not show that fn calls it.
 */
export function check(fn: (w: World) => Promise<void>): Case {
  return { run: (w) => fn(w) };
}

/** B's list holds B's rows and none of A's. */
function listShowsOwnRows(
  path: string,
  resource: string,
  ownSeed: (w: World) => Promise<number>,
): Case {
  return check(async (w) => {
    // A's row must exist before B lists, or a list without a tenant filter would look correct.
    const theirs = await resources[resource]!.seed(w);
    const mine = await ownSeed(w);
    const rows = (await call(w, w.b, 'GET', path)).json<{ data: { id: number }[] }>().data;
    // Equality asks for B's own row too, so a list that wrongly came back empty fails as well.
    expect(rows.map((r) => r.id)).toEqual([mine]);
    expect(rows.map((r) => r.id)).not.toContain(theirs);
  });
}

/** What B creates is B's: it does not show up for A. */
function createStaysOwn(path: string, payload: unknown): Case {
  return check(async (w) => {
    const id = await created(w, w.b, path, payload);
    const rows = (await call(w, w.a, 'GET', path)).json<{ data: { id: number }[] }>().data;
    expect(rows.map((r) => r.id)).not.toContain(id);
    // Asks for anything but 200 because taxes, terms and payment methods have no read by id. For
    // those, the request ends at the 404 for unknown paths.
    expect((await call(w, w.a, 'GET', `${path}/${id}`)).statusCode).not.toBe(200);
  });
}

/**
 * The result has no run, so the case counts towards the route list but is left out of the tests.
 * The reason is there for the reader.
 */
const noTenantData = (why: string): Case => ({ exempt: why });

/**
 * Keys are compared with the server's route list as exact text, so the parameter name and the
 * wildcard must be spelled as registered.
 */
export const cases: Record<string, Case> = {
  'GET /api/health': noTenantData('readiness answers {ok} to anyone'),
  'GET /api/live': noTenantData('liveness answers {ok:true} to anyone'),
  'GET /api/openapi.json': noTenantData("the service's contract, the same for everyone"),
  'OPTIONS /api/*': noTenantData('cross-origin preflight: headers only, no body'),
  ...Object.fromEntries(
    ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'].map((m) => [
      `${m} /api/*`,
      noTenantData('unknown paths: a fixed 404, nothing read'),
    ]),
  ),
  'POST /api/auth/register': check(async (w) => {
    // A new sign-up gets a tenant of its own, never an existing one.
    const c = await registerUser(w.app);
    // A set drops duplicates, so a size of 3 means that no two of the users share a tenant.
    expect(new Set([w.a.tenantId, w.b.tenantId, c.tenantId]).size).toBe(3);
  }),
  'POST /api/auth/login': check(async (w) => {
    const res = await w.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: w.b.email, password: w.b.password },
    });
    expect(res.json<SignedIn>().user.tenant_id).toBe(w.b.tenantId);
  }),
  'POST /api/auth/logout': check(async (w) => {
    // Ends B's session and then tries A's token, which must still work.
    await call(w, w.b, 'POST', '/auth/logout');
    expect((await call(w, w.a, 'GET', '/me')).statusCode).toBe(200);
  }),
  'GET /api/auth/email/status': check(async (w) => {
    // Makes the two users differ. With both verified, an answer about the wrong user would look
    // the same as the right one.
    await w.app.ctx.db.run('UPDATE users SET email_verified_at = NULL WHERE id = ?', [w.b.user.id]);
    expect((await call(w, w.b, 'GET', '/auth/email/status')).json<EmailStatus>().verified).toBe(
      false,
    );
    expect((await call(w, w.a, 'GET', '/auth/email/status')).json<EmailStatus>().verified).toBe(
      true,
    );
  }),
  'POST /api/auth/email/resend': check(async (w) => {
    await w.app.ctx.db.run('UPDATE users SET email_verified_at = NULL WHERE id = ?', [w.b.user.id]);
    // The outbox may already hold mail from before this request, so its length is noted and just
    // the messages after it are examined.
    const before = w.app.ctx.mailer.outbox()?.length ?? 0;
    await call(w, w.b, 'POST', '/auth/email/resend');
    const sent = (w.app.ctx.mailer.outbox() ?? []).slice(before);
    // Exactly one message, addressed to B: a second copy or one to A would fail.
    expect(sent.map((m) => m.to)).toEqual([w.b.email]);
  }),
  'GET /api/me': check(async (w) => {
    expect((await call(w, w.b, 'GET', '/me')).json<Me>().id).toBe(w.b.user.id);
  }),
  'GET /api/tenant/status': check(async (w) => {
    expect((await call(w, w.b, 'GET', '/tenant/status')).json<TenantStatus>().tenant.id).toBe(
      w.b.tenantId,
    );
  }),
  'GET /api/tenant': check(async (w) => {
    expect((await call(w, w.b, 'GET', '/tenant')).json<Tenant>().id).toBe(w.b.tenantId);
  }),
  'PUT /api/tenant': check(async (w) => {
    // A's tenant is kept in full, so that a change to any field of it by B's update would be seen.
    const before = (await call(w, w.a, 'GET', '/tenant')).json<Tenant>();
    const res = await call(w, w.b, 'PUT', '/tenant', {
      name: 'B baru',
      currency_code: 'IDR',
      invoice_prefix: 'B',
    });
    expect(res.json<Tenant>().id).toBe(w.b.tenantId);
    expect((await call(w, w.a, 'GET', '/tenant')).json()).toEqual(before);
  }),
  'POST /api/tenant/logo': check(async (w) => {
    // The upload has to succeed, otherwise A's empty logo would prove nothing.
    expect((await upload(w, w.b, '/tenant/logo', 'logo')).statusCode).toBe(200);
    expect((await call(w, w.a, 'GET', '/tenant')).json<Tenant>().logo_path).toBeNull();
  }),
  'PUT /api/settings/app': check(async (w) => {
    await call(w, w.b, 'PUT', '/settings/app', { dark_mode: true });
    // Reads the table without a filter, so the one row found must be B's, and a row written for A
    // would show.
    const rows = await w.app.ctx.db.column('SELECT user_id FROM user_settings');
    expect(rows).toEqual([w.b.user.id]);
  }),
  'GET /api/settings/invoice-defaults': check(async (w) => {
    const pm = await resources.paymentMethod!.seed(w);
    // A gets a default that is not empty, so a leak would differ from the empty answer expected
    // for B.
    await call(w, w.a, 'PUT', '/settings/invoice-defaults', {
      payment_method_ids: [pm],
      signature_id: null,
    });
    const res = (await call(w, w.b, 'GET', '/settings/invoice-defaults')).json<InvoiceDefaults>();
    expect(res).toMatchObject({ payment_methods: [], signature: null });
  }),
  'PUT /api/settings/invoice-defaults': check(async (w) => {
    // A's payment method and signature cannot be named by B.
    const pm = await resources.paymentMethod!.seed(w);
    const sig = await resources.signature!.seed(w);
    const before = (
      await call(w, w.a, 'GET', '/settings/invoice-defaults')
    ).json<InvoiceDefaults>();
    // Each body names one of A's records and leaves the other field empty, so the refusal can be
    // traced to that one reference.
    for (const body of [
      { payment_method_ids: [pm], signature_id: null },
      { payment_method_ids: [], signature_id: sig },
    ]) {
      // The foreign id stands in the body and not in the path, so it is answered as a field error
      // with 422 and not with 404.
      expect((await call(w, w.b, 'PUT', '/settings/invoice-defaults', body)).statusCode).toBe(422);
    }
    expect((await call(w, w.a, 'GET', '/settings/invoice-defaults')).json()).toEqual(before);
  }),

  'GET /api/customers': listShowsOwnRows('/customers', 'customer', (w) =>
    created(w, w.b, '/customers', { name: 'Klien B', initials: 'KB', phone: '0811' }),
  ),
  'POST /api/customers': createStaysOwn('/customers', { name: 'Klien B', initials: 'KB' }),
  'GET /api/customers/:id': byId('customer'),
  'PUT /api/customers/:id': byId('customer', { name: 'Diambil B', initials: 'X' }),
  'DELETE /api/customers/:id': byId('customer'),

  'GET /api/items': listShowsOwnRows('/items', 'item', (w) =>
    created(w, w.b, '/items', { name: 'Barang B', type: 'goods', sell_price: 1000 }),
  ),
  'POST /api/items': createStaysOwn('/items', { name: 'Barang B', type: 'service', price: 5 }),
  'GET /api/items/:id': byId('item'),
  'PUT /api/items/:id': byId('item', { name: 'Diambil B', type: 'service', price: 1 }),
  'DELETE /api/items/:id': byId('item'),

  'GET /api/taxes': listShowsOwnRows('/taxes', 'tax', (w) =>
    created(w, w.b, '/taxes', { name: 'PPN B', percent: 11 }),
  ),
  'POST /api/taxes': createStaysOwn('/taxes', { name: 'PPN B', percent: 10 }),
  'PUT /api/taxes/:id': byId('tax', { name: 'Diambil B', percent: 1 }),
  'DELETE /api/taxes/:id': byId('tax'),

  'GET /api/terms': listShowsOwnRows('/terms', 'term', (w) =>
    created(w, w.b, '/terms', { body: 'Syarat B' }),
  ),
  'POST /api/terms': createStaysOwn('/terms', { body: 'Syarat B' }),
  'PUT /api/terms/:id': byId('term', { body: 'Diambil B' }),
  'DELETE /api/terms/:id': byId('term'),

  'GET /api/paymentmethods': listShowsOwnRows('/paymentmethods', 'paymentMethod', (w) =>
    created(w, w.b, '/paymentmethods', { body: 'BCA B' }),
  ),
  'POST /api/paymentmethods': createStaysOwn('/paymentmethods', { body: 'BCA B' }),
  'PUT /api/paymentmethods/:id': byId('paymentMethod', { body: 'Diambil B' }),
  'DELETE /api/paymentmethods/:id': byId('paymentMethod'),

  'GET /api/signatures': listShowsOwnRows(
    '/signatures',
    'signature',
    async (w) => (await upload(w, w.b, '/signatures', 'image')).json<{ id: number }>().id,
  ),
  'POST /api/signatures': check(async (w) => {
    // Written out here because createStaysOwn posts JSON, while a signature is a file upload.
    const id = (await upload(w, w.b, '/signatures', 'image')).json<{ id: number }>().id;
    const rows = (await call(w, w.a, 'GET', '/signatures')).json<{ data: { id: number }[] }>().data;
    expect(rows.map((r) => r.id)).not.toContain(id);
  }),
  'DELETE /api/signatures/:id': byId('signature'),

  'GET /api/invoices': check(async (w) => {
    const theirs = await resources.invoice!.seed(w);
    const mine = await created(w, w.b, '/invoices', invoiceBody());
    const rows = (await call(w, w.b, 'GET', '/invoices')).json<{ data: { id: number }[] }>().data;
    expect(rows.map((r) => r.id)).toEqual([mine]);
    // Searching for A's number finds nothing of A's.
    const number = (await call(w, w.a, 'GET', `/invoices/${theirs}`)).json<Invoice>().number;
    // Each tenant has its own numbering, so B's invoice may bear the same number and be found. The
    // check therefore rules out A's id and does not ask for an empty result.
    const found = (await call(w, w.b, 'GET', `/invoices?q=${number}`)).json<{
      data: { id: number }[];
    }>().data;
    expect(found.map((r) => r.id)).not.toContain(theirs);
  }),
  'GET /api/invoices/stats': check(async (w) => {
    // A's seeded invoice is sent and unpaid, so it would appear in B's unpaid sum if the tenant
    // were ignored.
    await resources.invoice!.seed(w);
    expect((await call(w, w.b, 'GET', '/invoices/stats')).json()).toMatchObject({
      total_unpaid: 0,
      total_overdue: 0,
    });
  }),
  'POST /api/invoices': check(async (w) => {
    // B's invoice cannot point at A's client, item or signature, and stays B's.
    const client = await resources.customer!.seed(w);
    const item = await resources.item!.seed(w);
    const signature = await resources.signature!.seed(w);
    // One foreign reference to a body, so that a check missing for one kind is not hidden by the
    // refusal of another.
    for (const body of [
      invoiceBody({ customer_id: client }),
      invoiceBody({ items: [{ item_id: item, name: 'x', qty: 1.0, unit_price: 1.0 }] }),
      invoiceBody({ signature_id: signature }),
    ]) {
      expect((await call(w, w.b, 'POST', '/invoices', body)).statusCode).toBe(422);
    }
    // The same base body without A's ids is accepted, which ties the refusals above to the
    // references.
    const id = await created(w, w.b, '/invoices', invoiceBody());
    expect((await call(w, w.a, 'GET', `/invoices/${id}`)).statusCode).toBe(404);
  }),
  'GET /api/invoices/:id': byId('invoice'),
  'PUT /api/invoices/:id': byId('invoice', invoiceBody({ status: 'voided' })),
  'DELETE /api/invoices/:id': byId('invoice'),
  'POST /api/invoices/:id/mark-sent': byId('invoice'),
  'POST /api/invoices/:id/payments': byId('invoice', paymentBody),
  'PUT /api/payments/:id': byId('payment', { ...paymentBody, amount: 1 }),
  'DELETE /api/payments/:id': byId('payment'),
  'POST /api/payments/:id/attachment': byId('payment', () => {
    // A proper image under the expected field name, so the 404 is about whose payment it is and
    // not about the file. The headers are returned with the payload because the boundary has to
    // match.
    const m = multipart('attachment', PNG_BYTES, 'bukti.png', 'image/png');
    return { payload: m.payload, headers: m.headers };
  }),
  'GET /api/reports/summary': check(async (w) => {
    // The payment seed also creates a sent invoice, so A has amounts for the invoice total, the
    // payments and the outstanding sum, and B must see zero for each.
    await resources.payment!.seed(w);
    expect((await call(w, w.b, 'GET', '/reports/summary')).json()).toMatchObject({
      invoice_total: 0,
      payments_total: 0,
      outstanding: 0,
    });
  }),
  'GET /api/reports/invoices': check(async (w) => {
    await resources.invoice!.seed(w);
    expect((await call(w, w.b, 'GET', '/reports/invoices')).json()).toMatchObject({
      total: 0,
      data: [],
    });
  }),
  'GET /api/reports/payments': check(async (w) => {
    await resources.payment!.seed(w);
    expect(
      (await call(w, w.b, 'GET', '/reports/payments')).json<PaymentsReport>().data,
    ).toMatchObject({
      total: 0,
      data: [],
    });
  }),
  'GET /api/reports/profit': check(async (w) => {
    await resources.invoice!.seed(w);
    // The groupings are asked for one by one, since a leak in one of them would not show in the
    // others.
    for (const g of ['item', 'invoice', 'client']) {
      const res = (await call(w, w.b, 'GET', `/reports/profit?group_by=${g}`)).json<ProfitReport>();
      expect(res.data).toMatchObject({ total: 0, data: [] });
    }
  }),
  'GET /api/reports/:type/export': check(async (w) => {
    await resources.invoice!.seed(w);
    // This world holds a single invoice, A's, so the query needs no condition.
    const number = await w.app.ctx.db.value<string>('SELECT number FROM invoices');
    // Downloads the export as the given user and flattens the first worksheet into one list of
    // cells, so the check does not depend on which column holds the number.
    const cellsOf = async (who: Registered) => {
      const res = await call(w, who, 'GET', '/reports/invoices/export?format=xlsx');
      const book = new ExcelJS.Workbook();
      // The workbook is binary, so the raw bytes are loaded and not the body as text.
      await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
      const cells: unknown[] = [];
      // ExcelJS counts columns from 1, so the spread also brings in an undefined for index 0,
      // which does not disturb the search for a number.
      book.worksheets[0]?.eachRow((row) => cells.push(...(row.values as unknown[])));
      return cells;
    };
    // A's export has to contain the number first. Without that, its absence from B's could just
    // mean that the cells were not read properly.
    expect(await cellsOf(w.a)).toContain(number);
    expect(await cellsOf(w.b)).not.toContain(number);
  }),

  // Outside /api.
  'GET /': noTenantData('a short text while the web app is not built; the app itself otherwise'),
  'GET /dev/outbox': noTenantData('development-only mail outbox; off unless NODE_ENV=development'),
  'GET /verify-email': check(async (w) => {
    // A link confirms only the address it was sent to.
    await w.app.ctx.db.run('UPDATE users SET email_verified_at = NULL');
    await call(w, w.b, 'POST', '/auth/email/resend');
    // Takes the link from the latest mail. The fallback keeps URL from throwing when there is
    // none, and its path is not the verification page.
    const link = new URL(w.app.ctx.mailer.outbox()?.at(-1)?.link ?? 'http://x/');
    // No token is sent, so the link must do its work by itself. Just the path and query are used
    // because inject calls the app directly, whatever host the link names.
    expect((await w.app.inject({ url: link.pathname + link.search })).statusCode).toBe(303);
    expect((await call(w, w.b, 'GET', '/auth/email/status')).json<EmailStatus>().verified).toBe(
      true,
    );
    // Both users were set back to unverified at the start, so this shows that B's link did not
    // confirm A along the way.
    expect((await call(w, w.a, 'GET', '/auth/email/status')).json<EmailStatus>().verified).toBe(
      false,
    );
  }),
  'GET /app/verify-complete': noTenantData(
    'the outcome page shows a fixed text per outcome; old links carrying a token confirm as /verify-email does',
  ),
  'GET /.well-known/assetlinks.json': noTenantData('the app identity, the same for everyone'),
  'GET /app-updates/kalvoro/android/:file': noTenantData(
    'the same public update files for everyone',
  ),
  'OPTIONS /app-updates/kalvoro/android/:file': noTenantData(
    'the preflight of a manifest read; it answers headers only',
  ),
  'GET /files/:name': noTenantData(
    'files are reached by 128-bit random names handed only to their tenant',
  ),
};

/**
 * Called anew for each case, so no row, mail or setting carries over. The exact lists and zero
 * totals in the cases depend on this.
 */
async function world(): Promise<World> {
  const app = await makeService();
  const a = await registerUser(app, { business_name: 'Tenant A' });
  const b = await registerUser(app, { business_name: 'Tenant B' });
  return { app, a, b };
}

describe('tenant isolation', () => {
  it('every registered route has a case, and every case a route', async () => {
    const { app } = await world();
    const routes = app.routeList.map((r) => `${r.method} ${r.url}`);
    // Lists the missing keys themselves and not just their number, so the failure names the routes
    // that need a row.
    expect(
      routes.filter((r) => !(r in cases)),
      'routes without an isolation case',
    ).toEqual([]);
    // The other direction catches rows left behind. A renamed route fails both ways, as a new key
    // without a row and an old row without a route.
    expect(
      Object.keys(cases).filter((k) => !routes.includes(k)),
      'cases without a route',
    ).toEqual([]);
  });

  // Drops the exempt cases and narrows the type in the same step, so the callback below can call
  // run without a further test.
  const runnable = Object.entries(cases).flatMap(([key, c]) =>
    'run' in c ? [[key, c] as const] : [],
  );
  it.each(runnable)('%s', async (key, c) => {
    // The key has a single space, so PUT /api/items/:id splits into the method and the URL
    // pattern, with :id still in it for byId to fill.
    const [method, url] = key.split(' ') as [Method, string];
    await c.run(await world(), method, url);
  });
});
