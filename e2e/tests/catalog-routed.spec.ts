// The Client and Item tabs and forms against answers the reference service never gives.
import type { Page, Route } from '@playwright/test';
import { expect, test, visiblePage } from '../fixtures';
import {
  CLIENT_COUNTER,
  ITEM_COUNTER,
  cardMenu,
  clientCards,
  clientTab,
  confirmDelete,
  isList,
  itemCards,
  itemTab,
  noticeLook,
  openForAnswer,
  openTab,
} from './catalog-support';
import { fulfillJsonText, pullToRefresh, signIn } from './home-support';

/**
 * One scripted reply of the list call. `text` goes out as the raw body, so it can hold JSON that
 * is no list at all, such as `null`; the second form sets the status as well, and 'refuse' drops
 * the connection without any response.
 */
type Answer = { text: string } | { status: number; json: unknown } | 'refuse';

/**
 * Both patterns end right after the path or its query, so /api/customers?search=x matches while a
 * single record such as /api/customers/2 passes by and can have its own route.
 */
const LIST = { clients: /\/api\/customers(\?.*)?$/, items: /\/api\/items(\?.*)?$/ };

/** Answers the list calls of one tab, in turn, from `answers` (the last one repeats). */
async function answerLists(page: Page, kind: keyof typeof LIST, answers: Answer[]) {
  // Counts the list calls answered so far. With two answers, calls 1, 2 and 3 take index 0, 1 and
  // 1, because the index is capped at the last entry.
  let n = 0;
  await page.route(LIST[kind], (route: Route) => {
    // A create posts to the same path, so other methods are handed on and do not use up an answer.
    if (route.request().method() !== 'GET') return route.fallback();
    const a = answers[Math.min(n, answers.length - 1)];
    n += 1;
    // An empty `answers` gives undefined here and ends as a refused connection too.
    if (!a || a === 'refuse') return route.abort('connectionrefused');
    if ('text' in a) return fulfillJsonText(route, a.text);
    return route.fulfill({ status: a.status, json: a.json });
  });
}

/**
 * The second row has no `name` and no phone, which lets the same body test the counter, the name
 * shown in its place and the left-out contact lines.
 */
const two = '[{"id":1,"name":"Satu","phone":"0811"},{"id":2,"display_name":"Dua Tampil"}]';

function tabOf(page: Page, kind: keyof typeof LIST) {
  return kind === 'clients' ? clientTab(page) : itemTab(page);
}

test.describe('list answers of odd shapes', () => {
  // A null error means the tab must show its counter; a null counter goes with an expected alert.
  // The same bodies part ways by tab: '"oops"' and 'null' are a load error for clients but an
  // empty list for items.
  const cases: Array<[string, keyof typeof LIST, string, string | null, string | null]> = [
    // name, tab, body, counter, error
    ['a bare array', 'clients', two, 'Found 2 clients', null],
    ['the same rows under data', 'clients', `{"data":${two},"total":2}`, 'Found 2 clients', null],
    ['one row', 'clients', '{"data":[{"id":3,"name":"Tiga"}]}', 'Found 1 client', null],
    ['an object without an array', 'clients', '{"data":{"id":1}}', 'Found 0 clients', null],
    ['a JSON string', 'clients', '"oops"', null, 'Error loading clients'],
    ['null', 'clients', 'null', null, 'Error loading clients'],
    [
      'a bare array',
      'items',
      '[{"id":1,"name":"Jasa","type":"service","price":15000}]',
      'Found 1 item',
      null,
    ],
    ['a JSON string', 'items', '"oops"', 'Found 0 items', null],
    ['null', 'items', 'null', 'Found 0 items', null],
  ];
  // Titles start with the tab because 'a bare array' and others occur for both tabs, and
  // Playwright refuses two tests with the same full title.
  for (const [name, kind, body, counter, error] of cases) {
    test(`${kind}: ${name}`, async ({ page }) => {
      // The route has to stand before sign-in and the tab switch, or the first load could reach
      // the real service.
      await answerLists(page, kind, [{ text: body }]);
      await signIn(page);
      await openTab(page, kind === 'clients' ? 'Client' : 'Item');
      const tab = tabOf(page, kind);
      if (error === null) {
        // The pattern accepts any number and finds the counter; the exact text then checks the
        // figure and the singular, as in 'Found 1 client'.
        await expect(tab.getByText(kind === 'clients' ? CLIENT_COUNTER : ITEM_COUNTER)).toHaveText(
          counter ?? '',
        );
        await expect(tab.getByRole('alert')).toHaveCount(0);
        if (counter?.startsWith('Found 0')) {
          await expect(
            tab.getByText(kind === 'clients' ? 'No clients found' : 'No items found'),
          ).toBeVisible();
        }
      } else {
        await expect(tab.getByRole('alert')).toHaveText(error);
        // The search field stays: it is never swapped out, so typing survives any load.
        await expect(tab.getByRole('searchbox')).toBeVisible();
        // A failed load also takes away the button for a new entry, whose label starts with "New
        // ".
        await expect(tab.getByRole('button', { name: /^New / })).toHaveCount(0);
      }
    });
  }

  test('clients: the display name stands in for a missing name on the card, in the sheet and the form', async ({
    page,
  }) => {
    await answerLists(page, 'clients', [{ text: two }]);
    await signIn(page);
    await openTab(page, 'Client');
    // `nth` counts from zero, so this is the row with id 2, the one without a name.
    const card = clientCards(page).nth(1);
    await expect(card.locator('.catalog-card__title')).toHaveText('Dua Tampil');
    await card.locator('.catalog-card__main').click();
    const sheet = page.locator('ion-modal.catalog-sheet');
    await expect(sheet.getByRole('heading', { name: 'Dua Tampil' })).toBeVisible();
    await expect(sheet.getByText(/^(Phone|Email):/)).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await cardMenu(page, card, 'Edit');
    const form = visiblePage(page);
    await expect(form.locator('ion-title')).toHaveText('Edit Client');
    await expect(form.getByLabel('Name *')).toHaveValue('Dua Tampil');
    await form.getByLabel('Initial *').fill('DT');
    // The wait is armed before Save is clicked, since a request sent earlier than the wait would
    // be missed.
    const put = page.waitForRequest((r) => r.method() === 'PUT');
    await page.route(/\/api\/customers\/2$/, (route) =>
      route.fulfill({ json: { id: 2, name: 'Dua Tampil' } }),
    );
    await form.getByRole('button', { name: 'Save' }).click();
    const req = await put;
    expect(new URL(req.url()).pathname).toBe('/api/customers/2');
    // An exact match on the whole body: the display name is sent as `name`, and the phone and
    // email left empty do not appear as keys.
    expect(req.postDataJSON()).toEqual({ name: 'Dua Tampil', initials: 'DT' });
  });
});

test.describe('load failures', () => {
  // The 500 carries a message that must stay hidden: the alert is compared as a whole, so any text
  // beyond the description fails the test.
  const failures: Array<[string, Answer, string, string]> = [
    [
      'an error status',
      { status: 500, json: { message: 'not shown' } },
      'clients',
      'The service answered with an error (status 500).',
    ],
    ['no connection', 'refuse', 'items', 'No connection to the service.'],
  ];
  for (const [name, answer, kind, text] of failures) {
    test(`${kind}: a first load failing with ${name} shows only its description`, async ({
      page,
    }) => {
      await answerLists(page, kind as keyof typeof LIST, [answer]);
      await signIn(page);
      await openTab(page, kind === 'clients' ? 'Client' : 'Item');
      const tab = tabOf(page, kind as keyof typeof LIST);
      await expect(tab.getByRole('alert')).toHaveText(text);
      // Only the error below the search field, which stays for the next try.
      await expect(tab.getByRole('searchbox')).toBeVisible();
      await expect(tab.getByRole('button', { name: /^New / })).toHaveCount(0);
    });
  }

  test('a later failing load (pull-to-refresh) keeps the rows and shows no error', async ({
    page,
  }) => {
    // The first call fills the tab with two rows; the second and any later one fail with 503.
    await answerLists(page, 'clients', [{ text: two }, { status: 503, json: {} }]);
    await signIn(page);
    await openTab(page, 'Client');
    await expect(clientCards(page)).toHaveCount(2);
    // Filtering on 503 keeps the successful first load from satisfying this wait.
    const failed = page.waitForResponse(
      (r) => isList('/api/customers')(r.request()) && r.status() === 503,
    );
    await pullToRefresh(page, clientTab(page));
    await failed;
    // The rows were there before the pull, so counting them at once would prove little. Waiting
    // for the refresher and the progress bar to go lets the failure be handled first.
    await expect(clientTab(page).locator('ion-refresher.refresher-active')).toHaveCount(0);
    await expect(clientTab(page).locator('ion-progress-bar')).toHaveCount(0);
    await expect(clientCards(page)).toHaveCount(2);
    await expect(clientTab(page).getByRole('alert')).toHaveCount(0);
  });
});

test.describe('failed writes', () => {
  test('a refused delete says so and does not reload', async ({ page }) => {
    await answerLists(page, 'items', [
      { text: '[{"id":5,"name":"Kopi","type":"goods","sell_price":"12500.50","buy_price":0}]' },
    ]);
    await signIn(page);
    await openTab(page, 'Item');
    // Halves away from zero; a zero buy price is left out.
    await expect(itemCards(page).first()).toContainText('Type: goods • Sell: Rp12.501');
    await expect(itemCards(page).first()).not.toContainText('Buy:');
    await page.route(/\/api\/items\/5$/, (route) => route.fulfill({ status: 500, json: {} }));
    // Counting starts after the first load has drawn its card, so a list call from here on means a
    // reload.
    let lists = 0;
    page.on('request', (r) => {
      if (isList('/api/items')(r)) lists += 1;
    });
    await cardMenu(page, itemCards(page).first(), 'Delete');
    const answered = page.waitForResponse(/\/api\/items\/5$/);
    await confirmDelete(page, 'Delete Item?');
    await answered;
    expect(await noticeLook(page, 'Failed to delete item')).toMatchObject({
      position: 'bottom',
      duration: 4000,
    });
    // This check does not retry, so it comes after the failure notice has appeared; a reload sent
    // before the notice is already in the count.
    expect(lists).toBe(0);
    await expect(itemCards(page)).toHaveCount(1);
  });

  // The second message is an array rather than a string, so the form has to use its own wording.
  const saves: Array<[string, unknown, string]> = [
    ['the service’s message', { message: 'Email is not valid.' }, 'Email is not valid.'],
    ['the fallback without a text message', { message: ['x'] }, 'Failed to save client'],
  ];
  for (const [name, body, text] of saves) {
    test(`a failed client save shows ${name} and keeps the form`, async ({ page }) => {
      await signIn(page);
      await openTab(page, 'Client');
      await expect(clientTab(page).getByText(CLIENT_COUNTER)).toBeVisible();
      // Set once the list has loaded, and only POST is answered here; GET falls through to the
      // service.
      await page.route(/\/api\/customers$/, (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({ status: 422, json: body })
          : route.fallback(),
      );
      await clientTab(page).getByRole('button', { name: 'New Client' }).click();
      const form = visiblePage(page);
      await expect(form.locator('ion-title')).toHaveText('New Client');
      await form.getByLabel('Name *').fill('Gagal Simpan');
      await form.getByLabel('Initial *').fill('GS');
      await form.getByLabel('Email').fill('bukan-email');
      await form.getByRole('button', { name: 'Save' }).click();
      // All three values must match, unlike the looser checks elsewhere. The colour is the raw
      // text of the toast's `--background` property, hence the hex form.
      expect(await noticeLook(page, text)).toEqual({
        position: 'top',
        background: '#d32f2f',
        duration: 2000,
      });
      // The title, the typed email and an enabled Save together show that the user can correct the
      // entry and try again.
      await expect(form.locator('ion-title')).toHaveText('New Client');
      await expect(form.getByLabel('Email')).toHaveValue('bukan-email');
      await expect(form.getByRole('button', { name: 'Save' })).toBeEnabled();
    });
  }
});

test.describe('item form', () => {
  test('a stored type other than the two shows no segment and is saved unchanged', async ({
    page,
  }) => {
    await signIn(page);
    const record = {
      id: 9,
      name: 'Sewa Alat',
      type: 'rental',
      sell_price: 15000.5,
      buy_price: 100,
    };
    // The extra `updated_at` tells the service's reply apart from the record passed in, so the
    // check on the answer below proves which of the two is handed back.
    const saved = { ...record, updated_at: 'now' };
    await page.route(/\/api\/items\/9$/, (route) => route.fulfill({ json: saved }));
    // The path is the one for a new item; the record passed along is what turns the screen into
    // 'Edit Item' with filled fields.
    const answer = await openForAnswer(page, '/items/new', record);
    const form = visiblePage(page);
    await expect(form.locator('ion-title')).toHaveText('Edit Item');
    await expect(form.locator('ion-segment-button.segment-button-checked')).toHaveCount(0);
    // The goods price fields, filled from the record as it came.
    await expect(form.getByLabel('Sell Price *')).toHaveValue('15000.5');
    await expect(form.getByLabel('Buy Price')).toHaveValue('100');
    const put = page.waitForRequest((r) => r.method() === 'PUT');
    await form.getByRole('button', { name: 'Save' }).click();
    // Compared as raw text because parsing would hide the number format: 100.0 and 100 are equal
    // once parsed. It also fixes the key order and shows that `id` is not sent.
    expect((await put).postData()).toBe(
      '{"name":"Sewa Alat","type":"rental","sell_price":15000.5,"buy_price":100.0}',
    );
    // `value` polls until the opened screen has answered, so no separate wait for its closing is
    // needed.
    expect(await answer.value()).toEqual(saved);
    expect(await noticeLook(page, 'Item updated')).toMatchObject({ position: 'top' });
  });
});
