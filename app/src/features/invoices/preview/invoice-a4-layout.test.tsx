// The A4 page laid out by a real browser: the drawing's sizes and positions, measured in layout
// units on pages rendered from the same markup and stylesheet the preview and the PDF use.

import { chromium, type Browser, type Page } from 'playwright-core';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_H, PAGE_W } from './a4-rules';
import { InvoiceA4Page } from './invoice-a4-page';
import { A4_PAGE_CSS } from './invoice-a4-styles';
import type { InvoicePreviewData, PreviewItem } from './preview-data';

/**
 * playwright-core brings no browser of its own, so an installed one is launched. CHROMIUM_PATH
 * overrides the usual location; an empty value counts as unset.
 */
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

// A 4 × 2 PNG: a signature far smaller than its box.
const TINY_PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAQAAAACCAIAAADwyuo0AAAAC0lEQVR4nGNgwAUAABoAAbw84EEAAAAASUVORK5CYII=',
  ),
  (c) => c.charCodeAt(0),
);

/**
 * Prices rise by 1000 per row, so the rows differ and three items make a subtotal of 6000.
 */
const items = (n: number): PreviewItem[] =>
  Array.from({ length: n }, (_, i) => ({ name: `Barang ${i + 1}`, qty: 1, price: 1000 * (i + 1) }));

/**
 * An ordinary last page with each optional block filled: discount, tax, shipping, signature,
 * terms, and four payment methods, one more than the card lists. Tests override single fields
 * through draw and leave this object unchanged.
 */
const data: InvoicePreviewData = {
  number: 'INV-9',
  issueDate: new Date(2025, 2, 5),
  client: { name: 'PT Maju', address: 'Jl. Asia 8' },
  items: items(3),
  discountIsPercent: true,
  discountPercent: 10,
  discountFixed: 0,
  taxes: [{ percent: 11 }],
  shipping: 5000,
  signatureBytes: TINY_PNG,
  signatureUrl: null,
  terms: [{ body: 'Lunas dalam 14 hari.' }, { body: '' }],
  paymentMethods: ['BCA 123', 'Mandiri 456', 'QRIS', 'OVO'].map((body) => ({ body })),
  logoPath: null,
  businessAddress: 'Jl. Merdeka 1, Bandung',
  instagram: 'maju',
  phone: '0812',
};

/**
 * Position and size in layout units, which equal CSS pixels here because the page is drawn
 * unscaled.
 */
type Box = { x: number; y: number; w: number; h: number };

/**
 * Stays undefined when the launch fails, which is why the teardown uses an optional call.
 */
let browser: Browser | undefined;
/**
 * One tab serves all tests in turn. Each draw replaces its document, so a test has to draw before
 * it measures, and the tests cannot run concurrently.
 */
let tab: Page;

// The longer timeout leaves room for starting a browser, which can take more than the default a
// hook is given.
beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  // The viewport is exactly as wide as the page, so nothing has to shrink or scroll sideways.
  tab = await browser.newPage({ viewport: { width: 820, height: 1200 } });
}, 30_000);

afterAll(async () => {
  await browser?.close();
});

/** Draws one page at the top-left corner of an otherwise empty document. */
async function draw(over: Partial<InvoicePreviewData> = {}, isLast = true): Promise<void> {
  // A shallow merge: a given field replaces the base field whole. The items all go onto this one
  // page without splitPages, so the caller picks a number that fits.
  const d = { ...data, ...over };
  const markup = renderToStaticMarkup(
    <InvoiceA4Page data={d} items={d.items} isLast={isLast} drawnAt={new Date()} pageNumber={1} />,
  );
  // The doctype keeps the browser in standards mode, and the zero margin removes the default body
  // margin, which would take width from the page.
  await tab.setContent(
    `<!doctype html><html><body style="margin:0"><style>${A4_PAGE_CSS}</style>${markup}</body></html>`,
  );
  // Waits until the images are decoded, since measuring earlier could catch them without their
  // size. An image that cannot be decoded rejects and fails the test.
  await tab.evaluate(() => Promise.all([...document.images].map((i) => i.decode())));
}

/** Boxes of every element matching `selector`, relative to the page's top-left corner. */
function boxes(selector: string): Promise<Box[]> {
  // The callback runs inside the browser and cannot see this module's variables, so the selector
  // is passed as an argument. The result travels back as serialised data, hence the plain objects
  // built from each rectangle.
  return tab.evaluate((sel) => {
    const page = document.querySelector('.a4-page')!.getBoundingClientRect();
    return [...document.querySelectorAll(sel)].map((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.left - page.left, y: r.top - page.top, w: r.width, h: r.height };
    });
  }, selector);
}

/**
 * The first match only. A selector that finds nothing throws with its name, which reads better
 * than a failure on an undefined box.
 */
async function box(selector: string): Promise<Box> {
  const [b] = await boxes(selector);
  if (!b) throw new Error(`nothing drawn for ${selector}`);
  return b;
}

/**
 * One decimal of precision accepts a difference below 0.05, enough for the browser's fractional
 * layout positions.
 */
const close = (actual: number, expected: number) => expect(actual).toBeCloseTo(expected, 1);

describe('A4 page layout in the browser', () => {
  it('places the header, meta row and items table with their gaps and column ratios', async () => {
    await draw();
    const logo = await box('.a4-logo');
    expect(logo).toEqual({ x: 24, y: 28, w: 300, h: 60 });
    const title = await box('.a4-title');
    close(title.x + title.w, 820 - 24);
    close(title.y, 28);
    const top = await box('.a4-top');
    const meta = await box('.a4-meta');
    close(meta.y, top.y + top.h + 75);
    const [left, right] = [await box('.a4-meta-left'), await box('.a4-meta-right')];
    close(left.w / right.w, 3 / 2);
    close(right.x - (left.x + left.w), 26);
    const table = await box('.a4-table');
    close(table.y, meta.y + meta.h + 12);
    close(table.x, 24);
    // The content width: 820 less a margin of 24 on both sides.
    close(table.w, 772);

    // Inside the 1-wide border and the inset of 12: flex 7 : 2 : 1 : 2.
    const unit = (772 - 2 - 24) / 12;
    // 772 less the borders and insets is 746, so one share is about 62.17 and the widest column
    // about 435.17.
    const head = await boxes('.a4-row--head > div');
    // Both sides are rounded to two decimals, so that whole arrays can be compared at once.
    expect(head.map((b) => Math.round(b.w * 100) / 100)).toEqual(
      [7, 2, 1, 2].map((f) => Math.round(f * unit * 100) / 100),
    );
    close(head[0]!.x, 24 + 1 + 12);
    close((await box('.a4-row--head')).h, 36);
    const rows = await boxes('[data-a4-row]');
    // The row height, like the header height of 36 above, is what a4-rules divides the page by.
    // Rows drawn taller would make its 25 and 17 rows overflow the page.
    expect(rows.map((r) => r.h)).toEqual([32, 32, 32]);
  });

  it('puts "Rp" at the left edge of each money cell and the amount at its right edge', async () => {
    await draw();
    for (const cell of ['.a4-row:not(.a4-row--head) .a4-c-price', '.a4-sum-amount']) {
      const c = await box(cell);
      // The selector matches the spans of all such cells; the first two belong to the first cell,
      // the same one that box measured.
      const [rp, amount] = await boxes(`${cell} > span`);
      close(rp!.x, c.x);
      close(amount!.x + amount!.w, c.x + c.w);
    }
    // Equal widths, together with the right alignment, put the figures of the rows and of the
    // grand total in one column.
    for (const block of ['.a4-sum-amount', '.a4-grand-amount']) close((await box(block)).w, 125);
  });

  it('sets the summary, 240 wide, at the right edge of the content', async () => {
    await draw();
    const summary = await box('.a4-summary');
    close(summary.w, 240);
    close(summary.x + summary.w, 820 - 24);
    const grand = await box('.a4-grand');
    const rows = await boxes('.a4-sum-row');
    // With this data the last row is SHIPPING; the grand-total box follows it after a gap of 6.
    const lastRow = rows[rows.length - 1]!;
    close(grand.y, lastRow.y + lastRow.h + 6);
  });

  it('scales the signature to fit its 160 × 75 box, with the line and label under it', async () => {
    await draw();
    expect(await box('.a4-sign-box')).toMatchObject({ w: 160, h: 75 });
    // The 4 × 2 image is enlarged to the whole box, kept in proportion inside it.
    const img = await box('.a4-sign-box img');
    // This is the element's box, not the picture in it. `contain` scales the 4 × 2 image by 37.5,
    // the smaller of 160 / 4 and 75 / 2, so the picture itself covers 150 × 75. That cannot be
    // measured from the box, so the computed style is checked as well.
    expect([img.w, img.h]).toEqual([160, 75]);
    expect(await tab.$eval('.a4-sign-box img', (e) => getComputedStyle(e).objectFit)).toBe(
      'contain',
    );
    const line = await box('.a4-sign-line');
    expect([line.w, line.h]).toEqual([130, 1]);
    // The label starts 4 below the line, which is itself 1 high.
    close((await box('.a4-sign-label')).y, line.y + 1 + 4);
  });

  // With both columns present, 772 less the gap of 24 is shared equally, which gives 374 each.
  it.each([
    ['with terms, the terms box is as wide as the signature column', data.terms, 374],
    ['without terms, the signature column takes the whole width', [], 772],
  ] as const)('%s', async (_n, terms, signWidth) => {
    await draw({ terms });
    const sign = await box('.a4-sign');
    close(sign.w, signWidth);
    const terms_ = await boxes('.a4-terms');
    // Without terms the box must be missing altogether, not merely empty.
    if (terms.length === 0) {
      expect(terms_).toEqual([]);
      return;
    }
    close(terms_[0]!.w, signWidth);
    close(terms_[0]!.x - (sign.x + sign.w), 24);
    // Aligned at the bottom edge.
    close(terms_[0]!.y + terms_[0]!.h, sign.y + sign.h);
  });

  it('sets the payment methods card 24 from the left and 18 from the bottom, 426.4 wide', async () => {
    await draw();
    const card = await box('.a4-payments');
    close(card.x, 24);
    close(card.w, 426.4);
    // Measured from the bottom edge: the card may grow upwards with its entries, but its lower end
    // stays put.
    close(card.y + card.h, PAGE_H - 18);
    const thanks = await box('.a4-thanks');
    close(thanks.x, 820 - 200);
    close(thanks.y, PAGE_H - 24);
  });

  it('paints every item row: the white ones cover the footer shape on a full page', async () => {
    // A full page that is not the last, so the rows reach as far down as they ever do.
    await draw({ items: items(25) }, false);
    const colours = await tab.evaluate(() =>
      [...document.querySelectorAll('[data-a4-row]')].slice(-2).map((row) => {
        // The first painted background from the row outwards.
        for (let e: Element | null = row; e; e = e.parentElement) {
          // A row without a background of its own computes to fully transparent, so the walk goes
          // on to its parents. For the last, white row it ends at the table, whose white is what
          // hides the shape.
          const bg = getComputedStyle(e).backgroundColor;
          if (bg !== 'rgba(0, 0, 0, 0)') return [e.className, bg];
        }
        return ['', 'none'];
      }),
    );
    expect(colours).toEqual([
      ['a4-row a4-row--alt', 'rgb(243, 244, 246)'],
      ['a4-table', 'rgb(255, 255, 255)'],
    ]);
    // The last row does reach down over the red shape, which starts at H − 110 on the left.
    const rows = await boxes('[data-a4-row]');
    // Guards the test's own premise: if the last row ended above the shape, the colours would
    // prove nothing.
    expect(rows[rows.length - 1]!.y + 32).toBeGreaterThan(PAGE_H - 110);
  });

  // The red footer shape: (0, H − 110), (0.7 W, H − 80), (0.62 W, H), (0, H), clockwise.
  const RED = [
    [0, PAGE_H - 110],
    [0.7 * PAGE_W, PAGE_H - 80],
    [0.62 * PAGE_W, PAGE_H],
    [0, PAGE_H],
  ] as const;
  // For each edge, the cross product tells on which side the point lies. With y growing downwards
  // and the corners listed clockwise, a value of 0 or more means inside or on the edge. This needs
  // a convex shape, and reversing the corner order would flip the sign.
  const insideRed = (x: number, y: number) =>
    RED.every(([ax, ay], i) => {
      // The remainder joins the last corner back to the first and so closes the outline.
      const [bx, by] = RED[(i + 1) % RED.length]!;
      return (bx - ax) * (y - ay) - (by - ay) * (x - ax) >= 0;
    });
  /** The top edge of the red shape at `x` (where the shape has one). */
  const redTop = (x: number) => PAGE_H - 110 + (30 * x) / (0.7 * PAGE_W);

  /** The boxes of the text lines drawn inside `selector`, as the browser laid them out. */
  function textLines(selector: string): Promise<Box[]> {
    // Measures the text itself, because an element's box says nothing about where its single lines
    // fall.
    return tab.evaluate((sel) => {
      const page = document.querySelector('.a4-page')!.getBoundingClientRect();
      const out: Box[] = [];
      for (const root of document.querySelectorAll(sel)) {
        const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let n = walk.nextNode(); n; n = walk.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(n);
          // A range over a text node yields a rectangle per laid-out line, so wrapped text gives
          // several.
          for (const r of range.getClientRects()) {
            // Lines cut off by a clamp or a bounded box are not drawn.
            let clip: Element | null = n.parentElement;
            let hidden = false;
            for (; clip && clip !== root.parentElement; clip = clip.parentElement) {
              const c = clip.getBoundingClientRect();
              // Only a line that starts at or below the bottom of a clipping ancestor counts as
              // hidden, with half a unit of tolerance. A line cut through its middle is still
              // returned and has to pass the checks.
              if (getComputedStyle(clip).overflow === 'hidden' && r.top >= c.bottom - 0.5)
                hidden = true;
            }
            if (!hidden && r.width > 0) {
              out.push({ x: r.left - page.left, y: r.top - page.top, w: r.width, h: r.height });
            }
          }
        }
      }
      return out;
    }, selector);
  }

  // The two line breaks make an entry of three lines.
  const threeLines = (name: string) => ({
    body: `${name} 1234567890\na.n. PT Maju Jaya\nCabang Bandung`,
  });
  // The fullest last page: 17 rows is the limit that splitPages allows there, and the discount,
  // tax and shipping rows make the summary as tall as it gets.
  const fullLastPage: Partial<InvoicePreviewData> = {
    items: items(17),
    discountIsPercent: true,
    discountPercent: 10,
    taxes: [{ percent: 11 }],
    shipping: 5000,
    terms: [
      { body: 'Lunas dalam 14 hari.\nDenda 2% per bulan atas keterlambatan.' },
      { body: 'Barang yang sudah dibeli tidak dapat dikembalikan.' },
    ],
    paymentMethods: [threeLines('BCA'), threeLines('Mandiri'), threeLines('BRI')],
  };

  // The second case strains the card with a text far too long for it; the third adds the line
  // counting the methods not listed.
  it.each([
    ['17 rows, terms, three 3-line methods', fullLastPage],
    [
      '17 rows, no terms, one long method',
      { ...fullLastPage, terms: [], paymentMethods: [{ body: 'x '.repeat(400) }] },
    ],
    [
      '5 rows, four methods (with the +1 line)',
      { items: items(5), paymentMethods: [...fullLastPage.paymentMethods!, { body: 'OVO' }] },
    ],
  ] as const)('a last page of %s: nothing runs onto the red shape or off it', async (_n, over) => {
    await draw(over);
    // The summary, the signature column and the terms box end above the shape.
    for (const sel of ['.a4-summary', '.a4-sign-label', '.a4-sign-box', '.a4-terms']) {
      for (const b of await boxes(sel)) {
        // The shape's top edge slopes down to the right, so it is highest at a box's left side,
        // and testing there covers the whole width. The summary starts at x = 556, where the edge
        // lies about 80.9 above the page bottom. One unit must stay free.
        expect(b.y + b.h, sel).toBeLessThanOrEqual(redTop(b.x) - 1);
      }
    }
    // Every drawn line of the card, the title included, lies inside the shape.
    const lines = await textLines('.a4-payments');
    // Without this, an empty list would let the loop below pass unchecked.
    expect(lines.length).toBeGreaterThanOrEqual(2);
    // The shape is convex, so four corners inside it put the whole line inside.
    for (const l of lines) {
      for (const [x, y] of [
        [l.x, l.y],
        [l.x + l.w, l.y],
        [l.x + l.w, l.y + l.h],
        [l.x, l.y + l.h],
      ] as const) {
        expect(insideRed(x, y), `${JSON.stringify(l)} corner ${x},${y}`).toBe(true);
      }
    }
    // The card still shows its title and the start of the first entry.
    expect(lines[0]!.y).toBeLessThan(lines[1]!.y);
  });

  it.each([
    ['a total of Rp 999.999.999.999', 999_999_999_999],
    ['a total of Rp -999.999.999.999', -999_999_999_999],
    ['a small total', 1500],
  ])('%s fits the grand-total box and its amount cells', async (_n, total) => {
    // A single item without discount, tax or shipping, so the row total, the subtotal and the
    // grand total all show the same long figure.
    await draw({
      items: [{ name: 'Proyek', qty: 1, price: total }],
      discountIsPercent: false,
      discountFixed: 0,
      taxes: [],
      shipping: 0,
    });
    const grand = await box('.a4-grand');
    const pill = await box('.a4-grand-pill');
    const [rp, amount] = await boxes('.a4-grand-amount > span');
    expect(rp!.x).toBeGreaterThanOrEqual(pill.x + pill.w);
    // The box has an inset of 8 on the right; the 0.5 allows for fractional glyph widths.
    expect(amount!.x + amount!.w).toBeLessThanOrEqual(grand.x + grand.w - 8 + 0.5);
    expect(amount!.x).toBeGreaterThan(rp!.x + rp!.w);
    for (const cell of ['.a4-sum-amount', '.a4-row:not(.a4-row--head) .a4-c-total']) {
      const c = await box(cell);
      const [, figure] = await boxes(`${cell} > span`);
      expect(figure!.x + figure!.w).toBeLessThanOrEqual(c.x + c.w + 0.5);
      // Text wider than its cell raises scrollWidth above clientWidth even where the overflow is
      // clipped.
      expect(await tab.$eval(cell, (e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    }
    // The full size is kept for ordinary totals.
    if (Math.abs(total) < 1e9) {
      expect(await tab.$eval('.a4-grand-amount', (e) => getComputedStyle(e).fontSize)).toBe('13px');
    }
  });
});
