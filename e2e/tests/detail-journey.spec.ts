/*
 * Follows an invoice from the list into its detail screen and back, checking that payments and
 * deletions show up in both places. The early tests work on the demo data and really change it, so
 * they compare against counts and totals read beforehand. Tests needing answers the service would
 * not give put a route in front of it, and some hold an answer back through a promise to look at
 * the screen in between. Routes and listeners are set up before the tap that triggers the request,
 * and where sign-in traffic must not count, after signing in.
 */
import { expect, test, visiblePage } from '../fixtures';
import {
  COUNTER,
  counter,
  fakeInvoice,
  fulfillJsonText,
  invoiceCards,
  invoiceTab,
  isListRequest,
  search,
  signIn,
} from './home-support';
import {
  detailAmountDue,
  detailPage,
  paymentSheet,
  rupiahValue,
  tinyPdf,
} from './payments-support';

test.describe('invoice detail on the demo data', () => {
  test('page 2, search, filter, open, pay in full with a PDF, back to a reloaded list', async ({
    page,
  }) => {
    await signIn(page);
    const tab = invoiceTab(page);
    const first = await counter(page);
    await tab.getByRole('button', { name: 'Muat Berikutnya' }).click();
    // Waits until the second page has been added, so the filter below works on the longer list.
    await expect.poll(async () => (await counter(page)).loaded).toBeGreaterThan(first.loaded);

    // Keep the overdue ones, then search for the client of the first of them.
    await tab.getByRole('button', { name: 'Overdue', exact: true }).click();
    // The subtitle starts with the client, followed by a bullet and more text, so the part before
    // the first bullet is the name: "X • Y" gives "X".
    const client = (
      (await invoiceCards(page).first().locator('.invoice-card__sub').textContent()) ?? ''
    )
      .split(' • ')[0]
      ?.trim();
    // An empty name must stop the test here, because every string contains the empty string and
    // the loop below would then prove nothing.
    expect(client).toBeTruthy();
    await search(page, client ?? '');
    await expect(tab.getByRole('button', { name: 'Clear search' })).toBeVisible();
    await expect(invoiceCards(page).first().locator('.status-chip')).toHaveText('OVERDUE');
    // Reading all texts at once does not wait, so it relies on the retrying checks above to let
    // the search settle first.
    for (const sub of await invoiceCards(page).locator('.invoice-card__sub').allTextContents()) {
      expect(sub).toContain(client ?? '');
    }
    const unpaidBefore = rupiahValue(await tab.getByTestId('total-unpaid').textContent());
    const overdueBefore = rupiahValue(await tab.getByTestId('total-overdue').textContent());
    const number =
      (await invoiceCards(page).first().locator('.invoice-card__number').textContent()) ?? '';
    // The pattern needs digits at the very end, so neither the list nor the stats request is taken
    // for the detail fetch.
    const fetched = page.waitForResponse(
      (r) => /\/api\/invoices\/\d+$/.test(r.url()) && r.request().method() === 'GET',
    );
    await invoiceCards(page).first().click();
    // Number() copes with an amount sent either as a number or as text: "150000.50" becomes
    // 150000.5.
    const due = Number(((await (await fetched).json()) as { amount_due: unknown }).amount_due);
    expect(due).toBeGreaterThan(0);

    const detail = detailPage(page);
    await expect(detail.locator('ion-title')).toHaveText(number);
    await expect(detail.locator('.status-chip')).toHaveText('OVERDUE');
    await expect(detail.getByText(/^Overdue \d+ days?$/)).toBeVisible();
    await expect(detail.locator('.detail-item').first()).toBeVisible();
    // Half a rupiah is the largest gap that rounding to whole rupiah can cause.
    expect(Math.abs((await detailAmountDue(detail)) - due)).toBeLessThanOrEqual(0.5);
    const paymentsBefore = await detail.locator('.detail-payment').count();

    await detail.getByRole('button', { name: 'Record Payment' }).click();
    const sheet = paymentSheet(page, 'Record Payment');
    await expect(sheet.getByText('No attachment')).toBeVisible();
    // Typed the Indonesian way: dots between thousands, a comma before the sen.
    const [whole, sen] = due.toFixed(2).split('.');
    // Puts a dot wherever a multiple of three digits remains to the right, so "1250000" and "50"
    // are typed as "1.250.000,50". The \B prevents a leading dot: "123456" gives "123.456".
    await sheet
      .getByLabel('Amount')
      .fill(`${(whole ?? '').replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${sen}`);
    await sheet.locator('ion-select').click();
    await page.locator('ion-popover').getByText('Transfer', { exact: true }).click();
    await sheet.getByLabel('Note (optional)').fill('Pelunasan');
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Attach' }).click();
    await (
      await chooser
    ).setFiles({ name: 'bukti.pdf', mimeType: 'application/pdf', buffer: tinyPdf() });
    await expect(sheet.getByText('bukti.pdf')).toBeVisible();

    // The address carries the payment's own id, so the file can only be sent once the payment has
    // been recorded. Waiting for this answer covers both steps.
    const upload = page.waitForResponse((r) => /\/api\/payments\/\d+\/attachment$/.test(r.url()));
    await sheet.getByRole('button', { name: 'Save' }).click();
    expect((await upload).ok()).toBe(true);
    await expect(page.getByText('Payment recorded.')).toBeVisible();
    await expect(paymentSheet(page, 'Record Payment')).toHaveCount(0);

    // Paying the full amount due must turn the chip and remove both the amount line and the aging
    // line, without leaving the screen.
    await expect(detail.locator('.status-chip')).toHaveText('PAID');
    await expect(detail.getByText(/^Amount Due: /)).toHaveCount(0);
    await expect(detail.getByText(/^Overdue \d+ days?$/)).toHaveCount(0);
    await expect(detail.locator('.detail-payment')).toHaveCount(paymentsBefore + 1);
    await expect(
      detail.locator('.detail-payment', { hasText: 'TRANSFER • Pelunasan' }),
    ).toHaveCount(1);

    await detail.getByRole('button', { name: 'Kembali' }).click();
    await expect(invoiceTab(page)).toBeVisible();
    // Back on the list: reloaded with the search still applied, totals moved by the payment.
    await expect
      .poll(async () => rupiahValue(await tab.getByTestId('total-overdue').textContent()))
      .toBeLessThan(overdueBefore);
    // Read only after the poll has seen the overdue total drop, so these are the reloaded figures
    // and not the old ones.
    const overdueAfter = rupiahValue(await tab.getByTestId('total-overdue').textContent());
    const unpaidAfter = rupiahValue(await tab.getByTestId('total-unpaid').textContent());
    // Both totals must fall by the amount paid: 500,000 less 120,000 leaves 380,000. One rupiah of
    // slack absorbs the rounding of the displayed figures.
    expect(Math.abs(overdueBefore - due - overdueAfter)).toBeLessThanOrEqual(1);
    expect(Math.abs(unpaidBefore - due - unpaidAfter)).toBeLessThanOrEqual(1);
    await expect(tab.getByRole('button', { name: 'Clear search' })).toBeVisible();
    await expect(tab.getByText(number, { exact: true })).toHaveCount(0); // no longer overdue
    // With the same search still applied, switching the filter shows that the invoice moved to
    // Paid rather than vanishing.
    await tab.getByRole('button', { name: 'Paid', exact: true }).click();
    await expect(tab.getByText(number, { exact: true })).toBeVisible();
  });

  test('deleting an invoice asks first, then closes and reloads the list', async ({ page }) => {
    await signIn(page);
    // The total is the baseline for the end of the test, where it must be exactly one lower.
    const before = await counter(page);
    const number =
      (await invoiceCards(page).first().locator('.invoice-card__number').textContent()) ?? '';
    await invoiceCards(page).first().click();
    const detail = detailPage(page);
    await expect(detail.locator('ion-title')).toHaveText(number);

    await detail.getByRole('button', { name: 'More actions' }).click();
    await page.locator('ion-popover').getByText('Delete').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Delete Invoice')).toBeVisible();
    // The buttons read as written, not in capitals.
    expect(await dialog.locator('.alert-button').allInnerTexts()).toEqual(['Cancel', 'Delete']);
    await expect(
      dialog.getByText(
        'This action cannot be undone. Are you sure you want to delete this invoice?',
      ),
    ).toBeVisible();
    // The first round ends in Cancel and must leave the detail open. The second round starts again
    // from the menu, since choosing an entry closes it.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(detail.locator('ion-title')).toHaveText(number);

    await detail.getByRole('button', { name: 'More actions' }).click();
    await page.locator('ion-popover').getByText('Delete').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Invoice deleted.')).toBeVisible();
    // Polled because the counter changes only when the reloaded list has arrived, which may be
    // after the notice appears.
    await expect.poll(async () => (await counter(page)).total).toBe(before.total - 1);
    await expect(invoiceTab(page).getByText(number, { exact: true })).toHaveCount(0);
  });
});

test.describe('invoice detail preview', () => {
  test('the eye button opens the A4 preview once and is free again after it', async ({ page }) => {
    await signIn(page);
    await invoiceCards(page).first().click();
    const detail = detailPage(page);
    const eye = detail.getByRole('button', { name: 'Preview invoice' });
    // The double tap waits until the items have finished loading, so that both taps meet the
    // button in its ready state.
    await expect(detail.locator('.detail-items-loading')).toHaveCount(0);
    await eye.dblclick();
    const previewTitle = page.locator('ion-title', { hasText: /^Preview$/ });
    await expect(previewTitle).toBeVisible();
    // A count of one would pass at once, before a second preview had time to appear. The pause
    // gives a late one the chance to show up.
    await page.waitForTimeout(300);
    await expect(previewTitle).toHaveCount(1);
    await visiblePage(page).getByRole('button', { name: 'Kembali' }).click();
    await expect(detail.getByRole('button', { name: 'Record Payment' })).toBeVisible();
    // The button marks itself busy while it opens the preview. If it stayed busy after the return,
    // the preview could not be opened again.
    await expect(eye).toHaveAttribute('aria-busy', 'false');
    // Back once more leaves the detail itself: only one preview was stacked.
    await detail.getByRole('button', { name: 'Kembali' }).click();
    await expect(invoiceTab(page)).toBeVisible();
  });
});

test.describe('invoice detail with the real transitions', () => {
  test('the menu has closed before its dialog opens, so Cancel leaves a usable page', async ({
    page,
  }) => {
    // Animations on, so the menu takes a moment to close, as on a phone. Whether it is still
    // on screen is noted the moment the dialog starts to open.
    await page.addInitScript(() => {
      const w = window as unknown as { __KALVORO_TEST__: boolean; menuOpenAtDialog?: boolean };
      w.__KALVORO_TEST__ = false;
      // Ionic sends this event just before an alert starts to show, and it bubbles up to the
      // document. The listener is installed before the app's own scripts run, so no dialog is
      // missed.
      document.addEventListener('ionAlertWillPresent', () => {
        // Ionic keeps the class overlay-hidden on overlays that are not showing, so only a popover
        // still on screen counts as open.
        w.menuOpenAtDialog = document.querySelector('ion-popover:not(.overlay-hidden)') !== null;
      });
    });
    await signIn(page);
    await invoiceCards(page).first().click();
    const detail = detailPage(page);
    await detail.getByRole('button', { name: 'More actions' }).click();
    await page.locator('ion-popover').getByText('Delete').click();
    const dialog = page.locator('ion-alert');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    // Compared with false itself, because undefined would mean the listener never ran and nothing
    // was measured.
    expect(
      await page.evaluate(() => (window as { menuOpenAtDialog?: boolean }).menuOpenAtDialog),
    ).toBe(false);
    // While an overlay is open, Ionic hides the page behind it from assistive technology and locks
    // scrolling on the body. If either were left behind after Cancel, the page would look normal
    // but not be fully usable.
    await expect(page.locator('ion-router-outlet[aria-hidden="true"]')).toHaveCount(0);
    await expect(page.locator('body')).not.toHaveClass(/backdrop-no-scroll/);
    await expect(detail.getByRole('button', { name: 'More actions' })).toBeEnabled();
  });
});

test.describe('invoice detail answers the service never gives', () => {
  test('a failed detail fetch shows its text and keeps both bars', async ({ page }) => {
    await signIn(page);
    // Only reading a single invoice fails. The list has no number at the end of its path, so it
    // still loads and offers a card to tap.
    await page.route(/\/api\/invoices\/\d+$/, (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 500, body: '{"message":"boom"}' })
        : route.continue(),
    );
    await invoiceCards(page).first().click();
    const detail = detailPage(page);
    await expect(detail.getByText('Failed to load invoice detail.')).toBeVisible();
    await expect(detail.getByText('Summary')).toHaveCount(0);
    await expect(detail.getByRole('button', { name: 'Record Payment' })).toBeVisible();
    await expect(detail.getByRole('button', { name: 'More actions' })).toBeVisible();
  });

  test('a record with items shows at once; the silent fetch replaces it or fails quietly', async ({
    page,
  }) => {
    // The figures fit together: 2 × 100,000 makes the subtotal of 200,000, and 10 percent of that
    // is the Rp20.000 discount expected below. Due in 0 days gives "Due today".
    const listed = {
      ...fakeInvoice(7, { total: 200000, due: 200000, dueInDays: 0 }),
      subtotal: 200000,
      discount_type: 'percent',
      discount_value: 10,
      items: [{ name: 'Kopi', qty: 2, unit_price: 100000 }],
      payments: [{ id: 1, date: '2025-03-06', amount: 50000, method: 'cash', note: '' }],
    };
    await page.route(isListRequest, (route) =>
      fulfillJsonText(
        route,
        JSON.stringify({ data: [listed], current_page: 1, last_page: 1, total: 1 }),
      ),
    );
    // The empty function only satisfies the type checker. A promise runs its executor immediately,
    // so the real resolver is in place before anything uses it.
    let releaseDetail: () => void = () => undefined;
    const held = new Promise<void>((r) => (releaseDetail = r));
    // The answer waits until it is released, so the checks in between can only be seeing the
    // record from the list.
    await page.route('**/api/invoices/7', async (route) => {
      await held;
      await fulfillJsonText(route, JSON.stringify({ ...listed, number: 'FAKE-7-FULL', items: [] }));
    });
    await signIn(page, { waitForList: false });
    await invoiceCards(page).first().click();
    const detail = detailPage(page);
    await expect(detail.locator('ion-title')).toHaveText('FAKE-7');
    await expect(detail.getByText('Due today')).toBeVisible();
    await expect(detail.locator('.detail-item')).toContainText('Qty: 2 × Rp100.000');
    await expect(detail.locator('.summary-row', { hasText: 'Discount' })).toContainText('Rp20.000');
    await expect(detail.locator('.detail-payment')).toContainText('CASH • ');
    // From here the fetched record takes over. Its different number and its empty items make the
    // switch visible, and with no items the whole section goes away.
    releaseDetail();
    await expect(detail.locator('ion-title')).toHaveText('FAKE-7-FULL');
    await expect(detail.getByText('Items')).toHaveCount(0);
  });

  test('a paid record without any id: shown as listed, nothing requested, nothing deleted', async ({
    page,
  }) => {
    // JSON leaves out keys that are undefined, so the list answer has no id and no number at all,
    // rather than null values.
    const listed = { ...fakeInvoice(9, { due: 0 }), id: undefined, number: undefined };
    await page.route(isListRequest, (route) =>
      fulfillJsonText(
        route,
        JSON.stringify({ data: [listed], current_page: 1, last_page: 1, total: 1 }),
      ),
    );
    // Records requests below a single invoice or to payments. The bare list path does not match
    // and stats is excluded, so normal home screen traffic leaves this empty.
    const sent: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (/^\/api\/(invoices\/.+|payments)/.test(path) && !path.endsWith('/stats')) {
        sent.push(`${r.method()} ${path}`);
      }
    });
    await signIn(page, { waitForList: false });
    // Without a number the card shows a dash, whereas the detail screen falls back to a general
    // title.
    await expect(invoiceCards(page).locator('.invoice-card__number')).toHaveText('-');
    await invoiceCards(page).first().click();
    const detail = detailPage(page);
    await expect(detail.locator('ion-title')).toHaveText('Invoice Detail');
    await expect(detail.locator('.status-chip')).toHaveText('PAID');
    await expect(detail.locator('.detail-row', { hasText: 'Client' })).toContainText('Client 9');
    // Settled: neither the amount due nor an aging line.
    await expect(detail.locator('.detail-header__bottom')).toHaveText('');

    await detail.getByRole('button', { name: 'More actions' }).click();
    await page.locator('ion-popover').getByText('Delete').click();
    // Delete closes the menu but must not go on to ask, as there is no id to delete by.
    await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await detail.getByRole('button', { name: 'Record Payment' }).click();
    const sheet = paymentSheet(page, 'Record Payment');
    await sheet.getByLabel('Amount').fill('1000');
    await sheet.getByRole('button', { name: 'Save' }).click();
    // The failure is reported without a request being sent, as the empty record at the end
    // confirms. The sheet stays open and keeps the amount typed.
    await expect(page.getByText('Failed to record payment.')).toBeVisible();
    await expect(sheet.getByLabel('Amount')).toHaveValue('1000');
    expect(sent).toEqual([]);
  });

  test('opened without a record (a stray link): "not available", no actions, nothing asked', async ({
    page,
  }) => {
    await signIn(page);
    // Attached after signing in, so the loads of the home screen are not counted.
    const sent: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // The lookahead skips exactly /api/invoices/stats, while a path such as /api/invoices/12 is
      // recorded.
      if (/^\/api\/(invoices\/(?!stats$).+|payments)/.test(path)) {
        sent.push(`${r.method()} ${path}`);
      }
    });
    // A history entry without the navigation's extra, as a stray link or a forward step leaves.
    await page.evaluate(() => {
      window.history.pushState(null, '', '/invoices/detail');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    const detail = detailPage(page);
    await expect(detail.getByText('Invoice not available.')).toBeVisible();
    await expect(detail.locator('ion-title')).toHaveText('Invoice Detail');
    for (const name of ['Preview', 'More actions', 'Preview invoice', 'Record Payment']) {
      await expect(detail.getByRole('button', { name })).toHaveCount(0);
    }
    await expect(detail.locator('.status-chip')).toHaveCount(0);
    expect(sent).toEqual([]);
    await detail.getByRole('button', { name: 'Kembali' }).click();
    await expect(invoiceTab(page).getByText(COUNTER)).toBeVisible();
  });

  test('back is held while the deletion runs, so the reloaded list no longer has it', async ({
    page,
  }) => {
    await signIn(page);
    // Collects deletions and list loads in one array, because the test is about their order.
    const events: string[] = [];
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The deletion is answered here and never reaches the service, so the invoice would still be
    // in a reloaded list. That is why the order of events is checked and not the list's contents.
    await page.route(/\/api\/invoices\/\d+$/, async (route) => {
      if (route.request().method() !== 'DELETE') return route.continue();
      await held;
      // Noted before the answer goes out, so a reload triggered by that answer can only come after
      // it.
      events.push('deleted');
      return route.fulfill({ status: 204 });
    });
    // Added after sign-in, so the first load of the list is not among the events.
    page.on('request', (r) => {
      if (isListRequest(new URL(r.url()))) events.push('list');
    });
    await invoiceCards(page).first().click();
    const detail = detailPage(page);
    await detail.getByRole('button', { name: 'More actions' }).click();
    await page.locator('ion-popover').getByText('Delete').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await expect(detail.getByRole('button', { name: 'More actions' })).toBeDisabled();
    // Tapped while the answer is still held back. If this left the screen at once, the list could
    // reload before the deletion and the order would be reversed.
    await detail.getByRole('button', { name: 'Kembali' }).click();
    release();
    await expect(page.getByText('Invoice deleted.')).toBeVisible();
    await expect(invoiceTab(page).getByText(COUNTER)).toBeVisible();
    // Exactly one reload, after the deletion: leaving by back and closing after the deletion must
    // not each cause one.
    expect(events).toEqual(['deleted', 'list']);
  });

  test('a failed deletion keeps the screen open', async ({ page }) => {
    await signIn(page);
    // Only the deletion fails; reading the invoice still goes to the service, so the detail itself
    // loads normally.
    await page.route(/\/api\/invoices\/\d+$/, (route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({ status: 500, body: '{}' })
        : route.continue(),
    );
    await invoiceCards(page).first().click();
    const detail = detailPage(page);
    await detail.getByRole('button', { name: 'More actions' }).click();
    await page.locator('ion-popover').getByText('Delete').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Failed to delete invoice.')).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Record Payment' })).toBeVisible();
    // The button is disabled while a deletion runs, so it must be released after a failure for the
    // user to try again.
    await expect(detail.getByRole('button', { name: 'More actions' })).toBeEnabled();
  });
});
