/*
 * Feeds plain JSON records through `decodeInvoice` and then into the detail rules, so the expected
 * values cover decoding and rule together. Tables pin exact results, with a fixed `now` for the
 * aging line. The last block runs random records through the same functions and checks only the
 * kind of each result.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FUZZ_SEED, looseRecord } from '@/core/testing/loose-values';
import type { JsonMap } from '@/core/tolerant-readers';
import { decodeInvoice } from '../shared/invoice-record';
import {
  agingText,
  amountDue,
  detailItemRow,
  discountNominal,
  fmtYmd,
} from './invoice-detail-rules';

/**
 * Items are decoded as part of an invoice, so the value is wrapped in one. The throw narrows the
 * type and makes a dropped item fail clearly.
 */
const itemRow = (item: unknown) => {
  const [first] = decodeInvoice({ items: [item] }).items;
  if (!first) throw new Error('no item');
  return detailItemRow(first);
};

/**
 * Months count from zero, so this is 5 March 2025, 18:00 local time. The late hour shows that
 * calendar days are counted: midnight of 6 March is six hours away, yet gives "Due in 1 day".
 */
const now = new Date(2025, 2, 5, 18, 0);

describe('discountNominal', () => {
  // 10 percent of 200000 is 20000, and a missing subtotal counts as 0. A fixed discount is not
  // capped by the subtotal, and the kind must match in lower case.
  it.each<[JsonMap, number]>([
    [{ discount_type: 'percent', discount_value: 10, subtotal: 200000 }, 20000],
    [{ discount_type: 'percent', discount_value: '10', subtotal: '200000' }, 20000],
    [{ discount_type: 'percent', discount_value: 10 }, 0],
    [{ discount_type: 'fixed', discount_value: 15000, subtotal: 1000 }, 15000],
    [{ discount_type: 'FIXED', discount_value: 15000 }, 0],
    [{ discount_type: 'flat', discount_value: 15000 }, 0],
    [{ discount_value: 15000 }, 0],
  ])('%j → %s', (record, want) => {
    expect(discountNominal(decodeInvoice(record).stated)).toBe(want);
  });
});

describe('agingText', () => {
  // An unpaid amount keeps the invoice from counting as paid, which would end in null before the
  // due date is looked at.
  const open = { grand_total: 100, amount_due: 100 };
  // From 25 February to 5 March 2025 is 8 days, since that February has 28.
  it.each<[JsonMap, string | null]>([
    [{ ...open, due_date: '2025-03-05' }, 'Due today'],
    [{ ...open, due_date: '2025-03-04' }, 'Overdue 1 day'],
    [{ ...open, due_date: '2025-02-25' }, 'Overdue 8 days'],
    [{ ...open, due_date: '2025-03-06T00:00:00' }, 'Due in 1 day'],
    [{ ...open, due_date: '2025-03-07' }, 'Due in 2 days'],
    [{ ...open, due_date: 'later' }, null],
    [{ ...open }, null],
    [{ grand_total: 100, amount_due: 0, due_date: '2025-03-01' }, null],
    // Paid in full and more: no aging line, like a paid one.
    [{ grand_total: 100, amount_due: -50, due_date: '2025-03-01' }, null],
    [{ grand_total: 100, amount_due: -50, due_date: '2025-03-09' }, null],
    [{ ...open, status: 'draft', due_date: '2025-03-01' }, null],
    [{ ...open, status: 'void', due_date: '2025-03-01' }, null],
  ])('%j → %s', (record, want) => {
    expect(agingText(decodeInvoice(record), now)).toBe(want);
  });
});

describe('detail readers', () => {
  it.each<[JsonMap, number]>([
    [{ amount_due: 1500 }, 1500],
    [{ amount_due: 'x', due_amount: '200' }, 200],
    [{ amount_due: 1500, due_amount: 200 }, 1500],
    [{ amount_due: 0.004 }, 0],
    [{ amount_due: -0.004 }, 0],
    [{}, 0],
  ])('amountDue(%j) = %s', (record, want) => {
    // `toBe` tells 0 from -0, so the -0.004 row also requires a plain zero.
    expect(amountDue(decodeInvoice(record))).toBe(want);
  });

  // Only null becomes a dash; an empty text is returned as it is.
  it.each([
    [null, '-'],
    ['2025-03-05', '05/03/2025'],
    ['2025-03-05T10:00:00Z', '05/03/2025'],
    ['kemarin', 'kemarin'],
    ['', ''],
  ])('fmtYmd(%j) = %s', (v, want) => {
    expect(fmtYmd(v)).toBe(want);
  });

  it('reads item rows', () => {
    // Only the quantity text is rounded. The line total uses the exact 2.5, giving 2500 and not
    // 3000.
    expect(itemRow({ name: 'Kopi', qty: '2.5', price: 1000 })).toEqual({
      name: 'Kopi',
      qtyText: '3',
      unitPrice: 1000,
      lineTotal: 2500,
    });
    expect(itemRow('x')).toEqual({ name: '-', qtyText: '0', unitPrice: 0, lineTotal: 0 });
  });
});

describe('detail readers accept any record', () => {
  it('give numbers and texts of the declared kinds', () => {
    // Invoice and item fields share one list because each random record is read both as an invoice
    // and as an item.
    const keys = [
      'id',
      'invoice_id',
      'subtotal',
      'discount_type',
      'discount_value',
      'amount_due',
      'due_amount',
      'grand_total',
      'status',
      'due_date',
      'qty',
      'price',
      'unit_price',
      'name',
    ];
    // `discount_type` draws from the two kinds that yield a discount, so those branches are
    // exercised. The fixed seed repeats the same 1000 records on each run.
    fc.assert(
      fc.property(
        looseRecord(keys, { discount_type: fc.constantFrom('percent', 'fixed') }),
        (r) => {
          const record = decodeInvoice(r);
          const aging = agingText(record, now);
          const row = itemRow(r);
          const id = record.id;
          // A false result fails the property. The pattern accepts "1 days" as well, so the
          // singular is pinned only by the table above.
          return (
            Number.isFinite(discountNominal(record.stated)) &&
            Number.isFinite(amountDue(record)) &&
            (aging === null || /^(Due today|Due in \d+ days?|Overdue \d+ days?)$/.test(aging)) &&
            typeof fmtYmd(record.dueDateText) === 'string' &&
            // Readers give finite numbers; their product may still overflow to ±Infinity, never NaN.
            !Number.isNaN(row.lineTotal) &&
            (id === null || typeof id === 'string')
          );
        },
      ),
      { seed: FUZZ_SEED, numRuns: 1000 },
    );
  });
});
