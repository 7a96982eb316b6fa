import { expect, test, visiblePage } from '../fixtures';
import { signIn } from './home-support';
import { editorPage, openNewEditor } from './editor-support';

test.describe('"Add Items" hands off by what the catalogue holds', () => {
  test('an empty catalogue opens the item form; the busy tile ignores a second tap', async ({
    page,
  }) => {
    await signIn(page);
    const asked: string[] = [];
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
    await tile.click({ force: true });
    await page.waitForURL(/\/items\/new$/);
    expect(asked).toEqual(['?per_page=1']);

    // Back from the form with nothing saved: no line, the tile is idle again.
    await visiblePage(page).getByRole('button', { name: 'Kembali' }).click();
    await page.waitForURL(/\/invoices\/new$/);
    await expect(editorPage(page).locator('.add-item-tile')).toHaveAttribute('aria-busy', 'false');
    await expect(editorPage(page).locator('.add-item-tile')).toHaveAccessibleName('Add Items');
    await expect(editorPage(page).locator('.editor-line')).toHaveCount(0);
  });

  test('a catalogue with items, or one that cannot be read, opens the picker', async ({ page }) => {
    await signIn(page);
    let fail = false;
    await page.route('**/api/items?*', (route) =>
      fail ? route.fulfill({ status: 500, body: '' }) : route.fallback(),
    );
    for (const failing of [false, true]) {
      fail = failing;
      const editor = await openNewEditor(page);
      await editor.locator('.add-item-tile').click();
      await page.waitForURL(/\/items\/pick$/);
      await visiblePage(page).getByRole('button', { name: 'Kembali' }).click();
      await page.waitForURL(/\/invoices\/new$/);
      await editorPage(page).getByRole('button', { name: 'Kembali' }).click();
      await page.waitForURL(/\/$/);
    }
  });
});
