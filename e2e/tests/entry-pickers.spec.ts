/*
 * Walks the terms picker and the payment methods picker through their list, form sheet, row menu
 * and delete question. The long terms journey runs against the demo business, and its steps build
 * on one another: it adds two entries, edits both, reopens the screen and deletes them, so that
 * three terms are left again. The next two tests replace the answers of the terms service to reach
 * refusals, odd shapes and a failed load. The payment journey creates its entry on the service,
 * stubs one delete to make it fail, then lifts the stub and deletes for real.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { fulfillJsonText } from './home-support';
import { chooseInMenu, notice, openPicker, reopen, requestsTo } from './pickers-support';

const TERM_1 = 'Pembayaran paling lambat sesuai tanggal jatuh tempo pada invoice ini.';
const TERM_2 = 'Barang yang sudah dibeli tidak dapat ditukar atau dikembalikan.';
const METHOD_1 = 'Transfer BCA 123-456-7890 a.n. Toko Maju Jaya';

/**
 * A locator is looked up anew at each use, so one `sheet` constant serves the create form and the
 * later edit forms, and a count of 0 on it means the sheet has closed.
 */
function formSheet(page: Page): Locator {
  return page.locator('ion-modal.entry-sheet');
}

function deleteQuestion(page: Page): Locator {
  return page.locator('ion-alert.entry-delete');
}

function cards(screen: Locator): Locator {
  return screen.locator('.entry-card');
}

test.describe('terms picker', () => {
  test('write, edit, tick and delete terms of the demo business', async ({ page }) => {
    const screen = await openPicker(page, '/terms/pick', 'Add Terms');
    await expect(screen.getByText('All Terms & Conditions')).toBeVisible();
    await expect(cards(screen)).toHaveCount(3);
    // The zero is the base for the later count of 2: ticks can then come only from the entries
    // this test adds.
    await expect(screen.getByRole('checkbox', { checked: true })).toHaveCount(0);

    // Only blanks: refused, nothing sent, the sheet stays.
    const posts = requestsTo(page, 'POST', /^\/api\/terms$/);
    await screen.getByRole('button', { name: 'New Terms' }).click();
    const sheet = formSheet(page);
    await expect(sheet.getByRole('heading', { name: 'New Terms' })).toBeVisible();
    await expect(sheet.getByText('Terms & Conditions Detail')).toBeVisible();
    const field = sheet.getByRole('textbox');
    await expect(field).toHaveAttribute('placeholder', 'Tuliskan syarat & ketentuan…');
    await expect(field).toHaveAttribute('maxlength', '500');
    // Three spaces rather than an empty field, so the refusal has to come from looking at the
    // trimmed text.
    await field.fill('   ');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(notice(page, 'Teks tidak boleh kosong')).toBeVisible();
    await expect(sheet).toBeVisible();
    // Read after the notice, which shows that the tap on Save was handled. The same list is read
    // again after the next save, so it has to keep growing as requests go out.
    expect(posts).toHaveLength(0);

    // The counter takes the text as typed: 25 characters plus two blanks on either side make 29.
    // The body sent further down holds the 25 without the blanks.
    await field.fill('  Harga sudah termasuk PPN.  ');
    await expect(sheet.getByText('29 / 500')).toBeVisible();
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(notice(page, 'Terms ditambahkan')).toBeVisible();
    // Comparing the whole list shows two things at once: this save sent one request, and the
    // refused one before it sent none.
    expect(posts.map((r): unknown => r.postDataJSON())).toEqual([
      { body: 'Harga sudah termasuk PPN.' },
    ]);
    await expect(cards(screen).first()).toHaveText('Harga sudah termasuk PPN.');
    await expect(screen.getByRole('checkbox', { name: 'Harga sudah termasuk PPN.' })).toBeChecked();

    await screen.getByRole('button', { name: 'New Terms' }).click();
    await field.fill('Garansi 30 hari.');
    await sheet.getByRole('button', { name: 'Save' }).click();
    // On the open screen the newest entry goes on top. Plain strings must match the whole card
    // text, while the regular expression needs just a part of the long third demo term.
    await expect(cards(screen)).toHaveText([
      'Garansi 30 hari.',
      'Harga sudah termasuk PPN.',
      TERM_1,
      TERM_2,
      /Pengiriman dalam kota Bandung/,
    ]);

    // Edit the two one after the other: each PUT carries its own entry's id.
    const puts = requestsTo(page, 'PUT', /^\/api\/terms\/\d+$/);
    await chooseInMenu(screen, 'Menu Harga sudah termasuk PPN.', 'Edit');
    await expect(sheet.getByRole('heading', { name: 'Edit Terms & Conditions' })).toBeVisible();
    await expect(field).toHaveValue('Harga sudah termasuk PPN.');
    await field.fill('Harga belum termasuk PPN.');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(notice(page, 'Terms diperbarui')).toBeVisible();
    // An edited entry keeps its place: it stays second, below the entry added after it.
    await expect(cards(screen).nth(1)).toHaveText('Harga belum termasuk PPN.');
    await chooseInMenu(screen, 'Menu Garansi 30 hari.', 'Edit');
    await expect(field).toHaveValue('Garansi 30 hari.');
    await field.fill('Garansi 90 hari.');
    await sheet.getByRole('button', { name: 'Save' }).click();
    // Waits for the card instead of the notice, because "Terms diperbarui" may still be up from
    // the first edit and would prove nothing about the second. Once the card has changed, both
    // PUTs are in the list.
    await expect(cards(screen).first()).toHaveText('Garansi 90 hari.');
    expect(puts.map((r): unknown => r.postDataJSON())).toEqual([
      { body: 'Harga belum termasuk PPN.' },
      { body: 'Garansi 90 hari.' },
    ]);
    // The id is the last part of the path, so `/api/terms/12` gives `12`. The two ids are kept for
    // the check on the deletes at the end of the test.
    const [firstId, secondId] = puts.map((r) => new URL(r.url()).pathname.split('/').pop());
    expect(firstId).not.toBe(secondId);
    // Both added entries are still ticked after their texts changed, and the demo terms are still
    // not.
    await expect(screen.getByRole('checkbox', { checked: true })).toHaveCount(2);

    // A tap on a card ticks it, a second tap unticks it; the box itself and the keyboard too.
    const box = screen.getByRole('checkbox', { name: TERM_1 });
    // The third card is TERM_1 here, since the two added entries stand above the demo terms.
    await cards(screen).nth(2).click();
    await expect(box).toBeChecked();
    await cards(screen).nth(2).click();
    await expect(box).not.toBeChecked();
    await box.click();
    await expect(box).toBeChecked();
    await box.press('Space');
    await expect(box).not.toBeChecked();
    await box.press('Space');
    await expect(box).toBeChecked();
    await box.click();
    await expect(box).not.toBeChecked();

    // The service kept the edits; a fresh screen ticks nothing.
    const again = await reopen(page, '/terms/pick', 'Add Terms');
    // The reloaded list puts the added entries last and in the order they were created, the
    // reverse of how the open screen showed them.
    await expect(cards(again)).toHaveText([
      TERM_1,
      TERM_2,
      /Pengiriman dalam kota Bandung/,
      'Harga belum termasuk PPN.',
      'Garansi 90 hari.',
    ]);
    await expect(again.getByRole('checkbox', { checked: true })).toHaveCount(0);

    // Deleting asks first; "Cancel" sends nothing.
    const deletes = requestsTo(page, 'DELETE', /^\/api\/terms\/\d+$/);
    await chooseInMenu(again, 'Menu Harga belum termasuk PPN.', 'Delete');
    const question = deleteQuestion(page);
    await expect(question.getByText('Delete Terms?')).toBeVisible();
    await expect(
      question.getByText('Tindakan ini akan menghapus Terms secara permanen. Lanjutkan?'),
    ).toBeVisible();
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toHaveCount(0);
    // Three demo terms plus the two added ones: the cancelled question removed nothing.
    await expect(cards(again)).toHaveCount(5);
    for (const text of ['Harga belum termasuk PPN.', 'Garansi 90 hari.']) {
      await chooseInMenu(again, `Menu ${text}`, 'Delete');
      await question.getByRole('button', { name: 'Delete' }).click();
      await expect(question).toHaveCount(0);
    }
    await expect(notice(page, 'Terms dihapus')).toBeVisible();
    await expect(cards(again)).toHaveCount(3);
    // The deletes ran in the same order as the edits, so the paths must be the first id, then the
    // second. A request sent by the cancelled question would show up as an extra path at the
    // front.
    expect(deletes.map((r) => new URL(r.url()).pathname)).toEqual([
      `/api/terms/${firstId}`,
      `/api/terms/${secondId}`,
    ]);
  });

  test('texts under `text`, a create answer without id, and failures with and without a message', async ({
    page,
  }) => {
    // A single `*` does not cross a slash and this pattern has no id part, so it catches the list
    // and the create but not `/api/terms/4`. Updates and deletes go to the second route below.
    await page.route('**/api/terms', (route) =>
      route.request().method() === 'GET'
        ? fulfillJsonText(route, '[{"id":4,"text":"Dari text"},{"id":5,"body":"Dari body"}]')
        : fulfillJsonText(route, '{"ok":true}', 201),
    );
    // The route reads this variable when a request comes in, so assigning a new text later changes
    // the next answer without setting up the route again.
    let deleteAnswer = '{"message":"Terms dipakai invoice"}';
    await page.route('**/api/terms/*', (route) =>
      route.request().method() === 'DELETE'
        ? fulfillJsonText(route, deleteAnswer, 409)
        : fulfillJsonText(route, '{"message":"Teks terlalu panjang"}', 422),
    );
    const screen = await openPicker(page, '/terms/pick', 'Add Terms');
    await expect(cards(screen)).toHaveText(['Dari text', 'Dari body']);

    // A saved entry the service gave no id: first, not tickable, no menu.
    await screen.getByRole('button', { name: 'New Terms' }).click();
    await formSheet(page).getByRole('textbox').fill('Tanpa id');
    await formSheet(page).getByRole('button', { name: 'Save' }).click();
    await expect(notice(page, 'Terms ditambahkan')).toBeVisible();
    await expect(cards(screen).first()).toHaveText('Tanpa id');
    const noId = screen.getByRole('checkbox', { name: 'Tanpa id' });
    await expect(noId).toBeDisabled();
    await expect(noId).not.toBeChecked();
    // A tap on the card is a second way to tick an entry, so it is tried as well as the disabled
    // box.
    await cards(screen).first().click();
    await expect(noId).not.toBeChecked();
    await expect(screen.getByRole('button', { name: 'Menu Tanpa id' })).toHaveCount(0);

    // A failed update keeps the sheet with its text and shows the service's message.
    await chooseInMenu(screen, 'Menu Dari text', 'Edit');
    await expect(formSheet(page).getByRole('textbox')).toHaveValue('Dari text');
    await formSheet(page).getByRole('textbox').fill('Diubah');
    await formSheet(page).getByRole('button', { name: 'Save' }).click();
    await expect(notice(page, 'Teks terlalu panjang')).toBeVisible();
    await expect(formSheet(page).getByRole('textbox')).toHaveValue('Diubah');
    await formSheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(formSheet(page)).toHaveCount(0);
    // "Dari text" is second because the entry without id took the first place. It shows the old
    // text again, so the failed edit left no trace in the list.
    await expect(cards(screen).nth(1)).toHaveText('Dari text');

    // A failed delete: the service's message, then the fixed text when there is none.
    await chooseInMenu(screen, 'Menu Dari body', 'Delete');
    await deleteQuestion(page).getByRole('button', { name: 'Delete' }).click();
    await expect(notice(page, 'Terms dipakai invoice')).toBeVisible();
    // The status stays 409, but the body is no longer JSON, so there is no message to read from
    // it.
    deleteAnswer = '<html>Bad gateway</html>';
    await chooseInMenu(screen, 'Menu Dari body', 'Delete');
    await deleteQuestion(page).getByRole('button', { name: 'Delete' }).click();
    await expect(notice(page, 'Gagal menghapus Terms')).toBeVisible();
    // Two loaded entries and the one without id: neither failed delete took its row away.
    await expect(cards(screen)).toHaveCount(3);
  });

  test('a failed load shows the empty box and opens no form', async ({ page }) => {
    // The heading of the list must stay even though there are no rows, next to the box that says
    // so.
    await page.route('**/api/terms', (route) => fulfillJsonText(route, '{"message":"x"}', 500));
    const screen = await openPicker(page, '/terms/pick', 'Add Terms');
    await expect(screen.getByText('No Terms')).toBeVisible();
    await expect(screen.getByText('All Terms & Conditions')).toBeVisible();
    await expect(formSheet(page)).toHaveCount(0);
  });
});

test.describe('payment methods picker', () => {
  test('the same screen over payment methods, with its own texts', async ({ page }) => {
    const screen = await openPicker(page, '/paymentmethods/pick', 'Add Payment Methods');
    await expect(screen.getByText('All Payment Methods')).toBeVisible();
    await expect(cards(screen).first()).toHaveText(METHOD_1);

    await screen.getByRole('button', { name: 'New Payment Methods' }).click();
    const sheet = formSheet(page);
    await expect(sheet.getByRole('heading', { name: 'New Payment Methods' })).toBeVisible();
    await expect(sheet.getByText('Payment Methods Detail')).toBeVisible();
    await expect(sheet.getByRole('textbox')).toHaveAttribute(
      'placeholder',
      'Tuliskan detail Metode Pembayaran...',
    );
    // Starts listening before the tap on Save, since a request sent before the wait begins would
    // be missed.
    const post = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/paymentmethods'),
    );
    await sheet.getByRole('textbox').fill('Transfer BRI 0001-01-000001-50-1');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await post;
    await expect(notice(page, 'Payment Methods ditambahkan')).toBeVisible();
    await expect(
      screen.getByRole('checkbox', { name: 'Transfer BRI 0001-01-000001-50-1' }),
    ).toBeChecked();

    await chooseInMenu(screen, `Menu ${METHOD_1}`, 'Edit');
    await expect(sheet.getByRole('heading', { name: 'Edit Payment Methods' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Cancel' }).click();

    // `null` is valid JSON but not an object, so it carries no message and the fixed text is
    // expected. The pattern needs an id after the slash, so the list and the create still reach
    // the service.
    await page.route('**/api/paymentmethods/*', (route) => fulfillJsonText(route, 'null', 500));
    await chooseInMenu(screen, 'Menu Transfer BRI 0001-01-000001-50-1', 'Delete');
    const question = deleteQuestion(page);
    await expect(question.getByText('Delete Payment Methods?')).toBeVisible();
    await expect(
      question.getByText('Tindakan ini akan menghapus Payment Methods secara permanen. Lanjutkan?'),
    ).toBeVisible();
    await question.getByRole('button', { name: 'Delete' }).click();
    await expect(notice(page, 'Gagal menghapus Payment Methods')).toBeVisible();

    // With the route gone the same delete reaches the service. The entry was still in the list
    // after the failure, which is what lets its menu be opened a second time.
    await page.unroute('**/api/paymentmethods/*');
    await chooseInMenu(screen, 'Menu Transfer BRI 0001-01-000001-50-1', 'Delete');
    await question.getByRole('button', { name: 'Delete' }).click();
    await expect(notice(page, 'Payment Methods dihapus')).toBeVisible();
    // One entry was added and one deleted, so three is also the number the screen started with.
    await expect(cards(screen)).toHaveCount(3);
  });
});
