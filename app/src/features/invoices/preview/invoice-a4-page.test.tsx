/*
 * Renders single invoice pages and the paged view to static HTML strings and checks which parts
 * and texts appear, without a browser or any layout. The page tests merge overrides into one base
 * invoice, then either count class attributes or compare the text left after the tags are turned
 * into bars. The paged view tests split the markup at the page marker to see how the rows are
 * shared out and which page carries the total.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { InvoiceA4Page } from './invoice-a4-page';
import { InvoiceA4PagedView } from './invoice-a4-paged-view';
import type { InvoicePreviewData } from './preview-data';

/**
 * The client address holds only blanks on purpose: the default page must print no address line for
 * it.
 */
const base: InvoicePreviewData = {
  number: 'INV-7',
  issueDate: new Date(2025, 2, 5),
  client: { id: 1, initials: 'PMJ', name: 'PT Maju', address: '  ', phone: null, email: null },
  items: [
    { name: 'Desain', qty: 1.5, price: 100000 },
    { name: 'Cetak', qty: 3, price: 2500 },
  ],
  discountIsPercent: false,
  discountPercent: 0,
  discountFixed: 0,
  taxes: [],
  shipping: 0,
  signatureBytes: null,
  signatureUrl: null,
  terms: [],
  paymentMethods: [],
  logoPath: null,
  businessAddress: 'Jl. Merdeka 1, Bandung',
  instagram: 'maju',
  phone: '0812',
};

function page(over: Partial<InvoicePreviewData> = {}, isLast = true): string {
  // The drawing date, 9 January 2026, differs from the base issue date, 5 March 2025, so a test
  // can tell which of the two was printed.
  const data = { ...base, ...over };
  return renderToStaticMarkup(
    <InvoiceA4Page
      data={data}
      items={data.items}
      isLast={isLast}
      drawnAt={new Date(2026, 0, 9)}
      pageNumber={1}
    />,
  );
}

/** Elements carrying the class `cls`. */
const count = (html: string, cls: string) =>
  (html.match(new RegExp(`class="[^"]*\\b${cls}\\b`, 'g')) ?? []).length;
/** The texts of the markup, each between bars. */
const text = (html: string) =>
  html
    .replace(/<[^>]+>/g, '|')
    .replace(/\|+/g, '|')
    .replace(/&amp;/g, '&');

describe('InvoiceA4Page', () => {
  it('prints rows, quantities and money cells, and the summary of the last page', () => {
    const d = page({ discountIsPercent: true, discountPercent: 10, shipping: -5000 });
    // First row white, second grey.
    expect(d).toMatch(/class="a4-row" data-a4-row=""[^]*class="a4-row a4-row--alt" data-a4-row=""/);
    const t = text(d);
    expect(t).toContain('|1.5|');
    expect(t).toContain('|3|');
    // The first row's total: 1.5 × 100000 = 150000, printed with dots for thousands and two
    // decimals.
    expect(t).toContain('|Rp|150.000,00|');
    expect(t).toContain('|DISCOUNT (10%)|');
    expect(t).toContain('|SHIPPING|');
    expect(t).toContain('|-5.000,00|');
    expect(t).toContain('|GRAND TOTAL|');
  });

  it('leaves the summary, signature, terms and payment methods to the last page', () => {
    const d = page(
      { terms: [{ body: 'Lunas 14 hari' }], paymentMethods: [{ body: 'BCA' }] },
      false,
    );
    // Terms and a payment method are supplied, so their absence can only come from `isLast` being
    // false.
    expect(text(d)).not.toMatch(/GRAND TOTAL|Signature|Terms|Payment Method/);
  });

  it.each([
    [
      'no number: Auto; DATE is the issue date, not the drawing date',
      {},
      ['|Auto|', '|DATE|5/03/2025|'],
      '9/01/2026',
    ],
    [
      'a draft without an issue date: DATE is the drawing date',
      { issueDate: null },
      ['|DATE|9/01/2026|'],
      '5/03/2025',
    ],
  ] as const)('%s', (_n, over, present, absent) => {
    // The number is null in both cases, while `over` decides about the issue date. The expected
    // dates leave the day unpadded and pad the month to two digits.
    const d = text(page({ number: null, ...over }));
    for (const p of present) expect(d).toContain(p);
    expect(d).not.toContain(absent);
  });

  it.each([
    ['no logo: placeholder box', { logoPath: null }, 'a4-logo--empty', 1],
    ['empty logo address: placeholder box', { logoPath: '' }, 'a4-logo--empty', 1],
    ['logo address: no placeholder', { logoPath: 'https://x.test/l.png' }, 'a4-logo--empty', 0],
    ['blank phone: no contact row', { phone: '  ', instagram: 'maju' }, 'a4-contact', 0],
    ['phone: contact row', { phone: '0812', instagram: null }, 'a4-contact', 1],
    ['blank address: no address line', { businessAddress: ' ' }, 'a4-address', 0],
    ['blank terms: no box', { terms: [{ body: ' ' }, { text: '' }] }, 'a4-terms', 0],
    ['one term: the box', { terms: [{ body: '' }, { text: 'Lunas' }] }, 'a4-term', 2],
    ['blank methods: no card', { paymentMethods: [{ body: ' ' }] }, 'a4-payments', 0],
  ] as const)('%s', (_n, over, cls, n) => {
    // `count` matches at word boundaries, so `a4-term` does not count `a4-terms` or
    // `a4-terms-title`. The expected 2 for a blank and a filled term means that the blank one
    // keeps its line once the box is drawn.
    expect(count(page(over), cls)).toBe(n);
  });

  it('shows three payment methods and counts the rest', () => {
    const methods = ['A', 'B', 'C', 'D', 'E'].map((body) => ({ body }));
    const d = page({ paymentMethods: methods });
    // Five methods leave three entries and a remainder of 5 - 3 = 2, which is printed as one extra
    // line that is not counted as an entry.
    expect(count(d, 'a4-payment')).toBe(3);
    expect(text(d)).toContain('| +2 lagi|');
    expect(text(d)).not.toContain('|D|');
  });

  it('prints the client name, or "-" without a client', () => {
    expect(text(page())).toContain('|PT Maju|');
    expect(text(page({ client: null }))).toContain('|INVOICE TO :|-|');
    // A blank client address draws no address line.
    expect(count(page(), 'a4-client-address')).toBe(0);
  });
});

describe('InvoiceA4PagedView', () => {
  it.each([
    [0, [0]],
    [17, [17]],
    [18, [18, 0]],
    [43, [25, 1, 17]],
  ])('%i items are drawn as pages of %j rows', (n, rows) => {
    // With 18 items the rows still fit on one page but not together with the summary, which gets a
    // page without rows. With 43 the split is 25 + 1 + 17, and no items at all still gives one
    // page.
    const items = Array.from({ length: n }, (_, i) => ({ name: `i${i}`, qty: 1, price: 1 }));
    const html = renderToStaticMarkup(<InvoiceA4PagedView data={{ ...base, items }} />);
    // The piece before the first marker is dropped; each remaining piece runs up to the next page.
    // The header row lacks `data-a4-row`, so only item rows are counted.
    const pages = html.split('data-a4-page=""').slice(1);
    expect(pages.map((p) => (p.match(/data-a4-row=""/g) ?? []).length)).toEqual(rows);
    // Only the last page has the grand total.
    expect(pages.map((p) => p.includes('GRAND TOTAL'))).toEqual(
      rows.map((_, i) => i === rows.length - 1),
    );
  });
});
