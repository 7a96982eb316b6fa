/*
 * Drives the client and item tabs, the client picker, the client form and the business profile in
 * a browser, and checks what a user would see along with some of the requests behind it. The
 * paging test fills a business of its own, so its totals are known exactly; the other tests sign
 * in as the demo user and hard-code none of its totals. The search cases are written once and run
 * for both tabs.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage } from '../fixtures';
import {
  CLIENT_COUNTER,
  ITEM_COUNTER,
  cardMenu,
  clientCards,
  clientTab,
  isList,
  itemTab,
  openForAnswer,
  openTab,
  searchOf,
} from './catalog-support';
import { signIn } from './home-support';
import { addClients, freshBusiness, signInAs } from './lists-support';
import { openSettings, settingsTab } from './settings-support';

/** Scrolls a tab's list to its end until `cards` holds `n` cards. */
async function scrollUntil(page: Page, content: Locator, cards: Locator, n: number) {
  // Polling is needed because the end moves: a page that arrives adds cards below the point just
  // scrolled to, so a single scroll would reach only the next page. The count must equal `n`
  // exactly; with more cards than that it keeps polling and fails at the timeout.
  await expect
    .poll(
      async () => {
        await content.evaluate(async (el) => {
          const c = el as unknown as { scrollToBottom(ms: number): Promise<void> };
          // Zero milliseconds means a jump without animation, so the count that follows is not
          // taken in mid-scroll.
          await c.scrollToBottom(0);
        });
        return cards.count();
      },
      { timeout: 20_000 },
    )
    .toBe(n);
}

test.describe('a business with more clients than one page', () => {
  test('the tab counts every client, pages on while scrolling, and the picker does too', async ({
    page,
    service,
  }) => {
    const b = await freshBusiness(service, 'Toko Banyak Klien');
    // At 100 per page, 312 clients make three full pages and a last one of 12, which also tests
    // that paging stops on a short page.
    await addClients(b, 312);
    const pages: string[] = [];
    // Attached before sign-in so that the first page's request is recorded too.
    page.on('request', (r) => {
      if (!isList('/api/customers')(r)) return;
      const q = new URL(r.url()).searchParams;
      pages.push(`${q.get('page') ?? '1'}/${q.get('per_page') ?? '-'}`);
    });
    await signInAs(page, b);
    await openTab(page, 'Client');
    const tab = clientTab(page);
    await expect(tab.getByText(CLIENT_COUNTER)).toHaveText('Found 312 clients');
    await expect(clientCards(page)).toHaveCount(100);
    await scrollUntil(page, tab.locator('ion-content'), clientCards(page), 312);
    await expect(clientCards(page).last()).toContainText('Klien 312');
    // Checks order as well as number: a page fetched twice, skipped or asked for beyond the fourth
    // breaks the match. It has to stay ahead of the picker, because the listener is still attached
    // and would record further customer list requests.
    expect(pages).toEqual(['1/100', '2/100', '3/100', '4/100']);

    // The picker pages on at the service's own page size.
    const answer = await openForAnswer(page, '/clients/pick', { selectedId: null });
    const picker = visiblePage(page);
    const rows = picker.locator('.picker-row');
    // The first 50 rows must be there before scrolling starts; reaching 312 then takes seven
    // pages, six full ones and 12 rows.
    await expect(rows).toHaveCount(50);
    await scrollUntil(page, picker.locator('ion-content'), rows, 312);
    await rows.last().locator('.picker-row__body').click();
    expect(await answer.value()).toMatchObject({ name: 'Klien 312' });
  });
});

for (const kind of ['client', 'item'] as const) {
  const tabOf = kind === 'client' ? clientTab : itemTab;
  const path = kind === 'client' ? '/api/customers' : '/api/items';
  const placeholder =
    kind === 'client' ? 'Cari nama, telepon, atau email…' : 'Cari nama, SKU, tipe…';
  const counter = kind === 'client' ? CLIENT_COUNTER : ITEM_COUNTER;
  const empty = kind === 'client' ? 'No clients found' : 'No items found';

  test.describe(`${kind} tab search`, () => {
    test('Clear after a search with no results empties the field and lists everything', async ({
      page,
    }) => {
      await signIn(page);
      await openTab(page, kind === 'client' ? 'Client' : 'Item');
      const tab = tabOf(page);
      await expect(tab.getByText(counter)).toBeVisible();
      // Keeps the whole counter text from before the search, so the check after Clear needs no
      // knowledge of how many demo records exist.
      const all = (await tab.getByText(counter).textContent()) ?? '';
      const box = tab.getByPlaceholder(placeholder);
      // Sends real key presses one by one, unlike `fill`, so the field handles input and caret
      // changes as it does for a typing user.
      await box.pressSequentially('zzzznothing');
      await expect(tab.getByText(empty)).toBeVisible();
      await tab.getByRole('button', { name: 'Clear' }).click();
      await expect(box).toHaveValue('');
      await expect(tab.getByText(counter)).toHaveText(all);
      // Late caret reports of the old text must not bring it back.
      await page.waitForRequest((r) => isList(path)(r) && searchOf(r) === null);
      await expect(box).toHaveValue('');
      await expect(box).toBeFocused();
      // Typing again shows that the field still takes keys after the reload and that nothing of
      // the old text is mixed in.
      await box.pressSequentially('Budi');
      await expect(box).toHaveValue('Budi');
    });

    test('keys typed while a search with no results reloads are all kept', async ({ page }) => {
      await signIn(page);
      await openTab(page, kind === 'client' ? 'Client' : 'Item');
      const tab = tabOf(page);
      await expect(tab.getByText(counter)).toBeVisible();
      const box = tab.getByPlaceholder(placeholder);
      await box.pressSequentially('zzzz');
      await expect(tab.getByText(empty)).toBeVisible();
      // Every further load takes a while, so the keys below land while one runs.
      await page.route(`**${path}?**`, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 400));
        await route.continue();
      });
      // The wait is set up before the key press, since it sees only requests sent after it starts.
      // Matching the exact text `zzzzq` ties it to the load this key causes.
      const slow = page.waitForRequest((r) => isList(path)(r) && searchOf(r) === 'zzzzq');
      await box.press('q');
      await slow;
      // Three keys at 60 ms apart take about 180 ms, well within the 400 ms for which the reload
      // is held back.
      await box.pressSequentially('abc', { delay: 60 });
      await expect(box).toHaveValue('zzzzqabc');
      await expect(box).toBeFocused();
    });

    test('the field takes the service’s 100 characters, and the search runs', async ({ page }) => {
      await signIn(page);
      await openTab(page, kind === 'client' ? 'Client' : 'Item');
      const tab = tabOf(page);
      await expect(tab.getByText(counter)).toBeVisible();
      const box = tab.getByPlaceholder(placeholder);
      const answered = page.waitForResponse(
        (r) => isList(path)(r.request()) && (searchOf(r.request())?.length ?? 0) > 0,
      );
      // The letter takes more than one byte in UTF-8, so a limit counted in bytes would show up
      // here as a shorter value or a refused search.
      await box.fill('é'.repeat(150));
      await expect(box).toHaveValue('é'.repeat(100));
      const res = await answered;
      expect(res.status()).toBe(200);
      // Compares the text actually sent, as the field could show 100 characters while the request
      // carried fewer.
      expect(searchOf(res.request())).toBe('é'.repeat(100));
      await expect(tab.getByText(empty)).toBeVisible();
    });
  });
}

test('the client form holds each field to the service’s limit', async ({ page }) => {
  await signIn(page);
  await openTab(page, 'Client');
  await clientTab(page).getByRole('button', { name: 'New Client' }).click();
  const form = visiblePage(page);
  await expect(form.locator('ion-title')).toHaveText('New Client');
  for (const [label, max] of [
    ['Name *', 255],
    ['Initial *', 20],
    ['Phone', 50],
    ['Email', 254],
    ['Billing Address Line 1', 255],
    ['Tax Number', 255],
  ] as const) {
    const field = form.getByLabel(label);
    // Overfills by 30 so the cut is visible: Initial gets 50 characters and must keep 20.
    await field.fill('x'.repeat(max + 30));
    // The label is passed as the message, so a failure names the field of the loop it came from.
    await expect(field, label).toHaveValue('x'.repeat(max));
  }
});

test('after "Client updated" the details sheet can be closed at once', async ({ page }) => {
  await signIn(page);
  await openTab(page, 'Client');
  const card = clientCards(page).first();
  await cardMenu(page, card, 'Edit');
  const form = visiblePage(page);
  await expect(form.locator('ion-title')).toHaveText('Edit Client');
  await form.getByRole('button', { name: 'Save' }).click();
  const notice = page.locator('ion-toast', { hasText: 'Client updated' });
  // The notice has to be up before the sheet is opened, otherwise the case of one following the
  // other is not exercised.
  await expect(notice).toBeVisible();
  await card.locator('.catalog-card__main').click();
  const sheet = page.locator('ion-modal.catalog-sheet');
  const close = sheet.getByRole('button', { name: 'Close' });
  await expect(close).toBeVisible();
  await expect(notice).toHaveCount(0);
  // A real click: Playwright refuses one that something else would receive.
  await close.click({ timeout: 1000 });
  await expect(sheet).toHaveCount(0);
});

test('a logo that cannot be drawn shows the placeholder; a file that is no image is refused', async ({
  page,
}) => {
  // The demo business has a stored logo; here its address answers no image.
  await page.route('**/*', (route) =>
    route.request().resourceType() === 'image'
      ? route.fulfill({ status: 404, body: 'not found' })
      : route.continue(),
  );
  // Image requests are already being answered with 404 at this point, so the logo cannot have
  // loaded earlier in the session.
  await signIn(page);
  await openSettings(page);
  await settingsTab(page).getByRole('button', { name: 'Tenant Setup' }).click();
  const profile = visiblePage(page);
  // Waits for the stored profile to fill the form; before that, a missing image would prove
  // nothing.
  await expect(profile.getByLabel('Nama Bisnis *')).not.toHaveValue('');
  // The remove button shows that a logo is still on record, so the placeholder below stems from
  // the failed image and not from an empty profile.
  await expect(profile.getByRole('button', { name: 'Hapus (lokal)' })).toBeVisible();
  const box = profile.locator('.tenant-logo__box');
  await expect(box.locator('img')).toHaveCount(0);
  await expect(box.locator('ion-icon')).toBeVisible();
  // Starts listening before the click, because the chooser event fires during it and would be
  // missed afterwards.
  const chooser = page.waitForEvent('filechooser');
  await profile.getByRole('button', { name: 'Pilih Logo' }).click();
  // Both the name and the MIME type say PNG while the bytes are plain text, so only a check of the
  // content can refuse this file.
  await (
    await chooser
  ).setFiles({
    name: 'catatan.png',
    mimeType: 'image/png',
    buffer: Buffer.from('bukan gambar sama sekali'),
  });
  await expect(
    profile.getByText('File yang dipilih bukan gambar. Pilih PNG, JPG atau WebP.'),
  ).toBeVisible();
  // The refused file must leave the box as it was, with the placeholder and no broken preview.
  await expect(box.locator('img')).toHaveCount(0);
  await expect(box.locator('ion-icon')).toBeVisible();
});
