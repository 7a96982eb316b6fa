/*
 * Checks how loose service rows turn into typed report records, and which status an invoice row
 * ends up with. The status cases send a raw row through `decodeInvoiceReportRow` and then
 * `deriveReportStatus`, so they cover the fallback chains and the status rule together. The other
 * cases stop at the decoder and compare its fields. Rows are plain literals and the clock is a
 * fixed value, so no case depends on another or on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/tolerant-readers';
import type { ViewStatus } from '@/features/invoices/shared/view-status';
import { deriveReportStatus } from './report-format';
import {
  decodeInvoiceReportRow,
  decodePaymentReportRow,
  decodeProfitReportRow,
  decodeReportSummary,
} from './report-records';

/**
 * Months count from 0, so this is 5 March 2025 at noon local time. The due dates 2025-03-04 and
 * 2025-03-05 below lie on either side of the overdue limit: a row due today is not yet overdue.
 */
const now = new Date(2025, 2, 5, 12);

// What matters is the derived due amount. Total 100 with 40 paid and no `amount_due` key leaves
// 60, so the row is partly paid or overdue. With the key present but null the due amount reads as
// 0, and the row is paid although only 40 came in. Overpaying gives 100 - 150 = -50, which is paid
// even past the due date.
describe('the report status of an invoice row', () => {
  it.each<[string, JsonMap, ViewStatus]>([
    ['paid part, past due', { total: 100, total_paid: 40, due_date: '2025-03-04' }, 'overdue'],
    [
      'paid part, due today',
      { total: 100, total_paid: 40, due_date: '2025-03-05' },
      'partially_paid',
    ],
    ['a left-over of 0.003', { total: 100, amount_due: 0.003 }, 'paid'],
    ['no amount-due key and nothing paid', { total: 100 }, 'unpaid'],
    ['amount_due present but null', { total: 100, amount_due: null, total_paid: 40 }, 'paid'],
    ['payments_sum when total_paid is absent', { total: 100, payments_sum: '100' }, 'paid'],
    [
      'total before grand_total; unreadable total counts 0',
      { total: 'x', grand_total: 100, amount_due: 50 },
      'unpaid',
    ],
    ['overpaid, past due', { total: 100, total_paid: 150, due_date: '2025-03-01' }, 'paid'],
    ['Cancelled with a capital and a space', { status: 'Cancelled ', total: 100 }, 'voided'],
  ])('%s', (_, row, status) => {
    expect(deriveReportStatus(decodeInvoiceReportRow(row), now)).toBe(status);
  });
});

describe('reading report rows', () => {
  it.each<[string, JsonMap, Partial<ReturnType<typeof decodeInvoiceReportRow>>]>([
    ['total before grand_total', { total: '150', grand_total: 100 }, { total: 150 }],
    ['grand_total when total is null', { total: null, grand_total: 100 }, { total: 100 }],
    ['amount counts for the status only', { amount: 70 }, { total: 0 }],
    ['amount due as text', { amount_due: '25.5' }, { amountDue: 25.5 }],
    ['amount due unreadable', { amount_due: 'Rp 5' }, { amountDue: 0 }],
    [
      'texts from numbers',
      { invoice_no: 12, client_name: null },
      { invoiceNo: '12', clientName: null },
    ],
    ['deleted', { deleted_at: '2025-01-01' }, { deleted: true }],
    ['not deleted', { deleted_at: null }, { deleted: false }],
  ])('invoice: %s', (_name, row, fields) => {
    // Only the listed fields are compared, so a case can name the one it is about. For `{ amount:
    // 70 }` that is `total` 0, though the same 70 does reach `statusInputs.total`.
    expect(decodeInvoiceReportRow(row)).toMatchObject(fields);
  });

  // The name comes from the first key that holds a value, in the order item, client, invoice
  // number. A null `item_name` is passed over, not taken as the answer.
  it.each<[string, JsonMap, Partial<ReturnType<typeof decodeProfitReportRow>>]>([
    ['item name first', { item_name: 'Kopi', client_name: 'Budi' }, { name: 'Kopi' }],
    ['client when grouped by client', { client_name: 'Budi', invoice_no: 'I' }, { name: 'Budi' }],
    ['invoice number last', { item_name: null, invoice_no: 'INV-1' }, { name: 'INV-1' }],
    ['quantity as sent', { qty: 1.5 }, { qty: '1.5', name: null }],
    [
      'amounts as texts',
      { revenue: '10', cogs: null, profit: 'x' },
      { revenue: 10, cogs: 0, profit: 0 },
    ],
  ])('profit: %s', (_name, row, fields) => {
    expect(decodeProfitReportRow(row)).toMatchObject(fields);
  });

  // Here the whole record is compared: keys the row lacks must come out as null, and a numeric
  // method as text.
  it('payment rows: texts or none, the amount read as a number', () => {
    expect(decodePaymentReportRow({ date: '2025-03-01', method: 5, amount: '1500000' })).toEqual({
      date: '2025-03-01',
      clientName: null,
      invoiceNo: null,
      method: '5',
      amount: 1500000,
    });
  });

  // `byStatus` must keep the order of the sent object, and an unreadable count stays in the list
  // as 0. A `status` that is a list or null gives no entries at all.
  it.each<[JsonMap, Partial<ReturnType<typeof decodeReportSummary>>]>([
    [
      { invoice_total: '1500000', payments_total: null, outstanding: 'Rp 5' },
      { invoiceTotal: 1500000, paymentsTotal: 0, outstanding: 0 },
    ],
    [
      { status: { paid: '2', unpaid: 'x', draft: 1 } },
      {
        byStatus: [
          ['paid', 2],
          ['unpaid', 0],
          ['draft', 1],
        ],
      },
    ],
    [{ status: [1, 2] }, { byStatus: [] }],
    [{ status: null }, { byStatus: [] }],
  ])('summary %j', (body, fields) => {
    expect(decodeReportSummary(body)).toMatchObject(fields);
  });
});
