// The whole road of one invoice through the editor on the demo business: compose it from scratch
// with every picker, check the totals against the worked numbers, preview, save as draft, reopen
// it from the detail, change it and save it as sent.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { invoiceCards, invoiceTab, search, signIn } from './home-support';
import { detailPage } from './payments-support';
import {
  bearerOf,
  createItem,
  editorPage,
  editorSheet,
  jsonOf,
  notice,
  openNewEditor,
  pickItem,
  pickRow,
  saveAs,
  screenTitled,
} from './editor-support';

/**
 * The picture is held in memory, so the file chooser step further down needs no file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * `line` counts from 0 in screen order. `fill` replaces the old quantity, so the result does not
 * depend on what stood there before.
 */
async function setQty(editor: Locator, page: Page, line: number, qty: string) {
  await editor.locator('.editor-line').nth(line).locator('.editor-line__main').click();
  const sheet = editorSheet(page, 'Edit Quantity');
  await sheet.getByLabel('Qty *').fill(qty);
  await sheet.getByRole('button', { name: 'Save' }).click();
  // Waits until the sheet has left the DOM. Without this, a second call straight after could find
  // the closing sheet of the previous line and type into it.
  await expect(sheet).toHaveCount(0);
}

/** Ticks the tiles with these texts in a multiple-choice picker and goes back with them. */
async function tickAndReturn(page: Page, route: RegExp, title: string, texts: string[]) {
  await page.waitForURL(route);
  const picker = screenTitled(page, title);
  for (const text of texts) {
    // The two classes let the same helper serve tax tiles as well as the text cards of terms and
    // payment methods. Each text must match exactly one tile, or the click fails.
    await picker.locator('.tax-tile__title, .entry-card__text', { hasText: text }).click();
  }
  // There is no confirm button in this step: the back button itself carries the ticked entries to
  // the editor.
  await picker.getByRole('button', { name: 'Kembali', exact: true }).click();
  await page.waitForURL(/\/invoices\/(new|create)/);
}

/** Draws a stroke on the drawing screen and saves it; answers the stored signature's id. */
async function drawSignature(page: Page): Promise<number> {
  await page.waitForURL(/\/signatures\/pick/);
  await screenTitled(page, 'Add Signature').locator('.signature-card--new').click();
  await page.getByText('Sign Now', { exact: true }).click();
  await page.waitForURL(/\/signatures\/draw/);
  const drawing = screenTitled(page, 'Draw Signature');
  const pad = drawing.getByLabel('Signature pad');
  const box = await pad.boundingBox();
  // `boundingBox` gives null for an element that is not visible. Its coordinates are relative to
  // the viewport, the same ones `page.mouse` uses.
  if (!box) throw new Error('no signature pad');
  await page.mouse.move(box.x + 30, box.y + box.height / 2);
  await page.mouse.down();
  // Ten moves, 20 px apart, swing 30 px above and below the middle. The first ends at x + 50 and
  // the last at x + 230, so the pad must be wider than that for the whole stroke to land on it.
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(box.x + 30 + i * 20, box.y + box.height / 2 + (i % 2 ? -30 : 30));
  }
  await page.mouse.up();
  // The wait is set up before Save is tapped; a quick answer could otherwise arrive before anyone
  // listens for it.
  const uploaded = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/api/signatures'),
  );
  await drawing.getByRole('button', { name: 'Save', exact: true }).click();
  const stored = (await (await uploaded).json()) as { id: number };
  await page.waitForURL(/\/invoices\/new/);
  return stored.id;
}

test('compose from scratch, preview, save as draft, reopen from the detail, change, save & print', async ({
  page,
}) => {
  // One test walks through every picker, the preview and two saves, so it gets two minutes for
  // itself.
  test.setTimeout(120_000);
  // Started before sign-in and awaited only after it. The promise settles once, so awaiting it
  // again for the second item gives the same header.
  const auth = bearerOf(page);
  await signIn(page);
  // A service carries a single `price`, while goods have a sell and a buy price. The lines below
  // use 10000 and 3000; the buy price of 2000 must not show up in any total.
  const consult = await createItem(page, await auth, {
    name: 'Konsultasi Kompos',
    type: 'service',
    price: 10000,
  });
  const paper = await createItem(page, await auth, {
    name: 'Kertas Kompos',
    type: 'goods',
    sell_price: 3000,
    buy_price: 2000,
  });

  // A locator is resolved again at every use, so `editor` stays usable after each trip to a
  // picker.
  const editor = await openNewEditor(page);

  // Client.
  await editor.getByTestId('client-card').click();
  await page.waitForURL(/\/clients\/pick/);
  await pickRow(page, 'Search client', 'PT Nusantara Digital');
  await page.waitForURL(/\/invoices\/new/);
  await expect(editor.getByTestId('client-card')).toContainText('PT Nusantara Digital');

  // Two items, 2 × 10000 and 1.5 × 3000.
  await pickItem(page, consult.name);
  await pickItem(page, paper.name);
  await expect(editor.locator('.editor-line__name')).toHaveText([consult.name, paper.name]);
  await setQty(editor, page, 0, '2');
  await setQty(editor, page, 1, '1.5');
  // 2 × 10000 = 20000 and 1.5 × 3000 = 4500, together 24500.
  await expect(editor.getByTestId('subtotal')).toHaveText('Rp24.500');

  // 10 % discount.
  await editor.getByTestId('discount-row').click();
  await editorSheet(page, 'Discount').getByRole('textbox').fill('10');
  await editorSheet(page, 'Discount').getByRole('button', { name: 'Save' }).click();
  await expect(editor.getByTestId('discount-row')).toContainText('(10%)');
  // 10 % of 24500 is 2450, which leaves 22050 as the base for the taxes.
  await expect(editor.getByTestId('discount-row')).toContainText('-Rp2.450');

  // Two taxes of 11 % and 2 %, each on the same base of 22050: 2425.5 + 441 = 2866.5.
  await editor.getByTestId('tax-row').click();
  await tickAndReturn(page, /\/taxes\/pick/, 'Add Taxes', ['PPN 11% (11%)', 'PPh 23 2% (2%)']);
  await expect(editor.getByTestId('tax-row')).toContainText('• PPN 11% (11%)');
  await expect(editor.getByTestId('tax-row')).toContainText('• PPh 23 2% (2%)');
  // The editor shows whole rupiah, so 2866.5 appears as 2.867. The preview further down shows the
  // same amount with its decimals.
  await expect(editor.getByTestId('tax-row')).toContainText('Rp2.867');

  // Shipping preset.
  await editor.getByTestId('shipping-row').click();
  // The preset only fills the sheet; the row changes after Apply.
  await editorSheet(page, 'Shipping').getByRole('button', { name: 'Rp25.000' }).click();
  await editorSheet(page, 'Shipping').getByRole('button', { name: 'Apply' }).click();
  await expect(editor.getByTestId('shipping-row')).toContainText('Rp25.000');
  // 24500 − 2450 + 2866.5 + 25000 = 49916.5
  await expect(editor.getByTestId('grand-total')).toHaveText('Rp49.917');

  // Terms, and one more payment method beside the defaults' BCA and QRIS.
  const term = 'Barang yang sudah dibeli tidak dapat ditukar atau dikembalikan.';
  await editor.getByTestId('terms-row').click();
  await tickAndReturn(page, /\/terms\/pick/, 'Add Terms', [term]);
  await expect(editor.getByTestId('terms-row')).toContainText(`• ${term}`);
  await editor.getByTestId('payment-methods-row').click();
  await tickAndReturn(page, /\/paymentmethods\/pick/, 'Add Payment Methods', [
    'Transfer Mandiri 130-00-1234567-8 a.n. Dewi Lestari',
  ]);
  // Only Mandiri was tapped, yet three bullets are expected: the two defaults must arrive in the
  // picker already ticked.
  await expect(
    editor.getByTestId('payment-methods-row').locator('.editor-row__bullet'),
  ).toHaveCount(3);

  // A drawn signature replaces the default one.
  await editor.getByTestId('signature-row').click();
  // The default signature would show an image as well, so the visible thumbnail alone proves
  // little. The id kept here is compared with `signature_id` in the saved body.
  const signatureId = await drawSignature(page);
  await expect(editor.getByTestId('signature-row').locator('img.signature-thumb')).toBeVisible();

  // An attachment.
  await editor.locator('.attachment-add').click();
  // The chooser event fires during the tap, so the wait has to be set up before it.
  const chooser = page.waitForEvent('filechooser');
  await editorSheet(page, 'Add Attachments').getByText('Choose from Gallery').click();
  await (await chooser).setFiles({ name: 'bukti.png', mimeType: 'image/png', buffer: PNG });
  await expect(editor.locator('.attachment-row')).toHaveCount(1);

  // Preview: the only way to the terms box of the A4 page.
  await editor.getByRole('button', { name: 'Preview', exact: true }).click();
  const a4 = page.locator('.a4-page').last();
  await expect(a4.locator('.a4-client-name')).toHaveText('PT Nusantara Digital');
  await expect(a4.locator('[data-a4-row] .a4-c-name')).toHaveText([consult.name, paper.name]);
  // The preview merges both taxes into one row, 11 % + 2 % = 13 %, and prints two decimals. The
  // list form also fixes the number of rows at four.
  await expect(a4.locator('.a4-sum-row')).toHaveText([
    /SUBTOTAL\s*Rp\s*24\.500,00/,
    /DISCOUNT \(10%\)\s*Rp\s*2\.450,00/,
    /TAX \(13%\)\s*Rp\s*2\.866,50/,
    /SHIPPING\s*Rp\s*25\.000,00/,
  ]);
  await expect(a4.locator('.a4-grand-amount')).toHaveText(/49\.916,50/);
  await expect(a4.locator('.a4-terms')).toContainText('Terms & Conditions');
  await expect(a4.locator('.a4-term')).toContainText([term]);
  await expect(a4.locator('.a4-payment')).toHaveCount(3);
  await expect(a4.locator('.a4-sign-box img')).toBeVisible();
  await screenTitled(page, 'Preview').getByRole('button', { name: 'Kembali', exact: true }).click();
  // The same total after coming back shows that the preview left the draft as it was.
  await expect(editor.getByTestId('grand-total')).toHaveText('Rp49.917');

  // Save as draft: the write format, with the picked records' ids.
  const created = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/api/invoices'),
  );
  await saveAs(page, 'Save as Draft');
  const res = await created;
  const body = jsonOf(res.request());
  // `toMatchObject` allows extra fields in objects, but arrays must have the same length, so
  // exactly these two lines are sent. The discount travels as the percentage 10 and not as the
  // computed 2450.
  expect(body).toMatchObject({
    discount_type: 'percent',
    discount_value: 10,
    shipping_amount: 25000,
    signature_id: signatureId,
    status: 'draft',
    items: [
      { item_id: consult.id, name: consult.name, qty: 2, unit_price: 10000 },
      { item_id: paper.id, name: paper.name, qty: 1.5, unit_price: 3000 },
    ],
  });
  // The picker label "PPN 11% (11%)" is the name followed by the percentage; the body keeps the
  // two apart. The order is the one in which the tiles were tapped.
  expect(body.header_taxes).toEqual([
    expect.objectContaining({ name: 'PPN 11%', percent: 11 }),
    expect.objectContaining({ name: 'PPh 23 2%', percent: 2 }),
  ]);
  expect((body.header_payment_methods as unknown[]).length).toBe(3);
  // The attachment and the term were visible in the editor and the term in the preview too, yet
  // neither key is part of the body.
  expect(body).not.toHaveProperty('attachments');
  expect(body).not.toHaveProperty('terms');
  // The number is taken from the answer to the create and is then used to find the invoice in the
  // list.
  const { number } = (await res.json()) as { number: string };
  await expect(notice(page, 'Invoice berhasil disimpan.')).toBeVisible();
  await expect(invoiceTab(page)).toBeVisible();

  // Reopen from the detail, change a quantity, save & print.
  await search(page, number);
  await invoiceCards(page).filter({ hasText: number }).click();
  const detail = detailPage(page);
  await expect(detail.locator('ion-title')).toHaveText(number);
  await detail.getByRole('button', { name: 'More actions' }).click();
  await page.locator('ion-popover').getByText('Edit', { exact: true }).click();
  const again = editorPage(page);
  await expect(again.locator('ion-title')).toHaveText('Edit Invoice');
  // The total now comes from the stored invoice, so it shows that discount, taxes and shipping
  // survived the round trip.
  await expect(again.getByTestId('grand-total')).toHaveText('Rp49.917');
  await expect(again.getByTestId('tax-row')).toContainText('• PPh 23 2% (2%)');
  // Attachments were not in the create body, so the reopened invoice has none.
  await expect(again.locator('.attachment-row')).toHaveCount(0);
  await setQty(again, page, 1, '3');
  // 2 × 10000 + 3 × 3000 = 29000; 29000 − 2900 + 26100 × 13 % + 25000 = 54493
  await expect(again.getByTestId('grand-total')).toHaveText('Rp54.493');
  // Both waits are set up before the save, because it sends two requests: the PUT, whose body
  // already says `sent`, and the call to `/mark-sent`.
  const put = page.waitForRequest((r) => r.method() === 'PUT');
  const marked = page.waitForRequest((r) => r.url().endsWith('/mark-sent'));
  await saveAs(page, 'Save & Print');
  expect(jsonOf(await put).status).toBe('sent');
  await marked;
  await expect(notice(page, 'Invoice disimpan & ditandai Unpaid (sent).')).toBeVisible();
  // This assertion retries until the chip changes, which gives the detail time to show the saved
  // state.
  await expect(detail.locator('.status-chip')).not.toHaveText('DRAFT');
  // The amount may stand in more than one place on the detail, and a locator with several matches
  // would fail without `.first()`.
  await expect(detail.getByText('Rp54.493').first()).toBeVisible();
});
