/*
 * Covers how the invoice editor opens and how it saves. The first group opens it as a new draft,
 * from a stored invoice's detail and by an id in the address, and checks through the requests
 * whether a save creates or updates. The second group replaces single answers of the service with
 * `page.route`, to see what the editor does with an odd id, a failing `mark-sent` and a rejected
 * create. Waits and listeners are set up before the tap that causes the request, since a quick one
 * would otherwise be missed.
 */
import { expect, test } from '../fixtures';
import { invoiceCards, invoiceTab, search, signIn } from './home-support';
import { detailPage } from './payments-support';
import {
  dmyFromToday,
  editorPage,
  editorSheet,
  jsonOf,
  notice,
  openNewEditor,
  saveAs,
  bearerOf,
  createInvoice,
  openEditorById,
} from './editor-support';

test.describe('opening the invoice editor', () => {
  test('new: empty draft with the business, the defaults and seven days to pay', async ({
    page,
  }) => {
    await signIn(page);
    // The defaults come in an answer of their own, which is awaited before the rows they fill are
    // checked.
    const defaults = page.waitForResponse((r) =>
      r.url().endsWith('/api/settings/invoice-defaults'),
    );
    const editor = await openNewEditor(page);
    await defaults;
    // A new draft has no number yet, so the card shows this text in its place.
    await expect(editor.getByTestId('number-card')).toContainText('Auto number');
    await expect(editor.getByTestId('number-card')).toContainText(`Due on ${dmyFromToday(7)}`);
    await expect(editor.getByText('Toko Maju Jaya', { exact: true })).toBeVisible();
    await expect(editor.getByTestId('client-card')).toContainText('Add Clients');
    const methods = editor.getByTestId('payment-methods-row');
    await expect(methods).toContainText('• Transfer BCA 123-456-7890 a.n. Toko Maju Jaya');
    await expect(methods).toContainText('• QRIS / GoPay 0812-3456-7890');
    // Mandiri exists as a payment method but is not among the defaults, so it must not be
    // preselected.
    await expect(methods).not.toContainText('Mandiri');
    await expect(editor.getByTestId('signature-row').locator('img.signature-thumb')).toBeVisible();
    for (const id of ['subtotal', 'grand-total']) {
      await expect(editor.getByTestId(id)).toHaveText('Rp0');
    }
    await expect(editor.getByTestId('tax-row')).toContainText('(0%)');
    await expect(editor.getByTestId('discount-row')).toContainText('(0%)');
    await expect(editor.getByTestId('currency-row')).toContainText('IDR Rp');
    await expect(editor.locator('.editor-bar__save')).toHaveText(/^Save$/);

    await editor.getByText('Templates').click();
    await expect(notice(page, 'TODO: pilih template')).toBeVisible();

    // Back discards the draft; the list reloads.
    const reload = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/invoices');
    // The wait above compares only the path. A list request with a query still counts, while a
    // request for a single invoice does not.
    await editor.getByRole('button', { name: 'Kembali' }).click();
    await reload;
    await expect(invoiceTab(page)).toBeVisible();
  });

  test('every opening is a fresh draft: a second new invoice is created, not the first updated', async ({
    page,
  }) => {
    await signIn(page);
    const writes: string[] = [];
    page.on('request', (r) => {
      // The pattern ends after the collection or a numeric id, so calls such as `/mark-sent` are
      // not recorded.
      if (/\/api\/invoices(\/\d+)?$/.test(r.url()) && ['POST', 'PUT'].includes(r.method())) {
        writes.push(`${r.method()} ${new URL(r.url()).pathname}`);
      }
    });
    let editor = await openNewEditor(page);
    await editor.getByTestId('shipping-row').click();
    await editorSheet(page, 'Shipping').getByRole('button', { name: 'Rp25.000' }).click();
    await editorSheet(page, 'Shipping').getByRole('button', { name: 'Apply' }).click();
    await expect(editor.getByTestId('shipping-row')).toContainText('Rp25.000');
    await saveAs(page, 'Save as Draft');
    await expect(notice(page, 'Invoice berhasil disimpan.')).toBeVisible();
    await expect(invoiceTab(page)).toBeVisible();

    editor = await openNewEditor(page);
    // The first draft had 25000 here. Rp0 shows that nothing of it was carried into the second
    // one.
    await expect(editor.getByTestId('shipping-row')).toContainText('Rp0');
    await saveAs(page, 'Save as Draft');
    await expect(notice(page, 'Invoice berhasil disimpan.')).toBeVisible();
    await expect(invoiceTab(page)).toBeVisible();
    // A PUT in second place would mean that the editor still held the id of the first invoice.
    expect(writes).toEqual(['POST /api/invoices', 'POST /api/invoices']);
  });

  test('edit from the detail: that invoice, saved with PUT of its id, shown again at once', async ({
    page,
  }) => {
    const auth = bearerOf(page);
    await signIn(page);
    const made: Array<{ id: number; number: string }> = [];
    // Both invoices exist before the first is opened, so an id left over from one could wrongly be
    // used for the other. They are posted directly because the test needs the number from the
    // answer as well as the id.
    for (const name of ['Jasa Desain', 'Jasa Cetak']) {
      const res = await page.request.post('/api/invoices', {
        headers: { Authorization: await auth },
        data: { status: 'draft', items: [{ name, qty: 1, unit_price: 40000 }] },
      });
      made.push((await res.json()) as { id: number; number: string });
    }
    // Open one, go back, open the other and act on it: each save must carry its own id.
    for (const [i, inv] of made.entries()) {
      await search(page, inv.number);
      await invoiceCards(page).filter({ hasText: inv.number }).click();
      const detail = detailPage(page);
      await expect(detail.locator('ion-title')).toHaveText(inv.number);
      await detail.getByRole('button', { name: 'More actions' }).click();
      await page.locator('ion-popover').getByText('Edit', { exact: true }).click();
      const editor = editorPage(page);
      await expect(editor.locator('ion-title')).toHaveText('Edit Invoice');
      await expect(editor.getByTestId('number-card')).toContainText(inv.number);
      await expect(editor.locator('.editor-line__name')).toHaveText([
        i === 0 ? 'Jasa Desain' : 'Jasa Cetak',
      ]);
      await editor.getByTestId('shipping-row').click();
      // 40000 for the one line plus 10000 shipping gives the 50000 expected on the detail below.
      await editorSheet(page, 'Shipping').getByRole('button', { name: 'Rp10.000' }).click();
      await editorSheet(page, 'Shipping').getByRole('button', { name: 'Apply' }).click();

      const put = page.waitForRequest((r) => r.method() === 'PUT');
      // Set up only now, so the request that first loaded the detail cannot satisfy it. Only a new
      // read of this invoice, caused by the save, will do.
      const refetch = page.waitForResponse(
        (r) => r.request().method() === 'GET' && r.url().endsWith(`/api/invoices/${inv.id}`),
      );
      await saveAs(page, 'Save as Draft');
      // The `$` keeps a short id from matching the beginning of a longer one: id 1 must not accept
      // `/api/invoices/12`.
      expect((await put).url()).toMatch(new RegExp(`/api/invoices/${inv.id}$`));
      await expect(notice(page, 'Invoice berhasil diperbarui.')).toBeVisible();
      await refetch;
      // The test does not reload anything itself; the detail has to show the new total on its own.
      await expect(detail.getByText('Rp50.000').first()).toBeVisible();
      // Back to the list, where the next round begins with its search.
      await detail.getByRole('button', { name: 'Kembali' }).click();
      await expect(invoiceTab(page)).toBeVisible();
    }
  });

  test('edit by id in the address: the record is fetched and saving updates that id', async ({
    page,
  }) => {
    const auth = bearerOf(page);
    await signIn(page);
    const id = await createInvoice(page.request, await auth, {
      items: [{ name: 'Sewa Alat', qty: 3, unit_price: 7000 }],
    });
    // The editor is opened without passing through list or detail, so its content has to come from
    // the service: 3 × 7000 = 21000.
    const editor = await openEditorById(page, id);
    await expect(editor.locator('.editor-line__name')).toHaveText(['Sewa Alat']);
    await expect(editor.getByTestId('subtotal')).toHaveText('Rp21.000');
    const put = page.waitForRequest(
      (r) => r.method() === 'PUT' && r.url().endsWith(`/api/invoices/${id}`),
    );
    await saveAs(page, 'Save & Print');
    await put;
    await expect(notice(page, 'Invoice disimpan & ditandai Unpaid (sent).')).toBeVisible();
  });
});

test.describe('saving against answers the service never gives', () => {
  test('a create answer without an integer id: no mark-sent, still saved and closed', async ({
    page,
  }) => {
    await signIn(page);
    let markSent = 0;
    // Only the POST gets the made-up answer; other methods fall through to the service. The id is
    // the string "77" and not a number, which is enough for the editor to skip `mark-sent`.
    await page.route('**/api/invoices', async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      await route.fulfill({ status: 201, contentType: 'application/json', body: '{"id":"77"}' });
    });
    page.on('request', (r) => {
      if (r.url().includes('/mark-sent')) markSent++;
    });
    await openNewEditor(page);
    const posted = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/invoices'),
    );
    await saveAs(page, 'Save & Print');
    const body = jsonOf(await posted);
    expect(body.status).toBe('sent');
    // No client was picked, and the body says so with null instead of leaving the key out.
    expect(body.customer_id).toBeNull();
    await expect(notice(page, 'Invoice disimpan & ditandai Unpaid (sent).')).toBeVisible();
    await expect(invoiceTab(page)).toBeVisible();
    // Counted last, after the notice and the list have appeared, so that the save has run its
    // course.
    expect(markSent).toBe(0);
  });

  test('mark-sent failing: one PUT of the status, and the save still succeeds', async ({
    page,
  }) => {
    const auth = bearerOf(page);
    await signIn(page);
    // The single `*` stands for the id, so only `mark-sent` fails; creating and updating still
    // work.
    await page.route('**/api/invoices/*/mark-sent', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"x"}' }),
    );
    const puts: string[] = [];
    // Keeps the raw body of each update. The comparison below then proves two things at once:
    // there was exactly one PUT, and it carried nothing but the status.
    page.on('request', (r) => {
      if (r.method() === 'PUT' && /\/api\/invoices\/\d+$/.test(r.url()))
        puts.push(r.postData() ?? '');
    });
    await openNewEditor(page);
    const created = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/api/invoices'),
    );
    await saveAs(page, 'Save & Print');
    const { id } = (await (await created).json()) as { id: number };
    await expect(notice(page, 'Invoice disimpan & ditandai Unpaid (sent).')).toBeVisible();
    await expect(invoiceTab(page)).toBeVisible();
    expect(puts).toEqual(['{"status":"sent"}']);
    // Reads the invoice back from the service, because the notice alone would not show that the
    // PUT was stored. Requests through `page.request` bypass both the route and the listener
    // above.
    const stored = await page.request.get(`/api/invoices/${id}`, {
      headers: { Authorization: await auth },
    });
    expect(((await stored.json()) as { status: string }).status).toBe('sent');
  });

  test('a rejected save shows the message and field errors; the draft stays for another try', async ({
    page,
  }) => {
    await signIn(page);
    let posts = 0;
    await page.route('**/api/invoices', async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      // Counted before the delay, so a request from a second tap would show up at once. From the
      // second POST on, the call goes to the real service.
      posts++;
      if (posts > 1) return route.fallback();
      // Slow enough for a second tap to land while the first save runs.
      await new Promise((r) => setTimeout(r, 400));
      await route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify({
          message: 'Data tidak valid',
          errors: { due_date: ['harus tanggal', 'terlalu jauh'], items: ['kosong'] },
        }),
      });
    });
    const editor = await openNewEditor(page);
    await saveAs(page, 'Save as Draft');
    await expect(editor.locator('.editor-bar__save')).toHaveAttribute('disabled', '');
    // An ordinary click would wait until the button is enabled again, by which time the first save
    // would be over. `force` sends the tap while it is still disabled.
    await editor.locator('.editor-bar__save').click({ force: true });
    const failure = notice(page, 'Data tidak valid');
    await expect(failure).toBeVisible();
    // The message comes first, then the fields: several messages of one field are joined by a
    // comma, and the fields by a bullet.
    await expect(failure).toContainText(
      'Data tidak valid\ndue_date: harus tanggal, terlalu jauh • items: kosong',
    );
    await expect(editor.locator('.editor-bar__save')).not.toHaveAttribute('disabled', '');
    // The tap on the disabled button sent no second request, and the next check makes sure it did
    // not open the save sheet either.
    expect(posts).toBe(1);
    await expect(editorSheet(page, 'Save')).toHaveCount(0);

    // Another try reaches the real service.
    await saveAs(page, 'Save as Draft');
    await expect(notice(page, 'Invoice berhasil disimpan.')).toBeVisible();
    await expect(invoiceTab(page)).toBeVisible();
    expect(posts).toBe(2);
    // After the successful retry the editor is gone from the DOM, not merely covered by the list.
    await expect(editorPage(page)).toHaveCount(0);
  });
});
