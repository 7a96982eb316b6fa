// What the pickers hand back to the screen that opened them, on the title bar's back and on the
// phone's back alike, opened as the invoice editor and the settings tab open them.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openForAnswer } from './catalog-support';
import { fulfillJsonText, signIn } from './home-support';
import { chooseInMenu, routedPage, systemBack } from './pickers-support';

/**
 * The locator that `routedPage` gives is looked up again at each use, so the returned screen means
 * whichever page is on top at that moment. The title check waits for the push to finish, so steps
 * that follow do not act on the screen below.
 */
async function top(page: Page, title: string) {
  const screen = routedPage(page);
  await expect(screen.locator('ion-title')).toHaveText(title);
  return screen;
}

/**
 * Scoped to the top screen because earlier screens stay in the DOM with their own back buttons.
 */
function back(page: Page) {
  return routedPage(page).getByRole('button', { name: 'Kembali', exact: true }).click();
}

test.describe('picker answers', () => {
  test('terms: argument ids as texts, answers in list order on either back, a fresh screen per push', async ({
    page,
  }) => {
    // Set before the picker opens, so its first GET already meets it. The first entry carries its
    // words in `text`, the others in `body`; the answers expected below use `body` for both. A
    // POST succeeds without an id.
    await page.route('**/api/terms', (route) =>
      route.request().method() === 'GET'
        ? fulfillJsonText(
            route,
            '[{"id":4,"text":"Empat"},{"id":5,"body":"Lima"},{"id":6,"body":"Enam"}]',
          )
        : fulfillJsonText(route, '{"ok":true}', 201),
    );
    await signIn(page, { waitForList: false });

    // The text '4' has to match the numeric id 4, while 'x' matches no entry, which leaves one
    // tick.
    let answer = await openForAnswer(page, '/terms/pick', { selectedIds: ['4', 'x'] });
    let screen = await top(page, 'Add Terms');
    await expect(screen.getByRole('checkbox', { checked: true })).toHaveCount(1);
    await expect(screen.getByRole('checkbox', { name: 'Empat' })).toBeChecked();
    await back(page);
    expect(await answer.value()).toEqual([{ id: 4, body: 'Empat' }]);

    // A second push draws its own screen: only its own argument is ticked.
    answer = await openForAnswer(page, '/terms/pick', { selectedIds: [6] });
    screen = await top(page, 'Add Terms');
    await expect(screen.getByRole('checkbox', { name: 'Empat' })).not.toBeChecked();
    // 5 is ticked after 6 was already ticked by the argument, yet the answer below has 5 first:
    // list order decides, not the order of ticking.
    await screen.getByText('Lima').click();
    // Written here, but the service gave it no id: shown, not returned.
    await screen.getByRole('button', { name: 'New Terms' }).click();
    await page.locator('ion-modal.entry-sheet').getByRole('textbox').fill('Tanpa id');
    await page.locator('ion-modal.entry-sheet').getByRole('button', { name: 'Save' }).click();
    // Waits for the new entry to stand at the top of the list before going back, so the answer is
    // taken with that entry present.
    await expect(screen.locator('.entry-card').first()).toHaveText('Tanpa id');
    await systemBack(page);
    expect(await answer.value()).toEqual([
      { id: 5, body: 'Lima' },
      { id: 6, body: 'Enam' },
    ]);
  });

  test('payment methods: written first and ticked, deleted ones gone from the answer', async ({
    page,
  }) => {
    await signIn(page, { waitForList: false });
    // The wait is set up before the picker opens; a response that came before it would be missed.
    const listed = page.waitForResponse(
      (r) => r.request().method() === 'GET' && r.url().endsWith('/api/paymentmethods'),
    );
    let answer = await openForAnswer(page, '/paymentmethods/pick', {});
    const rows = ((await (await listed).json()) as { data: Array<{ id: number; body: string }> })
      .data;
    const [first, second, third] = rows;
    // Fails early with a clear reason, and narrows the three values so that their ids can be used
    // below.
    if (!first || !second || !third) throw new Error('the demo has three payment methods');
    await top(page, 'Add Payment Methods');
    await back(page);
    // Nothing ticked answers an empty array, which is a real choice, unlike the `undefined` of a
    // list that failed to load.
    expect(await answer.value()).toEqual([]);

    // As the settings tab opens it: with the ids of the default methods.
    answer = await openForAnswer(page, '/paymentmethods/pick', {
      selectedIds: [third.id, first.id],
    });
    // The ids went in as third, first; the answer further down comes back as first, third.
    const screen = await top(page, 'Add Payment Methods');
    const sheet = page.locator('ion-modal.entry-sheet');
    const made: number[] = [];
    // `made` keeps the new ids in the order of creation: made[0] is the transfer, deleted below,
    // and made[1] the cash entry, which stays. Waiting for the sheet to vanish keeps it from
    // covering the button in the next round.
    for (const text of ['Transfer BRI 0001-01', 'Tunai di toko']) {
      await screen.getByRole('button', { name: 'New Payment Methods' }).click();
      await sheet.getByRole('textbox').fill(text);
      const created = page.waitForResponse((r) => r.request().method() === 'POST');
      await sheet.getByRole('button', { name: 'Save' }).click();
      made.push(((await (await created).json()) as { id: number }).id);
      await expect(sheet).toHaveCount(0);
    }
    // Deleting a ticked one takes it out of the answer.
    await chooseInMenu(screen, 'Menu Transfer BRI 0001-01', 'Delete');
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    // Three from the demo plus two written minus one deleted makes 4. The count also makes the
    // test wait for the deletion before it leaves the picker.
    await expect(screen.locator('.entry-card')).toHaveCount(4);
    await systemBack(page);
    expect(await answer.value()).toEqual([
      { id: made[1], body: 'Tunai di toko' },
      { id: first.id, body: first.body },
      { id: third.id, body: third.body },
    ]);

    // The demo as it was, for the other tests of this worker.
    answer = await openForAnswer(page, '/paymentmethods/pick', { selectedIds: [second.id] });
    // The method ticked here is not the one being deleted, so the answer still has one record, and
    // the count returns to 3.
    const again = await top(page, 'Add Payment Methods');
    await chooseInMenu(again, 'Menu Tunai di toko', 'Delete');
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await expect(again.locator('.entry-card')).toHaveCount(3);
    await back(page);
    expect(await answer.value()).toEqual([{ id: second.id, body: second.body }]);
  });

  test('taxes: the argument ticked, answers in list order; back closes the dialog first', async ({
    page,
  }) => {
    await signIn(page, { waitForList: false });
    const listed = page.waitForResponse(
      (r) => r.request().method() === 'GET' && r.url().endsWith('/api/taxes'),
    );
    let answer = await openForAnswer(page, '/taxes/pick', { selectedIds: [] });
    const taxes = ((await (await listed).json()) as { data: Array<Record<string, unknown>> }).data;
    const [ppn, pph] = taxes;
    if (!ppn || !pph) throw new Error('the demo has two taxes');
    await top(page, 'Add Taxes');
    await back(page);
    expect(await answer.value()).toEqual([]);

    answer = await openForAnswer(page, '/taxes/pick', { selectedIds: [pph.id, 'x'] });
    const screen = await top(page, 'Add Taxes');
    await expect(screen.getByRole('checkbox', { checked: true })).toHaveCount(1);
    // Ticks `ppn` after `pph` came ticked by the argument; the answer still has `ppn` first.
    await screen.locator('.tax-tile').first().click();
    await screen.getByRole('button', { name: 'New Tax' }).click();
    const dialog = page.locator('ion-modal.tax-dialog');
    await dialog.getByLabel('Tax Name').fill('Belum disimpan');
    // `systemBack` runs the handler with the highest priority. With the dialog open that has to be
    // the dialog's, so the picker stays and the unsaved tax adds no tile.
    await systemBack(page);
    await expect(dialog).toHaveCount(0);
    await expect(screen.locator('.tax-tile')).toHaveCount(2);
    await systemBack(page);
    // Whole records as the service gave them, in list order.
    expect(await answer.value()).toEqual([ppn, pph]);
  });

  test('taxes and terms: a list that never arrived answers nothing, so the opener keeps its own', async ({
    page,
  }) => {
    // The pattern ends at the list's name, so one route makes both lists fail.
    await page.route(/\/api\/(taxes|terms)$/, (route) => fulfillJsonText(route, '{}', 500));
    await signIn(page, { waitForList: false });
    let answer = await openForAnswer(page, '/terms/pick', { selectedIds: [1, 2] });
    await expect((await top(page, 'Add Terms')).getByText('No Terms')).toBeVisible();
    await back(page);
    expect(await answer.value()).toBeUndefined();

    answer = await openForAnswer(page, '/taxes/pick', { selectedIds: [1] });
    await top(page, 'Add Taxes');
    // The dialog is open here without a tap on "New Tax". It is cancelled first so that the title
    // bar's back can be reached.
    await page.locator('ion-modal.tax-dialog').getByRole('button', { name: 'Cancel' }).click();
    await back(page);
    expect(await answer.value()).toBeUndefined();
  });

  test('signatures: a listed one as {id, url}, a drawing whose upload fails as its PNG bytes', async ({
    page,
  }) => {
    // `url` is null and `image_url` is set, so the `url` in the answer below has to come from
    // `image_url`. Uploads fail with a 500.
    await page.route('**/api/signatures', (route) =>
      route.request().method() === 'GET'
        ? fulfillJsonText(route, '{"data":[{"id":7,"url":null,"image_url":"/img/7.png"}]}')
        : fulfillJsonText(route, '{"message":"Server error"}', 500),
    );
    await page.route('**/img/*', (route) =>
      route.fulfill({ contentType: 'image/png', body: Buffer.alloc(0) }),
    );
    await signIn(page, { waitForList: false });

    let answer = await openForAnswer(page, '/signatures/pick');
    let screen = await top(page, 'Add Signature');
    await systemBack(page);
    expect(await answer.value()).toBeUndefined();

    answer = await openForAnswer(page, '/signatures/pick');
    screen = await top(page, 'Add Signature');
    // Tapping a listed signature answers at once; no back or Select follows.
    await screen.getByRole('button', { name: 'Signature 7', exact: true }).click();
    expect(await answer.value()).toEqual({ id: 7, url: '/img/7.png' });

    answer = await openForAnswer(page, '/signatures/pick');
    screen = await top(page, 'Add Signature');
    await screen.getByRole('button', { name: 'New Signature' }).click();
    await page
      .locator('ion-modal.signature-sheet')
      .getByRole('button', { name: 'Sign Now' })
      .click();
    const draw = await top(page, 'Draw Signature');
    const box = await draw.locator('canvas').boundingBox();
    if (!box) throw new Error('no pad on screen');
    // The stroke runs 210 px across and 40 px down. The 12 steps send moves in between, as a drag
    // would, instead of one jump.
    await page.mouse.move(box.x + 40, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(box.x + 250, box.y + 140, { steps: 12 });
    await page.mouse.up();
    await draw.getByRole('button', { name: 'Save' }).click();
    const value = (await answer.value()) as { bytes?: Record<string, number> };
    // With the upload refused there is no id or url to hand back, so the bytes are the sole key.
    expect(Object.keys(value)).toEqual(['bytes']);
    // The bytes are read as an object keyed by index, '0' to '7', not as an array. These eight are
    // the signature that opens a PNG file.
    const head = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => value.bytes?.[String(i)]);
    expect(head).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });
});
