/*
 * Checks what the client and item pickers hand back to their opener, and how edits and deletions
 * show up in the two catalog tabs. Each test signs in first. The picker tests open a picker with
 * some options and then mark, edit or leave; where the result matters, they await the answer
 * handle's value. An empty object, a chosen record and undefined are three different outcomes that
 * the tests keep apart.
 */
import { expect, test, visiblePage } from '../fixtures';
import {
  cardMenu,
  clientCards,
  clientTab,
  confirmDelete,
  itemCards,
  itemTab,
  openForAnswer,
  openTab,
  CLIENT_COUNTER,
  ITEM_COUNTER,
} from './catalog-support';
import { signIn } from './home-support';

test('missing selection fetch fails: Select answers {}', async ({ page }) => {
  await signIn(page);
  // The pattern ends right after the id, so only the lookup of this one preselected client fails
  // and the list loads as usual.
  await page.route(/\/api\/customers\/555555$/, (route) =>
    route.fulfill({ status: 500, json: {} }),
  );
  const a = await openForAnswer(page, '/clients/pick', { selectedId: 555555 });
  await expect(visiblePage(page).getByRole('button', { name: 'Select' })).toBeEnabled();
  await expect(visiblePage(page).getByRole('button', { name: /^Unmark / })).toHaveCount(0);
  await visiblePage(page).getByRole('button', { name: 'Select' }).click();
  // Select stays usable although no row is marked, and it answers with an empty object. Leaving a
  // picker by its back button gives undefined instead, as a later test shows.
  expect(await a.value()).toEqual({});
});

test('item marking', async ({ page }) => {
  await signIn(page);
  const a = await openForAnswer(page, '/items/pick', {});
  const rows = visiblePage(page).locator('.picker-row');
  await expect(rows.first()).toBeVisible();
  // Opened without a preselected id, the item picker has nothing to hand back until a row is
  // marked.
  await expect(visiblePage(page).getByRole('button', { name: 'Select' })).toBeDisabled();
  await rows.nth(1).locator('.picker-row__body').click();
  await expect(rows.nth(1).getByRole('button', { name: /^Unmark / })).toBeVisible();
  // The title is read while the picker is still open, to be compared with the name in the answer.
  const t = await rows.nth(1).locator('.picker-row__title').textContent();
  await visiblePage(page).getByRole('button', { name: 'Select' }).click();
  expect(((await a.value()) as { name: string }).name).toBe(t);
});

test('client picker edit marks the edited', async ({ page }) => {
  await signIn(page);
  await openForAnswer(page, '/clients/pick', {});
  const rows = visiblePage(page).locator('.picker-row');
  const t = (await rows.nth(2).locator('.picker-row__title').textContent()) ?? '';
  await rows
    .nth(2)
    .getByRole('button', { name: /^More for/ })
    .click();
  await page.locator('ion-modal.catalog-sheet ion-item', { hasText: 'Edit' }).click();
  const form = visiblePage(page);
  await expect(form.locator('ion-title')).toHaveText('Edit Client');
  await expect(form.getByLabel('Name *')).toHaveValue(t);
  // Only the phone changes, so the name read earlier still finds the row's Unmark button after
  // saving. The row was never tapped to mark it; saving the edit is what marks it.
  await form.getByLabel('Phone').fill('0811');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(visiblePage(page).locator('ion-title')).toHaveText('Add Clients');
  await expect(visiblePage(page).getByRole('button', { name: `Unmark ${t}` })).toBeVisible();
});

test('item immediate edit back gives nothing', async ({ page }) => {
  await signIn(page);
  const a = await openForAnswer(page, '/items/pick', { immediateReturn: true });
  const rows = visiblePage(page).locator('.picker-row');
  await rows
    .nth(0)
    .getByRole('button', { name: /^More for/ })
    .click();
  await page.locator('ion-modal.catalog-sheet ion-item', { hasText: 'Edit' }).click();
  await expect(visiblePage(page).locator('ion-title')).toHaveText('Edit Item');
  await visiblePage(page).getByRole('button', { name: 'Kembali' }).click();
  // Opening the edit form and going back counts as no choice, even with immediateReturn set.
  expect(await a.value()).toBeUndefined();
});

test('item immediate empty save', async ({ page }) => {
  await signIn(page);
  // The list is emptied for GET only, with or without a query string, while the POST that creates
  // the item still reaches the service.
  await page.route(/\/api\/items(\?.*)?$/, (route) =>
    route.request().method() === 'GET' ? route.fulfill({ json: [] }) : route.fallback(),
  );
  const a = await openForAnswer(page, '/items/pick', { immediateReturn: true });
  const form = visiblePage(page);
  // With an empty list and immediateReturn the form for a new item appears without a tap on any
  // button, and saving it delivers the answer directly.
  await expect(form.locator('ion-title')).toHaveText('New Item');
  await form.getByLabel('Item Name *').fill('Jasa X');
  await form.getByLabel('Price *').fill('25000');
  await form.getByRole('button', { name: 'Save' }).click();
  // A partial match leaves room for further fields. The type is expected to be service although
  // the test never sets it.
  expect(await a.value()).toMatchObject({ name: 'Jasa X', type: 'service' });
});

test('tab edit and delete', async ({ page }) => {
  await signIn(page);
  await openTab(page, 'Client');
  const tab = clientTab(page);
  await expect(tab.getByText(CLIENT_COUNTER)).toBeVisible();
  const nameB =
    (await clientCards(page).nth(1).locator('.catalog-card__title').textContent()) ?? '';
  await cardMenu(page, clientCards(page).nth(1), 'Edit');
  const form = visiblePage(page);
  await expect(form.getByLabel('Name *')).toHaveValue(nameB);
  await form.getByLabel('Email').fill('');
  // The wait starts before Save, so a quick PUT cannot slip by.
  const put = page.waitForRequest((r) => r.method() === 'PUT');
  await form.getByRole('button', { name: 'Save' }).click();
  const body = (await put).postDataJSON() as Record<string, unknown>;
  // A cleared email has to be left out of the body altogether, not sent as an empty text.
  expect(body).not.toHaveProperty('email');
  await expect(clientCards(page).nth(1)).not.toContainText('✉');
  await cardMenu(page, clientCards(page).nth(1), 'Delete');
  await confirmDelete(page, 'Delete Client?');
  // The exact match keeps another client whose name merely contains this one from being counted.
  await expect(tab.getByText(nameB, { exact: true })).toHaveCount(0);

  await openTab(page, 'Item');
  const it = itemTab(page);
  await expect(it.getByText(ITEM_COUNTER)).toBeVisible();
  await cardMenu(page, itemCards(page).nth(1), 'Edit');
  const f2 = visiblePage(page);
  await f2.getByLabel('SKU').fill('SKU-B');
  await f2.getByRole('button', { name: 'Save' }).click();
  await expect(itemCards(page).nth(1)).toContainText('SKU: SKU-B');
});
