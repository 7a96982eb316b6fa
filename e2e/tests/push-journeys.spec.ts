// Every pushed screen with an argument draws, and acts on, the argument of its own push: open
// one record, go back, open another, and the second one's id is what the requests carry.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { invoiceCards, invoiceTab, signIn } from './home-support';
import { detailPage, paymentSheet } from './payments-support';
import { topScreen } from './pdf-support';
import { androidBack, openBackOpen, requestOf } from './push-support';

/**
 * Ties the number printed on a card to the id in the service's paths. Cards and titles are matched
 * by number, payment and delete requests by id, so a journey needs both.
 */
interface Opened {
  number: string;
  id: number;
}

/** The numbers of two cards on the list that still have money to pay. */
async function twoUnpaidNumbers(page: Page): Promise<[string, string]> {
  // The pattern is anchored at both ends because a chip such as PARTIALLY_PAID also contains PAID,
  // yet that invoice still has money to pay and must stay in the set.
  const cards = invoiceCards(page).filter({
    hasNot: page.locator('.status-chip', { hasText: /^PAID$/ }),
  });
  // Waits for a second card, since allTextContents below reads whatever is there at that moment
  // and does not retry.
  await expect(cards.nth(1)).toBeVisible();
  const numbers = await cards.locator('.invoice-card__number').allTextContents();
  const [a, b] = numbers;
  // Stops on equal numbers too: with A and B the same, a screen stuck on its first record would
  // look right.
  if (!a || !b || a === b) throw new Error(`need two unpaid invoices, got ${numbers.join(', ')}`);
  return [a, b];
}

/** Opens the detail of `number` from the list and reads its id from the detail request. */
async function openDetail(page: Page, number: string): Promise<Opened> {
  // Listening starts before the click, or a fast answer could pass unseen. The pattern ends after
  // the digits, so a longer path such as /api/invoices/42/payments does not match.
  const fetched = page.waitForResponse(
    (r) => /\/api\/invoices\/\d+$/.test(r.url()) && r.request().method() === 'GET',
  );
  await invoiceTab(page).locator('.invoice-card', { hasText: number }).first().click();
  const res = await fetched;
  // The wait above used the same pattern, so the group is present here: a URL ending in
  // /api/invoices/42 gives 42.
  const id = Number(/\/api\/invoices\/(\d+)$/.exec(res.url())?.[1]);
  return { number, id };
}

/**
 * Checks the detail on top of the stack. A popped page can stay in the DOM, so the detail locator
 * alone could match an old one; the intersection with the top screen rules that out.
 */
async function expectDetailOf(page: Page, number: string): Promise<Locator> {
  const detail = detailPage(page).and(topScreen(page));
  await expect(detail.locator('ion-title')).toHaveText(number);
  // The record's own fetch has ended (other tests' invoices on this service may have no lines).
  await expect(detail.locator('.invoice-detail__busy')).toHaveCount(0);
  await expect(detail.locator('.detail-items-loading')).toHaveCount(0);
  await expect(detail.getByText('Summary')).toBeVisible();
  // A locator is looked up again at each use, so the caller acts on whichever detail is on top by
  // then.
  return detail;
}

/**
 * Returns once the list is visible and no detail is on top. Counting details without the
 * top-screen condition could fail, because the popped one may remain in the DOM.
 */
async function backToList(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Kembali' }).click();
  await expect(invoiceTab(page)).toBeVisible();
  await expect(detailPage(page).and(topScreen(page))).toHaveCount(0);
}

test.describe('pushed screens draw for their own push', () => {
  test('detail A, back, detail B: B is shown and its payment goes to B', async ({ page }) => {
    await signIn(page);
    const [a, b] = await twoUnpaidNumbers(page);
    const opened = new Map<string, Opened>();
    await openBackOpen(
      {
        // Keeps the id seen at each opening for the checks after the journey; `void` drops the Map
        // that set returns, as the step must resolve to nothing.
        open: async (n) => void opened.set(n, await openDetail(page, n)),
        expectShown: async (n) => void (await expectDetailOf(page, n)),
        back: () => backToList(page),
      },
      a,
      b,
    );
    const idB = opened.get(b)?.id;
    // An id that was not recorded or is not a number fails here, before it can end up in the
    // expected path.
    expect(idB).toBeGreaterThan(0);
    // Without two different ids, the path check below could not tell a payment to B from one to A.
    expect(idB).not.toBe(opened.get(a)?.id);

    const detail = await expectDetailOf(page, b);
    await detail.getByRole('button', { name: 'Record Payment' }).click();
    const sheet = paymentSheet(page, 'Record Payment');
    await sheet.getByLabel('Amount').fill('1');
    // The listener is in place before Save is clicked, and the request is caught as it leaves, so
    // the path checked is the one the screen itself built.
    const post = await requestOf(
      page,
      (r) => r.method() === 'POST' && /\/api\/invoices\/\d+\/payments$/.test(r.url()),
      () => sheet.getByRole('button', { name: 'Save' }).click(),
    );
    expect(new URL(post.url()).pathname).toBe(`/api/invoices/${idB}/payments`);
    await expect(page.getByText('Payment recorded.')).toBeVisible();
    // The screen still shows B after the reload that follows the payment.
    await expectDetailOf(page, b);
  });

  test('detail A → preview → back → back → detail B: B is shown and deleted', async ({ page }) => {
    await signIn(page);
    const [a, b] = await twoUnpaidNumbers(page);
    await openDetail(page, a);
    await expectDetailOf(page, a);
    await topScreen(page).getByRole('button', { name: 'Preview', exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/invoices/preview');
    await expect(topScreen(page).locator('[data-a4-page]').first()).toContainText(a);
    await topScreen(page).getByRole('button', { name: 'Kembali' }).click();
    // Back on A's detail, as it was.
    await expectDetailOf(page, a);
    await backToList(page);

    // The id comes from the answer to B's own detail request, so it is independent of what the
    // screen later sends.
    const { id: idB } = await openDetail(page, b);
    const detail = await expectDetailOf(page, b);
    await detail.getByRole('button', { name: 'More actions' }).click();
    // The menu and the alert are looked up on the whole page, not inside the detail. This click
    // only leads to the alert; the DELETE is expected from the alert's own button.
    await page.locator('ion-popover').getByText('Delete', { exact: true }).click();
    const del = await requestOf(
      page,
      (r) => r.method() === 'DELETE' && /\/api\/invoices\/\d+$/.test(r.url()),
      () => page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click(),
    );
    expect(new URL(del.url()).pathname).toBe(`/api/invoices/${idB}`);
    await expect(invoiceTab(page)).toBeVisible();
  });

  test('preview of A, back, preview of B: B is drawn and shared under its own name', async ({
    page,
  }) => {
    await signIn(page);
    const [a, b] = await twoUnpaidNumbers(page);
    const preview = () => topScreen(page).locator('[data-a4-page]').first();
    await openBackOpen(
      {
        // The preview is reached through the detail, so each opening pushes two screens and `back`
        // below has to pop two.
        open: async (n) => {
          await openDetail(page, n);
          await expectDetailOf(page, n);
          await topScreen(page).getByRole('button', { name: 'Preview', exact: true }).click();
          await page.waitForURL((u) => u.pathname === '/invoices/preview');
        },
        expectShown: async (n) => {
          await expect(preview()).toContainText(n);
        },
        back: async () => {
          await topScreen(page).getByRole('button', { name: 'Kembali' }).click();
          // Both screens have a 'Kembali' button. Waiting for the detail to be on top keeps the
          // next click from landing on the preview that is still leaving.
          await expect(detailPage(page).and(topScreen(page))).toHaveCount(1);
          await backToList(page);
        },
      },
      a,
      b,
    );
    // The journey has already found B's number on the page; this adds that nothing of A's number
    // is left beside it.
    await expect(preview()).not.toContainText(a);
    const download = page.waitForEvent('download');
    await topScreen(page).getByRole('button', { name: 'Bagikan PDF' }).click();
    expect((await download).suggestedFilename()).toContain(b);
  });

  test('the Android back action leaves B, not the detail left behind', async ({ page }) => {
    await signIn(page);
    const [a, b] = await twoUnpaidNumbers(page);
    await openBackOpen(
      {
        open: async (n) => void (await openDetail(page, n)),
        expectShown: async (n) => void (await expectDetailOf(page, n)),
        // Takes the place of the on-screen button: the app's registered back handlers run, and the
        // two checks then wait for the list to be on top before B is opened.
        back: async () => {
          await androidBack(page);
          await expect(invoiceTab(page)).toBeVisible();
          await expect(detailPage(page).and(topScreen(page))).toHaveCount(0);
        },
      },
      a,
      b,
    );
    // One back leaves B for the list; the list reloads for the opener that waited on it.
    await androidBack(page);
    await page.waitForURL((u) => u.pathname === '/');
    await expect(detailPage(page).and(topScreen(page))).toHaveCount(0);
  });
});
