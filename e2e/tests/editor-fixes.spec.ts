// Editor details found by composing invoices as an owner would: a sized date picker, quantities
// and amounts the service takes, sheets that show what they hold, a focused discount field, a
// save error on two lines, a title that stays put while the save notice shows, long names.
import { expect, test } from '../fixtures';
import { signIn } from './home-support';
import {
  bearerOf,
  createItem,
  editorSheet,
  jsonOf,
  notice,
  openNewEditor,
  pickItem,
  pickRow,
  saveAs,
} from './editor-support';

test('the due-date picker is a dialog centred over the editor, its buttons as written', async ({
  page,
}) => {
  await signIn(page);
  const editor = await openNewEditor(page);
  await editor.getByTestId('number-card').click();
  await editorSheet(page, 'Invoice Info').locator('.due-box').click();
  const calendar = page.locator('ion-modal.date-picker-dialog ion-datetime');
  await expect(calendar).toBeVisible();
  const box = await calendar.boundingBox();
  const view = page.viewportSize();
  if (!box || !view) throw new Error('no calendar on screen');
  expect(Math.abs(box.x + box.width / 2 - view.width / 2)).toBeLessThan(2);
  expect(Math.abs(box.y + box.height / 2 - view.height / 2)).toBeLessThan(2);
  expect(box.width).toBeGreaterThanOrEqual(300);
  for (const name of ['Cancel', 'Done']) {
    await expect(calendar.getByRole('button', { name, exact: true })).toHaveCSS(
      'text-transform',
      'none',
    );
  }
  await calendar.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(calendar).toBeHidden();
  await expect(editorSheet(page, 'Invoice Info')).toBeVisible();
});

test('quantities, shipping and discount as the service takes them, reopened as held', async ({
  page,
}) => {
  await signIn(page);
  const editor = await openNewEditor(page);
  await pickItem(page, 'Gula Pasir');

  // Four decimals: refused in the sheet, in the app's language; three are taken.
  await editor.locator('.editor-line__main').first().click();
  const qty = editorSheet(page, 'Edit Quantity');
  await qty.getByLabel('Qty *').fill('1.2345');
  await qty.getByRole('button', { name: 'Save' }).click();
  await expect(notice(page, 'Qty maksimal 3 angka desimal')).toBeVisible();
  await expect(qty.getByText('Qty maksimal 3 angka desimal')).toBeVisible();
  await qty.getByLabel('Qty *').fill('1.234');
  await expect(qty.getByText('Qty maksimal 3 angka desimal')).toHaveCount(0);
  await qty.getByRole('button', { name: 'Save' }).click();
  await expect(qty).toHaveCount(0);
  await expect(editor.locator('.editor-line__qty')).toHaveText(['1.234 x Rp17.500']);

  // Shipping 25000.6 reopens as 25000.6, and Apply leaves it so.
  await editor.getByTestId('shipping-row').click();
  let shipping = editorSheet(page, 'Shipping');
  await shipping.getByLabel('Nominal').fill('25000.6');
  await shipping.getByRole('button', { name: 'Apply' }).click();
  await expect(editor.getByTestId('shipping-row')).toContainText('Rp25.001');
  await editor.getByTestId('shipping-row').click();
  shipping = editorSheet(page, 'Shipping');
  await expect(shipping.getByLabel('Nominal')).toHaveValue('25000.6');
  await shipping.getByRole('button', { name: 'Apply' }).click();
  await expect(shipping).toHaveCount(0);

  // The discount field takes the focus as its sheet opens; a flat 1500.5 reopens as held.
  await editor.getByTestId('discount-row').click();
  let discount = editorSheet(page, 'Discount');
  await expect(discount.locator('input').first()).toBeFocused();
  await discount.locator('ion-select').click();
  await page.locator('ion-popover').getByText('Flat Amount', { exact: true }).click();
  await discount.locator('input').first().fill('1500.5');
  await discount.getByRole('button', { name: 'Save' }).click();
  await expect(discount).toHaveCount(0);
  await editor.getByTestId('discount-row').click();
  discount = editorSheet(page, 'Discount');
  await expect(discount.locator('input').first()).toHaveValue('1500.5');
  await discount.getByRole('button', { name: 'Cancel' }).click();

  // 1.234 × 17500 = 21595; less 1500.50, plus 25000.60: the service stores what was shown.
  await expect(editor.getByTestId('grand-total')).toHaveText('Rp45.095');
  const created = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/api/invoices'),
  );
  await saveAs(page, 'Save as Draft');
  const res = await created;
  expect(res.status()).toBe(201);
  expect(jsonOf(res.request())).toMatchObject({ shipping_amount: 25000.6, discount_value: 1500.5 });
  expect(((await res.json()) as { total: number }).total).toBe(45095.1);
});

test('a rejected save shows its field errors on a line of their own', async ({ page }) => {
  await signIn(page);
  await openNewEditor(page);
  await page.route('**/api/invoices', (route) =>
    route.fulfill({
      status: 422,
      contentType: 'application/json',
      body: JSON.stringify({
        message: 'Data tidak valid',
        errors: { due_date: ['harus tanggal', 'terlalu jauh'] },
      }),
    }),
  );
  await saveAs(page, 'Save as Draft');
  const message = notice(page, 'Data tidak valid').locator('.toast-message');
  await expect(message).toBeVisible();
  expect(await message.evaluate((el) => (el as HTMLElement).innerText)).toBe(
    'Data tidak valid\ndue_date: harus tanggal, terlalu jauh',
  );
});

test('a created invoice keeps the title "New Invoice" while its notice shows', async ({ page }) => {
  await signIn(page);
  const editor = await openNewEditor(page);
  // Every title the bar shows from here on, until the editor has gone.
  await editor.locator('ion-title').evaluate((title) => {
    const seen: string[] = [];
    (window as unknown as { titlesSeen: string[] }).titlesSeen = seen;
    new MutationObserver(() => seen.push(title.textContent)).observe(title, {
      subtree: true,
      characterData: true,
      childList: true,
    });
  });
  await saveAs(page, 'Save as Draft');
  await expect(notice(page, 'Invoice berhasil disimpan.')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  const seen = await page.evaluate(
    () => (window as unknown as { titlesSeen: string[] }).titlesSeen,
  );
  expect(seen.filter((t) => t !== 'New Invoice')).toEqual([]);
});

test('long names wrap inside their cards; icons and amounts keep their room', async ({ page }) => {
  const auth = bearerOf(page);
  await signIn(page);
  const longName = `Koperasi Karyawan ${'Sejahtera Bersama '.repeat(6)}Indonesia`;
  const res = await page.request.post('/api/customers', {
    headers: { Authorization: await auth },
    data: { name: longName },
  });
  expect(res.ok()).toBe(true);
  const item = await createItem(page, await auth, {
    name: `Paket ${'Alat Tulis Kantor Lengkap '.repeat(9)}`.slice(0, 250),
    type: 'service',
    price: 999999999999.99,
  });

  const editor = await openNewEditor(page);
  await editor.getByTestId('client-card').click();
  await pickRow(page, 'Search client', longName.slice(0, 30));
  await page.waitForURL(/\/invoices\/new/);
  const card = editor.getByTestId('client-card');
  await expect(card).toContainText('Koperasi Karyawan');
  for (const part of ['.editor-card__icon', '.editor-card__chevron']) {
    const b = await card.locator(part).boundingBox();
    expect(b && b.width >= 16 && b.height >= 16).toBe(true);
  }

  await pickItem(page, item.name.slice(0, 30));
  const line = editor.locator('.editor-line').first();
  const name = await line.locator('.editor-line__name').boundingBox();
  const whole = await line.boundingBox();
  // At most three lines, in a column of a usable width.
  expect(name && whole && name.height <= 3 * 20 && name.width >= whole.width * 0.3).toBe(true);

  await line.locator('.editor-line__main').click();
  const sheet = editorSheet(page, 'Edit Quantity');
  await sheet.getByLabel('Qty *').fill('1000000');
  const boxes = sheet.locator('.qty-box > div');
  const [left, right, frame] = await Promise.all([
    boxes.nth(0).boundingBox(),
    boxes.nth(1).boundingBox(),
    sheet.locator('.qty-box').boundingBox(),
  ]);
  // Unit price and line total stand apart, both inside the box.
  expect(left && right && frame && left.x + left.width <= right.x).toBe(true);
  expect(right && frame && right.x + right.width <= frame.x + frame.width + 0.5).toBe(true);
});
