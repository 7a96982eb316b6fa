/*
 * Checks where the "Add Items" tile of a new invoice leads, depending on the answer to a small
 * catalogue request with `per_page=1`. An empty catalogue opens the item form, while a filled or
 * unreadable one opens the picker. The tests steer that answer with `page.route`, which has to be
 * in place before the tile is tapped, and then follow the address. They also follow the way back:
 * leaving the form adds no line, while saving in it adds one that is sent with the invoice.
 */
import { expect, test } from '../fixtures';
import { signIn } from './home-support';
import { editorPage, jsonOf, openNewEditor, saveAs, screenTitled } from './editor-support';

test.describe('"Add Items" hands off by what the catalogue holds', () => {
  test('an empty catalogue opens the item form; the busy tile ignores a second tap', async ({
    page,
  }) => {
    await signIn(page);
    const asked: string[] = [];
    // Records the query of each catalogue request and holds the answer back for 300 ms. That delay
    // keeps the tile busy long enough to inspect it and tap it again.
    await page.route('**/api/items?*', async (route) => {
      asked.push(new URL(route.request().url()).search);
      await new Promise((r) => setTimeout(r, 300));
      await route.fulfill({ contentType: 'application/json', body: '{"data":[],"total":0}' });
    });
    const editor = await openNewEditor(page);
    const tile = editor.locator('.add-item-tile');
    await tile.click();
    await expect(tile).toHaveAttribute('aria-busy', 'true');
    await expect(tile).toHaveAccessibleName('Opening items…');
    // `force` skips Playwright's own checks, so the tap is sent even if the busy tile would not
    // count as clickable.
    await tile.click({ force: true });
    await page.waitForURL(/\/items\/new$/);
    // One entry means that the second tap asked nothing.
    expect(asked).toEqual(['?per_page=1']);

    // Back from the form with nothing saved: no line, the tile is idle again.
    await screenTitled(page, 'New Item')
      .getByRole('button', { name: 'Kembali', exact: true })
      .click();
    await page.waitForURL(/\/invoices\/new$/);
    await expect(editorPage(page).locator('.add-item-tile')).toHaveAttribute('aria-busy', 'false');
    await expect(editorPage(page).locator('.add-item-tile')).toHaveAccessibleName('Add Items');
    await expect(editorPage(page).locator('.editor-line')).toHaveCount(0);
  });

  test('with an empty catalogue, the item saved in the form becomes a line', async ({ page }) => {
    await signIn(page);
    // Only addresses with a query match this pattern, so the form's POST to `/api/items` still
    // reaches the service and returns a real id.
    await page.route('**/api/items?*', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"data":[],"total":0}' }),
    );
    const editor = await openNewEditor(page);
    await editor.locator('.add-item-tile').click();
    await page.waitForURL(/\/items\/new$/);
    const form = screenTitled(page, 'New Item');
    await form.getByLabel('Item Name *').fill('Jasa Pasang');
    await form.getByLabel('Price *').fill('45000');
    const saved = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/api/items'),
    );
    await form.getByRole('button', { name: 'Save', exact: true }).click();
    const { id } = (await (await saved).json()) as { id: number };
    await page.waitForURL(/\/invoices\/new$/);
    await expect(editor.locator('.editor-line__name')).toHaveText(['Jasa Pasang']);
    // A new line starts with quantity 1, shown with one decimal, at the price typed into the form.
    await expect(editor.locator('.editor-line__qty')).toHaveText(['1.0 x Rp45.000']);
    const posted = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/invoices'),
    );
    await saveAs(page, 'Save as Draft');
    // `toEqual` refuses extra keys with a value, so a line is sent with just these four fields.
    // The `item_id` is the one the service gave a moment ago.
    expect(jsonOf(await posted).items).toEqual([
      { item_id: id, name: 'Jasa Pasang', qty: 1, unit_price: 45000 },
    ]);
  });

  test('a catalogue with items, or one that cannot be read, opens the picker', async ({ page }) => {
    await signIn(page);
    let fail = false;
    // Only the editor's catalogue check fails; the picker's own list loads as usual.
    await page.route('**/api/items?*', (route) =>
      fail && new URL(route.request().url()).searchParams.get('per_page') === '1'
        ? route.fulfill({ status: 500, body: '' })
        : route.fallback(),
    );
    // The handler reads `fail` at each request, so one route covers both rounds. Each round ends
    // back on the start page, from where the next one opens a new editor.
    for (const failing of [false, true]) {
      fail = failing;
      const editor = await openNewEditor(page);
      await editor.locator('.add-item-tile').click();
      await page.waitForURL(/\/items\/pick$/);
      await screenTitled(page, 'Add Items')
        .getByRole('button', { name: 'Kembali', exact: true })
        .click();
      await page.waitForURL(/\/invoices\/new$/);
      await editorPage(page).getByRole('button', { name: 'Kembali' }).click();
      await page.waitForURL(/\/$/);
    }
  });
});
