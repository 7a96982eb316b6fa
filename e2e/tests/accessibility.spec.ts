// Every screen, sheet, dialog, tab and menu of the app, in the light and the dark scheme, through
// the accessibility check; then what axe cannot see: text at twice the size, motion under a
// reduced-motion preference, headings and focus, and a payment recorded by keyboard alone.
// This file is the one list of what the app shows: a new screen adds its visit here (and the
// route table check below fails until it does).
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  accessibilityFindings,
  clippedTexts,
  expectAccessible,
  expectHeadingFocused,
  useScheme,
  type Scheme,
} from '../a11y';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, test, uniqueEmail, visiblePage } from '../fixtures';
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
import { openReport, reportTab } from './report-support';
import { goTo, openPicker, routedPage } from './pickers-support';
import { bearerOf, createInvoice, editorSheet, openEditorById } from './editor-support';
import { publishUpdate, settingsTab, withdrawUpdates } from './settings-support';

// Each scheme gets its own group of the same nine tests, eighteen in all, and the scheme in the
// group's title tells a light failure from a dark one. `satisfies` checks both names against
// Scheme while `as const` keeps them as literals, so a misspelt scheme fails to compile.
for (const scheme of ['light', 'dark'] as const satisfies readonly Scheme[]) {
  test.describe(`accessibility, ${scheme}`, () => {
    test.beforeEach(async ({ page }) => {
      // Runs before each test body, so the scheme is chosen before the first navigation and the
      // first screen shown is already in it.
      await useScheme(page, scheme);
    });

    test('sign-in, sign-up and the boot screen', async ({ page }) => {
      await page.goto('/');
      // visiblePage gives a locator, which is looked up again at each use. `login` therefore means
      // whichever page is on screen at that moment: after the move to sign-up it would match the
      // new page, which is why the heading below is asked of a new visiblePage call.
      const login = visiblePage(page);
      await expect(login.getByRole('button', { name: 'Masuk sekarang' })).toBeVisible();
      await expectAccessible(page, 'sign-in');
      // Sent with both fields empty to bring up the error. The alert is awaited before the second
      // check, which would otherwise look at the same plain form again.
      await login.getByRole('button', { name: 'Masuk sekarang' }).click();
      await expect(login.getByRole('alert')).toBeVisible();
      await expectAccessible(page, 'sign-in with its error');
      await login.getByRole('button', { name: 'Belum punya akun? Buat akun' }).click();
      await expect(page).toHaveURL(/\/register$/);
      await expect(visiblePage(page).getByRole('heading', { name: 'Buat Akun' })).toBeVisible();
      await expectAccessible(page, 'sign-up');
    });

    test('the verification screen, and the boot screen without the service', async ({
      page,
      service,
    }) => {
      // The service lives as long as its worker, so this test meets it once per scheme and perhaps
      // again on a retry. A fixed address would already be registered the second time.
      const email = uniqueEmail('a11y');
      // Registering from the test process leaves the browser without a session, so the page opens
      // on sign-in. The account is new and unverified, and signing in with it is what leads to
      // /verify.
      const registered = await fetch(`${service.origin}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          name: 'Sari',
          email,
          password: DEMO_PASSWORD,
          password_confirmation: DEMO_PASSWORD,
          business_name: 'Toko Sari',
        }),
      });
      // A refused registration stops the test here, with the status, and not later as a puzzling
      // sign-in failure.
      expect(registered.status).toBe(201);
      await page.goto('/');
      const login = visiblePage(page);
      await login.getByLabel('Email').fill(email);
      await login.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      await login.getByRole('button', { name: 'Masuk sekarang' }).click();
      await expect(page).toHaveURL(/\/verify$/);
      await expectAccessible(page, 'verification');
      // A stored session whose check cannot reach the service: the boot screen's panel.
      await page.route('**/api/**', (route) => route.abort());
      // The order matters: the session is stored by the sign-in above, then the API calls are cut
      // off, and the reload makes the app start again with both true. Cutting them off earlier
      // would have failed the sign-in itself.
      await page.reload();
      // The button gets 30 s in place of the configured 10 s, since it is offered after the app
      // has given up on its calls.
      await expect(visiblePage(page).getByRole('button', { name: 'Coba Lagi' })).toBeVisible({
        timeout: 30_000,
      });
      await expectAccessible(page, 'boot screen without the service');
    });

    test('home: invoice list, drawer, the other tabs', async ({ page }) => {
      await signIn(page);
      await expectAccessible(page, 'invoice list');
      await page.getByRole('button', { name: 'Open menu' }).click();
      await expect(page.locator('ion-menu').getByText('Logout')).toBeVisible();
      await expectAccessible(page, 'drawer');
      await page.keyboard.press('Escape');
      // The drawer has to be gone before the tab bar is used: while open it lies over the page,
      // and its content would also be part of the next check.
      await expect(page.locator('ion-menu').getByText('Logout')).toBeHidden();
      for (const tab of ['Report', 'Client', 'Item', 'Settings']) {
        await page.locator('.home-tabbar').getByRole('button', { name: tab }).click();
        // Settings is checked once the tenant's name and the signature image are there, so that
        // the check covers the filled screen, the image's text alternative included.
        if (tab === 'Settings') {
          await expect(settingsTab(page).getByText('Tenant: Toko Maju Jaya')).toBeVisible();
          await expect(
            settingsTab(page).getByRole('img', { name: 'Signature default' }),
          ).toBeVisible();
        }
        await expectAccessible(page, `${tab} tab`);
      }
      await settingsTab(page).getByRole('button', { name: 'Tenant Setup' }).click();
      // The address carries from=settings, and the back button further down is expected to lead to
      // the home screen with its tab bar, from where the test goes on to the card menus.
      await expect(page).toHaveURL(/\/tenant-setup\?from=settings$/);
      await expect(visiblePage(page).getByLabel('Nama Bisnis')).toBeVisible();
      await expectAccessible(page, 'business profile');
      await visiblePage(page).getByRole('button', { name: 'Kembali' }).click();
      await expect(page.locator('.home-tabbar')).toBeVisible();
      await page.locator('.home-tabbar').getByRole('button', { name: 'Client' }).click();
      // The button's name goes on with text that differs per card, so the pattern fixes its
      // beginning alone and the first card is taken, whichever it is.
      await clientCards(page)
        .first()
        .getByRole('button', { name: /^Actions for / })
        .click();
      await expect(page.locator('ion-popover').getByText('Delete')).toBeVisible();
      await expectAccessible(page, 'client card menu');
      await page.keyboard.press('Escape');
      // Ionic marks an overlay that is not presented with overlay-hidden and may leave its element
      // in the page. Counting the popovers without that class tells whether one is still open,
      // where a plain count could stay above zero.
      await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
      await page.locator('.home-tabbar').getByRole('button', { name: 'Item' }).click();
      await itemCards(page)
        .first()
        .getByRole('button', { name: /^Actions for / })
        .click();
      await expect(page.locator('ion-popover').getByText('Delete')).toBeVisible();
      await expectAccessible(page, 'item card menu');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
    });

    test('reports: every tab, the range and the export sheets', async ({ page }) => {
      await signIn(page);
      await openReport(page);
      // Each report is checked after its table is on screen, so a tab that shows nothing fails on
      // the wait and is not passed as an empty page.
      for (const tab of ['Invoices', 'Payments', 'Profit']) {
        await reportTab(page).getByRole('tab', { name: tab }).click();
        await expect(reportTab(page).locator('.report-table').first()).toBeVisible();
        await expectAccessible(page, `${tab} report`);
      }
      await visiblePage(page)
        .locator('ion-header')
        .getByRole('button', { name: 'Pilih Rentang Tanggal' })
        .click();
      const range = page.locator('ion-modal').filter({ hasText: 'Pilih Rentang Tanggal' });
      await expect(range).toBeVisible();
      await expectAccessible(page, 'report range sheet');
      await page.keyboard.press('Escape');
      // toBeHidden is met both by a sheet that stays in the DOM unseen and by one that was
      // removed. The toHaveCount(0) used for other sheets asks for the element to be gone.
      await expect(range).toBeHidden();
      await visiblePage(page)
        .locator('ion-header')
        .getByRole('button', { name: 'Export (Excel/PDF)' })
        .click();
      const exporting = page.locator('ion-modal.report-export-sheet');
      await expect(exporting.getByText('PDF (.pdf)')).toBeVisible();
      await expectAccessible(page, 'report export sheet');
    });

    test('the update offer', async ({ page, service }) => {
      // Published before signing in, so the offer is waiting when the app starts. The test stops
      // at the sheet and does not start the download, so the link needs no file behind it.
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
        // The size is shown with one decimal: the 12.345 published above reads 12.3 MB.
        await expect(sheet.getByText('Ukuran file sekitar 12.3 MB.')).toBeVisible();
        await expectAccessible(page, 'update sheet');
      } finally {
        // The same service goes on to serve the worker's later tests. An offer left behind by a
        // failed check would open its sheet over their screens, hence the withdrawal in `finally`.
        withdrawUpdates(service);
      }
    });

    test('clients and items: details sheets, forms with their checks, pickers and their sheets', async ({
      page,
    }) => {
      await signIn(page);
      await openTab(page, 'Client');
      await clientCards(page).first().locator('.catalog-card__main').click();
      // One locator serves the client details, the item details and, further down, the picker's
      // row menu, because all three are modals of this class. Each has to be gone, count zero,
      // before the next opens, or the locator would match the old sheet.
      const sheet = page.locator('ion-modal.catalog-sheet');
      await expect(sheet.getByRole('button', { name: 'Close' })).toBeVisible();
      await expectAccessible(page, 'client details sheet');
      await sheet.getByRole('button', { name: 'Close' }).click();
      await expect(sheet).toHaveCount(0);
      await clientTab(page).getByRole('button', { name: 'New Client' }).click();
      let form = visiblePage(page);
      await expect(form.locator('ion-title')).toHaveText('New Client');
      // Saved untouched, to bring up the messages. The count of two waits for both and fails if a
      // further field becomes required or one stops being so.
      await form.getByRole('button', { name: 'Save' }).click();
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
      // The kind is switched before saving, so the checks that run are those of a goods item; left
      // empty, it shows exactly one Invalid number message.
      await form.locator('ion-segment-button', { hasText: 'Goods Item' }).click();
      await form.getByRole('button', { name: 'Save' }).click();
      await expect(form.getByText('Invalid number')).toHaveCount(1);
      await expectAccessible(page, 'item form with its checks');
      await form.getByRole('button', { name: 'Kembali' }).click();

      await openForAnswer(page, '/clients/pick', {});
      const picker = visiblePage(page);
      await expect(picker.locator('.picker-row').first()).toBeVisible();
      // A row is marked first so that the check covers the selected look of a row, its contrast
      // and state, next to the unmarked ones.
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
      // Waiting for the button to be enabled, and not merely visible, keeps the check from judging
      // a screen that cannot be used yet, and makes sure the payment sheet can be opened below.
      await expect(detail.getByRole('button', { name: 'Record Payment' })).toBeEnabled();
      await expectAccessible(page, 'invoice detail');
      await detail.getByRole('button', { name: 'More actions' }).click();
      await expect(page.locator('ion-popover').getByText('Delete')).toBeVisible();
      await expectAccessible(page, 'invoice detail menu');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
      await detail.getByRole('button', { name: 'Record Payment' }).click();
      const sheet = page.locator('ion-modal').filter({ hasText: 'Record Payment' });
      await expect(sheet).toBeVisible();
      await expectAccessible(page, 'record payment sheet');
      await sheet.locator('ion-select').click();
      await expect(page.locator('ion-popover ion-radio').first()).toBeVisible();
      await expectAccessible(page, 'payment method drop-down');
      // Two overlays are stacked here, and each Escape closes the top one. The drop-down must be
      // gone before the second press, or that press could be spent on it and leave the sheet open
      // over the Preview button.
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
      await openPreview(page);
      await expectAccessible(page, 'invoice preview');
    });

    test('invoice editor, its sheets and its menus', async ({ page }) => {
      // The promise is taken before signing in and awaited when the invoice is created, so the
      // sign-in can run while it is still pending.
      const auth = bearerOf(page);
      await signIn(page);
      // An invoice made through the API has known content: one line, 2 × 10000. The single line
      // matters below, where the Edit Quantity step clicks `.editor-line`, and Playwright refuses
      // a click on a locator matching several elements.
      const id = await createInvoice(page.request, await auth, {
        items: [{ name: 'Kopi', qty: 2, unit_price: 10000 }],
      });
      const editor = await openEditorById(page, id);
      await expect(editor.locator('.editor-line')).toHaveCount(1);
      await expectAccessible(page, 'invoice editor');
      // Each label names the sheet that editorSheet looks for, and the function beside it clicks
      // what opens it. They are functions so that the click happens in the loop's turn; a new
      // editor sheet is covered by adding a pair.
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
        await page.keyboard.press('Escape');
        // The next opener clicks the editor underneath, which an open sheet would cover, so each
        // sheet must have left the DOM before the loop goes on.
        await expect(editorSheet(page, label)).toHaveCount(0);
      }
      await editor.getByRole('button', { name: 'Kembali' }).click();
      await invoiceTab(page).locator('.invoice-list__fab').click();
      // The pattern has no end anchor, so a query after the path is accepted.
      await expect(page).toHaveURL(/\/invoices\/new/);
      await expect(visiblePage(page).locator('ion-title')).toHaveText('New Invoice');
      await expectAccessible(page, 'new invoice');
    });

    test('tax, terms, payment methods and signature pickers with their dialogs and sheets', async ({
      page,
    }) => {
      // This test has no signIn of its own: it relies on openPicker to arrive signed in at the
      // first picker, and the goTo calls after it use the same page and session.
      const taxes = await openPicker(page, '/taxes/pick', 'Add Taxes');
      await taxes.locator('.tax-tile').first().click();
      await expectAccessible(page, 'tax picker');
      await taxes.getByRole('button', { name: 'New Tax' }).click();
      await expect(page.locator('ion-modal.tax-dialog')).toBeVisible();
      await expectAccessible(page, 'tax dialog');
      await page.locator('ion-modal.tax-dialog').getByRole('button', { name: 'Cancel' }).click();
      // Names match by substring unless told otherwise. `exact` keeps this to the button called
      // just Kembali, which matters on a picker whose cards and menus carry names of their own.
      await taxes.getByRole('button', { name: 'Kembali', exact: true }).click();

      // Both pickers are built alike and share one walk. The third value is used twice, as the
      // name of the button that opens the form and as the heading expected in it.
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
        // The question is cancelled, not confirmed: the demo tenant's entries are shared with the
        // worker's other tests, and the dark run of this test needs a first card too.
        await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
        await picker.getByRole('button', { name: 'Kembali', exact: true }).click();
      }

      const signatures = await goTo(page, '/signatures/pick', 'Add Signature');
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
      // Cancelled for the same reason as the entries above: later tests on this worker still count
      // on the seeded signature.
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
 * Expects an invoice's detail to be on screen already. It returns once the address has changed and
 * the A4 pages are visible, so the caller can check the preview straight away.
 */
async function openPreview(page: Page) {
  const detail = visiblePage(page);
  await detail.getByRole('button', { name: 'Preview', exact: true }).click();
  await expect(page).toHaveURL(/\/invoices\/preview$/);
  await expect(visiblePage(page).locator('.a4-stack')).toBeVisible();
}

// A check that reported nothing would pass every screen above, so this test plants two controls
// that must be reported. It fails if a change to the check makes it blind to either rule.
test('the check catches a control without a name, and one too small for a finger', async ({
  page,
}) => {
  await signIn(page);
  // The function runs in the browser, so the elements are made there. Each button breaks one rule
  // on purpose: the first has neither text nor label, the second is named Tiny but too small.
  await invoiceTab(page).evaluate((tab) => {
    const nameless = document.createElement('button');
    const small = document.createElement('button');
    small.textContent = 'x';
    small.setAttribute('aria-label', 'Tiny');
    // Drawn 20 × 20 with nothing to widen it: the app's hit-area rule is what gets left out.
    small.style.cssText = 'position: static; width: 20px; height: 20px; margin: 30px; padding: 0';
    // The class does two jobs: the style rule below uses it to take away the `::before` area, and
    // the finding names the control by it, as button.planted.
    small.className = 'planted';
    const style = document.createElement('style');
    style.textContent = '.planted::before { display: none; }';
    tab.prepend(nameless, small, style);
  });
  const findings = await accessibilityFindings(page);
  // The findings need only include one that matches, so others on the screen do not disturb the
  // test. With its 20 × 20 box, the second button falls under the 48 × 48 limit.
  expect(findings).toContainEqual(expect.stringMatching(/button-name/));
  expect(findings).toContainEqual(
    expect.stringMatching(/hit area under 48 × 48: button.planted "Tiny"/),
  );
});
// Every route of the table is visited above; a new screen fails here until it joins the list.
const VISITED_ROUTES = [
  '/boot',
  '/login',
  '/register',
  '/verify',
  '/tenant-setup',
  '/',
  '/invoices/new',
  '/invoices/create',
  '/invoices/detail',
  '/invoices/preview',
  '/clients/pick',
  '/clients/new',
  '/items/pick',
  '/items/new',
  '/taxes/pick',
  '/terms/pick',
  '/paymentmethods/pick',
  '/signatures/pick',
  '/signatures/draw',
];

test('every route of the app is on the list of visits', () => {
  // The routes are read from the router's source as text, so the app need not be loaded here. An
  // entry must keep the form `{ path: '/login', element:` to be picked up; that one yields /login.
  const table = readFileSync(new URL('../../app/src/app-router.tsx', import.meta.url), 'utf8');
  const routes = [...table.matchAll(/\{ path: '([^']+)', element:/g)].map((m) => m[1]);
  // Guards the comparison below: if the table were written differently and the pattern matched
  // nothing, the list of unvisited routes would be empty and the test would pass for no reason.
  expect(routes.length).toBeGreaterThan(10);
  expect(routes.filter((r) => !VISITED_ROUTES.includes(r ?? ''))).toEqual([]);
});

/** Twice the text size, as a phone's largest font setting asks: the root size every rem follows. */
async function doubleText(page: Page) {
  // The size is an inline style on the current document, so a reload or a fresh page.goto would
  // drop it. Call this after signing in and move on by clicks within the app. With the browser's
  // usual 16 px root, 1rem becomes 32 px.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
}

test('at twice the text size nothing is cut off or drawn over other text', async ({ page }) => {
  await signIn(page);
  await doubleText(page);
  // The steps form one journey, and each starts where the one before ended: the payment sheet
  // needs the open detail, and the new invoice first closes that sheet. Inserting or reordering a
  // step means checking its neighbours. The first is empty because signing in already shows the
  // list.
  const screens: Array<[string, () => Promise<void>]> = [
    ['invoice list', async () => {}],
    ['Report tab', () => openReport(page)],
    ['Client tab', () => openTab(page, 'Client')],
    ['Item tab', () => openTab(page, 'Item')],
    [
      'Settings tab',
      async () => {
        await page.locator('.home-tabbar').getByRole('button', { name: 'Settings' }).click();
        await expect(settingsTab(page).getByText('Tenant: Toko Maju Jaya')).toBeVisible();
      },
    ],
    [
      'invoice detail',
      async () => {
        await page.locator('.home-tabbar').getByRole('button', { name: 'Invoice' }).click();
        await invoiceCards(page).first().click();
        await expect(
          visiblePage(page).getByRole('button', { name: 'Record Payment' }),
        ).toBeEnabled();
      },
    ],
    [
      'record payment sheet',
      async () => {
        await visiblePage(page).getByRole('button', { name: 'Record Payment' }).click();
        await expect(page.locator('ion-modal').filter({ hasText: 'Record Payment' })).toBeVisible();
      },
    ],
    [
      'new invoice',
      async () => {
        // The sheet left open by the step before is closed first, since it covers the back button.
        await page.keyboard.press('Escape');
        await expect(page.locator('ion-modal').filter({ hasText: 'Record Payment' })).toBeHidden();
        await visiblePage(page).getByRole('button', { name: 'Kembali' }).click();
        await invoiceTab(page).locator('.invoice-list__fab').click();
        await expect(visiblePage(page).locator('ion-title')).toHaveText('New Invoice');
      },
    ],
  ];
  for (const [what, open] of screens) {
    await open();
    // Polled, because the layout may still be settling after the screen opens: the clipped texts
    // are read again until there are none or the time runs out. The message names the screen,
    // which the bare list would not.
    await expect.poll(() => clippedTexts(page), { message: `${what} at 200 %` }).toEqual([]);
  }
});

// The counterpart of the test above, whose empty lists mean something only if clippedTexts does
// report a cut text.
test('the check catches text cut off at twice the size', async ({ page }) => {
  await signIn(page);
  await doubleText(page);
  // The 28 characters are held on one line in a 60 px box, so the end is cut off. Should there be
  // no invoice card, nothing is added and the expectation below fails, so the test cannot pass by
  // accident.
  await invoiceTab(page).evaluate((tab) => {
    const p = document.createElement('p');
    p.style.cssText = 'width: 60px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis';
    p.textContent = 'Catatan yang terlalu panjang';
    tab.querySelector('.invoice-card')?.append(p);
  });
  expect(await clippedTexts(page)).toContainEqual(expect.stringContaining('Catatan yang terlalu'));
});

test.describe('under a reduced-motion preference', () => {
  test.use({ reducedMotion: 'reduce' });

  test('pages and sheets appear without moving', async ({ page }) => {
    // The toolkit's own animations stay on here: the preference alone must turn them off.
    await page.addInitScript(() => {
      (window as unknown as { __KALVORO_TEST__: boolean }).__KALVORO_TEST__ = false;
      // `seen` and `window.__motion` are the same array, so what the watcher pushes is there for
      // the test to read at the end. It belongs to the document: a full page load starts a new
      // one, and the walk after sign-in therefore stays inside the app.
      const seen: string[] = [];
      (window as unknown as { __motion: string[] }).__motion = seen;
      const watch = () => {
        // The sheet, menu and popover animate inside their own shadow trees.
        const roots = [...document.querySelectorAll('ion-modal, ion-menu, ion-popover')]
          .map((el) => el.shadowRoot)
          .filter((r): r is ShadowRoot => r !== null);
        // An animation inside a shadow tree is not listed by the document, so the overlays' shadow
        // roots are asked as well. The roots are collected anew on each frame, which takes in
        // overlays added later.
        for (const a of [...document.getAnimations(), ...roots.flatMap((r) => r.getAnimations())]) {
          const t = a.effect?.getComputedTiming();
          // A missing duration counts as 0, and one that is not a number becomes NaN. The test
          // below is written `!(d > 1)` so that NaN is passed over too. A running 300 ms slide is
          // recorded; one cut to 1 ms or less is not.
          const d = Number(t?.duration ?? 0);
          // Spinners turn for as long as something loads: they are not a transition.
          // A sheet's drag animation waits paused for a drag: only a running one moves.
          if (a.playState !== 'running' || t?.iterations === Infinity || !(d > 1)) continue;
          const target = (a.effect as KeyframeEffect | null)?.target;
          // An animation is noted on each frame it runs, so a 300 ms one appears about 18 times at
          // 60 frames a second. The entry holds the element, its classes and the duration, enough
          // to find what moved.
          seen.push(`${target?.localName ?? '?'}.${target?.className ?? ''} ${d} ms`);
        }
        // Schedules itself again after each frame, so the watch lasts as long as the document and
        // needs no stopping.
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await signIn(page);
    // From here the walk sets off each kind of movement in turn: a page coming in, a sheet opening
    // and closing, the page going back and the drawer sliding open.
    await invoiceCards(page).first().click();
    const detail = visiblePage(page);
    await detail.getByRole('button', { name: 'Record Payment' }).click();
    const sheet = page.locator('ion-modal').filter({ hasText: 'Record Payment' });
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await detail.getByRole('button', { name: 'Kembali' }).click();
    await expect(invoiceTab(page)).toBeVisible();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.locator('ion-menu').getByText('Logout')).toBeVisible();
    const motion = await page.evaluate(
      () => (window as unknown as { __motion: string[] }).__motion,
    );
    // The Set folds the repeated entries of one animation into one, so a failure lists each moving
    // element once.
    expect([...new Set(motion)]).toEqual([]);
  });
});

test('each screen has one heading, and the focus moves to it when the screen is shown', async ({
  page,
}) => {
  await page.goto('/');
  await expect(visiblePage(page).getByRole('button', { name: 'Masuk sekarang' })).toBeVisible();
  await expectHeadingFocused(page, 'sign-in');
  await signIn(page);
  await expectHeadingFocused(page, 'home');
  const card = invoiceCards(page).first();
  // Opened with focus and Enter, not a click, as a keyboard user would. The focus is then known to
  // start on the card, and has to leave it for the heading of the new screen.
  await card.focus();
  await page.keyboard.press('Enter');
  await expect(visiblePage(page).getByRole('button', { name: 'Record Payment' })).toBeEnabled();
  await expectHeadingFocused(page, 'invoice detail');
  await visiblePage(page).getByRole('button', { name: 'Kembali' }).click();
  await expect(visiblePage(page).getByRole('button', { name: 'Open menu' })).toBeVisible();
  await openTab(page, 'Client');
  // Kept in a variable because the same button is asked for again at the end, after the form has
  // been opened and left.
  const add = clientTab(page).getByRole('button', { name: 'New Client' });
  await add.click();
  await expect(visiblePage(page).locator('ion-title')).toHaveText('New Client');
  await expectHeadingFocused(page, 'client form');
  // Back on the kept home screen, the focus is where it was: on the button that opened the form.
  await visiblePage(page).getByRole('button', { name: 'Kembali' }).click();
  await expect(add).toBeFocused();
});

test('sign-in, an invoice and a payment by keyboard alone', async ({ page }) => {
  await page.goto('/');
  const login = visiblePage(page);
  await expect(login.getByRole('button', { name: 'Masuk sekarang' })).toBeVisible();
  // Presses Tab until the target has the focus, looking before each press, so a target already
  // focused costs none. `:focus-within` is needed for Ionic's controls, where an inner native
  // element may hold the focus. Tab moves forward, so targets are best taken in page order; `most`
  // stops an endless search and turns an unreachable control into an error.
  const tabTo = async (target: ReturnType<Page['locator']>, most = 40) => {
    for (let i = 0; i < most; i += 1) {
      if (await target.evaluate((el) => el.matches(':focus, :focus-within'))) return;
      await page.keyboard.press('Tab');
    }
    throw new Error('not reached by Tab');
  };
  await tabTo(login.getByLabel('Email'));
  await page.keyboard.type(DEMO_EMAIL);
  await tabTo(login.getByLabel('Password', { exact: true }));
  await page.keyboard.type(DEMO_PASSWORD);
  // Enter in the password field submits the form, so the button itself is not needed.
  await page.keyboard.press('Enter');
  // The line telling how many invoices are loaded is awaited first, so that the card is chosen
  // from a filled list.
  await expect(invoiceTab(page).getByText(/Dimuat \d+ dari/)).toBeVisible();
  // Limited to invoices with something left to pay, because the test goes on to record a payment.
  const card = invoiceCards(page)
    .filter({ hasText: /UNPAID|PARTIALLY_PAID|OVERDUE/ })
    .first();
  // Given 80 presses in place of the default 40, as the first matching card may come after a good
  // many other controls and cards.
  await tabTo(card, 80);
  await page.keyboard.press('Enter');
  const detail = visiblePage(page);
  const record = detail.getByRole('button', { name: 'Record Payment' });
  await expect(record).toBeEnabled();
  await tabTo(record, 80);
  await page.keyboard.press('Enter');
  const sheet = page.locator('ion-modal').filter({ hasText: 'Record Payment' });
  await expect(sheet).toBeVisible();
  await tabTo(sheet.getByLabel('Amount'));
  // Selecting everything first makes the typed 1000 replace what the field holds; without it the
  // digits would be added to a prefilled amount. ControlOrMeta picks the right key for the
  // platform.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('1000');
  const method = sheet.locator('ion-select');
  // `value` is a property of the ion-select element, so it is read in the browser. Turned into a
  // string, it compares plainly even when nothing is chosen.
  const before = await method.evaluate((el) => String((el as unknown as { value: unknown }).value));
  await tabTo(method);
  await page.keyboard.press('Enter');
  // The drop-down opens with the focus on the chosen method.
  await expect(page.locator('ion-popover ion-radio:focus')).toHaveCount(1);
  // The arrow moves on from the chosen method and Enter confirms, so the result must differ from
  // `before`.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
  // Polled because the popover's closing and the select's new value need not come at the same
  // instant. Reading `chosen` before the change would compare the request with the old method.
  await expect
    .poll(() => method.evaluate((el) => String((el as unknown as { value: unknown }).value)))
    .not.toBe(before);
  const chosen = await method.evaluate((el) => String((el as unknown as { value: unknown }).value));
  // The wait starts before Save is pressed and is awaited after, since an answer that came quickly
  // could otherwise be missed. Asking for POST leaves out a reading of the same path, and testing
  // the pathname ignores a query.
  const payments = page.waitForResponse(
    (r) => r.request().method() === 'POST' && /\/payments$/.test(new URL(r.url()).pathname),
  );
  await tabTo(sheet.getByRole('button', { name: 'Save' }));
  await page.keyboard.press('Enter');
  const answer = await payments;
  expect(answer.status()).toBeLessThan(300);
  // Compares what was sent with what the select showed, so a choice made by keyboard that changed
  // the display but not the payment would fail here.
  expect((answer.request().postDataJSON() as { method: string }).method).toBe(chosen);
});
