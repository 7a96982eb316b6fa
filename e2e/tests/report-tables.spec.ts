/*
 * Checks how the invoice table of the Report tab looks and scrolls once a browser has laid it out.
 * The tests share `invoicesTab`, which answers the report request with made-up rows, signs in,
 * opens the table and hands back the tab to measure. From there they read computed styles,
 * contrast and element positions, all of which depend on the page being drawn.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { fulfillJsonText, signIn, textContrast } from './home-support';
import { openReport, reportPath, reportTab } from './report-support';

/**
 * The third row has no `status`; with nothing due, it is the one expected to carry the PAID chip.
 */
const ROWS = [
  { invoice_no: 'INV-DRAFT-0001', client_name: 'Toko Draf', total: 100, status: 'draft' },
  { invoice_no: 'INV-VOID-0002', client_name: 'Toko Batal', total: 100, status: 'voided' },
  { invoice_no: 'INV-PAID-0003', client_name: 'Toko Lunas', total: 100, amount_due: 0 },
];

async function invoicesTab(page: Page) {
  // The route is set before sign-in, so the table's request cannot reach the service first.
  await page.route(
    (u) => reportPath(u) === 'invoices',
    (route) =>
      fulfillJsonText(
        route,
        JSON.stringify({ data: ROWS, current_page: 1, last_page: 1, total: ROWS.length }),
      ),
  );
  await signIn(page);
  await openReport(page);
  const tab = reportTab(page);
  await tab.getByRole('tab', { name: 'Invoices' }).click();
  await expect(tab.locator('tbody tr')).toHaveCount(3);
  return tab;
}

for (const scheme of ['light', 'dark'] as const) {
  test(`DRAFT and VOIDED chips read at AA and look apart (${scheme})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    const tab = await invoicesTab(page);
    const chip = (text: string) => tab.locator('.status-chip', { hasText: text });
    const look = (text: string) =>
      chip(text).evaluate((el) => {
        const s = getComputedStyle(el);
        return {
          color: s.color,
          decoration: s.textDecorationLine,
          border: s.borderTopStyle,
        };
      });
    const draft = await look('DRAFT');
    const voided = await look('VOIDED');
    expect(draft.decoration).toBe('none');
    expect(voided.decoration).toBe('line-through');
    expect([draft.border, voided.border]).toEqual(['solid', 'dashed']);
    // 4.5 to 1 is the AA contrast minimum for text of normal size.
    for (const text of ['DRAFT', 'VOIDED', 'PAID']) {
      expect(await textContrast(chip(text)), text).toBeGreaterThanOrEqual(4.5);
    }
  });
}

test('the first column stays in place while the table scrolls sideways', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  const tab = await invoicesTab(page);
  const scroller = tab.locator('.report-table-scroll');
  const first = tab.locator('tbody tr').first().locator('td').first();
  const before = await first.boundingBox();
  // The browser limits `scrollLeft` to the farthest reachable position, so reading it back gives
  // the distance really scrolled.
  const scrolled = await scroller.evaluate((el) => {
    el.scrollLeft = el.scrollWidth;
    return el.scrollLeft;
  });
  // The table is wider than the phone, so it did scroll.
  expect(scrolled).toBeGreaterThan(100);
  const after = await first.boundingBox();
  // With precision 0 the two positions may differ by less than half a pixel.
  expect(after?.x).toBeCloseTo(before?.x ?? -1, 0);
  // And it is drawn over the cells that scroll under it.
  const onTop = await first.evaluate((el) => {
    // The box and `elementFromPoint` both use viewport coordinates, so the cell's centre needs no
    // scroll correction.
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit === el || el.contains(hit);
  });
  expect(onTop).toBe(true);
  await expect(first).toHaveText('INV-DRAFT-0001');
});
