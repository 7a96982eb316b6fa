/*
 * Drives the client and item pickers through a signed-in app and checks what each opening hands
 * back to the page that opened it. `openPicker` starts an opening and returns its pending answer
 * together with the records of the list response, so a test can compare the answer with what the
 * service really sent. Answers are read once the picker has closed: a record when one was chosen,
 * undefined when the user went back. Routes that replace service answers must be registered before
 * the opening that needs them, because opening is what sends the list request.
 */
import type { Page } from '@playwright/test';
import { expect, test, visiblePage } from '../fixtures';
import { confirmDelete, isList, noticeLook, openForAnswer, searchOf } from './catalog-support';
import { fulfillJsonText, signIn } from './home-support';

/**
 * The tests reach the new-record form through the same `visiblePage` call, so only the title tells
 * picker and form apart. That is why they check `ion-title` after moving between the two.
 */
function picker(page: Page) {
  return visiblePage(page);
}

function rows(page: Page) {
  return picker(page).locator('.picker-row');
}

/**
 * A string `hasText` matches any part of the title and ignores case, so 'Jasa Uji' would also find
 * a row titled 'Jasa Uji 2'. Titles passed here need to be distinct, or a click meets several rows
 * and fails.
 */
function row(page: Page, title: string) {
  return rows(page).filter({ has: page.locator('.picker-row__title', { hasText: title }) });
}

/** The records the demo tenant lists first, read through the picker's own first answer. */
async function openPicker(page: Page, path: string, extra?: unknown) {
  // Any path other than '/clients/pick' is taken for the item picker.
  const listPath = path === '/clients/pick' ? '/api/customers' : '/api/items';
  // The wait starts before the page opens; started afterwards, it could miss a quick list response
  // and hang.
  const listed = page.waitForResponse((r) => isList(listPath)(r.request()));
  const answer = await openForAnswer(page, path, extra);
  // Reads the records from a `data` envelope. When a test routes a bare array, as the one without
  // items does, `listed` is undefined and only `answer` can be used.
  const body = (await (await listed).json()) as { data: Array<Record<string, unknown>> };
  return { answer, listed: body.data };
}

test.describe('client picker', () => {
  test('keeps the opener’s client marked; Select answers it; a row tap answers that row', async ({
    page,
  }) => {
    await signIn(page);
    // This opening serves to learn two real records, and also shows that going back answers
    // undefined.
    const first = await openPicker(page, '/clients/pick', { selectedId: null });
    const [a, b] = first.listed;
    if (!a || !b) throw new Error('the demo has clients');
    await page.goBack();
    expect(await first.answer.value()).toBeUndefined();

    // The second record is marked rather than the first, so a picker that simply answered its top
    // row would fail here.
    const second = await openPicker(page, '/clients/pick', { selectedId: b.id });
    await expect(picker(page).locator('ion-title')).toHaveText('Add Clients');
    await expect(picker(page).getByText('All Clients')).toBeVisible();
    await expect(row(page, String(b.name)).getByRole('button', { name: /^Unmark / })).toBeVisible();
    await expect(picker(page).getByRole('button', { name: 'Select' })).toBeEnabled();
    await picker(page).getByRole('button', { name: 'Select' }).click();
    expect(await second.answer.value()).toEqual(b);

    // Another opening: the mark of b is b's, and tapping a's body answers a, not the marked b.
    const third = await openPicker(page, '/clients/pick', { selectedId: b.id });
    await row(page, String(a.name)).locator('.picker-row__body').click();
    expect(await third.answer.value()).toEqual(a);
  });

  test('a marked client missing from the list is fetched and put first; a failed fetch still lets Select answer an empty map', async ({
    page,
  }) => {
    await signIn(page);
    // `extra_key` is a field the picker has no use for. Finding it in the answer shows that the
    // whole fetched record is handed back, not a copy of chosen fields.
    const far = { id: 987654, name: 'Klien Jauh', phone: '0800', extra_key: 'kept' };
    // The pattern ends right after the id, so the list request still reaches the service and its
    // answer lacks this client.
    await page.route(/\/api\/customers\/987654$/, (route) => route.fulfill({ json: far }));
    const found = await openPicker(page, '/clients/pick', { selectedId: far.id });
    await expect(rows(page).first()).toContainText('Klien Jauh');
    await expect(
      rows(page).first().getByRole('button', { name: 'Unmark Klien Jauh' }),
    ).toBeVisible();
    await picker(page).getByRole('button', { name: 'Select' }).click();
    expect(await found.answer.value()).toEqual(far);

    await page.route(/\/api\/customers\/555555$/, (route) =>
      route.fulfill({ status: 500, json: {} }),
    );
    // Set up before opening and awaited before the assertions. Without it, the check for no
    // "Unmark" button could pass merely because the fetch had not finished.
    const fetched = page.waitForResponse(/\/api\/customers\/555555$/);
    const missing = await openPicker(page, '/clients/pick', { selectedId: 555555 });
    await fetched;
    await expect(picker(page).getByRole('button', { name: /^Unmark / })).toHaveCount(0);
    // No row carries the mark, yet Select stays enabled and answers an empty object, which the
    // opener can tell from the undefined of going back.
    await expect(picker(page).getByRole('button', { name: 'Select' })).toBeEnabled();
    await picker(page).getByRole('button', { name: 'Select' }).click();
    expect(await missing.answer.value()).toEqual({});
  });

  test('new client from the picker comes back marked; view, edit and delete from the row menu', async ({
    page,
  }) => {
    await signIn(page);
    const opened = await openPicker(page, '/clients/pick', {});
    await picker(page).getByText('New Client').click();
    const form = visiblePage(page);
    await expect(form.locator('ion-title')).toHaveText('New Client');
    // The last six digits of the clock keep names of nearby runs apart: 1700000123456 gives 'AAA
    // Pemilih 123456'. They repeat after a million milliseconds, about 17 minutes.
    const name = `AAA Pemilih ${`${Date.now()}`.slice(-6)}`;
    await form.getByLabel('Name *').fill(name);
    await form.getByLabel('Initial *').fill('AP');
    await form.getByLabel('Phone').fill('0899');
    // The method is checked as well as the path, since the client list is read from the same path
    // with GET.
    const created = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/api/customers'),
    );
    await form.getByRole('button', { name: 'Save' }).click();
    // The id given by the service is needed below to recognise the view and delete requests of
    // this very client.
    const saved = (await (await created).json()) as { id: number };
    await expect(picker(page).locator('ion-title')).toHaveText('Add Clients');
    await expect(row(page, name).getByRole('button', { name: `Unmark ${name}` })).toBeVisible();
    await expect(row(page, name)).toContainText('0899');

    // View fetches the one client.
    const viewed = page.waitForRequest((r) => r.url().endsWith(`/api/customers/${saved.id}`));
    await row(page, name)
      .getByRole('button', { name: `More for ${name}` })
      .click();
    await page.locator('ion-modal.catalog-sheet ion-item', { hasText: 'View' }).click();
    await viewed;
    // The row menu and the detail sheet share the class `catalog-sheet`, so the phone text is what
    // singles out the detail sheet.
    const sheet = page.locator('ion-modal.catalog-sheet', { hasText: 'Phone: 0899' });
    await expect(sheet.getByRole('heading', { name })).toBeVisible();
    await sheet.getByRole('button', { name: 'Close' }).click();
    // Waits until the closed sheet has left the DOM, so that the next menu lookup cannot match an
    // item of the old one.
    await expect(page.locator('ion-modal.catalog-sheet')).toHaveCount(0);

    // Delete the marked client: the mark and "Select" go.
    await row(page, name)
      .getByRole('button', { name: `More for ${name}` })
      .click();
    await page.locator('ion-modal.catalog-sheet ion-item', { hasText: 'Delete' }).click();
    // Listening starts before the confirmation, which is the step that sends the DELETE.
    const del = page.waitForRequest((r) => r.method() === 'DELETE');
    await confirmDelete(page, 'Delete Client?');
    expect(new URL((await del).url()).pathname).toBe(`/api/customers/${saved.id}`);
    expect(await noticeLook(page, 'Client deleted')).toMatchObject({ position: 'bottom' });
    await expect(row(page, name)).toHaveCount(0);
    // The deleted client was the marked one, so a disabled Select shows that the mark went with it
    // and no stale record can be answered.
    await expect(picker(page).getByRole('button', { name: 'Select' })).toBeDisabled();
    await page.goBack();
    expect(await opened.answer.value()).toBeUndefined();
  });

  test('a search without matches opens the form by itself; backing out leaves the empty picker', async ({
    page,
  }) => {
    await signIn(page);
    await openPicker(page, '/clients/pick', {});
    await picker(page).getByRole('button', { name: 'Search client' }).click();
    const sheet = page.locator('ion-modal.picker-search-sheet');
    const field = sheet.getByRole('textbox', { name: 'Search client' });
    await expect(field).toBeFocused();
    await field.fill('tidak-ada-yang-cocok');
    // Opening the picker has already sent a list request, so the search text is compared too, to
    // catch the one sent by Apply.
    const searched = page.waitForRequest(
      (r) => isList('/api/customers')(r) && searchOf(r) === 'tidak-ada-yang-cocok',
    );
    await sheet.getByRole('button', { name: 'Apply' }).click();
    await searched;
    const form = visiblePage(page);
    await expect(form.locator('ion-title')).toHaveText('New Client');
    await form.getByRole('button', { name: 'Kembali' }).click();
    await expect(picker(page).locator('ion-title')).toHaveText('Add Clients');
    await expect(picker(page).getByText('New Client')).toBeVisible();
    await expect(picker(page).getByText('All Clients')).toBeVisible();
    // Still no rows after backing out: the search stays in force, and the form does not come up a
    // second time.
    await expect(rows(page)).toHaveCount(0);
    // The sheet shows the search again when reopened.
    await picker(page).getByRole('button', { name: 'Search client' }).click();
    await expect(
      page.locator('ion-modal.picker-search-sheet').getByRole('textbox', { name: 'Search client' }),
    ).toHaveValue('tidak-ada-yang-cocok');
  });
});

test.describe('item picker', () => {
  test('immediate mode answers the tapped row; marking mode marks and answers on Select', async ({
    page,
  }) => {
    await signIn(page);
    const immediate = await openPicker(page, '/items/pick', { immediateReturn: true });
    const [a, b] = immediate.listed;
    if (!a || !b) throw new Error('the demo has items');
    await expect(picker(page).locator('ion-title')).toHaveText('Add Items');
    // Select is absent in this mode, not just disabled, because a tap already answers.
    await expect(picker(page).getByRole('button', { name: 'Select' })).toHaveCount(0);
    await row(page, String(a.name)).locator('.picker-row__body').click();
    expect(await immediate.answer.value()).toEqual(a);

    // Starts with a marked so that tapping b has to move the mark. Afterwards b offers "Unmark"
    // and a offers "Mark", which shows that one mark replaces the other.
    const marking = await openPicker(page, '/items/pick', { selectedId: a.id });
    await row(page, String(b.name)).locator('.picker-row__body').click();
    await expect(row(page, String(b.name)).getByRole('button', { name: /^Unmark / })).toBeVisible();
    await expect(row(page, String(a.name)).getByRole('button', { name: /^Mark / })).toBeVisible();
    await picker(page).getByRole('button', { name: 'Select' }).click();
    expect(await marking.answer.value()).toEqual(b);
  });

  test('view shows prices as they came; a failed delete says so', async ({ page }) => {
    await signIn(page);
    const item = { id: 424242, name: 'Jasa Uji', type: 'service', price: 15000, sku: 'J-1' };
    // Matches the list path with or without a query but not '/api/items/424242', which the next
    // route handles.
    await page.route(/\/api\/items(\?.*)?$/, (route) => route.fulfill({ json: { data: [item] } }));
    // One address plays two parts: DELETE fails with 500, while other methods get the item as raw
    // JSON text with a null `buy_price`.
    await page.route(/\/api\/items\/424242$/, (route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({ status: 500, json: { message: 'not this one' } })
        : fulfillJsonText(
            route,
            '{"id":424242,"name":"Jasa Uji","type":"service","price":15000,"buy_price":null}',
          ),
    );
    await openPicker(page, '/items/pick', {});
    await expect(row(page, 'Jasa Uji')).toContainText('Type: service • Price: Rp15.000');
    await row(page, 'Jasa Uji').getByRole('button', { name: 'More for Jasa Uji' }).click();
    await page.locator('ion-modal.catalog-sheet ion-item', { hasText: 'View' }).click();
    const sheet = page.locator('ion-modal.catalog-sheet', { hasText: 'Sell Price' });
    // The row groups the price as Rp15.000, while the view prints the number ungrouped, Rp15000.
    // The exact match keeps the two formats from being confused.
    await expect(sheet.getByText('Sell Price: Rp15000', { exact: true })).toBeVisible();
    // The null `buy_price` yields no line at all, rather than an empty or zero price.
    await expect(sheet.getByText('Buy Price')).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal.catalog-sheet')).toHaveCount(0);

    await row(page, 'Jasa Uji').getByRole('button', { name: 'More for Jasa Uji' }).click();
    await page.locator('ion-modal.catalog-sheet ion-item', { hasText: 'Delete' }).click();
    await confirmDelete(page, 'Delete Item?');
    expect(await noticeLook(page, 'Failed to delete')).toMatchObject({ position: 'bottom' });
    await expect(row(page, 'Jasa Uji')).toHaveCount(1);
  });

  test('immediate mode with no items: the form opens by itself and its answer is the picker’s', async ({
    page,
  }) => {
    await signIn(page);
    // Only GET is answered with an empty list. Other methods fall through, so the POST from Save
    // further down reaches the service and creates a real item.
    await page.route(/\/api\/items(\?.*)?$/, (route) =>
      route.request().method() === 'GET' ? route.fulfill({ json: [] }) : route.fallback(),
    );
    // Marking mode: no form, only the card and the caption.
    const marking = await openPicker(page, '/items/pick', {});
    await expect(picker(page).getByText('All Items')).toBeVisible();
    await expect(picker(page).getByText('New Item')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await page.goBack();
    expect(await marking.answer.value()).toBeUndefined();

    // Calls `openForAnswer` directly since there are no listed records to read. Backing out of the
    // form that opened by itself must close the picker too, answering undefined.
    const backedOut = await openForAnswer(page, '/items/pick', { immediateReturn: true });
    let form = visiblePage(page);
    await expect(form.locator('ion-title')).toHaveText('New Item');
    await form.getByRole('button', { name: 'Kembali' }).click();
    expect(await backedOut.value()).toBeUndefined();

    const saving = await openForAnswer(page, '/items/pick', { immediateReturn: true });
    form = visiblePage(page);
    await expect(form.locator('ion-title')).toHaveText('New Item');
    const name = `Jasa Baru ${`${Date.now()}`.slice(-6)}`;
    await form.getByLabel('Item Name *').fill(name);
    await form.getByLabel('Price *').fill('25000');
    // Any POST satisfies this wait, so it is set just before Save.
    const created = page.waitForResponse((r) => r.request().method() === 'POST');
    await form.getByRole('button', { name: 'Save' }).click();
    const saved: unknown = await (await created).json();
    // The answer equals the whole body of the POST response, so the opener gets the record as
    // stored, id included, and not the typed form values.
    expect(await saving.value()).toEqual(saved);
    // The test never chooses a type; 'service' is what the form sends by default or the service
    // fills in.
    expect(saved).toMatchObject({ name, type: 'service' });
  });
});
