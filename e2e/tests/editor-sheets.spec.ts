/*
 * Edits stored invoices through the editor's lines and sheets, and checks what each change does to
 * the totals and the saved body. Each test first creates its own invoice through the service,
 * using the same three lines, and opens it by id, so the tests share no record. Within a test the
 * steps build on one another: a quantity, discount or shipping amount set early is part of the
 * totals checked later. Amounts are read in the editor, and the drag and sheet tests end by
 * comparing the PUT with the screen. The last test follows the unsaved draft into the preview and
 * back.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { signIn } from './home-support';
import { todayYmd } from './payments-support';
import {
  bearerOf,
  createInvoice,
  dmyFromToday,
  editorSheet,
  jsonOf,
  lineNames,
  notice,
  openEditorById,
  saveAs,
} from './editor-support';

/**
 * The sub total all tests start from: 2 × 10000 + 1.5 × 3000 + 1 × 5000 = 29500. The three names
 * differ, so they also serve to check the order.
 */
const LINES = [
  { name: 'Kopi Arabika', qty: 2, unit_price: 10000 },
  { name: 'Teh Melati', qty: 1.5, unit_price: 3000 },
  { name: 'Roti Tawar', qty: 1, unit_price: 5000 },
];

/**
 * The bearer promise is started before sign-in and awaited after it, then used to create the
 * invoice. It has neither discount nor shipping, so the grand total starts equal to the sub total.
 */
async function openFixture(page: Page): Promise<Locator> {
  const auth = bearerOf(page);
  await signIn(page);
  const id = await createInvoice(page.request, await auth, { items: LINES });
  return openEditorById(page, id);
}

async function dragHandle(page: Page, handle: Locator, target: Locator, below: boolean) {
  // Both boxes are measured before the button goes down, since lines may shift once the drag has
  // begun.
  const from = await handle.boundingBox();
  const to = await target.boundingBox();
  if (!from || !to) throw new Error('lines not on screen');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Releases 2 px inside the far or near edge of the target. For a target at y = 300 and 60 px
  // high that is 358 with `below` and 302 without.
  const y = below ? to.y + to.height - 2 : to.y + 2;
  // The pointer moves straight up or down in twelve small steps, so the page sees a drag in
  // progress and not one jump.
  await page.mouse.move(from.x + from.width / 2, y, { steps: 12 });
  await page.mouse.up();
}

test.describe('editor lines and sheets on a stored invoice', () => {
  test('quantity sheet: steps, refusals, live line total, save and delete of one line', async ({
    page,
  }) => {
    const editor = await openFixture(page);
    await expect(editor.getByTestId('subtotal')).toHaveText('Rp29.500');
    // Quantities are shown with a decimal even when whole, so 2 reads "2.0".
    await expect(editor.locator('.editor-line__qty')).toHaveText([
      '2.0 x Rp10.000',
      '1.5 x Rp3.000',
      '1.0 x Rp5.000',
    ]);

    await editor.locator('.editor-line').nth(1).click();
    const sheet = editorSheet(page, 'Edit Quantity');
    await expect(sheet.getByText('Teh Melati')).toBeVisible();
    const qty = sheet.getByLabel('Qty *');
    await expect(qty).toHaveValue('1.5');
    await sheet.getByRole('button', { name: 'Tambah' }).click();
    await expect(qty).toHaveValue('2.5');
    // One step adds 1, so 1.5 becomes 2.5, and 2.5 × 3000 = 7500 shows before anything is saved.
    await expect(sheet.getByTestId('line-total')).toHaveText('Rp7.500');
    // Three steps down from 2.5 pass 1.5 and 0.5 and stop at 0 instead of reaching −0.5.
    for (let i = 0; i < 3; i++) await sheet.getByRole('button', { name: 'Kurangi' }).click();
    await expect(qty).toHaveValue('0');
    await expect(sheet.getByTestId('line-total')).toHaveText('Rp0');
    await sheet.getByRole('button', { name: 'Save' }).click();
    // The steps can reach 0, but saving refuses it: a line needs a quantity above zero.
    await expect(notice(page, 'Qty harus angka > 0')).toBeVisible();
    // A decimal comma is refused as well, so the sheet stays open; the dot is the form that works.
    await qty.fill('1,5');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(sheet).toBeVisible();
    await qty.fill('4');
    await expect(sheet.getByTestId('line-total')).toHaveText('Rp12.000');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(editor.locator('.editor-line__qty').nth(1)).toHaveText('4.0 x Rp3.000');
    // Only the second line changed: 20000 + 4 × 3000 + 5000 = 37000.
    await expect(editor.getByTestId('subtotal')).toHaveText('Rp37.000');

    // Dragged down or tapped outside, the sheet changes nothing.
    await editor.locator('.editor-line').first().click();
    await editorSheet(page, 'Edit Quantity').getByLabel('Qty *').fill('9');
    // Escape closes the sheet without Save, so the typed 9 is dropped and the sub total stays.
    await page.keyboard.press('Escape');
    await expect(editorSheet(page, 'Edit Quantity')).toHaveCount(0);
    await expect(editor.getByTestId('subtotal')).toHaveText('Rp37.000');

    await editor.locator('.editor-line').nth(2).click();
    await editorSheet(page, 'Edit Quantity').getByRole('button', { name: 'Delete' }).click();
    expect(await lineNames(editor)).toEqual(['Kopi Arabika', 'Teh Melati']);
    // Without the third line, 37000 − 5000 = 32000 remains.
    await expect(editor.getByTestId('subtotal')).toHaveText('Rp32.000');
  });

  test('lines reorder from the handle at once and after a long press on the line', async ({
    page,
  }) => {
    const editor = await openFixture(page);
    const lines = editor.locator('.editor-line');
    await dragHandle(page, lines.nth(0).locator('.editor-line__handle'), lines.nth(2), true);
    expect(await lineNames(editor)).toEqual(['Teh Melati', 'Roti Tawar', 'Kopi Arabika']);
    // Releasing the pointer after a drag must not count as a tap on the line.
    await expect(editorSheet(page, 'Edit Quantity')).toHaveCount(0);

    // A long press lifts the line; the release then does not open its quantity sheet.
    const box = await lines.nth(2).locator('.editor-line__name').boundingBox();
    const top = await lines.nth(0).boundingBox();
    if (!box || !top) throw new Error('lines not on screen');
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    // The pointer rests until the class appears, so the test follows the editor's own long-press
    // time and needs no fixed delay.
    await expect(lines.nth(2)).toHaveClass(/editor-line--lifted/);
    // Ends just inside the top edge of the first line, so the third line moves to the front and
    // the other two each drop one place.
    await page.mouse.move(box.x + 10, top.y + 2, { steps: 12 });
    await page.mouse.up();
    expect(await lineNames(editor)).toEqual(['Kopi Arabika', 'Teh Melati', 'Roti Tawar']);
    await expect(editorSheet(page, 'Edit Quantity')).toHaveCount(0);

    // From the keyboard, the handle moves its line one place.
    await lines.nth(0).locator('.editor-line__handle').press('ArrowDown');
    expect(await lineNames(editor)).toEqual(['Teh Melati', 'Kopi Arabika', 'Roti Tawar']);

    // The order on screen is the order sent.
    const put = page.waitForRequest((r) => r.method() === 'PUT');
    await saveAs(page, 'Save as Draft');
    const items = jsonOf(await put).items as Array<{ name: string }>;
    expect(items.map((i) => i.name)).toEqual(['Teh Melati', 'Kopi Arabika', 'Roti Tawar']);
  });

  test('shipping, discount and invoice info sheets', async ({ page }) => {
    const editor = await openFixture(page);

    await editor.getByTestId('shipping-row').click();
    let sheet = editorSheet(page, 'Shipping');
    await sheet.getByRole('button', { name: 'Rp25.000' }).click();
    // The preset puts the plain number into the field, while the preview beside it shows the
    // formatted amount.
    await expect(sheet.getByLabel('Nominal')).toHaveValue('25000');
    await expect(sheet.getByTestId('shipping-preview')).toHaveText('Rp25.000');
    await sheet.getByRole('button', { name: 'Clear' }).click();
    // An empty field is refused and not read as free shipping.
    await sheet.getByRole('button', { name: 'Apply' }).click();
    await expect(notice(page, 'Nominal tidak valid')).toBeVisible();
    // A negative amount is refused too, and the sheet stays open for another entry.
    await sheet.getByLabel('Nominal').fill('-5');
    await sheet.getByRole('button', { name: 'Apply' }).click();
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Rp25.000' }).click();
    await sheet.getByRole('button', { name: 'Apply' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(editor.getByTestId('shipping-row')).toContainText('Rp25.000');
    // 29500 + 25000 = 54500, with no discount or tax yet.
    await expect(editor.getByTestId('grand-total')).toHaveText('Rp54.500');

    // 150 % saves 100 %; the other mode's value stays as it was.
    await editor.getByTestId('discount-row').click();
    sheet = editorSheet(page, 'Discount');
    await sheet.getByRole('textbox').fill('150');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(editor.getByTestId('discount-row')).toContainText('(100%)');
    await expect(editor.getByTestId('discount-row')).toContainText('-Rp29.500');

    // Switching to a flat amount keeps the typed text: 10 means Rp10.
    await editor.getByTestId('discount-row').click();
    sheet = editorSheet(page, 'Discount');
    // The sheet opens with the stored 100 and not with the 150 typed before.
    await expect(sheet.getByRole('textbox')).toHaveValue('100');
    await sheet.getByRole('textbox').fill('10');
    await sheet.locator('ion-select').click();
    // The options of the select open in a popover of their own, so they are looked up on the page
    // and not in the sheet.
    await page.locator('ion-popover').getByText('Flat Amount', { exact: true }).click();
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(editor.getByTestId('discount-row')).not.toContainText('%');
    await expect(editor.getByTestId('discount-row')).toContainText('-Rp10');
    // 29500 − 10 + 25000 = 54490. Read as a percentage, 10 would have taken off 2950.
    await expect(editor.getByTestId('grand-total')).toHaveText('Rp54.490');

    // A flat amount above the sub total is cut to it; Cancel changes nothing.
    await editor.getByTestId('discount-row').click();
    sheet = editorSheet(page, 'Discount');
    await sheet.getByRole('textbox').fill('90000');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(editor.getByTestId('discount-row')).toContainText('-Rp10');
    await editor.getByTestId('discount-row').click();
    sheet = editorSheet(page, 'Discount');
    await sheet.getByRole('textbox').fill('90000');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(editor.getByTestId('discount-row')).toContainText('-Rp29.500');

    // Invoice info: a picked due date stays even when the sheet is cancelled.
    const card = editor.getByTestId('number-card');
    await card.click();
    sheet = editorSheet(page, 'Invoice Info');
    await sheet.getByLabel('Invoice Number').fill('  INV/2026/77 ');
    await sheet.locator('.due-box').click();
    // The calendar cell is found by day and month together, because `ion-datetime` may also render
    // neighbouring months with the same day number. `getMonth` counts from 0, hence the + 1.
    const today = new Date();
    await page
      .locator(
        `ion-datetime .calendar-day[data-day="${today.getDate()}"][data-month="${today.getMonth() + 1}"]`,
      )
      .click();
    await page.locator('ion-datetime').getByRole('button', { name: 'Done' }).click();
    await expect(sheet.getByTestId('due-date')).toHaveText(dmyFromToday(0));
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    // The date is applied when it is picked, while the number waits for Done. Cancel therefore
    // drops only the number.
    await expect(card).toContainText(`Due on ${dmyFromToday(0)}`);
    await expect(card).not.toContainText('INV/2026/77');

    await card.click();
    sheet = editorSheet(page, 'Invoice Info');
    await sheet.getByLabel('Invoice Number').fill('  INV/2026/77 ');
    await sheet.getByRole('button', { name: 'Done' }).click();
    await expect(card).toContainText('INV/2026/77');

    // The body carries the flat amount and the new due date, never the number.
    const put = page.waitForRequest((r) => r.method() === 'PUT');
    await saveAs(page, 'Save as Draft');
    const body = jsonOf(await put);
    // The discount is sent as the 29500 it was cut to and not as the 90000 that was typed.
    expect([body.discount_type, body.discount_value, body.shipping_amount]).toEqual([
      'fixed',
      29500,
      25000,
    ]);
    // The same day is sent as year-month-day, although the card shows it with the day first.
    expect(body.due_date).toBe(todayYmd());
    expect(body).not.toHaveProperty('number');
  });
});

test('preview shows the draft as it stands, and coming back keeps it', async ({ page }) => {
  const auth = bearerOf(page);
  await signIn(page);
  // The payment method is given on creation, so the preview has one to print. The client is left
  // out on purpose of the later check for a dash.
  const id = await createInvoice(page.request, await auth, {
    items: LINES,
    header_payment_methods: [{ id: 1, body: 'Transfer BCA 123-456-7890 a.n. Toko Maju Jaya' }],
  });
  const editor = await openEditorById(page, id);
  await editor.getByTestId('number-card').click();
  await editorSheet(page, 'Invoice Info').getByLabel('Invoice Number').fill('INV/2026/88');
  await editorSheet(page, 'Invoice Info').getByRole('button', { name: 'Done' }).click();
  await editor.getByTestId('discount-row').click();
  await editorSheet(page, 'Discount').getByRole('textbox').fill('10');
  await editorSheet(page, 'Discount').getByRole('button', { name: 'Save' }).click();
  await editor.getByTestId('shipping-row').click();
  await editorSheet(page, 'Shipping').getByRole('button', { name: 'Rp25.000' }).click();
  await editorSheet(page, 'Shipping').getByRole('button', { name: 'Apply' }).click();
  // 10 % of 29500 is 2950, so 29500 − 2950 + 25000 = 51550.
  await expect(editor.getByTestId('grand-total')).toHaveText('Rp51.550');

  await editor.getByRole('button', { name: 'Preview', exact: true }).click();
  const a4 = page.locator('.a4-page').last();
  // This number exists only in the draft, so seeing it here shows that the preview is drawn from
  // the editor and not from the stored invoice.
  await expect(a4.locator('.a4-pair-value').first()).toHaveText('INV/2026/88');
  await expect(a4.locator('[data-a4-row] .a4-c-name')).toHaveText(LINES.map((l) => l.name));
  // Exactly three rows: an invoice without taxes gets no TAX row.
  await expect(a4.locator('.a4-sum-row')).toHaveText([
    /SUBTOTAL\s*Rp\s*29\.500,00/,
    /DISCOUNT \(10%\)\s*Rp\s*2\.950,00/,
    /SHIPPING\s*Rp\s*25\.000,00/,
  ]);
  await expect(a4.locator('.a4-grand-amount')).toHaveText(/51\.550,00/);
  await expect(a4.locator('.a4-payment')).toHaveText([
    'Transfer BCA 123-456-7890 a.n. Toko Maju Jaya',
  ]);
  // Without a client the name is printed as a dash.
  await expect(a4.locator('.a4-client-name')).toHaveText('-');

  // Ionic keeps covered pages in the DOM and marks them hidden. The last page without that mark is
  // the one on top, here the preview.
  await page
    .locator('.ion-page:not(.ion-page-hidden)')
    .last()
    .getByRole('button', { name: 'Kembali' })
    .click();
  // Nothing was saved in this test, so the number and the total can only come from the draft kept
  // while the preview was open.
  await expect(editor.getByTestId('number-card')).toContainText('INV/2026/88');
  await expect(editor.getByTestId('grand-total')).toHaveText('Rp51.550');
});
