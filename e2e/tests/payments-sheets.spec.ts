/*
 * Checks recording, editing and deleting invoice payments through their sheets, looking at both
 * the screen and the requests sent. One group of tests works on an overdue invoice of the demo
 * data; the other mostly serves a made-up invoice, so that odd records, refusals and failures can
 * be produced at will. The made-up invoice is answered the same way after every write, so those
 * tests judge notices, request bodies and open sheets rather than changed payment rows. Listeners
 * and routes are registered before the action they concern, since they don't see earlier requests.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from '../fixtures';
import {
  counter,
  fakeInvoice,
  fulfillJsonText,
  invoiceCards,
  isListRequest,
  signIn,
} from './home-support';
import { detailPage, paymentSheet, tinyPdf, todayYmd } from './payments-support';

const INVALID = 'Nominal tidak valid (> 0 diperlukan).';

/** Opens an overdue invoice of the demo list (the demo has many), loading pages until one shows. */
async function openOverdueInvoice(page: Page) {
  await signIn(page);
  const tab = page.locator('.home-tab[data-tab="0"]');
  await tab.getByRole('button', { name: 'Overdue', exact: true }).click();
  // Other tests of this worker pay invoices on the same service, so look beyond the first page.
  for (let i = 0; i < 8 && (await invoiceCards(page).count()) === 0; i++) {
    // Read before the click, so that the growth of the list can be recognised afterwards.
    const before = (await counter(page)).loaded;
    await tab.getByRole('button', { name: 'Muat Berikutnya' }).click();
    // Without this wait the loop would count cards before the new page arrived and use up its
    // eight tries on the same list. A click that loads nothing more fails here.
    await expect.poll(async () => (await counter(page)).loaded).toBeGreaterThan(before);
  }
  // If no card turned up within the eight extra pages, this click times out and the test stops
  // here.
  await invoiceCards(page).first().click();
  const detail = detailPage(page);
  await expect(detail.locator('.status-chip')).toHaveText('OVERDUE');
  return detail;
}

/** Serves one made-up invoice in the list and as its own record, with these payments. */
async function serveFakeInvoice(page: Page, payments: unknown[]) {
  // The same record serves as list entry and as detail, so both agree. The single line of 1 ×
  // 100000 matches the default total of fakeInvoice.
  const record = {
    ...fakeInvoice(5),
    payments,
    items: [{ name: 'Jasa', qty: 1, unit_price: 100000 }],
  };
  // The predicate compares the whole path, so only the list is answered here and the record's own
  // address is left to the next route.
  await page.route(isListRequest, (route) =>
    fulfillJsonText(
      route,
      JSON.stringify({ data: [record], current_page: 1, last_page: 1, total: 1 }),
    ),
  );
  // The pattern ends at the id, so writes to /api/invoices/5/payments don't match it and each test
  // can answer them in its own way.
  await page.route('**/api/invoices/5', (route) => fulfillJsonText(route, JSON.stringify(record)));
  // Signing in brings up the list, so both routes must already be in place.
  await signIn(page, { waitForList: false });
  await invoiceCards(page).first().click();
  return detailPage(page);
}

/**
 * Returns a live array: the listener keeps adding to it after the function has returned. Call it
 * before the first action that could send a payment, because earlier requests are not collected.
 */
function paymentPosts(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    // The pattern is anchored at the end, so attachment uploads and changes under /api/payments
    // are not counted.
    if (r.method() === 'POST' && /\/api\/invoices\/\d+\/payments$/.test(r.url())) seen.push(r);
  });
  return seen;
}

test.describe('payment sheets on the demo data', () => {
  test('record, then edit and delete the payment', async ({ page }) => {
    const detail = await openOverdueInvoice(page);
    await expect(detail.locator('.detail-items-loading')).toHaveCount(0);
    // count() doesn't wait, so the loading mark has to be gone first; otherwise the base for the
    // later comparisons could be taken from a half-filled page.
    const paymentsBefore = await detail.locator('.detail-payment').count();
    await detail.getByRole('button', { name: 'Record Payment' }).click();
    let sheet = paymentSheet(page, 'Record Payment');
    await sheet.getByLabel('Amount').fill('2500');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Payment recorded.')).toBeVisible();
    await expect(detail.locator('.detail-payment')).toHaveCount(paymentsBefore + 1);
    const row = detail.locator('.detail-payment', { hasText: 'Rp2.500' });
    // The text filter matches substrings, so this makes sure a single row is meant before it is
    // clicked.
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('CASH');

    await row.click();
    sheet = paymentSheet(page, 'Edit Payment');
    await expect(sheet.getByLabel('Amount')).toHaveValue('2500');
    await expect(sheet.locator('ion-select')).toHaveJSProperty('value', 'Cash');
    // Here the dot groups thousands and the comma starts the decimals, so "3.000,00" must be sent
    // as 3000. The spaces around the note below must be trimmed.
    await sheet.getByLabel('Amount').fill('3.000,00');
    await sheet.getByLabel('Note').fill('  koreksi  ');
    const put = page.waitForRequest(
      (r) => r.method() === 'PUT' && /\/api\/payments\/\d+$/.test(r.url()),
    );
    await sheet.getByRole('button', { name: 'Save Changes' }).click();
    expect((await put).postDataJSON()).toMatchObject({
      amount: 3000,
      method: 'Cash',
      note: 'koreksi',
    });
    await expect(page.getByText('Payment updated.')).toBeVisible();
    // The earlier row locator looks for Rp2.500, which the edit has replaced, so the payment is
    // found again by its note.
    const corrected = detail.locator('.detail-payment', { hasText: 'CASH • koreksi' });
    await expect(corrected).toContainText('Rp3.000');

    await corrected.click();
    sheet = paymentSheet(page, 'Edit Payment');
    await sheet.getByRole('button', { name: 'Delete' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Are you sure you want to delete this payment?')).toBeVisible();
    // The sheet has a Delete button too, so the search is limited to the dialog.
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Payment deleted.')).toBeVisible();
    await expect(detail.locator('.detail-payment')).toHaveCount(paymentsBefore);
    // With the payment gone, the invoice has its old row count and status again, which leaves it
    // as it was found.
    await expect(detail.locator('.status-chip')).toHaveText('OVERDUE');
  });

  test('amounts are checked before anything is sent; the body has all four keys', async ({
    page,
  }) => {
    const detail = await openOverdueInvoice(page);
    const posts = paymentPosts(page);
    await detail.getByRole('button', { name: 'Record Payment' }).click();
    const sheet = paymentSheet(page, 'Record Payment');
    await expect(sheet.getByLabel('Date')).toHaveValue(todayYmd());
    // Covers an empty field, more than one dot, zero, a negative number and letters. "1.500.000"
    // is refused, although one grouping dot with a decimal comma is accepted further down.
    for (const bad of ['', '1.500.000', '0', '-5', 'abc']) {
      await sheet.getByLabel('Amount').fill(bad);
      await sheet.getByRole('button', { name: 'Save' }).click();
      // Every round shows the same text and an earlier notice may still be on the page; without
      // last() several matches would make the check fail.
      await expect(page.getByText(INVALID).last()).toBeVisible();
    }
    expect(posts).toHaveLength(0);

    // The picker offers 1 January 2000 up to five years ahead.
    await sheet.getByLabel('Date').click();
    const picker = page.locator('ion-datetime');
    await expect(picker).toHaveJSProperty('min', '2000-01-01');
    // 1825 is 5 × 365, so leap days are not added.
    await expect(picker).toHaveJSProperty('max', todayYmd(1825));
    await page
      .locator('ion-modal.payment-date-modal')
      .getByRole('button', { name: 'Cancel' })
      .click();
    // Cancelling the picker must leave the field at today.
    await expect(sheet.getByLabel('Date')).toHaveValue(todayYmd());

    // A picked day replaces the choice once confirmed.
    const firstOfMonth = `${todayYmd().slice(0, 8)}01`;
    await sheet.getByLabel('Date').click();
    // Number drops the leading zero: "2025-03-14" gives year 2025 and month 3, the form used in
    // the selector below.
    const [year, month] = todayYmd().split('-').map(Number);
    // Month and year are part of the selector because a day number alone could also match the
    // first of a neighbouring month.
    await page
      .locator(
        `ion-datetime .calendar-day[data-day="1"][data-month="${month}"][data-year="${year}"]`,
      )
      .click();
    await page
      .locator('ion-modal.payment-date-modal')
      .getByRole('button', { name: 'Done' })
      .click();
    await expect(sheet.getByLabel('Date')).toHaveValue(firstOfMonth);

    // The grouping dot is dropped and the comma becomes the decimal point: "1.500,50" is sent as
    // 1500.5.
    await sheet.getByLabel('Amount').fill('1.500,50');
    // A note of nothing but spaces counts as no note and must be sent as null.
    await sheet.getByLabel('Note (optional)').fill('   ');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Payment recorded.')).toBeVisible();
    // The five refused attempts added nothing, so this is the first and only payment sent.
    expect(posts).toHaveLength(1);
    // toEqual also rejects extra keys, so the body must consist of exactly these four, with the
    // empty note present as null rather than left out.
    expect(posts[0]?.postDataJSON()).toEqual({
      date: firstOfMonth,
      amount: 1500.5,
      method: 'Cash',
      note: null,
    });
  });
});

test.describe('payment sheets with answers the service never gives', () => {
  test('stored methods are matched ignoring case; unknown ones are kept capitalised', async ({
    page,
  }) => {
    // The first two methods differ from the offered ones only in case, and the third matches none
    // of them. The third payment also has no date and no note, to show what the sheet fills in.
    const detail = await serveFakeInvoice(page, [
      { id: 11, date: '2025-03-06', amount: 1000, method: 'e-WALLET', note: null },
      { id: 12, date: '2025-03-07', amount: 2000, method: 'cash', note: 'x' },
      { id: 13, amount: 3000, method: 'bank BRI' },
    ]);
    const rows = detail.locator('.detail-payment');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0)).toContainText('E-WALLET');
    // The bullet separates method and note, so a payment without a note must not show one.
    await expect(rows.nth(0)).not.toContainText('•');

    // Row index and the value the select should hold; undefined means that no offered method is
    // selected.
    const expectations: Array<[number, string | undefined]> = [
      [0, 'E-Wallet'],
      [1, 'Cash'],
      [2, undefined],
    ];
    for (const [i, selected] of expectations) {
      await rows.nth(i).click();
      const sheet = paymentSheet(page, 'Edit Payment');
      await expect(sheet.locator('ion-select')).toHaveJSProperty('value', selected);
      if (i === 2) {
        // No date: today. The unknown method is sent as kept.
        await expect(sheet.getByLabel('Date')).toHaveValue(todayYmd());
        // Only the third payment is saved, so only its address needs an answer.
        await page.route('**/api/payments/13', (route) =>
          route.fulfill({ status: 200, body: '{}' }),
        );
        const put = page.waitForRequest((r) => r.method() === 'PUT');
        await sheet.getByRole('button', { name: 'Save Changes' }).click();
        // The first letter is raised and the rest lowered, so "bank BRI" goes out as "Bank bri"
        // although the select shows no choice.
        expect((await put).postDataJSON()).toMatchObject({ method: 'Bank bri', amount: 3000 });
        await expect(page.getByText('Payment updated.')).toBeVisible();
      } else {
        await page.keyboard.press('Escape');
        // The closed sheet must be gone before the next round, or it could cover the next row and
        // match the same title.
        await expect(sheet).toHaveCount(0);
      }
    }
  });

  test('failures show the service message or the fixed text and keep the sheet', async ({
    page,
  }) => {
    const detail = await serveFakeInvoice(page, [
      { id: 21, date: '2025-03-06', amount: 1000, method: 'Cash' },
    ]);
    // The refusal carries a message in its JSON body, and that text must reach the user instead of
    // the fixed one.
    await page.route('**/api/invoices/5/payments', (route) =>
      route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: '{"message":"Tanggal ditolak"}',
      }),
    );
    await detail.getByRole('button', { name: 'Record Payment' }).click();
    const record = paymentSheet(page, 'Record Payment');
    await record.getByLabel('Amount').fill('5000');
    await record.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Tanggal ditolak')).toBeVisible();
    // The typed amount survives the refusal and Save becomes usable again, so the user can correct
    // the entry and retry.
    await expect(record.getByLabel('Amount')).toHaveValue('5000');
    await expect(record.getByRole('button', { name: 'Save' })).toBeEnabled();
    await record.getByRole('button', { name: 'Cancel' }).click();
    await expect(record).toHaveCount(0);

    // The body is not JSON and holds no message, so the fixed texts are expected. The route
    // ignores the method and therefore fails both the update and the delete below.
    await page.route('**/api/payments/21', (route) => route.fulfill({ status: 500, body: 'oops' }));
    await detail.locator('.detail-payment').click();
    const edit = paymentSheet(page, 'Edit Payment');
    await edit.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByText('Failed to update payment.')).toBeVisible();
    // Waits for the first notice to leave before the next failure is provoked, so the two are seen
    // apart.
    await expect(page.getByText('Failed to update payment.')).toBeHidden();
    await edit.getByRole('button', { name: 'Delete' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Failed to delete.')).toBeVisible();
    // The sheet stays open after a failed update and also after a failed delete.
    await expect(edit).toBeVisible();
  });

  test('a double tap on Save sends one payment and one correction', async ({ page }) => {
    const detail = await serveFakeInvoice(page, [
      { id: 31, date: '2025-03-06', amount: 1000, method: 'Cash' },
    ]);
    const writes: string[] = [];
    page.on('request', (r) => {
      // Collects writes to both addresses in the order they are sent, so a single list shows
      // duplicates as well as sequence.
      if (/\/api\/(invoices\/5\/payments|payments\/31)$/.test(r.url())) {
        writes.push(r.method());
      }
    });
    await page.route('**/api/invoices/5/payments', (route) =>
      route.fulfill({ status: 201, contentType: 'application/json', body: '{"id":32}' }),
    );
    await page.route('**/api/payments/31', (route) => route.fulfill({ status: 200, body: '{}' }));

    await detail.getByRole('button', { name: 'Record Payment' }).click();
    const record = paymentSheet(page, 'Record Payment');
    await record.getByLabel('Amount').fill('5000');
    // The second click comes at once, before the answer to the first can be relied on to have
    // closed the sheet.
    await record.getByRole('button', { name: 'Save' }).dblclick();
    await expect(page.getByText('Payment recorded.')).toBeVisible();
    await expect(record).toHaveCount(0);

    await detail.locator('.detail-payment').click();
    const edit = paymentSheet(page, 'Edit Payment');
    await edit.getByRole('button', { name: 'Save Changes' }).dblclick();
    await expect(page.getByText('Payment updated.')).toBeVisible();
    await expect(edit).toHaveCount(0);
    // Checked only after both sheets have closed. A repeated payment would show as a second POST
    // and a repeated correction as a second PUT.
    expect(writes).toEqual(['POST', 'PUT']);
  });

  test('a payment without an id fails with the fixed texts and sends nothing', async ({ page }) => {
    // The record has neither an id nor a method, so there is no address to which a change or a
    // deletion could be sent.
    const detail = await serveFakeInvoice(page, [{ date: '2025-03-06', amount: 1000 }]);
    const sent: string[] = [];
    page.on('request', (r) => {
      // The match is deliberately wide: an address built from a missing id, such as
      // /api/payments/undefined, would be caught too. Method and address are kept so that a
      // failing check shows what was sent.
      if (r.url().includes('/api/payments')) sent.push(`${r.method()} ${r.url()}`);
    });
    await detail.locator('.detail-payment').click();
    const edit = paymentSheet(page, 'Edit Payment');
    await edit.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByText('Failed to update payment.')).toBeVisible();
    await edit.getByRole('button', { name: 'Delete' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Failed to delete.')).toBeVisible();
    await expect(edit).toBeVisible();
    // Read after both failure texts have appeared, so both attempts are over by then.
    expect(sent).toEqual([]);
  });

  test('a refused file keeps the earlier one; an attachment is dropped when the answer has no id', async ({
    page,
  }) => {
    const detail = await serveFakeInvoice(page, []);
    let uploads = 0;
    // The wildcard stands for any id, so an upload built on a missing one would be counted as
    // well.
    await page.route('**/api/payments/*/attachment', (route) => {
      uploads += 1;
      return route.fulfill({ status: 201, body: '{}' });
    });
    // The payment is accepted, but the answer names no id, which leaves the attachment nothing to
    // be tied to.
    await page.route('**/api/invoices/5/payments', (route) =>
      route.fulfill({ status: 201, contentType: 'application/json', body: '{"ok":true}' }),
    );
    await detail.getByRole('button', { name: 'Record Payment' }).click();
    const sheet = paymentSheet(page, 'Record Payment');
    await sheet.getByLabel('Amount').fill('1000');
    // The wait must exist before the click, because the chooser event fires once and is not
    // repeated for late listeners.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Attach' }).click();
    await (
      await chooser
    ).setFiles({ name: 'nota.pdf', mimeType: 'application/pdf', buffer: tinyPdf() });
    await expect(sheet.getByText('nota.pdf')).toBeVisible();
    // A file of another kind is refused with a notice and the earlier choice stays.
    const refused = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Attach' }).click();
    await (
      await refused
    ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hi') });
    await expect(
      page.getByText('The file could not be attached. Choose a JPG, PNG, WEBP or PDF file.'),
    ).toBeVisible();
    await expect(sheet.getByText('nota.pdf')).toBeVisible();
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Payment recorded.')).toBeVisible();
    // The save is reported as a success although the chosen file was never uploaded.
    expect(uploads).toBe(0);
  });

  test('a failed upload after the payment was created does not create it twice', async ({
    page,
  }) => {
    const detail = await openOverdueInvoice(page);
    await expect(detail.locator('.detail-items-loading')).toHaveCount(0);
    // Taken once the rows have loaded; both later checks expect exactly one more than this.
    const paymentsBefore = await detail.locator('.detail-payment').count();
    const posts = paymentPosts(page);
    // The route reads this flag at each request, so changing it later lets the same route pass
    // uploads on to the service.
    let failUpload = true;
    await page.route('**/api/payments/*/attachment', (route) =>
      failUpload ? route.fulfill({ status: 500, body: '{}' }) : route.continue(),
    );
    await detail.getByRole('button', { name: 'Record Payment' }).click();
    const sheet = paymentSheet(page, 'Record Payment');
    await sheet.getByLabel('Amount').fill('1000');
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Attach' }).click();
    await (
      await chooser
    ).setFiles({ name: 'bukti.pdf', mimeType: 'application/pdf', buffer: tinyPdf() });
    await sheet.getByRole('button', { name: 'Save' }).click();
    // The sheet reports a failure even though the payment itself was created; only the upload was
    // refused.
    await expect(page.getByText('Failed to record payment.')).toBeVisible();
    await expect(sheet).toBeVisible();
    // The payment exists; the invoice behind the sheet already shows it.
    await expect(detail.locator('.detail-payment')).toHaveCount(paymentsBefore + 1);

    failUpload = false;
    // The failed upload was answered before this wait began, so the response caught here belongs
    // to the second attempt.
    const upload = page.waitForResponse((r) => r.url().endsWith('/attachment'));
    await sheet.getByRole('button', { name: 'Save' }).click();
    expect((await upload).ok()).toBe(true);
    await expect(page.getByText('Payment recorded.')).toBeVisible();
    // The second Save repeated only the upload. A second payment would show up here as another
    // POST and in the next check as an extra row.
    expect(posts).toHaveLength(1);
    await expect(detail.locator('.detail-payment')).toHaveCount(paymentsBefore + 1);
  });
});
