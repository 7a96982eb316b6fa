// Every screen and sheet, in the light and the dark scheme, through the accessibility check.
// A new screen adds its visit here.
import type { Page } from '@playwright/test';
import { expectAccessible, useScheme, type Scheme } from '../a11y';
import { expect, test, visiblePage } from '../fixtures';
import {
  cardMenu,
  clientCards,
  clientTab,
  itemCards,
  itemTab,
  openForAnswer,
  openTab,
} from './catalog-support';
import { invoiceCards, invoiceTab, signIn } from './home-support';
import { goTo, openPicker, routedPage } from './pickers-support';
import { bearerOf, createInvoice, editorSheet, openEditorById } from './editor-support';
import { publishUpdate, settingsTab, withdrawUpdates } from './settings-support';

// The whole group is registered once per scheme, and the scheme in the describe title keeps the
// two sets of test names apart. `satisfies` checks the list against Scheme while `as const` keeps
// the literal types that useScheme takes.
for (const scheme of ['light', 'dark'] as const satisfies readonly Scheme[]) {
  test.describe(`accessibility, ${scheme}`, () => {
    // The scheme is set while the page is still blank, so the first screen a test opens is already
    // painted in it. Playwright gives each test a new page, so it has to be set again every time.
    test.beforeEach(async ({ page }) => {
      await useScheme(page, scheme);
    });

    test('sign-in, sign-up and the boot screen', async ({ page }) => {
      await page.goto('/');
      // A locator is looked up afresh on each use, so `login` means whichever page is on screen at
      // that moment, not the element found here. The later steps rely on that.
      const login = visiblePage(page);
      await expect(login.getByRole('button', { name: 'Masuk sekarang' })).toBeVisible();
      await expectAccessible(page, 'sign-in');
      // Submitting with nothing filled in is enough to bring up the alert, so the error state
      // needs no account and no wrong password.
      await login.getByRole('button', { name: 'Masuk sekarang' }).click();
      await expect(login.getByRole('alert')).toBeVisible();
      await expectAccessible(page, 'sign-in with its error');
      await login.getByRole('button', { name: 'Belum punya akun? Buat akun' }).click();
      await expect(page).toHaveURL(/\/register$/);
      await expectAccessible(page, 'sign-up');
    });

    test('home: invoice list, drawer, the other tabs', async ({ page }) => {
      await signIn(page);
      await expectAccessible(page, 'invoice list');
      await page.getByRole('button', { name: 'Open menu' }).click();
      // expectAccessible waits only for animations that are already running and then reads the
      // page as it stands. Each scan therefore comes after a wait for something that belongs to
      // the new state, here an entry of the drawer.
      await expect(page.locator('ion-menu').getByText('Logout')).toBeVisible();
      await expectAccessible(page, 'drawer');
      await page.keyboard.press('Escape');
      // toBeHidden also passes when the menu stays in the DOM but is not shown. The drawer has to
      // be out of the way before the tab bar underneath is clicked.
      await expect(page.locator('ion-menu').getByText('Logout')).toBeHidden();
      for (const tab of ['Report', 'Client', 'Item', 'Settings']) {
        await page.locator('.home-tabbar').getByRole('button', { name: tab }).click();
        // The Settings scan waits for both the tenant line and the signature picture, so these two
        // are part of what is checked.
        if (tab === 'Settings') {
          await expect(settingsTab(page).getByText('Tenant: Toko Maju Jaya')).toBeVisible();
          await expect(
            settingsTab(page).getByRole('img', { name: 'Signature default' }),
          ).toBeVisible();
        }
        await expectAccessible(page, `${tab} tab`);
      }
    });

    test('the update offer', async ({ page, service }) => {
      // Published before the sign-in, so the offer is already there when the app starts. The size
      // is chosen to show the rounding: 12.345 must read as 12.3 MB in the sheet. The test never
      // starts the download, so the APK address need not lead to a file.
      publishUpdate(service, {
        version_code: 2,
        version_name: '2.0.0',
        file_size_mb: 12.345,
        changelog: ['Faktur lebih cepat'],
        apk_url: `${service.origin}/app-updates/kalvoro/android/missing.apk`,
      });
      try {
        await signIn(page);
        const sheet = page.locator('ion-modal.update-sheet');
        await expect(sheet.getByText('Ukuran file sekitar 12.3 MB.')).toBeVisible();
        await expectAccessible(page, 'update sheet');
      } finally {
        // The service lives as long as the worker, so an offer left behind would also greet the
        // later tests there. Withdrawing it in `finally` covers a failed scan too.
        withdrawUpdates(service);
      }
    });

    test('clients and items: details sheets, forms with their checks, pickers and their sheets', async ({
      page,
    }) => {
      await signIn(page);
      await openTab(page, 'Client');
      await clientCards(page).first().locator('.catalog-card__main').click();
      // This one locator serves the client details, the item details and the picker's row menu,
      // which all open in a sheet of the same class. Each use must end with the count back at 0,
      // or the next step could match the sheet that is still closing.
      const sheet = page.locator('ion-modal.catalog-sheet');
      await expect(sheet.getByRole('button', { name: 'Close' })).toBeVisible();
      await expectAccessible(page, 'client details sheet');
      await sheet.getByRole('button', { name: 'Close' }).click();
      await expect(sheet).toHaveCount(0);
      await clientTab(page).getByRole('button', { name: 'New Client' }).click();
      let form = visiblePage(page);
      await expect(form.locator('ion-title')).toHaveText('New Client');
      await form.getByRole('button', { name: 'Save' }).click();
      // Saving the empty form keeps it open with exactly two messages. The exact count also means
      // that one more or one fewer required field in the form fails here, before the scan.
      await expect(form.getByText('Required')).toHaveCount(2);
      await expectAccessible(page, 'client form with its checks');
      await form.getByRole('button', { name: 'Kembali' }).click();

      await openTab(page, 'Item');
      await cardMenu(page, itemCards(page).first(), 'View');
      await expect(sheet.getByRole('button', { name: 'Close' })).toBeVisible();
      await expectAccessible(page, 'item details sheet');
      await sheet.getByRole('button', { name: 'Close' }).click();
      await expect(sheet).toHaveCount(0);
      await itemTab(page).getByRole('button', { name: 'New Item' }).click();
      form = visiblePage(page);
      await expect(form.locator('ion-title')).toHaveText('New Item');
      // The goods variant is chosen before saving, and that form is expected to give exactly one
      // number error.
      await form.locator('ion-segment-button', { hasText: 'Goods Item' }).click();
      await form.getByRole('button', { name: 'Save' }).click();
      await expect(form.getByText('Invalid number')).toHaveCount(1);
      await expectAccessible(page, 'item form with its checks');
      await form.getByRole('button', { name: 'Kembali' }).click();

      await openForAnswer(page, '/clients/pick', {});
      const picker = visiblePage(page);
      await expect(picker.locator('.picker-row').first()).toBeVisible();
      // The accessible name goes on with text that differs from row to row, so only its fixed
      // beginning is matched. Marking a row puts the selected colours into the scan.
      await picker
        .locator('.picker-row')
        .first()
        .getByRole('button', { name: /^Mark / })
        .click();
      await expectAccessible(page, 'client picker with a marked row');
      await picker
        .getByRole('button', { name: /^More for / })
        .first()
        .click();
      // Delete is only waited for, never pressed. The seeded data is shared by the tests of a
      // worker, so the row has to survive.
      await expect(sheet.getByText('Delete')).toBeVisible();
      await expectAccessible(page, 'picker row menu');
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      await picker.getByRole('button', { name: 'Search client' }).click();
      const search = page.locator('ion-modal.picker-search-sheet');
      await expect(search.getByRole('button', { name: 'Apply' })).toBeVisible();
      await expectAccessible(page, 'picker search sheet');
      await page.keyboard.press('Escape');
      await expect(search).toHaveCount(0);
      await picker.getByRole('button', { name: 'Kembali' }).click();

      await openForAnswer(page, '/items/pick', {});
      await expect(visiblePage(page).locator('ion-title')).toHaveText('Add Items');
      await expect(visiblePage(page).locator('.picker-row').first()).toBeVisible();
      await expectAccessible(page, 'item picker');
    });

    test('invoice detail, its menu, the payment sheet and the preview', async ({ page }) => {
      await signIn(page);
      await invoiceCards(page).first().click();
      const detail = visiblePage(page);
      // Waiting for enabled rather than just visible matters to the scan as well, because axe
      // leaves disabled controls out of its contrast rule.
      await expect(detail.getByRole('button', { name: 'Record Payment' })).toBeEnabled();
      await expectAccessible(page, 'invoice detail');
      await detail.getByRole('button', { name: 'Record Payment' }).click();
      const sheet = page.locator('ion-modal').filter({ hasText: 'Record Payment' });
      await expect(sheet).toBeVisible();
      await expectAccessible(page, 'record payment sheet');
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
      await openPreview(page);
      // With `documents` set the page is scanned twice: everything outside the A4 stack under all
      // the rules, then the stack alone without contrast.
      await expectAccessible(page, 'invoice preview', { documents: '.a4-stack' });
    });

    test('invoice editor, its sheets and its menus', async ({ page }) => {
      // Called before the sign-in but awaited only when the invoice is created, so the promise is
      // already pending while the sign-in runs. Keep this order.
      const auth = bearerOf(page);
      await signIn(page);
      // The test makes its own invoice with a single line. The click on `.editor-line` below
      // depends on that, since Playwright refuses to click a locator that matches several
      // elements.
      const id = await createInvoice(page.request, await auth, {
        items: [{ name: 'Kopi', qty: 2, unit_price: 10000 }],
      });
      const editor = await openEditorById(page, id);
      await expect(editor.locator('.editor-line')).toHaveCount(1);
      await expectAccessible(page, 'invoice editor');
      // Each opener is a function, so nothing is clicked until its turn in the loop. The label
      // both finds the sheet and names it in a failure.
      const sheets: Array<[string, () => Promise<void>]> = [
        ['Edit Quantity', () => editor.locator('.editor-line').click()],
        ['Shipping', () => editor.getByTestId('shipping-row').click()],
        ['Discount', () => editor.getByTestId('discount-row').click()],
        ['Invoice Info', () => editor.getByTestId('number-card').click()],
        ['Save', () => editor.locator('.editor-bar__save').click()],
        ['Add Attachments', () => editor.locator('.attachment-add').click()],
      ];
      for (const [label, open] of sheets) {
        await open();
        await expect(editorSheet(page, label)).toBeVisible();
        await expectAccessible(page, `editor sheet ${label}`);
        // Escape leaves the sheet without confirming it, and the wait for count 0 uncovers the
        // editor for the next opener.
        await page.keyboard.press('Escape');
        await expect(editorSheet(page, label)).toHaveCount(0);
      }
    });

    test('tax, terms, payment methods and signature pickers with their dialogs and sheets', async ({
      page,
    }) => {
      const taxes = await openPicker(page, '/taxes/pick', 'Add Taxes');
      await taxes.locator('.tax-tile').first().click();
      await expectAccessible(page, 'tax picker');
      await taxes.getByRole('button', { name: 'New Tax' }).click();
      await expect(page.locator('ion-modal.tax-dialog')).toBeVisible();
      await expectAccessible(page, 'tax dialog');
      await page.locator('ion-modal.tax-dialog').getByRole('button', { name: 'Cancel' }).click();
      // Without `exact`, a name given as a string also matches longer names that contain it, and
      // the click would fail on more than one match.
      await taxes.getByRole('button', { name: 'Kembali', exact: true }).click();

      // In each entry the third text is used twice, as the label of the add button and as the
      // heading of the sheet it opens.
      for (const [path, title, heading] of [
        ['/terms/pick', 'Add Terms', 'New Terms'],
        ['/paymentmethods/pick', 'Add Payment Methods', 'New Payment Methods'],
      ] as const) {
        const picker = await goTo(page, path, title);
        await picker.locator('.entry-card').first().click();
        await expectAccessible(page, title);
        await picker.getByRole('button', { name: heading }).click();
        const sheet = page.locator('ion-modal.entry-sheet');
        await expect(sheet.getByRole('heading', { name: heading })).toBeVisible();
        await expectAccessible(page, `${title} form`);
        await sheet.getByRole('button', { name: 'Cancel' }).click();
        await expect(sheet).toHaveCount(0);
        await picker
          .getByRole('button', { name: /^Menu / })
          .first()
          .click();
        await page.locator('ion-popover').getByRole('button', { name: 'Delete' }).click();
        await expect(page.locator('ion-alert')).toBeVisible();
        await expectAccessible(page, `${title} delete question`);
        // Cancelling keeps the entry for the other tests on this worker's service.
        await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
        await picker.getByRole('button', { name: 'Kembali', exact: true }).click();
      }

      const signatures = await goTo(page, '/signatures/pick', 'Add Signature');
      // The card alone is not enough: its image must have a size on screen before the scan.
      await expect(signatures.locator('.signature-card img').first()).toBeVisible();
      await expectAccessible(page, 'signature picker');
      await signatures
        .getByRole('button', { name: /^Menu signature/ })
        .first()
        .click();
      await page.locator('ion-popover').getByRole('button', { name: 'Delete signature' }).click();
      const question = page.locator('ion-modal.signature-delete-sheet');
      await expect(question).toBeVisible();
      await expectAccessible(page, 'delete signature sheet');
      await question.getByRole('button', { name: 'Cancel' }).click();
      await expect(question).toHaveCount(0);
      await signatures.getByRole('button', { name: 'New Signature' }).click();
      const sheet = page.locator('ion-modal.signature-sheet');
      await expect(sheet).toBeVisible();
      await expectAccessible(page, 'new signature sheet');
      await sheet.getByRole('button', { name: 'Sign Now' }).click();
      await expect(routedPage(page).locator('ion-title')).toHaveText('Draw Signature');
      await expectAccessible(page, 'drawing screen');
    });
  });
}

/**
 * Expects an invoice detail on screen. The address is checked before the stack, and visiblePage is
 * called again because the detail is no longer the page in front.
 */
async function openPreview(page: Page) {
  const detail = visiblePage(page);
  await detail.getByRole('button', { name: 'Preview', exact: true }).click();
  await expect(page).toHaveURL(/\/invoices\/preview$/);
  await expect(visiblePage(page).locator('.a4-stack')).toBeVisible();
}

// Proves that the check can fail at all, since a scan that matched nothing would let every test
// above pass. It stands outside the loop because a missing name does not depend on colours.
test('the check catches a control without a name', async ({ page }) => {
  await signIn(page);
  // The nameless button goes inside the tab on screen, as anything within a hidden Ionic page is
  // excluded from the scan.
  await invoiceTab(page).evaluate((tab) => {
    const b = document.createElement('button');
    tab.prepend(b);
  });
  // The rule's id is part of the reported text, so matching it makes sure that the planted button
  // caused the failure and not some other finding.
  await expect(expectAccessible(page, 'planted fault')).rejects.toThrow(/button-name/);
});
