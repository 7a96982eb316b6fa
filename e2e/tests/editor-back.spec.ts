// Android back in the editor while notices are up: it closes the sheet on top, never the editor
// under it, and the draft is only dropped once the owner says so.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { invoiceTab, signIn } from './home-support';
import { androidBack } from './push-support';
import { editorPage, editorSheet, notice, openNewEditor, pickItem } from './editor-support';

function discardDialog(page: Page) {
  return page.locator('ion-alert', { hasText: 'Discard changes?' });
}

test.describe('back with a notice up', () => {
  test('closes each sheet under its notice, then asks before dropping the draft', async ({
    page,
  }) => {
    await signIn(page);
    const editor = await openNewEditor(page);
    await pickItem(page, 'Gula Pasir');
    await expect(editor.locator('.editor-line__name')).toHaveText(['Gula Pasir']);

    // Quantity 0 refused: the notice is up, back closes the sheet and nothing else.
    await editor.locator('.editor-line__main').first().click();
    const qty = editorSheet(page, 'Edit Quantity');
    await qty.getByLabel('Qty *').fill('0');
    await qty.getByRole('button', { name: 'Save' }).click();
    await expect(notice(page, 'Qty harus angka > 0')).toBeVisible();
    await androidBack(page);
    await expect(qty).toHaveCount(0);
    await expect(page).toHaveURL(/\/invoices\/new$/);
    await expect(editor.locator('ion-title')).toHaveText('New Invoice');

    // The same after "Nominal tidak valid" in the shipping sheet.
    await editor.getByTestId('shipping-row').click();
    const shipping = editorSheet(page, 'Shipping');
    await shipping.getByRole('button', { name: 'Clear' }).click();
    await shipping.getByRole('button', { name: 'Apply' }).click();
    await expect(notice(page, 'Nominal tidak valid')).toBeVisible();
    await androidBack(page);
    await expect(shipping).toHaveCount(0);
    await expect(editor.locator('.editor-line__name')).toHaveText(['Gula Pasir']);

    // A 4-second notice at the bottom with the discount sheet open over it.
    await editor.getByText('Templates', { exact: true }).click();
    await expect(notice(page, 'TODO: pilih template')).toBeVisible();
    await editor.getByTestId('discount-row').click();
    const discount = editorSheet(page, 'Discount');
    await expect(discount).toBeVisible();
    await androidBack(page);
    await expect(discount).toHaveCount(0);
    await expect(page).toHaveURL(/\/invoices\/new$/);

    // The draft holds a line: back asks first. Back again closes the question, not the editor.
    await androidBack(page);
    await expect(discardDialog(page)).toBeVisible();
    await expect(discardDialog(page).getByRole('button', { name: 'Discard' })).toHaveCSS(
      'text-transform',
      'none',
    );
    await androidBack(page);
    await expect(discardDialog(page)).toHaveCount(0);
    await expect(editor.locator('.editor-line__name')).toHaveText(['Gula Pasir']);
    // The title bar's back asks the same; "Keep Editing" stays, "Discard" leaves.
    await editor.getByRole('button', { name: 'Kembali' }).click();
    await discardDialog(page).getByRole('button', { name: 'Keep Editing' }).click();
    await expect(discardDialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/invoices\/new$/);
    await androidBack(page);
    await discardDialog(page).getByRole('button', { name: 'Discard' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(invoiceTab(page)).toBeVisible();
    await expect(editorPage(page)).toHaveCount(0);
  });

  test('Escape closes the sheet under a notice as well', async ({ page }) => {
    await signIn(page);
    const editor = await openNewEditor(page);
    await editor.getByTestId('shipping-row').click();
    const shipping = editorSheet(page, 'Shipping');
    await shipping.getByRole('button', { name: 'Clear' }).click();
    await shipping.getByRole('button', { name: 'Apply' }).click();
    await expect(notice(page, 'Nominal tidak valid')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(shipping).toHaveCount(0);
    await expect(page).toHaveURL(/\/invoices\/new$/);
  });

  test('an untouched editor leaves at once, notice or not', async ({ page }) => {
    await signIn(page);
    const editor = await openNewEditor(page);
    await editor.getByText('Templates', { exact: true }).click();
    await expect(notice(page, 'TODO: pilih template')).toBeVisible();
    await androidBack(page);
    await expect(page).toHaveURL(/\/$/);
    await expect(discardDialog(page)).toHaveCount(0);
    await expect(invoiceTab(page)).toBeVisible();
  });
});
