/*
 * Drives the Client and Item tabs in a real browser, checking what the screen shows and which
 * requests leave the page. The first test is one continuous story: the count read at the start is
 * the baseline for the later counters, the client created first is what the search finds, and the
 * client edited as card B is the one deleted at the end, so its steps cannot be reordered. Waits
 * for requests are created before the action that sends them, because Playwright reports only what
 * happens after the wait begins. The second test runs the same create flow once for each tab.
 */
import { expect, test, visiblePage } from '../fixtures';
import {
  CLIENT_COUNTER,
  cardMenu,
  clientCards,
  clientTab,
  itemTab,
  confirmDelete,
  found,
  isList,
  noticeLook,
  openTab,
  searchOf,
} from './catalog-support';
import { signIn } from './home-support';

test.describe('Client tab on the demo data', () => {
  test('create, search, edit the second of two opened, delete', async ({ page }) => {
    // Created before signing in, because this request goes out while the home screen loads; a wait
    // started afterwards would miss it.
    const firstLoad = page.waitForRequest(isList('/api/customers'));
    await signIn(page);
    // Loaded with the home screen, before the tab is ever shown.
    expect(new URL((await firstLoad).url()).searchParams.get('per_page')).toBe('100');
    await openTab(page, 'Client');
    const tab = clientTab(page);
    const before = await found(tab, CLIENT_COUNTER);
    // The later steps open two different cards, A and B, so the demo data has to hold several
    // clients.
    expect(before).toBeGreaterThan(1);

    // New client: Save with only spaces in Initial sends nothing and keeps what was typed.
    await tab.getByRole('button', { name: 'New Client' }).click();
    let form = visiblePage(page);
    await expect(form.locator('ion-title')).toHaveText('New Client');
    // The last six digits of the millisecond clock keep names of nearby runs apart: 1700000123456
    // gives 123456. They repeat after 1,000,000 ms, about 17 minutes.
    const stamp = `${Date.now()}`.slice(-6);
    const name = `Toko Uji ${stamp}`;
    await form.getByLabel('Name *').fill(name);
    await form.getByLabel('Initial *').fill('   ');
    // Counts from before the refused Save, so the later check for exactly 1 covers both presses:
    // none from the first, one from the second.
    let posts = 0;
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/customers') posts += 1;
    });
    await form.getByRole('button', { name: 'Save' }).click();
    // Exactly one message: Name is filled in, so only the blank Initial is complained about.
    await expect(form.getByText('Required')).toHaveCount(1);
    await expect(form.getByLabel('Name *')).toHaveValue(name);
    await form.getByLabel('Initial *').fill('TU');
    await form.getByLabel('Tax Number').fill('01.234.567.8-999.000');
    // The outer spaces are typed on purpose. The body expected below has them trimmed, while the
    // space inside the number stays.
    await form.getByLabel('Phone').fill(' 0812 555 ');
    const post = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/customers',
    );
    const reload = page.waitForRequest(isList('/api/customers'));
    await form.getByRole('button', { name: 'Save' }).click();
    // The whole body is compared, so a field left blank in the form must be absent rather than
    // sent empty. The tax number travels nested under the billing address.
    expect((await post).postDataJSON()).toEqual({
      name,
      initials: 'TU',
      phone: '0812 555',
      address_json: { billing: { legal: { tax_number: '01.234.567.8-999.000' } } },
    });
    expect(posts).toBe(1);
    expect(await noticeLook(page, 'Client saved')).toEqual({
      position: 'bottom',
      background: '#4caf50',
      duration: 2000,
    });
    await reload;
    await expect(tab.getByText(CLIENT_COUNTER)).toHaveText(`Found ${before + 1} clients`);

    // Typing searches 300 ms after the last change; the one match gives the singular counter.
    const box = tab.getByPlaceholder('Cari nama, telepon, atau email…');
    const searched = page.waitForRequest(
      (r) => isList('/api/customers')(r) && searchOf(r) === name,
    );
    // Keys are sent one by one, so the field changes with each character. Requests for a partly
    // typed name do not satisfy the wait above, and the trailing space must not keep the full name
    // from matching.
    await box.pressSequentially(`${name} `);
    await searched;
    await expect(tab.getByText(CLIENT_COUNTER)).toHaveText('Found 1 client');
    await expect(clientCards(page)).toHaveCount(1);
    await expect(clientCards(page).first()).toContainText('📞 0812 555');
    // Moving the caret alone is a change of the field: it searches again 300 ms later.
    const again = page.waitForRequest((r) => isList('/api/customers')(r) && searchOf(r) === name);
    await box.press('Home');
    await again;

    // The clear button loads everything at once, and once more 300 ms later.
    const cleared: string[] = [];
    // Attached only after the caret search has gone out, so the list holds just what the clear
    // button causes. A request without a search counts as an empty one.
    page.on('request', (r) => {
      if (isList('/api/customers')(r)) cleared.push(searchOf(r) ?? '');
    });
    await tab.getByRole('button', { name: 'Clear' }).click();
    await expect(box).toHaveValue('');
    // The second load comes later, so the count is polled first and the exact contents are
    // compared after it.
    await expect.poll(() => cleared.length).toBe(2);
    expect(cleared).toEqual(['', '']);
    await expect(tab.getByText(CLIENT_COUNTER)).toHaveText(`Found ${before + 1} clients`);

    // Details of the first card, then edit A, back out, edit B: the update goes to B.
    const cardA = clientCards(page).nth(0);
    // Both cards are positions in the list, not records: the locators are looked up again on each
    // use. The names are therefore read now, to recognise the two clients later.
    const cardB = clientCards(page).nth(1);
    const nameA = (await cardA.locator('.catalog-card__title').textContent()) ?? '';
    const nameB = (await cardB.locator('.catalog-card__title').textContent()) ?? '';
    await cardA.locator('.catalog-card__main').click();
    const sheet = page.locator('ion-modal.catalog-sheet');
    await expect(sheet.getByRole('heading', { name: nameA })).toBeVisible();
    await expect(sheet.getByText(/^Phone: /)).toBeVisible();
    await sheet.getByRole('button', { name: 'Close' }).click();
    // The sheet has to be gone before the card's menu is used, or it would still lie over the
    // list.
    await expect(sheet).toHaveCount(0);

    await cardMenu(page, cardA, 'Edit');
    form = visiblePage(page);
    await expect(form.locator('ion-title')).toHaveText('Edit Client');
    await expect(form.getByLabel('Name *')).toHaveValue(nameA);
    await form.getByRole('button', { name: 'Kembali' }).click();
    await expect(tab.getByText(CLIENT_COUNTER)).toBeVisible();

    await cardMenu(page, cardB, 'Edit');
    form = visiblePage(page);
    // A form that held on to the first client opened would show A's name here.
    await expect(form.getByLabel('Name *')).toHaveValue(nameB);
    // Emptying the field must drop the key from the update altogether, which the body check below
    // looks for.
    await form.getByLabel('Email').fill('');
    await form.getByLabel('License Number').fill('LIC-77');
    const put = page.waitForRequest((r) => r.method() === 'PUT');
    await form.getByRole('button', { name: 'Save' }).click();
    const putReq = await put;
    // The last path segment is the id: /api/customers/12 gives 12. The deletion further down must
    // go to this same id.
    const idB = Number(new URL(putReq.url()).pathname.split('/').pop());
    const bodyB = putReq.postDataJSON() as Record<string, unknown>;
    expect(bodyB.name).toBe(nameB);
    expect(bodyB).not.toHaveProperty('email');
    // A partial match, so other address data of this client may be in the body as well.
    expect(bodyB.address_json).toMatchObject({ billing: { legal: { license_number: 'LIC-77' } } });
    await expect(page.locator('ion-toast', { hasText: 'Client updated' })).toBeAttached();
    await expect(clientCards(page).nth(1)).not.toContainText('✉');

    // Delete B: Cancel changes nothing, Delete removes it.
    await cardMenu(page, clientCards(page).nth(1), 'Delete');
    // Cancelling must leave the count at one above the baseline, as the client created earlier is
    // still there.
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    await expect(tab.getByText(CLIENT_COUNTER)).toHaveText(`Found ${before + 1} clients`);
    await cardMenu(page, clientCards(page).nth(1), 'Delete');
    const del = page.waitForRequest((r) => r.method() === 'DELETE');
    await confirmDelete(page, 'Delete Client?');
    expect(new URL((await del).url()).pathname).toBe(`/api/customers/${idB}`);
    await expect(page.locator('ion-toast', { hasText: 'Client deleted' })).toBeAttached();
    // One created and one deleted brings the count back: 12 at the start becomes 13, then 12
    // again.
    await expect(tab.getByText(CLIENT_COUNTER)).toHaveText(`Found ${before} clients`);
    await expect(tab.getByText(nameB, { exact: true })).toHaveCount(0);
  });

  test('a double tap on "New" opens one form, and saving it lands back on the tab', async ({
    page,
  }) => {
    await signIn(page);
    // `as const` keeps the tab names as literal types and the field labels as fixed pairs, so both
    // labels are known to exist when indexed below.
    for (const kind of [
      { tab: 'Client', add: 'New Client', fill: ['Name *', 'Initial *'], path: '/api/customers' },
      { tab: 'Item', add: 'New Item', fill: ['Item Name *', 'Price *'], path: '/api/items' },
    ] as const) {
      await openTab(page, kind.tab);
      const tab = kind.tab === 'Client' ? clientTab(page) : itemTab(page);
      await tab.getByRole('button', { name: kind.add }).dblclick();
      const form = visiblePage(page);
      await expect(form.locator('ion-title')).toHaveText(kind.add);
      const name = `Dua Ketuk ${`${Date.now()}`.slice(-6)}`;
      await form.getByLabel(kind.fill[0]).fill(name);
      // 12 is accepted by both forms, as initials for a client and as a price for an item.
      await form.getByLabel(kind.fill[1]).fill('12');
      const reload = page.waitForRequest(
        (r) => r.method() === 'GET' && new URL(r.url()).pathname === kind.path,
      );
      await form.getByRole('button', { name: 'Save' }).click();
      await reload;
      await expect(page).toHaveURL(/\/$/);
      await expect(tab.getByText(name, { exact: true })).toBeVisible();
      // Only visible forms are counted, so a hidden one left in the page does not matter, while a
      // second form stacked by the double tap would still show.
      await expect(page.locator('.customer-form, .item-form').locator('visible=true')).toHaveCount(
        0,
      );
    }
  });
});
