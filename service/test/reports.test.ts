/*
 * Checks the report endpoints (summary, invoices, payments, profit) and their xlsx and pdf exports
 * against invoices whose sums can be worked out by hand. Before each test a fresh service and user
 * are put into the shared variables that the request and seeding helpers read. Most tests then
 * seed a fixed set of March and April invoices, request a report for a period and compare exact
 * figures. Others create their own invoices for discounts, name ordering, formula-like texts or
 * size limits. Exports are parsed back into rows or page texts, and the per-day totals table is
 * compared with a fresh aggregate over the invoices.
 */
import ExcelJS from 'exceljs';
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { backfillNetTotals } from '../src/invoices/net-totals.js';
import { pdfPageTexts } from './pdf-text.js';
import { anyString, authed, makeService, registerUser, type Registered } from './helpers.js';
import { addCustomer, addItem, createInvoice, dayFromToday, pay } from './invoice-fixtures.js';
import type {
  Failure,
  Invalid,
  Page,
  PaymentsReport,
  ProfitReport,
  ReportInvoice,
} from './answers.js';

// March holds one paid invoice, one overdue partly paid one, a draft and a voided one; April one
// open invoice. Kopi is goods (buy 6000), Jasa a service (no cost).
let app: FastifyInstance;
let a: Registered;

/**
 * The figures asserted below follow from this set. March bills 70,000 (paid in full) and 15,000
 * (5,000 paid), so 85,000 billed, 75,000 received and 10,000 open. The draft of 10,000 and the
 * voided 150,000 count only where invoices are listed regardless of status. April adds an unpaid
 * 20,000. Changing an amount here shifts the expectations of many tests.
 */
async function seedMarch() {
  const budi = await addCustomer(app, a.tenantId, 'Budi');
  const sari = await addCustomer(app, a.tenantId, 'Sari');
  const kopi = await addItem(app, a.tenantId, 'Kopi', 10000, 6000);
  const jasa = await addItem(app, a.tenantId, 'Jasa', 50000, null);
  const line = (itemId: number, name: string, qty: number, price: number) => ({
    item_id: itemId,
    name,
    qty,
    unit_price: price,
  });
  // Relative to today, so these invoices do not become overdue as time passes; the overdue one
  // gets a fixed past day instead.
  const later = dayFromToday(30);
  const paid = await createInvoice(app, a.token, {
    customer_id: budi,
    issue_date: '2026-03-01',
    due_date: later,
    status: 'sent',
    items: [line(kopi, 'Kopi', 2.0, 10000.0), line(jasa, 'Jasa', 1.0, 50000.0)],
  });
  await pay(app, a.token, paid.id, 70000, '2026-03-01');
  const overdue = await createInvoice(app, a.token, {
    customer_id: sari,
    issue_date: '2026-03-15',
    due_date: '2026-03-20',
    status: 'sent',
    items: [line(kopi, 'Kopi', 1.5, 10000.0)],
  });
  // Dated on the last day of March although the invoice is from the 15th, which lets tests tell
  // payment date from issue date and check that the end day is included.
  await pay(app, a.token, overdue.id, 5000, '2026-03-31');
  // No status is given, which leaves this one a draft.
  await createInvoice(app, a.token, {
    issue_date: '2026-03-31',
    due_date: later,
    items: [line(kopi, 'Kopi', 1.0, 10000.0)],
  });
  const voided = await createInvoice(app, a.token, {
    issue_date: '2026-03-10',
    due_date: later,
    status: 'sent',
    items: [line(jasa, 'Jasa', 3.0, 50000.0)],
  });
  // Voiding is a second step: the invoice is created as sent and then changed.
  await app.inject({
    method: 'PUT',
    url: `/api/invoices/${voided.id}`,
    headers: authed(a.token),
    payload: { status: 'voided' },
  });
  await createInvoice(app, a.token, {
    customer_id: budi,
    issue_date: '2026-04-01',
    due_date: later,
    status: 'sent',
    items: [line(jasa, 'Jasa', 1.0, 20000.0)],
  });
}

const get = async (url: string) => {
  const res = await app.inject({ method: 'GET', url: `/api${url}`, headers: authed(a.token) });
  return res;
};
/**
 * The type parameter only labels the parsed answer; nothing checks the shape at run time, so the
 * assertions have to.
 */
const json = async <T>(url: string) => (await get(url)).json<T>();
const MARCH = 'from=2026-03-01&to=2026-03-31';

// The helpers above read both variables when called, not when defined, so they follow the
// replacement made here.
beforeEach(async () => {
  app = await makeService();
  a = await registerUser(app, { business_name: 'Toko Uji' });
});

describe('GET /reports/summary', () => {
  it('totals billed, received and open money of the period; counts by status', async () => {
    // Without a period the April invoice joins in: 85,000 + 20,000 = 105,000 billed and 10,000 +
    // 20,000 = 30,000 open.
    await seedMarch();
    expect(await json(`/reports/summary?${MARCH}`)).toMatchObject({
      invoice_total: 85000,
      payments_total: 75000,
      outstanding: 10000,
      status: { draft: 1, unpaid: 0, partially_paid: 0, overdue: 1, paid: 1, voided: 1 },
    });
    expect(await json('/reports/summary')).toMatchObject({
      invoice_total: 105000,
      outstanding: 30000,
    });
  });
});

describe('per-day invoice totals', () => {
  // What the triggers keep must equal a fresh sum over the invoices after any mix of writes.
  const fresh = () =>
    app.ctx.db.all(
      `SELECT tenant_id, issue_date, due_date, status,
              CASE WHEN total - paid <= 0 THEN 1 ELSE 0 END AS settled,
              CASE WHEN paid > 0 THEN 1 ELSE 0 END AS any_paid, COUNT(*) AS n,
              SUM(total) AS total, SUM(CASE WHEN total > paid THEN total - paid ELSE 0 END) AS open,
              SUM(subtotal) AS subtotal, SUM(cost) AS cost, SUM(qty_sum) AS qty
       FROM invoices GROUP BY 1, 2, 3, 4, 5, 6 ORDER BY 1, 2, 3, 4, 5, 6`,
    );
  // Column names and sort order must match those of the fresh query, since the two results are
  // compared row by row.
  const kept = () =>
    app.ctx.db.all(
      `SELECT tenant_id, issue_date, due_date, status, settled, any_paid, n, total, open, subtotal,
              cost, qty
       FROM invoice_day_totals ORDER BY 1, 2, 3, 4, 5, 6`,
    );

  it('follow statements that write many invoices of several days at once', async () => {
    await seedMarch();
    // The day 2026-03-02 appears twice on purpose: two invoices with equal dates and state fall
    // into one group, so a count above 1 is covered.
    for (const day of ['2026-03-01', '2026-03-02', '2026-03-02']) {
      await createInvoice(app, a.token, { issue_date: day, due_date: day, status: 'sent' });
    }
    const { db } = app.ctx;
    // Half paid up, some moved between days and states, then a mix deleted: each one statement.
    await db.run('UPDATE invoices SET paid = total WHERE id % 2 = 0');
    // Changes two grouping columns at once, so a row has to leave its old group and enter another
    // within the same statement.
    await db.run("UPDATE invoices SET issue_date = '2026-03-02', status = 'sent' WHERE id % 3 = 0");
    // Assigns a column to itself: rows are updated but no sum changes, so the kept totals must
    // stay as they are.
    await db.run('UPDATE invoices SET client_name = client_name');
    expect(await kept()).toEqual(await fresh());
    // Removes two out of every three ids, so some invoices remain to be summed.
    await db.run('DELETE FROM invoices WHERE id % 3 <> 1');
    expect(await kept()).toEqual(await fresh());
    await db.run('DELETE FROM invoices');
    expect(await kept()).toEqual([]);
  });

  it('follow every invoice and payment write, per tenant', async () => {
    await seedMarch();
    const b = await registerUser(app, { business_name: 'Toko Lain' });
    // Shares its issue day with an invoice of the first tenant, so totals that ignored the tenant
    // would run together.
    const other = await createInvoice(app, b.token, { issue_date: '2026-03-01', status: 'sent' });
    await pay(app, b.token, other.id, 1000, '2026-03-05');
    expect(await kept()).toEqual(await fresh());

    const list = (await json<Page<ReportInvoice>>(`/reports/invoices?per_page=50&${MARCH}`)).data;
    // The list is newest first, so these are the draft of the 31st, the overdue invoice of the
    // 15th and the voided one of the 10th.
    const [first, second, third] = list.map((r) => r.id);
    const edit = (id: number | undefined, payload: Record<string, unknown>) =>
      app.inject({ method: 'PUT', url: `/api/invoices/${id}`, headers: authed(a.token), payload });
    // Moved to another day, repriced, and back to a draft.
    await edit(first, { issue_date: '2026-03-02', due_date: '2026-03-03' });
    // The new total is 3 × 1,000 = 3,000 against 5,000 already paid. The open amount then counts
    // as 0, not as −2,000, which is what the CASE in the fresh query expresses.
    await edit(second, { items: [{ name: 'Baru', qty: 3, unit_price: 1000 }] });
    await edit(third, { status: 'draft' });
    const payment = await pay(app, a.token, second ?? 0, 500, '2026-03-20');
    // Raises the payment just recorded from 500 to 3,000, so the totals have to follow a
    // correction as well as an insert and, below, a delete.
    await app.inject({
      method: 'PUT',
      url: `/api/payments/${payment.id}`,
      headers: authed(a.token),
      payload: { date: '2026-03-20', amount: 3000, method: 'Cash', note: null },
    });
    expect(await kept()).toEqual(await fresh());
    await app.inject({
      method: 'DELETE',
      url: `/api/payments/${payment.id}`,
      headers: authed(a.token),
    });
    await app.inject({ method: 'DELETE', url: `/api/invoices/${first}`, headers: authed(a.token) });
    expect(await kept()).toEqual(await fresh());
    // Groups that empty out go, rather than staying as rows of zeros.
    expect((await kept()).every((r) => (r as { n: number }).n > 0)).toBe(true);
  });
});

describe('GET /reports/invoices', () => {
  it('pages newest first with its metadata at the top level', async () => {
    await seedMarch();
    const p1 = await json<Page<ReportInvoice>>(`/reports/invoices?page=1&per_page=2&${MARCH}`);
    const p2 = await json<Page<ReportInvoice>>(`/reports/invoices?page=2&per_page=2&${MARCH}`);
    // Four invoices at two per page make two pages. The draft and the voided one are listed too,
    // unlike in the summary's billed total.
    expect([p1.current_page, p1.last_page, p1.total, p1.per_page]).toEqual([1, 2, 4, 2]);
    expect(p1.data.map((r) => r.issue_date)).toEqual(['2026-03-31', '2026-03-15']);
    expect(p2.data.map((r) => r.issue_date)).toEqual(['2026-03-10', '2026-03-01']);
    // Amount due is 15,000 − 5,000. The life-cycle status stays 'sent' while the payment status,
    // which depends on the due day, says 'overdue'.
    expect(p1.data[1]).toMatchObject({
      invoice_no: anyString,
      client_name: 'Sari',
      total: 15000,
      grand_total: 15000,
      total_paid: 5000,
      amount_due: 10000,
      status: 'sent',
      payment_status: 'overdue',
      deleted_at: null,
    });
    // An empty period still has one (empty) page.
    expect(await json('/reports/invoices?from=2030-01-01&to=2030-01-31')).toMatchObject({
      current_page: 1,
      last_page: 1,
      total: 0,
      data: [],
    });
  });

  // Single-day periods show that both ends are inclusive, and the last two rows leave one end
  // open. The period up to 2026-03-09 stops just short of the voided invoice of the 10th.
  it.each([
    ['from=2026-03-31&to=2026-03-31', ['2026-03-31']],
    ['from=2026-03-01&to=2026-03-01', ['2026-03-01']],
    ['from=2026-03-31&to=2026-04-01', ['2026-04-01', '2026-03-31']],
    ['from=2026-04-01', ['2026-04-01']],
    ['to=2026-03-09', ['2026-03-01']],
  ])('the period %s includes both end days', async (range, days) => {
    await seedMarch();
    const res = await json<Page<ReportInvoice>>(`/reports/invoices?${range}`);
    expect(res.data.map((r) => r.issue_date)).toEqual(days);
  });

  // A lenient number conversion would read 0x2 as 2 and 1e1 as 10, and both would pass as valid
  // values; they have to be refused as text that is not a plain integer.
  it.each([
    ['from=2026-02-30', 'from'],
    ['from=03/01/2026', 'from'],
    ['from=2026-03-02&to=2026-03-01', 'to'],
    ['per_page=501', 'per_page'],
    ['page=0', 'page'],
    // Read as strictly as a body: nothing after the day, no number but a plain integer.
    ['from=2026-03-01%00', 'from'],
    ['to=2026-03-01%00x', 'to'],
    ['from=2026-03-01%1F', 'from'],
    ['page=0x2', 'page'],
    ['per_page=1e1', 'per_page'],
  ])('refuses %s with 422', async (query, field) => {
    // Nothing is seeded, because the query is refused whatever invoices exist.
    const res = await get(`/reports/invoices?${query}`);
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json<Invalid>().errors)).toEqual([field]);
  });
});

describe('GET /reports/payments', () => {
  it('answers the paginator object under data, by payment date', async () => {
    await seedMarch();
    // Only the 5,000 payment falls on this day. Its invoice was issued on the 15th, so a filter on
    // the issue date would find nothing.
    const res = await json<PaymentsReport>(
      '/reports/payments?from=2026-03-31&to=2026-03-31&page=1&per_page=100',
    );
    expect(res.data).toMatchObject({ current_page: 1, last_page: 1, total: 1 });
    expect(res.data.data).toEqual([
      expect.objectContaining({
        date: '2026-03-31',
        client_name: 'Sari',
        method: 'Transfer',
        amount: 5000,
      }),
    ]);
    // Two payments in all, newest first, one per page: the second page holds the one of
    // 2026-03-01.
    const all = await json<PaymentsReport>('/reports/payments?per_page=1&page=2');
    expect([all.data.current_page, all.data.last_page, all.data.total]).toEqual([2, 2, 2]);
    expect(all.data.data.map((p) => p.date)).toEqual(['2026-03-01']);
  });
});

describe('GET /reports/profit', () => {
  it.each([
    [
      'item',
      [
        { item_name: 'Jasa', qty: 1, revenue: 50000, cogs: 0, profit: 50000 },
        { item_name: 'Kopi', qty: 3.5, revenue: 35000, cogs: 21000, profit: 14000 },
      ],
    ],
    [
      'invoice',
      [
        { client_name: 'Budi', qty: 3, revenue: 70000, cogs: 12000, profit: 58000 },
        { client_name: 'Sari', qty: 1.5, revenue: 15000, cogs: 9000, profit: 6000 },
      ],
    ],
    [
      'client',
      [
        { client_name: 'Budi', revenue: 70000, cogs: 12000, profit: 58000 },
        { client_name: 'Sari', revenue: 15000, cogs: 9000, profit: 6000 },
      ],
    ],
  ])('groups sent invoices by %s, biggest profit first', async (groupBy, rows) => {
    // By item, Kopi sells 2 + 1.5 = 3.5 units: revenue 35,000, cost 3.5 × 6,000 = 21,000, profit
    // 14,000. Jasa has no cost, so its 50,000 is all profit and it comes first.
    await seedMarch();
    const res = await json<ProfitReport>(
      `/reports/profit?group_by=${groupBy}&page=1&per_page=100&${MARCH}`,
    );
    // The total of 2 counts groups rather than invoices or lines; each of the three groupings
    // happens to give two.
    expect(res.data).toMatchObject({ current_page: 1, last_page: 1, total: 2 });
    expect(res.data.data).toMatchObject(rows);
    // The totals cover the whole period and must not depend on the grouping: 85,000 − 21,000 =
    // 64,000.
    expect(res.totals).toEqual({ revenue: 85000, cogs: 21000, profit: 64000 });
  });

  it('follows the life-cycle: counted once sent, dropped when voided', async () => {
    const kopi = await addItem(app, a.tenantId, 'Kopi', 10000, 6000);
    const draft = await createInvoice(app, a.token, {
      items: [
        { item_id: kopi, name: 'Kopi', qty: 2.0, unit_price: 10000.0 },
        { name: 'Ongkir', qty: 1.0, unit_price: 5000.0 },
      ],
    });
    await createInvoice(app, a.token, {
      status: 'sent',
      items: [{ name: 'ONGKIR', qty: 1.0, unit_price: 7000.0 }],
    });
    // Queries again on each call, so the same helper shows the report before sending, after
    // sending and after voiding.
    const rows = async () =>
      (await json<ProfitReport>('/reports/profit?group_by=item')).data.data.map((r) => [
        r.item_name,
        r.revenue,
      ]);
    // The draft's Kopi and Ongkir lines are absent; only the sent invoice counts.
    expect(await rows()).toEqual([['ONGKIR', 7000]]);
    const url = `/api/invoices/${draft.id}`;
    // Once sent, the draft's 5,000 joins the other 7,000 for a profit of 12,000. Kopi earns 20,000
    // − 2 × 6,000 = 8,000, so it ranks second despite its larger revenue.
    await app.inject({ method: 'POST', url: `${url}/mark-sent`, headers: authed(a.token) });
    // Free-text lines group by name whatever their case.
    expect(await rows()).toEqual([
      ['ONGKIR', 12000], // profit 12000
      ['Kopi', 20000], // profit 8000
    ]);
    await app.inject({
      method: 'PUT',
      url,
      headers: authed(a.token),
      payload: { status: 'voided' },
    });
    expect(await rows()).toEqual([['ONGKIR', 7000]]);
  });

  it('spreads the invoice discount over its lines by amount; taxes and shipping are not revenue', async () => {
    const kopi = await addItem(app, a.tenantId, 'Kopi', 10000, 6000);
    const teh = await addItem(app, a.tenantId, 'Teh', 1000, 500);
    const budi = await addCustomer(app, a.tenantId, 'Budi');
    // Revenue 500.000 and cost 300.000, less Rp 25.000: profit 175.000.
    const fixed = await createInvoice(app, a.token, {
      customer_id: budi,
      status: 'sent',
      discount_type: 'fixed',
      discount_value: 25000,
      shipping_amount: 9000,
      header_taxes: [{ id: null, name: 'PPN', percent: 11 }],
      items: [{ item_id: kopi, name: 'Kopi', qty: 50, unit_price: 10000 }],
    });
    // 10 % of 30.000 + 0.01 (3.000,00 and 0,001 are cut: the shares still add up to 3.000,00).
    await createInvoice(app, a.token, {
      status: 'sent',
      discount_type: 'percent',
      discount_value: 10,
      items: [
        { item_id: teh, name: 'Teh', qty: 1, unit_price: 0.01 },
        { item_id: kopi, name: 'Kopi', qty: 1, unit_price: 20000 },
        { item_id: teh, name: 'Teh', qty: 10, unit_price: 1000 },
      ],
    });
    const profit = async (g: string) =>
      (await json<ProfitReport>(`/reports/profit?group_by=${g}`)).data.data;
    // The second invoice's lines sum to 30,000.01, so its 10 % discount is 3,000.00 after
    // rounding: 2,000 falls on Kopi and 1,000 on the two Teh lines together. Teh's cost is 11
    // units × 500 = 5,500.
    const byItem = await profit('item');
    expect(byItem).toMatchObject([
      // 500.000 − 25.000 + 20.000 − 2.000 = 493.000, cost 306.000
      { item_name: 'Kopi', revenue: 493000, cogs: 306000, profit: 187000 },
      // 10.000,01 − 1.000 (its share rounds the 0,001 away) = 9.000,01, cost 5.000
      { item_name: 'Teh', revenue: 9000.01, cogs: 5500, profit: 3500.01 },
    ]);
    // Sums of the two rows above: 493,000 + 9,000.01 revenue and 306,000 + 5,500 cost. Shares that
    // did not add up to the invoice discount would make the groupings disagree.
    const totals = { revenue: 502000.01, cogs: 311500, profit: 190500.01 };
    for (const g of ['item', 'invoice', 'client']) {
      // The grouping name is part of the compared value so that a failure shows which of the three
      // differs.
      expect([g, (await json<ProfitReport>(`/reports/profit?group_by=${g}`)).totals]).toEqual([
        g,
        totals,
      ]);
    }
    // Revenue is 500,000 − 25,000 = 475,000; neither the 9,000 shipping nor the 11 % tax appears
    // in it.
    expect(await profit('invoice')).toContainEqual(
      expect.objectContaining({ invoice_id: fixed.id, revenue: 475000, profit: 175000 }),
    );
    // Changing only the discount moves the lines' revenue with it.
    await app.inject({
      method: 'PUT',
      url: `/api/invoices/${fixed.id}`,
      headers: authed(a.token),
      payload: { discount_type: 'fixed', discount_value: 0 },
    });
    // With the 25,000 discount gone, Kopi's revenue is 500,000 + 18,000 = 518,000. The other
    // invoice keeps its own discount.
    expect((await profit('item'))[0]).toMatchObject({ item_name: 'Kopi', revenue: 518000 });
  });

  // A discount of 1 over lines of 2 and 1 does not divide evenly: the shares round to 0.67 and
  // 0.33, leaving 1.33 and 0.67, which still sum to 2.
  it('gives lines saved before their revenue was kept the same revenue at start-up', async () => {
    await createInvoice(app, a.token, {
      status: 'sent',
      discount_type: 'fixed',
      discount_value: 1,
      items: [
        { name: 'A', qty: 1, unit_price: 2 },
        { name: 'B', qty: 1, unit_price: 1 },
      ],
    });
    const rows = async () => (await json<ProfitReport>('/reports/profit?group_by=item')).data.data;
    const before = await rows();
    // Clears the kept revenue of both lines to recreate the state that the backfill has to repair.
    await app.ctx.db.run('UPDATE invoice_items SET net_total = NULL');
    // The answer is 1 although two lines were cleared, as both belong to one invoice. The second
    // call below must find nothing left and answer 0.
    expect(await backfillNetTotals(app.ctx.db)).toBe(1);
    expect(await rows()).toEqual(before);
    expect(before).toMatchObject([{ revenue: 1.33 }, { revenue: 0.67 }]);
    expect(await backfillNetTotals(app.ctx.db)).toBe(0);
  });

  it('pages the groups and refuses an unknown grouping', async () => {
    await seedMarch();
    // Jasa has the larger profit and fills page one, so Kopi is alone on page two.
    const p2 = await json<ProfitReport>(`/reports/profit?group_by=item&page=2&per_page=1&${MARCH}`);
    expect([p2.data.current_page, p2.data.last_page, p2.data.total]).toEqual([2, 2, 2]);
    expect(p2.data.data).toMatchObject([{ item_name: 'Kopi' }]);
    // A page past the end is not an error: it answers no rows but still the true number of groups.
    const past = await json<ProfitReport>(
      `/reports/profit?group_by=item&page=9&per_page=1&${MARCH}`,
    );
    expect([past.data.total, past.data.data]).toEqual([2, []]);
    expect((await get('/reports/profit?group_by=sku')).statusCode).toBe(422);
  });
});

async function workbookRows(payload: Buffer): Promise<unknown[][]> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(payload as unknown as ArrayBuffer);
  const rows: unknown[][] = [];
  // ExcelJS numbers cells from 1 and leaves index 0 of the values empty; dropping it makes column
  // A index 0. Empty cells in between read as undefined.
  book.worksheets[0]?.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return rows;
}

/** The number formats of the given cells ('General' for none). */
async function cellFormats(payload: Buffer, refs: string[]): Promise<string[]> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(payload as unknown as ArrayBuffer);
  const sheet = book.worksheets[0];
  return refs.map((ref) => sheet?.getCell(ref).numFmt ?? 'General');
}

/** A structural check that a PDF reader can open the file: header, trailer, xref in place. */
function pdfPages(payload: Buffer): number {
  // Latin-1 turns each byte into exactly one character, so positions in the string equal byte
  // offsets in the file. The xref check below depends on this.
  const text = payload.toString('latin1');
  expect(text.startsWith('%PDF-')).toBe(true);
  expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
  // Reads the offset from the end of the file. If the pattern is missing this becomes NaN, the
  // slice is empty and the next expectation fails.
  const startxref = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(text)?.[1]);
  expect(text.slice(startxref, startxref + 4)).toBe('xref');
  // The word boundary keeps the page tree node, /Type /Pages, from being counted as a page.
  return (text.match(/\/Type \/Page\b/g) ?? []).length;
}

// Profit rows where names tie, differ only in case, or carry non-ASCII letters: one order on
// every database.
describe('profit rows in one order on every database', () => {
  it('folds ASCII case only, sorts ties by code point with the free-text group first', async () => {
    const zed = await addItem(app, a.tenantId, 'Zed', 1000, null);
    const ab = await addItem(app, a.tenantId, 'ab', 1000, null);
    const email = await addItem(app, a.tenantId, 'Émail', 1000, null);
    // Free-text lines carry no item id, so the report can group them only by name.
    const free = (name: string, price: number) => ({ name, qty: 1, unit_price: price });
    await createInvoice(app, a.token, {
      issue_date: '2026-03-05',
      due_date: '2026-03-05',
      status: 'sent',
      items: [
        { item_id: zed, name: 'Zed', qty: 1, unit_price: 1000 },
        { item_id: ab, name: 'ab', qty: 1, unit_price: 1000 },
        { item_id: email, name: 'Émail', qty: 1, unit_price: 1000 },
        free('Zed', 1000),
        free('ongkir', 500),
        free('ONGKIR', 500),
        free('über', 300),
        free('Über', 200),
      ],
    });
    const res = await json<ProfitReport>(`/reports/profit?group_by=item&per_page=100&${MARCH}`);
    // Four names tie with the item groups' profit of 1,000 or share it, and sort by code point: O,
    // Z, a, É. The free-text Zed precedes the item Zed. The two spellings of ongkir merge into 500
    // + 500, while über and Über stay apart because ü is outside ASCII.
    expect(res.data.data.map((r) => [r.item_id, r.item_name, r.profit])).toEqual([
      [null, 'ONGKIR', 1000],
      [null, 'Zed', 1000],
      [zed, 'Zed', 1000],
      [ab, 'ab', 1000],
      [email, 'Émail', 1000],
      [null, 'über', 300],
      [null, 'Über', 200],
    ]);
  });
});

describe('GET /reports/{type}/export', () => {
  it('writes a workbook that reads back, with money as numbers', async () => {
    await seedMarch();
    const res = await get(`/reports/invoices/export?format=xlsx&${MARCH}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    // An xlsx file is a ZIP archive, and those begin with the letters PK.
    expect(res.rawPayload.subarray(0, 2).toString()).toBe('PK');
    const rows = await workbookRows(res.rawPayload);
    expect(rows[0]).toEqual(['Toko Uji · Laporan Invoice']);
    expect(rows[1]).toEqual(['Periode: 2026-03-01 – 2026-03-31']);
    expect(rows[2]).toEqual(['No', 'Client', 'Date', 'Due Date', 'Status', 'Total', 'Paid', 'Due']);
    // Days are date cells (read back as midnight UTC), shown day/month/year.
    const day = (d: string) => new Date(`${d}T00:00:00Z`);
    // Data starts at index 3, after the title, period and heading rows.
    expect(rows.slice(3, 7).map((r) => r[2])).toEqual(
      ['2026-03-31', '2026-03-15', '2026-03-10', '2026-03-01'].map(day),
    );
    expect(rows[4]?.slice(1)).toEqual([
      'Sari',
      day('2026-03-15'),
      day('2026-03-20'),
      'overdue',
      15000,
      5000,
      10000,
    ]);
    // The closing row: the service's sums of every invoice listed, drafts and voided included.
    expect(rows.slice(7)).toEqual([
      ['Total', undefined, undefined, undefined, undefined, 245000, 75000, 170000],
    ]);
    // Row 4 is the first invoice and row 8 the closing total, so C4 is a date, F4 an amount and F8
    // a sum.
    expect(await cellFormats(res.rawPayload, ['C4', 'F4', 'F8'])).toEqual([
      'dd/mm/yyyy',
      '#,##0.00',
      '#,##0.00',
    ]);
  });

  it.each([
    ['payments', ['Total', undefined, undefined, undefined, undefined, 75000]],
    ['profit', ['Total', undefined, 85000, 21000, 64000]],
  ])('ends the %s workbook with the service’s totals', async (type, totals) => {
    await seedMarch();
    const rows = await workbookRows(
      (await get(`/reports/${type}/export?format=xlsx&${MARCH}`)).rawPayload,
    );
    expect(rows.at(-1)).toEqual(totals);
  });

  it('numbers the PDF pages "Halaman N dari M" and ends with the totals', async () => {
    // Enough rows to spill over several pages; the four pages expected below depend on this number
    // and on the row height of the layout.
    for (let i = 0; i < 120; i += 1) await createInvoice(app, a.token);
    const pages = await pdfPageTexts((await get('/reports/invoices/export?format=pdf')).rawPayload);
    expect(pages).toHaveLength(4);
    pages.forEach((text, i) => expect(text).toContain(`Halaman ${i + 1} dari 4`));
    // 120 invoices of Rp 100.000, nothing paid.
    expect(pages[3]).toMatch(/Total[\s\S]*12\.000\.000,00[\s\S]*0,00[\s\S]*12\.000\.000,00/);
    // The grand total belongs on the last page only and must not be repeated as a running sum on
    // earlier ones.
    expect(pages.slice(0, 3).join('\n')).not.toContain('12.000.000,00');
  });

  it('prints Latin Extended, Greek and Cyrillic letters in the PDF; others as "?"', async () => {
    const id = await addCustomer(app, a.tenantId, 'Şirket Öztürk ąęł Αθήνα Москва 漢字');
    await createInvoice(app, a.token, { customer_id: id, status: 'sent' });
    const [page] = await pdfPageTexts(
      (await get('/reports/invoices/export?format=pdf')).rawPayload,
    );
    // Each of the two Han characters becomes its own question mark, so the text keeps its length.
    expect(page).toContain('Şirket Öztürk ąęł Αθήνα Москва ??');
  });

  it.each(['summary', 'payments', 'profit'])('exports %s as xlsx and as pdf', async (type) => {
    await seedMarch();
    // The grouping is passed for all three types, though the expectations below rely on it only
    // for profit.
    const xlsx = await get(`/reports/${type}/export?format=xlsx&group_by=client&${MARCH}`);
    const rows = await workbookRows(xlsx.rawPayload);
    expect(rows.length).toBeGreaterThan(3);
    // The label is followed by the amount billed and the number of invoices behind it: 70,000 +
    // 15,000 from two.
    if (type === 'summary') expect(rows[3]).toEqual(['Total Invoice', 85000, 2]);
    if (type === 'profit') expect(rows[3]).toEqual(['Budi', 3, 70000, 12000, 58000]);
    const pdf = await get(`/reports/${type}/export?format=pdf&${MARCH}`);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdfPages(pdf.rawPayload)).toBe(1);
  });

  it('neutralises texts a spreadsheet would run as formulas', async () => {
    // Covers the leading characters =, +, -, @, tab and carriage return, one name for each.
    const names = [
      '=HYPERLINK("http://x.test","klik")',
      '+62 812',
      '-1+2',
      '@SUM(A1)',
      '\tcmd',
      '\rx',
    ];
    for (const name of names) {
      const id = await addCustomer(app, a.tenantId, name);
      await createInvoice(app, a.token, { customer_id: id, status: 'sent' });
    }
    const res = await get('/reports/invoices/export?format=xlsx');
    // Cuts off the three heading rows and the closing total, then takes the client column.
    const clients = (await workbookRows(res.rawPayload)).slice(3, -1).map((r) => r[1]);
    // XML reading turns a CR into a line feed; the apostrophe in front is what matters.
    const expected = names.map((n) => `'${n.replace('\r', '\n')}`);
    // Both sides are sorted, so the order of the rows in the report plays no part.
    expect(clients.sort()).toEqual(expected.sort());
  });

  it('neutralises the invoice numbers, methods, notes and item names of the other reports', async () => {
    const client = await addCustomer(app, a.tenantId, '=1+1');
    const item = await addItem(app, a.tenantId, '@SUM(A1)', 1000, 400);
    const inv = await createInvoice(app, a.token, {
      number: '+62-1',
      customer_id: client,
      status: 'sent',
      items: [{ item_id: item, name: '@SUM(A1)', qty: 1.0, unit_price: 1000.0 }],
    });
    const paid = await app.inject({
      method: 'POST',
      url: `/api/invoices/${inv.id}/payments`,
      headers: authed(a.token),
      payload: { date: '2026-03-02', amount: 500.0, method: '-Cash', note: '=cmd|x' },
    });
    expect(paid.statusCode).toBe(201);
    // Takes the first data row and keeps only its texts; dates and amounts are dropped, as they
    // are written as typed cells.
    const rows = async (url: string) =>
      (await workbookRows((await get(url)).rawPayload))
        .slice(3)[0]
        ?.filter((v) => typeof v === 'string');
    expect(await rows('/reports/payments/export?format=xlsx')).toEqual([
      "'=1+1",
      "'+62-1",
      "'-Cash",
      "'=cmd|x",
    ]);
    expect(await rows('/reports/profit/export?format=xlsx&group_by=item')).toEqual(["'@SUM(A1)"]);
    expect(await rows('/reports/profit/export?format=xlsx&group_by=invoice')).toEqual([
      "'+62-1",
      "'=1+1",
    ]);
  });

  it('names the worksheet validly whatever the business is called', async () => {
    const named = await registerUser(app, {
      business_name: "'CV A/B: [Jaya]*? Abadi Sentosa Makmur'",
    });
    await createInvoice(app, named.token, { status: 'sent' });
    const res = await app.inject({
      method: 'GET',
      url: '/api/reports/invoices/export?format=xlsx',
      headers: authed(named.token),
    });
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    // With the forbidden characters gone, the name up to "Sentosa" has 25 characters. Adding "
    // Makmur" would make 32, one more than the 31 a worksheet name may have, so that word is left
    // out whole.
    const name = book.worksheets[0]?.name ?? '';
    // Cut after the last whole word that fits.
    expect(name).toBe('CV A B Jaya Abadi Sentosa');
    expect(name.length).toBeLessThanOrEqual(31);
    // The title row keeps the name as written.
    expect(book.worksheets[0]?.getCell('A1').value).toBe(
      "'CV A/B: [Jaya]*? Abadi Sentosa Makmur' · Laporan Invoice",
    );
  });

  it('refuses a PDF of more than 100000 rows', async () => {
    const now = new Date().toISOString();
    // One recursive statement produces 100,001 invoices, one above the limit, without sending a
    // request for each. They all share the issue day 2026-01-01.
    await app.ctx.db.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100001)
       INSERT INTO invoices (tenant_id, number, status, issue_date, due_date, discount_type,
         created_at, updated_at)
       SELECT CAST(? AS BIGINT), 'N' || i, 'sent', '2026-01-01', '2026-01-08', 'percent', ?, ?
       FROM n`,
      [a.tenantId, now, now],
    );
    const res = await get('/reports/invoices/export?format=pdf');
    expect(res.statusCode).toBe(422);
    expect(res.json<Failure>().message).toBe(
      'Laporan terlalu besar untuk export lengkap; persempit rentang tanggal.',
    );
    // One day less is within the limit.
    const head = await app.inject({
      method: 'GET',
      url: '/api/reports/invoices/export?format=pdf&from=2030-01-01',
      headers: authed(a.token),
    });
    // A period starting in 2030 leaves out all the generated rows, so the same export succeeds:
    // the limit applies to the rows selected, not to those the tenant has.
    expect(head.statusCode).toBe(200);
  });

  it.each([
    ['/reports/balance/export?format=xlsx', 'type'],
    ['/reports/invoices/export?format=csv', 'format'],
    ['/reports/invoices/export', 'format'],
    ['/reports/invoices/export?format=pdf&from=kemarin', 'from'],
  ])('%s answers 422 with a message', async (url, field) => {
    // Each address has a single wrong or absent parameter, so the error must name exactly that
    // one.
    const res = await get(url);
    expect(res.statusCode).toBe(422);
    expect(typeof res.json<Invalid>().message).toBe('string');
    expect(Object.keys(res.json<Invalid>().errors)).toEqual([field]);
  });
});
