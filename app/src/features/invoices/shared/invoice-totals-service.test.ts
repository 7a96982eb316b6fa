// The editor's totals against the service's, side by side: every generated draft goes through
// the body the editor sends, the service's reading of that body and the service's own totals,
// and both sides must land on the same sen. The owner sends one figure and is paid that figure.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readInvoiceBody } from '../../../../../service/src/invoices/body';
import { computeTotals as serviceTotals } from '../../../../../service/src/invoices/totals';
import {
  fromSen,
  MONEY_DECIMALS,
  PERCENT_DECIMALS,
  toScaled,
} from '../../../../../service/src/money';
import { formatRp, idr, rupiah } from '@/core/money';
import { FUZZ_SEED } from '@/core/testing/loose-values';
import { buildSummary } from '../preview/a4-rules';
import { previewDataFromDraft } from '../editor/editor-prefill';
import { DraftItem } from './draft-item';
import { initialDraft, type InvoiceDraft } from './invoice-draft';
import { computeTotals } from './invoice-totals';
import { invoiceBody } from './invoice-write';

const NOW = new Date(2026, 2, 5, 10, 0);

/** A decimal with `decimals` places, as the number the editor holds. */
const decimal = (max: number, decimals: number) =>
  fc
    .integer({ min: 0, max: max * 10 ** decimals })
    .map((k) => Number((k / 10 ** decimals).toFixed(decimals)));

const line = fc
  .record({
    // Fractional quantities up to the service's three decimals; prices to the sen.
    qty: fc.oneof(decimal(20, 3), decimal(100_000, 3)).filter((q) => q > 0),
    unitPrice: fc.oneof(decimal(100_000, 2), decimal(5_000_000, 0), decimal(1_000_000_000, 2)),
  })
  .map(({ qty, unitPrice }) => new DraftItem({ name: 'x', qty, unitPrice }));

const draft: fc.Arbitrary<InvoiceDraft> = fc
  .record({
    items: fc.array(line, { maxLength: 8 }),
    discountMode: fc.constantFrom('percent' as const, 'flat' as const),
    discountPercent: fc.oneof(decimal(100, 4), decimal(100, 0)),
    discountAmount: decimal(2_000_000, 2),
    taxes: fc.array(fc.oneof(decimal(30, 4), fc.constantFrom(11, 2, 12, 0.5)), { maxLength: 4 }),
    shippingAmount: fc.oneof(fc.constant(0), decimal(500_000, 2)),
  })
  .map((g) => ({
    ...initialDraft(NOW),
    items: g.items,
    discountMode: g.discountMode,
    discountPercent: g.discountPercent,
    discountAmount: g.discountAmount,
    headerTaxes: g.taxes.map((percent, i) => ({ id: i + 1, name: `T${i}`, percent })),
    shippingAmount: g.shippingAmount,
  }));

/** What the service stores for the body the editor sends. */
function storedTotals(d: InvoiceDraft) {
  const input = readInvoiceBody(JSON.parse(invoiceBody(d, 'draft', NOW)));
  const percent = input.discountType === 'percent';
  const value = toScaled(input.discountValue, percent ? PERCENT_DECIMALS : MONEY_DECIMALS);
  const t = serviceTotals({
    lines: (input.items ?? []).map((l) => ({ qty: l.qty, unitPrice: l.unitPrice })),
    discount: percent
      ? { type: 'percent', rate: value ?? 0n }
      : { type: 'fixed', amount: value ?? 0n },
    taxRates: (input.taxes ?? []).map((t) => t.percent),
    shipping: input.shipping ?? 0n,
  });
  return {
    subTotal: fromSen(t.subtotal),
    discountValue: fromSen(t.discount),
    taxBase: fromSen(t.taxBase),
    taxValue: fromSen(t.taxTotal),
    shipping: fromSen(t.shipping),
    grandTotal: fromSen(t.total),
  };
}

describe('the editor and the service total an invoice alike', () => {
  it('the issue-day invoice: one figure everywhere', () => {
    // Gula Pasir × 3, Fotokopi × 1.5, 3 % off, PPN 11 % and PPh 23 2 %: 58038.495 unrounded.
    const d: InvoiceDraft = {
      ...initialDraft(NOW),
      items: [
        new DraftItem({ name: 'Gula Pasir', qty: 3, unitPrice: 15500 }),
        new DraftItem({ name: 'Fotokopi', qty: 1.5, unitPrice: 4300 }),
      ],
      discountPercent: 3,
      headerTaxes: [
        { id: 1, name: 'PPN', percent: 11 },
        { id: 2, name: 'PPh 23', percent: 2 },
      ],
    };
    const app = computeTotals(d);
    expect(app).toEqual(storedTotals(d));
    expect(app.grandTotal).toBe(58038.5);
    const a4 = buildSummary(previewDataFromDraft(d, NOW)).totals.grandTotal;
    // Editor, list, A4 page: the same rupiah.
    expect([rupiah(app.grandTotal), formatRp(app.grandTotal), idr(a4)]).toEqual([
      'Rp58.039',
      'Rp 58.039',
      '58.038,50',
    ]);
  });

  it('every generated invoice: fractional quantities, both discounts, taxes, shipping', () => {
    fc.assert(
      fc.property(draft, (d) => {
        expect(computeTotals(d)).toEqual(storedTotals(d));
        expect(buildSummary(previewDataFromDraft(d, NOW)).totals).toEqual(computeTotals(d));
      }),
      { seed: FUZZ_SEED, numRuns: 600 },
    );
  });
});
