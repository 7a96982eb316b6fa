import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { invoiceCards, signIn } from './home-support';
import { detailPage, tinyPdf } from './payments-support';
import { editorPage, editorSheet, jsonOf, notice, openNewEditor, saveAs } from './editor-support';

/** A 1 × 1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The form in which Playwright takes files from memory, so nothing has to exist on disk.
 */
type FilePayload = { name: string; mimeType: string; buffer: Buffer };

/**
 * Opens the add sheet, chooses a source and answers the file chooser it brings up. The wait for
 * the chooser starts before the entry is tapped, as the event would otherwise be missed. Passing
 * several files works only if the input behind the entry accepts several.
 */
async function addFrom(
  page: Page,
  entry: 'Take Photo' | 'Choose from Gallery' | 'Browse Files',
  files: FilePayload[],
) {
  const editor = editorPage(page);
  await editor.locator('.attachment-add').click();
  const chooser = page.waitForEvent('filechooser');
  await editorSheet(page, 'Add Attachments').getByText(entry, { exact: true }).click();
  await (await chooser).setFiles(files);
}

/**
 * Finds the row by the file name in its button's label, so after a rename the new name has to be
 * given. The label is matched as a substring: a name that begins with another row's name would
 * make the shorter one match two buttons and fail.
 */
async function rowMenu(page: Page, name: string, entry: 'Preview' | 'Rename' | 'Remove') {
  await editorPage(page)
    .getByRole('button', { name: `Attachment menu: ${name}` })
    .click();
  await page.locator('ion-popover').getByText(entry, { exact: true }).click();
}

test('attachments: sources, thumbnails, preview, rename and remove; never sent or brought back', async ({
  page,
}) => {
  await signIn(page);
  const editor = await openNewEditor(page);
  const rows = editor.locator('.attachment-row');
  await expect(editor.locator('.attachment-add')).toHaveText(/Add Attachments/);

  // Files from the browser are typed by their extension as written: even a photo is a document.
  const long = 'Quotation March 2026 final version.pdf';
  await addFrom(page, 'Browse Files', [
    { name: long, mimeType: 'application/pdf', buffer: tinyPdf() },
    { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(1536, 1) },
  ]);
  await expect(notice(page, 'Added Quotation March 2026 fin…')).toBeVisible();
  await expect(notice(page, 'Added photo.jpg')).toBeVisible();
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0).locator('.attachment-row__name')).toHaveText(long);
  await expect(rows.nth(1).locator('.attachment-row__size')).toHaveText('1.5 KB');
  await expect(rows.locator('[data-kind="document"]')).toHaveCount(2);
  await expect(editor.locator('.attachment-add')).toHaveText(/Add more attachments/);
  await rowMenu(page, 'photo.jpg', 'Preview');
  await expect(notice(page, 'Preview not supported.')).toBeVisible();

  // Gallery images keep their order, each announced, each a thumbnail that can be previewed.
  await addFrom(page, 'Choose from Gallery', [
    { name: 'satu.png', mimeType: 'image/png', buffer: PNG },
    { name: 'dua.png', mimeType: 'image/png', buffer: PNG },
    { name: 'tiga.png', mimeType: 'image/png', buffer: PNG },
  ]);
  for (const n of ['satu.png', 'dua.png', 'tiga.png']) {
    await expect(notice(page, `Added ${n}`)).toBeVisible();
  }
  await expect(rows.locator('.attachment-row__name')).toHaveText([
    long,
    'photo.jpg',
    'satu.png',
    'dua.png',
    'tiga.png',
  ]);
  await expect(rows.locator('img.attachment-row__thumb')).toHaveCount(3);
  await rowMenu(page, 'dua.png', 'Preview');
  const dialog = page.locator('ion-modal.attachment-preview');
  await expect(dialog.locator('img.attachment-preview__image')).toBeVisible();
  // A 1 × 1 image is fitted to the dialog, not shown at its natural size.
  const shown = await dialog.locator('img.attachment-preview__image').boundingBox();
  const frame = await dialog.locator('.attachment-preview__frame').boundingBox();
  expect(shown && frame && shown.width >= frame.width - 1 && shown.height >= frame.height - 1).toBe(
    true,
  );
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();

  // A camera photo is an image by its extension.
  await addFrom(page, 'Take Photo', [
    { name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: PNG },
  ]);
  await expect(rows.nth(5).locator('img.attachment-row__thumb')).toBeVisible();

  // Rename: blanks keep the old name; a name is trimmed; the type stays.
  // The dialog is typed into once it shows the current name (typing before the name is in would
  // add to it), and closed before the next one opens.
  // The field is labelled, and the buttons read as written.
  const renameDialog = page.locator('ion-modal.rename-dialog');
  const rename = async (from: string, to: string, button: 'Save' | 'Cancel') => {
    await rowMenu(page, from, 'Rename');
    await expect(renameDialog).toBeVisible();
    await expect(renameDialog.getByLabel('File name')).toHaveValue(from);
    await expect(renameDialog.getByRole('button', { name: button, exact: true })).toHaveCSS(
      'text-transform',
      'none',
    );
    await renameDialog.getByLabel('File name').fill(to);
    await renameDialog.getByRole('button', { name: button, exact: true }).click();
    await expect(renameDialog).toHaveCount(0);
  };
  await rename('satu.png', '   ', 'Save');
  await expect(rows.nth(2).locator('.attachment-row__name')).toHaveText('satu.png');
  await rename('satu.png', '  bukti transfer ', 'Save');
  await expect(rows.nth(2).locator('.attachment-row__name')).toHaveText('bukti transfer');
  await expect(rows.nth(2).locator('img.attachment-row__thumb')).toBeVisible();
  await rename('bukti transfer', 'ignored', 'Cancel');
  await expect(rows.nth(2).locator('.attachment-row__name')).toHaveText('bukti transfer');

  await rowMenu(page, long, 'Remove');
  await expect(notice(page, `Removed ${long}`)).toBeVisible();
  await expect(rows).toHaveCount(5);
  await expect(rows.first().locator('.attachment-row__name')).toHaveText('photo.jpg');

  // Saving sends no attachments, and the invoice opens again without them.
  const created = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/api/invoices'),
  );
  await saveAs(page, 'Save as Draft');
  const res = await created;
  expect(Object.keys(jsonOf(res.request()))).not.toContain('attachments');
  const { number } = (await res.json()) as { number: string };
  await expect(notice(page, 'Invoice berhasil disimpan.')).toBeVisible();
  await invoiceCards(page).filter({ hasText: number }).click();
  await detailPage(page).getByRole('button', { name: 'More actions' }).click();
  await page.locator('ion-popover').getByText('Edit', { exact: true }).click();
  const again = editorPage(page);
  await expect(again.locator('ion-title')).toHaveText('Edit Invoice');
  await expect(again.locator('.attachment-row')).toHaveCount(0);
  await expect(again.locator('.attachment-add')).toHaveText(/Add Attachments/);
});
