/*
 * Exercises recording, correcting and deleting payments on an invoice, and attaching receipts to
 * them, through in-process HTTP requests. Every test builds its own service with one registered
 * user and one sent invoice of 1,000,000, so no state passes between tests. Writes go through the
 * payment routes, and their effect is then read back from the invoice, the stored file's address,
 * the upload directory or the attachment table. Order matters inside a test: a payment has to
 * exist before its invoice is voided or a file is sent to it.
 */
import { existsSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { authed, makeService, multipart, PDF_BYTES, PNG_BYTES, registerUser } from './helpers.js';
import { createInvoice, pay } from './invoice-fixtures.js';
import type { Attachment, Invalid, Invoice } from './answers.js';

/**
 * Overrides are spread last and so replace the defaults. An override of undefined disappears when
 * the payload becomes JSON, which is how the "no date" case sends a body without that key.
 */
const body = (overrides: Record<string, unknown> = {}) => ({
  date: '2026-03-05',
  amount: 250000,
  method: 'Transfer',
  note: null,
  ...overrides,
});

async function setup() {
  const app = await makeService();
  const a = await registerUser(app);
  // The invoice must be sent rather than a draft, because a draft keeps the status 'draft' even
  // when fully paid.
  const invoice = await createInvoice(app, a.token, {
    status: 'sent',
    items: [{ name: 'Sewa alat', qty: 1.0, unit_price: 1000000.0 }],
  });
  // A function rather than a stored answer, so each call fetches the invoice as the preceding
  // writes left it.
  const read = async () =>
    (
      await app.inject({
        method: 'GET',
        url: `/api/invoices/${invoice.id}`,
        headers: authed(a.token),
      })
    ).json<Invoice>();
  return { app, a, invoice, read };
}

describe('payments', () => {
  it('record, correct and delete keep the amount due exact', async () => {
    const { app, a, invoice, read } = await setup();
    const p1 = await pay(app, a.token, invoice.id, 333333.33);
    // 333,333.33 + 0.01 = 333,333.34, which leaves 666,666.66 of the 1,000,000; an error of a
    // single cent would show.
    await pay(app, a.token, invoice.id, 0.01);
    expect(p1).toMatchObject({ invoice_id: invoice.id, amount: 333333.33, method: 'Transfer' });
    expect(await read()).toMatchObject({ total_paid: 333333.34, amount_due: 666666.66 });

    // The new amount replaces the old one instead of adding to it: 999,999.99 + 0.01 is exactly
    // the total, so the amount due becomes 0.
    const put = await app.inject({
      method: 'PUT',
      url: `/api/payments/${p1.id}`,
      headers: authed(a.token),
      payload: body({ amount: 999999.99, method: 'E-Wallet', note: 'Sisa dibayar' }),
    });
    expect(put.statusCode).toBe(200);
    expect(put.json()).toMatchObject({
      amount: 999999.99,
      method: 'E-Wallet',
      note: 'Sisa dibayar',
    });
    const paidInFull = await read();
    expect(paidInFull).toMatchObject({ amount_due: 0, payment_status: 'paid' });
    // The corrected payment comes last here although it was recorded first.
    expect(paidInFull.payments.map((p) => p.amount)).toEqual([0.01, 999999.99]);

    const del = await app.inject({
      method: 'DELETE',
      url: `/api/payments/${p1.id}`,
      headers: authed(a.token),
    });
    expect(del.statusCode).toBe(204);
    expect(await read()).toMatchObject({ total_paid: 0.01, amount_due: 999999.99 });
  });

  it.each([
    ['amount 0', { amount: 0 }, 'amount'],
    ['negative amount', { amount: -5 }, 'amount'],
    ['amount as grouped text', { amount: '1.500.000' }, 'amount'],
    ['amount with three decimals', { amount: 1.005 }, 'amount'],
    ['no date', { date: undefined }, 'date'],
    ['impossible date', { date: '2026-13-01' }, 'date'],
    ['blank method', { method: '  ' }, 'method'],
    ['long note', { note: 'x'.repeat(1001) }, 'note'],
  ])('refuses %s with 422', async (_name, overrides, field) => {
    // The table's cases change one field each, so a refusal can be traced to that field.
    const { app, a, invoice, read } = await setup();
    const res = await app.inject({
      method: 'POST',
      url: `/api/invoices/${invoice.id}/payments`,
      headers: authed(a.token),
      payload: body(overrides),
    });
    expect(res.statusCode).toBe(422);
    // Comparing the whole key list also proves that no other field was reported.
    expect(Object.keys(res.json<Invalid>().errors)).toEqual([field]);
    expect((await read()).payments).toEqual([]);
  });

  it('takes no new payment on a voided invoice, but a wrong one can still be removed', async () => {
    const { app, a, invoice } = await setup();
    // Paid before voiding, since the voided invoice refuses new payments afterwards.
    const p = await pay(app, a.token, invoice.id, 1000);
    await app.inject({
      method: 'PUT',
      url: `/api/invoices/${invoice.id}`,
      headers: authed(a.token),
      payload: { status: 'voided' },
    });
    const res = await app.inject({
      method: 'POST',
      url: `/api/invoices/${invoice.id}/payments`,
      headers: authed(a.token),
      payload: body(),
    });
    expect(res.statusCode).toBe(422);
    const del = await app.inject({
      method: 'DELETE',
      url: `/api/payments/${p.id}`,
      headers: authed(a.token),
    });
    expect(del.statusCode).toBe(204);
  });

  it.each([
    ['POST', '/api/invoices/999/payments'],
    ['PUT', '/api/payments/999'],
    ['DELETE', '/api/payments/999'],
    ['POST', '/api/payments/999/attachment'],
  ] as const)('%s %s answers 404', async (method, url) => {
    const { app, a } = await setup();
    // The attachment route gets this JSON body too, not multipart, so its 404 must come from the
    // unknown payment rather than from the upload's format.
    const res = await app.inject({ method, url, headers: authed(a.token), payload: body() });
    expect(res.statusCode).toBe(404);
  });
});

describe('POST /payments/{id}/attachment', () => {
  it('stores a PDF or image under a generated name and lists it on the payment', async () => {
    const { app, a, invoice, read } = await setup();
    const p = await pay(app, a.token, invoice.id, 1000);
    // The file name climbs directories and the declared type is plain text. Neither may survive:
    // the answer has to show a type matching the PDF bytes and a neutral name.
    const m = multipart('attachment', PDF_BYTES, '../../etc/bukti transfer.pdf', 'text/plain');
    const res = await app.inject({
      method: 'POST',
      url: `/api/payments/${p.id}/attachment`,
      headers: { ...authed(a.token), ...m.headers },
      payload: m.payload,
    });
    expect(res.statusCode).toBe(201);
    const att = res.json<Attachment>();
    expect(att).toMatchObject({ mime: 'application/pdf', name: 'attachment.pdf' });
    expect(att.url).toMatch(/^http:\/\/kalvoro\.test\/files\/[a-f0-9]{32}\.pdf$/);
    // The request injected here needs only the path, so the host is stripped from the address. No
    // authorization header is sent.
    const file = await app.inject({ method: 'GET', url: new URL(att.url).pathname });
    expect(file.statusCode).toBe(200);
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    expect(file.rawPayload.subarray(0, 4).toString()).toBe('%PDF');
    expect((await read()).payments[0]?.attachments).toEqual([att]);

    // Deleting the invoice takes the stored file with it.
    await app.inject({
      method: 'DELETE',
      url: `/api/invoices/${invoice.id}`,
      headers: authed(a.token),
    });
    expect((await app.inject({ method: 'GET', url: new URL(att.url).pathname })).statusCode).toBe(
      404,
    );
  });

  it('refuses a file whose bytes are not pdf/jpg/png/webp, whatever its name says', async () => {
    const { app, a, invoice } = await setup();
    const p = await pay(app, a.token, invoice.id, 1000);
    // The declared type is image/png for each call, so only the bytes, the field name or the size
    // can cause the refusal.
    const send = (bytes: Buffer, name: string, field = 'attachment') => {
      const m = multipart(field, bytes, name, 'image/png');
      return app.inject({
        method: 'POST',
        url: `/api/payments/${p.id}/attachment`,
        headers: { ...authed(a.token), ...m.headers },
        payload: m.payload,
      });
    };
    expect((await send(Buffer.from('<script>alert(1)</script>'), 'x.png')).statusCode).toBe(422);
    // Real PNG bytes, but under a field name other than 'attachment'.
    expect((await send(PNG_BYTES, 'x.png', 'file')).statusCode).toBe(422);
    // Starts with valid PNG bytes and exceeds 10 MiB by just their length, so the size is refused
    // (413) and not the type (422).
    const big = Buffer.concat([PNG_BYTES, Buffer.alloc(10 * 1024 * 1024)]);
    expect((await send(big, 'big.png')).statusCode).toBe(413);
    expect(await app.ctx.db.value('SELECT COUNT(*) FROM payment_attachments')).toBe(0);
  });

  it("an upload to another tenant's payment answers 404 before a byte is stored", async () => {
    const { app, a, invoice } = await setup();
    const p = await pay(app, a.token, invoice.id, 1000);
    const b = await registerUser(app);
    // The upload directory may not exist yet; that counts as an empty list.
    const uploads = () =>
      existsSync(app.ctx.config.filesDir) ? readdirSync(app.ctx.config.filesDir) : [];
    const before = uploads();
    // Over the size limit too: read past the tenant check, this would answer 413.
    for (const bytes of [PDF_BYTES, Buffer.concat([PDF_BYTES, Buffer.alloc(11 * 1024 * 1024)])]) {
      const m = multipart('attachment', bytes, 'bukti.pdf', 'application/pdf');
      const res = await app.inject({
        method: 'POST',
        url: `/api/payments/${p.id}/attachment`,
        headers: { ...authed(b.token), ...m.headers },
        payload: m.payload,
      });
      expect(res.statusCode).toBe(404);
    }
    // Comparing directory listings also catches a file left behind without a table row, which the
    // count below would miss.
    expect(uploads()).toEqual(before);
    expect(await app.ctx.db.value('SELECT COUNT(*) FROM payment_attachments')).toBe(0);
  });
});
