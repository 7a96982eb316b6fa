/*
 * Takes one goods item through its life in the browser: refused input, creation, search, viewing,
 * editing and deletion. The steps form a single chain: the item count read at the start is the
 * base for the later totals, the generated name is the search key, and the id read from the update
 * request is the one the delete must address. No answers are faked here, so each step depends on
 * what the earlier ones left on the service. Waits for requests are set up before the click or
 * typing that causes them.
 */
import { expect, test, visiblePage } from '../fixtures';
import {
  ITEM_COUNTER,
  cardMenu,
  confirmDelete,
  found,
  isList,
  itemCards,
  itemTab,
  noticeLook,
  openTab,
  searchOf,
} from './catalog-support';
import { signIn } from './home-support';

test.describe('Item tab on the demo data', () => {
  test('create a goods item past its bad inputs, search, view, edit the second opened, delete', async ({
    page,
  }) => {
    await signIn(page);
    await openTab(page, 'Item');
    const tab = itemTab(page);
    // Later totals are checked relative to this count, so the test doesn't depend on how many
    // items the data holds.
    const before = await found(tab, ITEM_COUNTER);
    // The edit steps below open the first and second cards, so the list needs at least two.
    expect(before).toBeGreaterThan(1);

    await tab.getByRole('button', { name: 'New Item' }).click();
    let form = visiblePage(page);
    await expect(form.locator('ion-title')).toHaveText('New Item');
    // The last six digits of the millisecond clock keep names of separate runs apart:
    // 1741234567890 gives "Barang Uji 567890". The search below expects exactly one hit and relies
    // on this.
    const name = `Barang Uji ${`${Date.now()}`.slice(-6)}`;
    await form.getByLabel('Item Name *').fill(name);
    // A service item by default: one price field; goods shows buy and sell.
    await expect(form.getByLabel('Price *')).toBeVisible();
    // Typed before the type is switched, to show that the single price carries over into Sell
    // Price.
    await form.getByLabel('Price *').fill('1,5');
    await form.locator('ion-segment-button', { hasText: 'Goods Item' }).click();
    await expect(form.getByLabel('Sell Price *')).toHaveValue('1,5');
    await form.getByLabel('Buy Price').fill('-5');
    await form.getByLabel('Tax Rate').fill('11');
    let posts = 0;
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/items') posts += 1;
    });
    await form.getByRole('button', { name: 'Save' }).click();
    // The two messages belong to "1,5" and "-5"; the tax rate of 11 is accepted and appears
    // unchanged in the body below. Waiting for them first means the click has been handled when
    // the request count is read.
    await expect(form.getByText('Invalid number')).toHaveCount(2);
    expect(posts).toBe(0);

    await form.getByLabel('Sell Price *').fill('10.000');
    await form.getByLabel('Buy Price').fill('');
    await form.getByLabel('Unit of Measure').fill('pcs');
    const post = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/items',
    );
    await form.getByRole('button', { name: 'Save' }).click();
    // "10.000" is ten; numbers travel in floating-point form; an empty buy price is left out.
    expect((await post).postData()).toBe(
      `{"name":"${name}","type":"goods","unit":"pcs","tax_percent":11.0,"sell_price":10.0}`,
    );
    expect(await noticeLook(page, 'Item saved')).toEqual({
      position: 'top',
      background: '#388e3c',
      duration: 2000,
    });
    await expect(tab.getByText(ITEM_COUNTER)).toHaveText(`Found ${before + 1} items`);

    // Search by typing, then the keyboard's search key loads at once.
    const box = tab.getByPlaceholder('Cari nama, SKU, tipe…');
    // Matching on the search text ignores list requests sent for other reasons. The wait starts
    // before typing, so the request is caught whichever of the two steps sends it.
    const searched = page.waitForRequest((r) => isList('/api/items')(r) && searchOf(r) === name);
    await box.fill(name);
    await box.press('Enter');
    await searched;
    await expect(tab.getByText(ITEM_COUNTER)).toHaveText('Found 1 item');
    await expect(itemCards(page).first()).toContainText('Type: goods • Sell: Rp10');
    // The buy price was left empty and never sent, so the card has no such part.
    await expect(itemCards(page).first()).not.toContainText('Buy:');

    await cardMenu(page, itemCards(page).first(), 'View');
    const sheet = page.locator('ion-modal.catalog-sheet');
    await expect(sheet.getByRole('heading', { name })).toBeVisible();
    await expect(sheet.getByText('Unit: pcs')).toBeVisible();
    await expect(sheet.getByText('Sell Price: Rp10')).toBeVisible();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);

    // Back to every item; open A, back out, open B and save it: the update carries B's id.
    await tab.getByRole('button', { name: 'Clear' }).click();
    await expect(tab.getByText(ITEM_COUNTER)).toHaveText(`Found ${before + 1} items`);
    // The names are read from the screen after the full list is back, so the test makes no
    // assumption about sort order.
    const nameA =
      (await itemCards(page).nth(0).locator('.catalog-card__title').textContent()) ?? '';
    const nameB =
      (await itemCards(page).nth(1).locator('.catalog-card__title').textContent()) ?? '';
    await cardMenu(page, itemCards(page).nth(0), 'Edit');
    form = visiblePage(page);
    await expect(form.locator('ion-title')).toHaveText('Edit Item');
    await expect(form.getByLabel('Item Name *')).toHaveValue(nameA);
    // Leaves the first form without saving, so that anything it held would show up in the second
    // form.
    await form.getByRole('button', { name: 'Kembali' }).click();

    await cardMenu(page, itemCards(page).nth(1), 'Edit');
    form = visiblePage(page);
    await expect(form.locator('ion-title')).toHaveText('Edit Item');
    await expect(form.getByLabel('Item Name *')).toHaveValue(nameB);
    await form.getByLabel('SKU').fill('SKU-B');
    const put = page.waitForRequest((r) => r.method() === 'PUT');
    await form.getByRole('button', { name: 'Save' }).click();
    const putReq = await put;
    // The id is the last path segment: /api/items/42 gives 42.
    const idB = Number(new URL(putReq.url()).pathname.split('/').pop());
    expect((putReq.postDataJSON() as { name: string }).name).toBe(nameB);
    await expect(page.locator('ion-toast', { hasText: 'Item updated' })).toBeAttached();
    // The card must still be second after the update, because the delete below finds it by
    // position.
    await expect(itemCards(page).nth(1)).toContainText('SKU: SKU-B');

    await cardMenu(page, itemCards(page).nth(1), 'Delete');
    const del = page.waitForRequest((r) => r.method() === 'DELETE');
    await confirmDelete(page, 'Delete Item?');
    expect(new URL((await del).url()).pathname).toBe(`/api/items/${idB}`);
    expect(await noticeLook(page, 'Item deleted')).toMatchObject({
      position: 'bottom',
      duration: 4000,
    });
    // One item was added and one removed, so the total is back at its starting value.
    await expect(tab.getByText(ITEM_COUNTER)).toHaveText(`Found ${before} items`);
  });
});
