/*
 * Drives the invoice endpoints through app.inject, from the request body to the JSON answer:
 * create and read, update and mark-sent, the paged and searchable list, the stats, and delete.
 * Each test builds its own service and registers its own users, which is why it can expect first
 * numbers, exact counts and exact sums. Fixtures such as createInvoice and pay prepare the state.
 * Requests whose status code matters are written out instead. Money travels as rupiah with
 * decimals in both directions.
 */
import { describe, expect, it } from 'vitest';
import { anyNumber, anyString, authed, makeService, registerUser } from './helpers.js';
import type { Invalid, Invoice, InvoiceSummary, Page, Tax } from './answers.js';
import {
  addCustomer,
  addItem,
  createInvoice,
  dayFromToday,
  invoiceBody,
  pay,
} from './invoice-fixtures.js';

describe('POST /invoices and GET /invoices/{id}', () => {
  // Pins the mapping between the names a client writes and the names it reads: header_taxes comes
  // back as taxes_json and header_payment_methods as payment_methods_json, while the customer's
  // name and address are filled in from customer_id.
  it('stores the write body and answers the full read record with exact totals', async () => {
    const app = await makeService();
    const a = await registerUser(app);
    const customerId = await addCustomer(app, a.tenantId, 'CV Sinar Abadi', {
      line1: 'Jl. Asia Afrika 8',
      city: 'Bandung',
    });
    const itemId = await addItem(app, a.tenantId, 'Kopi Gayo 250g', 10000, 6000);
    const created = await createInvoice(app, a.token, {
      customer_id: customerId,
      discount_type: 'percent',
      discount_value: 10.0,
      items: [
        { item_id: itemId, name: 'Kopi Gayo 250g', qty: 2.0, unit_price: 10000.0 },
        { name: 'Ongkos giling', qty: 1.5, unit_price: 3000.0, tax_percent: 11.0 },
      ],
      header_taxes: [
        { id: 1, name: 'PPN 11%', percent: 11.0 },
        { id: 2, name: 'PPh 2%', percent: 2.0 },
      ],
      header_payment_methods: [{ id: 5, body: 'BCA 123 a.n. Toko' }],
      shipping_amount: 15000.0,
      status: 'sent',
    });
    expect(Number.isInteger(created.id)).toBe(true);

    // The invoice is read again by its id, so the test covers what a later reader gets and not
    // just the answer to the create.
    const res = await app.inject({
      method: 'GET',
      url: `/api/invoices/${created.id}`,
      headers: authed(a.token),
    });
    expect(res.statusCode).toBe(200);
    const inv = res.json<Invoice>();
    // 24500 - 2450 = 22050; taxes 2425.50 + 441 on that same base; + shipping 15000
    expect(inv).toMatchObject({
      id: created.id,
      number: 'INV-0001',
      status: 'sent',
      customer_id: customerId,
      client_name: 'CV Sinar Abadi',
      customer: { id: customerId, name: 'CV Sinar Abadi' },
      customer_address: 'Jl. Asia Afrika 8, Bandung',
      issue_date: '2026-03-01',
      due_date: '2026-03-08',
      currency_code: 'IDR',
      discount_type: 'percent',
      discount_value: 10,
      subtotal: 24500,
      tax_total: 2866.5,
      shipping_amount: 15000,
      total: 39916.5,
      grand_total: 39916.5,
      amount_due: 39916.5,
      taxes_json: [
        { id: 1, name: 'PPN 11%', percent: 11 },
        { id: 2, name: 'PPh 2%', percent: 2 },
      ],
      payment_methods_json: [{ id: 5, body: 'BCA 123 a.n. Toko' }],
      signature_url: null,
      payments: [],
    });
    // The match is exact and in the order sent. A line without a catalogue item reads item_id
    // null, and tax_percent appears just on the line that sent one. That 11 percent adds nothing
    // to tax_total, since 2425.50 + 441 from the header taxes already makes the 2866.50 expected
    // above.
    expect(inv.items).toEqual([
      {
        id: anyNumber,
        item_id: itemId,
        name: 'Kopi Gayo 250g',
        qty: 2,
        unit_price: 10000,
        line_total: 20000,
      },
      {
        id: anyNumber,
        item_id: null,
        name: 'Ongkos giling',
        qty: 1.5,
        unit_price: 3000,
        tax_percent: 11,
        line_total: 4500,
      },
    ]);
  });

  // The noise goes first and the usual rounding follows: 1.57 x 0.30 = 0.471, which gives a line
  // total of 0.47.
  it("reads figures past a double's 15 digits as the float noise they are", async () => {
    const app = await makeService();
    const a = await registerUser(app);
    const inv = await createInvoice(app, a.token, {
      items: [
        { name: 'A', qty: 0.57 + 1, unit_price: 0.1 + 0.2 }, // 1.5699999999999998, 0.30000000000000004
        { name: 'B', qty: 1, unit_price: 999999999999.99 },
      ],
      shipping_amount: 1.1 * 3, // 3.3000000000000003
    });
    expect(inv).toMatchObject({
      items: [
        { qty: 1.57, unit_price: 0.3, line_total: 0.47 },
        { qty: 1, unit_price: 999999999999.99 },
      ],
      shipping_amount: 3.3,
    });
    // A fourth decimal that was typed, not computed, is still refused.
    const res = await app.inject({
      method: 'POST',
      url: '/api/invoices',
      headers: authed(a.token),
      payload: invoiceBody({ items: [{ name: 'C', qty: 0.3333, unit_price: 1 }] }),
    });
    // Without this refusal, the leniency above could turn into silent rounding, and 0.3333 would
    // be stored as 0.333.
    expect(res.statusCode).toBe(422);
  });

  it('takes every tax rate the catalogue takes, on the header and on a line', async () => {
    const app = await makeService();
    const a = await registerUser(app);
    // The rate goes through the catalogue first, so the test shows that 150 is accepted there
    // before it expects the same of an invoice.
    const tax = await app.inject({
      method: 'POST',
      url: '/api/taxes',
      headers: authed(a.token),
      payload: { name: 'Cukai', percent: 150.0 },
    });
    expect(tax.statusCode).toBe(201);
    // The header rate gives 150 percent of 10000, so 15000 of tax and a total of 25000. If the
    // line's own rate were charged as well, tax_total would be 30000.
    const inv = await createInvoice(app, a.token, {
      items: [{ name: 'Rokok', qty: 1.0, unit_price: 10000.0, tax_percent: 150.0 }],
      header_taxes: [{ id: tax.json<Tax>().id, name: 'Cukai', percent: 150.0 }],
    });
    expect(inv).toMatchObject({
      items: [{ tax_percent: 150 }],
      taxes_json: [{ percent: 150 }],
      tax_total: 15000,
      total: 25000,
    });
  });

  it('numbers invoices from the tenant prefix and never reuses a number', async () => {
    const app = await makeService();
    const a = await registerUser(app);
    // The prefix has to be in place before the first create, because that invoice is already
    // expected to be TMJ-0001.
    await app.ctx.db.run("UPDATE tenants SET invoice_prefix = 'TMJ' WHERE id = ?", [a.tenantId]);
    const first = await createInvoice(app, a.token);
    // A number typed by hand that the counter would reach next is skipped, not duplicated.
    await createInvoice(app, a.token, { number: 'TMJ-0002' });
    // The counter has given out 0001 and finds 0002 taken by hand, so this one must become 0003.
    const third = await createInvoice(app, a.token);
    // Deleting the highest number is the hard case. A number worked out from the invoices that
    // remain would be TMJ-0003 again, so expecting 0004 next demands a counter that outlives the
    // deleted row.
    await app.inject({
      method: 'DELETE',
      url: `/api/invoices/${third.id}`,
      headers: authed(a.token),
    });
    const fourth = await createInvoice(app, a.token);
    expect([first.number, third.number, fourth.number]).toEqual([
      'TMJ-0001',
      'TMJ-0003',
      'TMJ-0004',
    ]);
    // A collision is handled in two ways: the counter steps over a taken number, but a taken
    // number typed by the client is an error on the number field.
    const dup = await app.inject({
      method: 'POST',
      url: '/api/invoices',
      headers: authed(a.token),
      payload: invoiceBody({ number: 'TMJ-0001' }),
    });
    expect(dup.statusCode).toBe(422);
    expect(dup.json<Invalid>().errors.number).toBeDefined();
  });

  it('refuses a create without a body instead of making an empty draft', async () => {
    const app = await makeService();
    const a = await registerUser(app);
    // These are valid JSON but not objects. They are sent as raw strings, and inject adds no JSON
    // content type to a string by itself, so the header is set by hand.
    for (const payload of ['null', '[]', '"x"']) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/invoices',
        headers: { ...authed(a.token), 'content-type': 'application/json' },
        payload,
      });
      expect(res.statusCode).toBe(422);
      expect(res.json<Invalid>().errors.body).toBeDefined();
    }
    // A status of 422 alone would not show that nothing was stored, so the list is asked as well.
    const list = await app.inject({ url: '/api/invoices', headers: authed(a.token) });
    expect(list.json<Page<InvoiceSummary>>().total).toBe(0);
  });

  it('answers 422 with every field problem at once', async () => {
    const app = await makeService();
    const a = await registerUser(app);
    const b = await registerUser(app);
    // The customer does exist, under another tenant, so a refusal has to come from the ownership
    // check and not from a missing row.
    const foreignClient = await addCustomer(app, b.tenantId, 'Not yours');
    // The body mixes kinds of mistakes: a day that is not in the calendar, a status a client may
    // not write, a quantity of zero, one with four decimals, text where a number belongs, and a
    // line that is not an object.
    const res = await app.inject({
      method: 'POST',
      url: '/api/invoices',
      headers: authed(a.token),
      payload: invoiceBody({
        customer_id: foreignClient,
        due_date: '2026-02-30',
        discount_value: 120,
        status: 'paid',
        shipping_amount: -1,
        items: [
          { name: 'ok', qty: 0, unit_price: 1000 },
          { name: 'x', qty: 1.0001, unit_price: 'abc' },
          'not an object',
        ],
        header_taxes: [{ id: 1, name: 'PPN', percent: 'eleven' }],
      }),
    });
    expect(res.statusCode).toBe(422);
    const body = res.json<Invalid>();
    expect(typeof body.message).toBe('string');
    // Keys are dotted paths with indexes from zero, and a line that is no object is reported as a
    // whole under items.2. Both sides are sorted, so the order of the errors is not fixed. The
    // foreign customer and the 120 percent discount are missing here although both are wrong,
    // because the shape errors stop the request before those checks.
    expect(Object.keys(body.errors).sort()).toEqual(
      [
        'due_date',
        'header_taxes.0.percent',
        'items.0.qty',
        'items.1.qty',
        'items.1.unit_price',
        'items.2',
        'shipping_amount',
        'status',
      ].sort(),
    );
    // Reference and rate checks run once the shape is right.
    const refs = await app.inject({
      method: 'POST',
      url: '/api/invoices',
      headers: authed(a.token),
      payload: invoiceBody({ customer_id: foreignClient, discount_value: 120 }),
    });
    expect(refs.statusCode).toBe(422);
    // With the shape in order, the two remaining problems are again reported together and not one
    // at a time.
    expect(Object.keys(refs.json<Invalid>().errors).sort()).toEqual([
      'customer_id',
      'discount_value',
    ]);
    // The count runs over the whole table, so an invoice stored under either user would show.
    expect(await app.ctx.db.value('SELECT COUNT(*) FROM invoices')).toBe(0);
  });

  // Text or zero in place of an id gets the same 404 as an unused number, not a 422, so a client
  // has one case to handle.
  it.each([
    ['GET', '/api/invoices/999'],
    ['PUT', '/api/invoices/999'],
    ['DELETE', '/api/invoices/999'],
    ['POST', '/api/invoices/999/mark-sent'],
    ['GET', '/api/invoices/abc'],
    ['GET', '/api/invoices/0'],
  ] as const)('%s %s answers 404', async (method, url) => {
    const app = await makeService();
    const a = await registerUser(app);
    // PUT gets a valid body so that its 404 can be put down to the id and not to a failed field
    // check.
    const res = await app.inject({
      method,
      url,
      headers: authed(a.token),
      ...(method === 'PUT' ? { payload: invoiceBody() } : {}),
    });
    expect(res.statusCode).toBe(404);
    // The exact match also keeps further fields, such as an errors object, out of the 404 answer.
    expect(res.json()).toEqual({ message: anyString });
  });

  it('requires a token', async () => {
    const app = await makeService();
    const res = await app.inject({ method: 'GET', url: '/api/invoices' });
    expect(res.statusCode).toBe(401);
  });
});

describe('PUT /invoices/{id} and mark-sent', () => {
  it('replaces lines and recomputes totals, keeping payments', async () => {
    const app = await makeService();
    const a = await registerUser(app);
    const inv = await createInvoice(app, a.token, { status: 'sent' });
    // The payment comes before the update so that the new total can fall below what was already
    // paid.
    await pay(app, a.token, inv.id, 40000);
    const res = await app.inject({
      method: 'PUT',
      url: `/api/invoices/${inv.id}`,
      headers: authed(a.token),
      payload: invoiceBody({
        discount_type: 'fixed',
        discount_value: 500000.0, // larger than the subtotal: clamped to it
        items: [
          { name: 'A', qty: 3.0, unit_price: 0.1 },
          { name: 'B', qty: 0.333, unit_price: 1000.01 },
        ],
        shipping_amount: 1000.0,
        status: 'sent',
      }),
    });
    expect(res.statusCode).toBe(200);
    // The lines make 0.30 + 333.00 = 333.30 and the clamped discount takes all of it, so the total
    // is the shipping of 1000 and the amount due 1000 - 40000 = -39000. discount_value keeps the
    // 500000 as written, while discount_amount shows what was taken off. The number stays the same
    // although the body may carry none.
    expect(res.json()).toMatchObject({
      number: inv.number,
      discount_type: 'fixed',
      discount_value: 500000,
      subtotal: 333.3,
      discount_amount: 333.3,
      total: 1000,
      total_paid: 40000,
      amount_due: -39000,
      items: [
        { name: 'A', line_total: 0.3 },
        { name: 'B', line_total: 333 },
      ],
    });
  });

  it('takes a partial body: {"status": "sent"} alone changes only the status', async () => {
    const app = await makeService();
    const a = await registerUser(app);
    // Taxes and payment methods are set here because an update that took absent fields for empty
    // lists would wipe them, and an invoice without any could not show it.
    const inv = await createInvoice(app, a.token, {
      header_taxes: [{ id: 1, name: 'PPN 11%', percent: 11.0 }],
      header_payment_methods: [{ id: 1, body: 'Tunai' }],
    });
    const res = await app.inject({
      method: 'PUT',
      url: `/api/invoices/${inv.id}`,
      headers: authed(a.token),
      payload: { status: 'sent' },
    });
    expect(res.statusCode).toBe(200);
    // Takes out the four fields that a change of status may touch. What is left must equal the
    // record as it was before.
    const { status, sent_at, updated_at, payment_status, ...rest } = res.json<Invoice>();
    const { status: s0, sent_at: t0, updated_at: u0, payment_status: p0, ...before } = inv;
    expect([status, s0, t0, p0]).toEqual(['sent', 'draft', null, 'draft']);
    // The test asks just that the payment status leaves draft and does not fix the value that
    // follows.
    expect(payment_status).not.toBe('draft');
    expect(typeof sent_at).toBe('string');
    expect(typeof updated_at).toBe('string');
    expect(typeof u0).toBe('string');
    // This covers the lines, taxes, payment methods and totals in one comparison, so a field added
    // to the record later is checked as well.
    expect(rest).toEqual(before);
  });

  it('mark-sent sends a draft, is idempotent, and refuses a voided invoice', async () => {
    const app = await makeService();
    const a = await registerUser(app);
    const inv = await createInvoice(app, a.token);
    const url = `/api/invoices/${inv.id}/mark-sent`;
    const first = await app.inject({ method: 'POST', url, headers: authed(a.token) });
    const again = await app.inject({ method: 'POST', url, headers: authed(a.token) });
    expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
    // Two answers of 200 are not enough for idempotence: the repeat must also keep the first
    // sent_at instead of stamping a new time.
    expect(again.json()).toMatchObject({ status: 'sent', sent_at: first.json<Invoice>().sent_at });

    // The answer to this update is not looked at. The refusal that follows is what shows that the
    // invoice was voided.
    await app.inject({
      method: 'PUT',
      url: `/api/invoices/${inv.id}`,
      headers: authed(a.token),
      payload: { status: 'void' },
    });
    const voided = await app.inject({ method: 'POST', url, headers: authed(a.token) });
    expect(voided.statusCode).toBe(422);
  });
});

describe('GET /invoices', () => {
  it('pages newest first with consistent metadata and no lines in the rows', async () => {
    const app = await makeService();
    const a = await registerUser(app);
    // The issue dates run from 1 to 23 January in the order of creation, and padStart keeps
    // single-digit days valid, as in 2026-01-09.
    for (let i = 1; i <= 23; i += 1) {
      await createInvoice(app, a.token, { issue_date: `2026-01-${String(i).padStart(2, '0')}` });
    }
    const get = (q: string) =>
      app.inject({ method: 'GET', url: `/api/invoices${q}`, headers: authed(a.token) });
    const p1 = (await get('?page=1')).json<Page<InvoiceSummary>>();
    const p2 = (await get('?page=2')).json<Page<InvoiceSummary>>();
    const p3 = (await get('?page=3')).json<Page<InvoiceSummary>>();
    // With 20 rows to a page, 23 invoices make two pages, the second holding three.
    expect([p1.current_page, p1.last_page, p1.total, p1.data.length]).toEqual([1, 2, 23, 20]);
    // A page past the end is not an error: it answers the page number asked for with no rows.
    expect([p2.current_page, p2.data.length, p3.current_page, p3.data.length]).toEqual([
      2, 3, 3, 0,
    ]);
    // The newest issue date opens the first page and the oldest closes the second, so the order
    // holds across the page break.
    expect(p1.data[0]?.issue_date).toBe('2026-01-23');
    expect(p2.data.at(-1)?.issue_date).toBe('2026-01-01');
    expect(p1.data[0]).not.toHaveProperty('items');
    expect(p1.data[0]).not.toHaveProperty('payments');
    // The amount due has to be in the row itself, as the lines and payments it depends on are left
    // out.
    expect(p1.data[0]).toHaveProperty('amount_due', 100000);
    // Page numbers start at 1. Zero and text are refused and not replaced by the first page.
    expect((await get('?page=0')).statusCode).toBe(422);
    expect((await get('?page=x')).statusCode).toBe(422);
  });

  it('searches client names, numbers and line names, case-insensitively', async () => {
    const app = await makeService();
    const a = await registerUser(app);
    // The second user owns an invoice whose number would match the search for budi, so a search
    // that ignored the tenant would find it.
    const b = await registerUser(app);
    const budi = await addCustomer(app, a.tenantId, 'Budi Santoso');
    await createInvoice(app, a.token, { customer_id: budi });
    await createInvoice(app, a.token, {
      items: [{ name: 'Kaos sablon 100% katun', qty: 1.0, unit_price: 85000.0 }],
    });
    await createInvoice(app, a.token, { number: 'PO-77' });
    await createInvoice(app, b.token, { number: 'BUDI-1' }); // another tenant's
    // The query must be encoded, since a bare percent sign at the end of the URL is not a valid
    // escape.
    const search = async (q: string) =>
      (
        await app.inject({
          method: 'GET',
          url: `/api/invoices?q=${encodeURIComponent(q)}`,
          headers: authed(a.token),
        })
      ).json<Page<InvoiceSummary>>();
    // Of the two invoices that contain the word, just the one of this tenant may come back.
    expect((await search('budi')).data.map((r) => r.client_name)).toEqual(['Budi Santoso']);
    const beyond = await app.inject({
      method: 'GET',
      url: '/api/invoices?q=budi&page=2',
      headers: authed(a.token),
    });
    // The total and the last page still describe the whole result, even when the page asked for
    // lies beyond it.
    expect(beyond.json()).toMatchObject({ current_page: 2, last_page: 1, total: 1, data: [] });
    expect((await search('SABLON')).total).toBe(1);
    expect((await search('100%')).total).toBe(1); // wildcard characters are literal
    // The line name contains 100% but not 1%. As a wildcard the percent sign would match it, so
    // zero shows that it is taken literally.
    expect((await search('1%')).total).toBe(0);
    expect((await search('po')).data.map((r) => r.number)).toEqual(['PO-77']);
    expect((await search('budi santoso')).total).toBe(1);
    // Each word matches an invoice of this tenant, but not the same one.
    expect((await search('budi katun')).total).toBe(0); // every word must match
    expect((await search('"; DROP')).total).toBe(0);
    // Blank input counts as no filter and lists the tenant's three invoices.
    expect((await search('   ')).total).toBe(3);
  });
});

describe('GET /invoices/stats', () => {
  it('sums open money of sent invoices only, overdue after the due day', async () => {
    const app = await makeService();
    const a = await registerUser(app);
    // Due dates are given relative to today because being overdue depends on the current day, so
    // fixed dates would change the result with time. The issue date lies 40 days back to stay
    // before each due date used here.
    const mk = (due: string, status: string, price: number) =>
      createInvoice(app, a.token, {
        issue_date: dayFromToday(-40),
        due_date: due,
        status,
        items: [{ name: 'x', qty: 1.0, unit_price: price }],
      });
    const late = await mk(dayFromToday(-1), 'sent', 100000);
    // A part payment leaves 100000 - 30000.50 = 69999.50 open on the late invoice.
    await pay(app, a.token, late.id, 30000.5);
    await mk(dayFromToday(0), 'sent', 50000); // due today: open, not overdue
    // Past its due date and large, so a draft counted by mistake would show in both sums.
    await mk(dayFromToday(-10), 'draft', 700000);
    // Sent first and voided afterwards, so the invoice has to drop out of sums it once belonged
    // to.
    const voided = await mk(dayFromToday(-10), 'sent', 900000);
    await app.inject({
      method: 'PUT',
      url: `/api/invoices/${voided.id}`,
      headers: authed(a.token),
      payload: { status: 'voided' },
    });
    const paid = await mk(dayFromToday(-5), 'sent', 20000);
    // Paid in full, it adds nothing to either sum although its due day has passed.
    await pay(app, a.token, paid.id, 20000);
    const res = await app.inject({
      method: 'GET',
      url: '/api/invoices/stats',
      headers: authed(a.token),
    });
    // Unpaid is 69999.50 + 50000 = 119999.50, and overdue is the first of these alone.
    expect(res.json()).toMatchObject({ total_unpaid: 119999.5, total_overdue: 69999.5 });
  });
});

describe('DELETE /invoices/{id}', () => {
  it('removes the invoice with its payments', async () => {
    const app = await makeService();
    const a = await registerUser(app);
    const inv = await createInvoice(app, a.token, { status: 'sent' });
    const p = await pay(app, a.token, inv.id, 1000);
    const del = await app.inject({
      method: 'DELETE',
      url: `/api/invoices/${inv.id}`,
      headers: authed(a.token),
    });
    expect(del.statusCode).toBe(204);
    // The payment is probed with a valid update, so the 404 is about its id and not about the
    // body. The two requests can run together because neither depends on the other.
    const after = await Promise.all([
      app.inject({ method: 'GET', url: `/api/invoices/${inv.id}`, headers: authed(a.token) }),
      app.inject({
        method: 'PUT',
        url: `/api/payments/${p.id}`,
        headers: authed(a.token),
        payload: { date: '2026-03-03', amount: 5, method: 'Cash', note: null },
      }),
    ]);
    expect(after.map((r) => r.statusCode)).toEqual([404, 404]);
    expect(
      (await app.inject({ method: 'GET', url: '/api/invoices', headers: authed(a.token) })).json<
        Page<InvoiceSummary>
      >().total,
    ).toBe(0);
  });
});
