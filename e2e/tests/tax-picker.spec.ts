/*
 * Checks the tax picker: the form's rules, the exact JSON it sends, the order and ticks of the
 * tiles, and its behaviour on failures and odd records. The first test runs against the service
 * and carries its state from step to step, so the created taxes, their edits and their deletion
 * depend on that order. The other tests replace list or single-tax answers through routes to reach
 * cases the demo data does not offer.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { fulfillJsonText } from './home-support';
import { chooseInMenu, notice, openPicker, requestsTo, reopen } from './pickers-support';

/**
 * Shared by both refused inputs below, a blank name and a negative rate, which get the same
 * notice.
 */
const INVALID = 'Isi nama & persen dengan benar';

function taxDialog(page: Page) {
  // The locator is evaluated at each use, so one constant serves for every opening of the dialog,
  // and a count of 0 means that it is closed.
  return page.locator('ion-modal.tax-dialog');
}

test.describe('tax picker', () => {
  test('create, edit, tick and delete taxes of the demo business', async ({ page }) => {
    const screen = await openPicker(page, '/taxes/pick', 'Add Taxes');
    // The tile shows the name followed by the rate in brackets. The first percentage is simply
    // part of this tax's name.
    await expect(screen.getByText('PPN 11% (11%)')).toBeVisible();
    await expect(screen.getByText('PPh 23 2% (2%)')).toBeVisible();
    await expect(screen.getByRole('checkbox', { name: 'PPN 11% (11%)' })).not.toBeChecked();

    // Bad inputs: each refused with the notice, nothing sent, the input kept.
    const posts = requestsTo(page, 'POST', /^\/api\/taxes$/);
    await screen.getByRole('button', { name: 'New Tax' }).click();
    const dialog = taxDialog(page);
    // (The other refused inputs are rows of the rules' table.)
    for (const [name, rate] of [
      ['  ', '11'],
      ['Pajak Daerah', '-1'],
    ] as const) {
      await dialog.getByLabel('Tax Name').fill(name);
      await dialog.getByLabel('Tax Rate').fill(rate);
      await dialog.getByRole('button', { name: 'Save' }).click();
      await expect(notice(page, INVALID)).toBeVisible();
      await expect(dialog.getByLabel('Tax Rate')).toHaveValue(rate);
      // Gone before the next try, so the next notice is that try's own.
      await expect(notice(page, INVALID)).toHaveCount(0, { timeout: 6000 });
    }
    expect(posts).toHaveLength(0);

    // Only the rate is replaced. The name Pajak Daerah is still in the form from the last refused
    // attempt and is sent along with it.
    await dialog.getByLabel('Tax Rate').fill('10');
    const created = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/taxes'),
    );
    await dialog.getByRole('button', { name: 'Save' }).click();
    // The raw text is compared because a whole rate must be written as 10.0. After parsing, 10.0
    // and 10 would be the same number and the difference would go unnoticed.
    expect((await created).postData()).toBe('{"name":"Pajak Daerah","percent":10.0}');
    await expect(dialog).toHaveCount(0);
    // New taxes come first and ticked.
    const tiles = screen.locator('.tax-tile');
    await expect(tiles.first()).toContainText('Pajak Daerah (10%)');
    await expect(screen.getByRole('checkbox', { name: 'Pajak Daerah (10%)' })).toBeChecked();

    // A second one, then edit each: the dialog shows the rate in decimal form and each PUT
    // carries the id of the tax it was opened for.
    await screen.getByRole('button', { name: 'New Tax' }).click();
    await dialog.getByLabel('Tax Name').fill('Retribusi');
    await dialog.getByLabel('Tax Rate').fill('5');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // Given an array, the check covers number, order and text of all tiles. The newest tax stands
    // above the one created before it.
    await expect(tiles).toHaveText([
      'Retribusi (5%)',
      'Pajak Daerah (10%)',
      'PPN 11% (11%)',
      'PPh 23 2% (2%)',
    ]);

    const puts = requestsTo(page, 'PUT', /^\/api\/taxes\/\d+$/);
    await chooseInMenu(screen, 'Menu Pajak Daerah (10%)', 'Edit');
    await expect(dialog.getByLabel('Tax Name')).toHaveValue('Pajak Daerah');
    // The tile says 10%, while the form is filled with 10.0.
    await expect(dialog.getByLabel('Tax Rate')).toHaveValue('10.0');
    await dialog.getByLabel('Tax Rate').fill('2.5');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // The tile rounds to a whole percentage, so 2.5 appears as 3%, while the PUT checked below
    // still carries 2.5. Later lookups must therefore use the label with 3%.
    await expect(tiles.nth(1)).toHaveText('Pajak Daerah (3%)');
    await chooseInMenu(screen, 'Menu Retribusi (5%)', 'Edit');
    await expect(dialog.getByLabel('Tax Rate')).toHaveValue('5.0');
    await dialog.getByLabel('Tax Name').fill('Retribusi Kota');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(tiles.first()).toHaveText('Retribusi Kota (5%)');
    expect(puts.map((r) => r.postData())).toEqual([
      '{"name":"Pajak Daerah","percent":2.5}',
      '{"name":"Retribusi Kota","percent":5.0}',
    ]);
    // The last path segment is the id. The edits were made in the order Pajak Daerah, Retribusi,
    // so firstId belongs to the former and secondId to the latter; the deletions at the end rely
    // on this.
    const [firstId, secondId] = puts.map((r) => new URL(r.url()).pathname.split('/').pop());
    expect(firstId).not.toBe(secondId);
    // Edits keep the ticks; a tap on a tile toggles it.
    await expect(screen.getByRole('checkbox', { name: 'Retribusi Kota (5%)' })).toBeChecked();
    // Index 2 is PPN 11%, because the two new taxes occupy the first two places.
    await tiles.nth(2).click();
    await expect(screen.getByRole('checkbox', { name: 'PPN 11% (11%)' })).toBeChecked();
    await tiles.nth(2).click();
    await expect(screen.getByRole('checkbox', { name: 'PPN 11% (11%)' })).not.toBeChecked();

    // The service kept the changes; a fresh screen ticks nothing. Deleting removes at once.
    const again = await reopen(page, '/taxes/pick', 'Add Taxes');
    const rows = again.locator('.tax-tile');
    // The service lists the new taxes last, in order of creation, whereas the picker had put them
    // in front. The order seen right after creating is therefore not kept on a fresh screen.
    await expect(rows).toHaveText([
      'PPN 11% (11%)',
      'PPh 23 2% (2%)',
      'Pajak Daerah (3%)',
      'Retribusi Kota (5%)',
    ]);
    await expect(again.getByRole('checkbox', { checked: true })).toHaveCount(0);
    const deletes = requestsTo(page, 'DELETE', /^\/api\/taxes\/\d+$/);
    await chooseInMenu(again, 'Menu Pajak Daerah (3%)', 'Delete');
    // Waiting for three rows makes sure that the first deletion has taken effect before the next
    // menu is opened.
    await expect(rows).toHaveCount(3);
    await chooseInMenu(again, 'Menu Retribusi Kota (5%)', 'Delete');
    await expect(rows).toHaveText(['PPN 11% (11%)', 'PPh 23 2% (2%)']);
    expect(deletes.map((r) => new URL(r.url()).pathname)).toEqual([
      `/api/taxes/${firstId}`,
      `/api/taxes/${secondId}`,
    ]);
  });

  test('a failed save keeps the dialog and its input; a failed delete keeps the row', async ({
    page,
  }) => {
    // The pattern needs a segment after taxes, so the PUT and DELETE of one tax fail while the
    // list still comes from the service. The message in this answer is not what the user sees:
    // both notices below are fixed texts.
    await page.route('**/api/taxes/*', (route) =>
      fulfillJsonText(route, '{"message":"Server sedang sibuk"}', 500),
    );
    const screen = await openPicker(page, '/taxes/pick', 'Add Taxes');
    await chooseInMenu(screen, 'Menu PPN 11% (11%)', 'Edit');
    const dialog = taxDialog(page);
    await dialog.getByLabel('Tax Name').fill('PPN Baru');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(notice(page, 'Gagal menyimpan tax')).toBeVisible();
    await expect(dialog.getByLabel('Tax Name')).toHaveValue('PPN Baru');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    // After Cancel the old name is still on the tile, so a failed save must not change the list.
    await expect(screen.getByText('PPN 11% (11%)')).toBeVisible();

    await chooseInMenu(screen, 'Menu PPN 11% (11%)', 'Delete');
    await expect(notice(page, 'Gagal menghapus tax')).toBeVisible();
    await expect(screen.getByText('PPN 11% (11%)')).toBeVisible();
  });

  test('an empty list opens the new-tax dialog once, which a tap outside does not close', async ({
    page,
  }) => {
    let gets = 0;
    await page.route('**/api/taxes', (route) => {
      // Only the GET is replaced and counted. Creating a tax later in this test still reaches the
      // service.
      if (route.request().method() !== 'GET') return route.fallback();
      gets += 1;
      return fulfillJsonText(route, '{"data":[]}');
    });
    const screen = await openPicker(page, '/taxes/pick', 'Add Taxes');
    const dialog = taxDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByLabel('Tax Rate')).toHaveValue('');
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(screen.getByText('No Taxes')).toBeVisible();
    // One request for the list is enough; dismissing the dialog must not load it again.
    expect(gets).toBe(1);

    // The empty state's own button opens it again, and a rate of 0 is fine.
    await screen.locator('.tax-picker__center').getByRole('button', { name: 'New Tax' }).click();
    await dialog.getByLabel('Tax Name').fill('Bebas Pajak');
    await dialog.getByLabel('Tax Rate').fill('0');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // Zero is the lowest accepted rate tried here, next to the refused -1 above. The new tax also
    // replaces the empty state and comes ticked.
    await expect(screen.getByRole('checkbox', { name: 'Bebas Pajak (0%)' })).toBeChecked();
  });

  test('text rates, missing rates and ids that cannot be ticked', async ({ page }) => {
    await page.route('**/api/taxes', (route) =>
      fulfillJsonText(
        route,
        '[{"id":1,"name":"Teks","percent":"11"},{"id":2,"name":"Kosong"},{"id":"3","name":"Id teks","percent":5}]',
      ),
    );
    const screen = await openPicker(page, '/taxes/pick', 'Add Taxes');
    await expect(screen.getByText('Teks (11%)')).toBeVisible();
    await expect(screen.getByText('Kosong (0%)')).toBeVisible();
    const odd = screen.getByRole('checkbox', { name: 'Id teks (5%)' });
    await expect(odd).toBeDisabled();
    // The tap goes to the tile's text, not the checkbox, since tapping a tile normally toggles it.
    await screen.getByText('Id teks (5%)').click();
    await expect(odd).not.toBeChecked();
    await expect(screen.getByRole('button', { name: 'Menu Id teks (5%)' })).toHaveCount(0);
  });
});
