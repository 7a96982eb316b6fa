/*
 * Checks the home screen in a browser: what it requests on start, how its tabs keep their state,
 * and how the invoice list pages, searches, filters and reloads. Some tests use the demo data and
 * compare counters read at run time; others answer the list, totals or detail requests themselves
 * to get exact rows, odd answers or failures. Where timing matters, a route handler waits on a
 * promise the test resolves later, so the screen can be checked while an answer is outstanding.
 * Routes are mostly set before signing in, because the list is requested right after it. The last
 * part measures text contrast in the dark theme.
 */
import type { Route } from '@playwright/test';
import { DEMO_EMAIL, expect, test, visiblePage } from '../fixtures';
import {
  COUNTER,
  counter,
  expectRowsReachable,
  fakeInvoice,
  fulfillJsonText,
  invoiceCards,
  invoiceTab,
  isListRequest,
  listScrollTop,
  pageParam,
  pullToRefresh,
  search,
  signIn,
  textContrast,
} from './home-support';

const LOAD_ERROR = 'Gagal memuat invoice. Silakan coba lagi.';

/** The scrolling methods of Ionic's content element. */
interface ScrollHost extends HTMLElement {
  /**
   * The last argument is the duration. With 0 there is no animation, so the position can be read
   * as soon as the call is done.
   */
  scrollToPoint(x: number, y: number, ms: number): Promise<void>;
  /**
   * The element that really scrolls sits inside the content element, so `scrollTop` has to be read
   * from what this returns and not from the host.
   */
  getScrollElement(): Promise<HTMLElement>;
}

test.describe('home shell', () => {
  test('a signed-in cold start asks for the first page and totals once, while the session is checked', async ({
    page,
  }) => {
    await signIn(page);
    // Listening starts after signing in, so the list is meant to hold what the reload below asks
    // for. The query is kept with the path to tell page 1 from a later page.
    const asked: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/invoices' || url.pathname === '/api/invoices/stats') {
        asked.push(url.pathname + url.search);
      }
    });
    // The first page is asked for before the session check has answered.
    let releaseMe = () => undefined as void;
    // The promise runs its callback at once, so `releaseMe` is already the real resolver when the
    // route below is set up.
    const meHeld = new Promise<void>((resolve) => (releaseMe = resolve));
    await page.route('**/api/me', async (route) => {
      await meHeld;
      await route.continue();
    });
    await page.reload();
    // The two requests may go out in either order, so a sorted copy is compared. `/` sorts before
    // `?`, which puts the totals first.
    await expect
      .poll(() => asked.slice().sort())
      .toEqual(['/api/invoices/stats', '/api/invoices?page=1']);
    releaseMe();
    // Once home is on screen, the rows fill it (not only the first screenful of the first frame),
    // and the drawer is there.
    // (The first frame draws 8.)
    await expect.poll(() => invoiceCards(page).count()).toBeGreaterThan(8);
    // The last card lies below the visible part, so the rows reach past the bottom of the screen.
    await expect(invoiceCards(page).last()).not.toBeInViewport();
    await expect(invoiceTab(page).getByText(COUNTER)).toHaveText(/^Dimuat 20 dari \d+ invoice$/);
    await visiblePage(page).getByRole('button', { name: 'Open menu' }).click();
    await expect(page.locator('ion-menu').getByText(DEMO_EMAIL)).toBeVisible();
    // Looked at again once the session answer is in and the drawer has opened: neither may have
    // caused a second request for the list or the totals.
    expect(asked.sort()).toEqual(['/api/invoices/stats', '/api/invoices?page=1']);
  });

  test('tabs stay alive with their scroll and search, the drawer signs out', async ({ page }) => {
    await signIn(page);
    const home = visiblePage(page);
    await expect(home.locator('ion-title')).toHaveText('Invoice');
    const fab = invoiceTab(page).getByRole('button', { name: 'Invoice', exact: true });
    await expect(fab).toBeVisible();

    await search(page, 'zz-no-such-invoice');
    await expect(invoiceTab(page).getByText('Tap "+" to make new invoice')).toBeVisible();
    await invoiceTab(page).getByRole('button', { name: 'Clear search' }).click();
    await expect(invoiceTab(page).getByText(COUNTER)).toBeVisible();

    const content = invoiceTab(page).locator('ion-content');
    await content.evaluate(async (el: ScrollHost) => el.scrollToPoint(0, 400, 0));
    const scrollTop = () =>
      content.evaluate(async (el: ScrollHost) => (await el.getScrollElement()).scrollTop);
    // The position reached is kept and compared later, rather than 400, because a shorter list
    // would stop the scroll earlier. It must be above 0, or coming back to the same position would
    // show nothing.
    const before = await scrollTop();
    expect(before).toBeGreaterThan(0);

    const nav = home.getByRole('navigation', { name: 'Sections' });
    await nav.getByRole('button', { name: 'Report' }).click();
    await expect(home.locator('ion-title')).toHaveText('Reports');
    // The button belongs to the Invoice tab, so it has to vanish with that tab and come back with
    // it.
    await expect(fab).toBeHidden();
    await nav.getByRole('button', { name: 'Client' }).click();
    await expect(home.locator('ion-title')).toHaveText('Clients');
    await nav.getByRole('button', { name: 'Invoice' }).click();
    await expect(fab).toBeVisible();
    // Read once without polling: the tab must come back where it was, not scroll there afterwards.
    expect(await scrollTop()).toBe(before);

    await home.getByRole('button', { name: 'Open menu' }).click();
    const drawer = page.locator('ion-menu');
    await expect(drawer.getByText('Dewi Lestari')).toBeVisible();
    await expect(drawer.getByText(DEMO_EMAIL)).toBeVisible();
    await drawer.getByText('Logout').click();
    await expect(visiblePage(page).getByRole('button', { name: 'Masuk sekarang' })).toBeVisible();
  });
});

test.describe('home tabs', () => {
  test('the other tabs are created once the first page is on screen, or when opened', async ({
    page,
  }) => {
    const held: Route[] = [];
    let holding = true;
    // A held route is neither continued nor answered, so its request stays open. While `holding`
    // is true, the first page therefore cannot appear on screen.
    await page.route(isListRequest, (route) =>
      holding ? void held.push(route) : route.continue(),
    );
    const catalogue: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/api/customers' || path === '/api/items') catalogue.push(path);
    });
    await signIn(page, { waitForList: false });
    // One held request shows that the list was asked for and is now waiting, which is the state
    // the next checks need.
    await expect.poll(() => held.length).toBe(1);
    // The tabs of the old shell asked for their lists in the same commit as the invoice list.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // The two animation frames waited for above give the page time to send anything it starts
    // together with the list. Without them the empty result could just mean that the check came
    // too early.
    expect(catalogue).toEqual([]);

    const nav = visiblePage(page).getByRole('navigation', { name: 'Sections' });
    const items = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/items');
    // Opening the tab creates it right away, although the first page of invoices is still held.
    await nav.getByRole('button', { name: 'Item' }).click();
    await items;
    expect(catalogue).toEqual(['/api/items']);

    // Goes back before the list is released, because the invoice cards must be visible for the
    // check below.
    await nav.getByRole('button', { name: 'Invoice' }).click();
    const clients = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/customers');
    // Cleared before the held request goes on, so that a later list request is not caught as well.
    holding = false;
    await held[0]?.continue();
    await expect(invoiceCards(page).first()).toBeVisible();
    // Nobody opened the Client tab, so this request comes from the first page having appeared.
    await clients;
    // The Item tab, created already, keeps its list and does not load again.
    expect(catalogue).toEqual(['/api/items', '/api/customers']);
  });
});

test.describe('invoice list on the demo data', () => {
  test('pages on, searches on submit only, and filters the loaded rows', async ({ page }) => {
    await signIn(page);
    const tab = invoiceTab(page);
    const first = await counter(page);
    // The test needs a second page to load; with a single one there would be nothing to page on
    // to.
    expect(first.total).toBeGreaterThan(first.loaded);
    // Accepts thousands grouped with dots, such as `Rp 1.500.000`, and refuses the `-` shown when
    // the totals are unavailable.
    await expect(tab.getByTestId('total-unpaid')).toHaveText(/^Rp \d{1,3}(\.\d{3})*$/);

    await tab.getByRole('button', { name: 'Muat Berikutnya' }).click();
    await expect.poll(async () => (await counter(page)).loaded).toBeGreaterThan(first.loaded);
    const second = await counter(page);
    await expectRowsReachable(page, second.loaded);

    // Typing alone sends nothing and shows no clear button.
    let listRequests = 0;
    page.on('request', (r) => {
      if (isListRequest(new URL(r.url()))) listRequests += 1;
    });
    // Invoices other tests made on this service may have no client: search for a named one.
    const client = (await invoiceCards(page).locator('.invoice-card__sub').allTextContents())
      .map((sub) => sub.split(' • ')[0]?.trim())
      .find((name) => name && name !== '-');
    // The name is the part before the first `•`. Empty names and `-` were skipped, so a miss here
    // means that no loaded invoice has a named client. The `?? ''` further down only satisfies the
    // type.
    expect(client).toBeTruthy();
    await tab.getByRole('searchbox').fill(client ?? '');
    // A request that must not happen cannot be waited for, so the test gives a delayed search a
    // fixed time to show itself.
    await page.waitForTimeout(600);
    expect(listRequests).toBe(0);
    await expect(tab.getByRole('button', { name: 'Clear search' })).toHaveCount(0);

    await tab.getByRole('searchbox').press('Enter');
    await expect(tab.getByRole('button', { name: 'Clear search' })).toBeVisible();
    // Waits for the new total, since the old rows may still be on screen just after Enter. It
    // needs at least one invoice that does not match the search.
    await expect.poll(async () => (await counter(page)).total).toBeLessThan(first.total);
    const found = await counter(page);
    expect(found.total).toBeGreaterThan(0);
    for (const sub of await invoiceCards(page).locator('.invoice-card__sub').allTextContents()) {
      expect(sub).toContain(client ?? '');
    }

    // Chips filter what is loaded, without asking the service.
    await tab.getByRole('button', { name: 'Clear search' }).click();
    // The full list must be back before the requests are counted, so that the one sent by clearing
    // the search is part of the starting number.
    await expect.poll(async () => (await counter(page)).total).toBe(first.total);
    const requestsBefore = listRequests;
    for (const [chip, label] of [
      ['Paid', 'PAID'],
      ['Overdue', 'OVERDUE'],
      ['Partially Paid', 'PARTIALLY_PAID'],
      ['Unpaid', 'UNPAID'],
    ] as const) {
      await tab.getByRole('button', { name: chip, exact: true }).click();
      const chips = await invoiceCards(page).locator('.status-chip').allTextContents();
      // The demo data may have no loaded invoice with this status. That is allowed, but then the
      // matching message has to be there.
      if (chips.length === 0) {
        await expect(
          tab.getByText(
            first.loaded < first.total
              ? 'Belum ada invoice cocok di halaman yang dimuat. Muat berikutnya.'
              : 'Tidak ada invoice yang cocok.',
          ),
        ).toBeVisible();
      }
      // Sets drop repeats: three paid rows give one `PAID`, which equals the expected set, while
      // one row with another status adds a second value and fails. With no rows both sets are
      // empty.
      expect(new Set(chips)).toEqual(new Set(chips.length ? [label] : []));
    }
    await tab.getByRole('button', { name: 'All', exact: true }).click();
    await expectRowsReachable(page, (await counter(page)).loaded);
    // Four status chips and "All" were tapped in between, and none of them asked the service for a
    // list.
    expect(listRequests).toBe(requestsBefore);

    // Coming back from the detail, even unchanged, reloads page 1 and drops the further pages.
    await tab.getByRole('button', { name: 'Muat Berikutnya' }).click();
    await expect.poll(async () => (await counter(page)).loaded).toBeGreaterThan(first.loaded);
    await invoiceCards(page).first().click();
    await visiblePage(page).getByRole('button', { name: 'Kembali' }).click();
    await expect.poll(async () => (await counter(page)).loaded).toBe(first.loaded);
  });
});

test.describe('returns to the list', () => {
  test('back from the detail keeps the rows and their scroll while page 1 reloads', async ({
    page,
  }) => {
    await signIn(page);
    const tab = invoiceTab(page);
    await tab.getByRole('button', { name: 'Muat Berikutnya' }).click();
    // Two pages of 20. The reload further down brings this back to 20.
    await expect(tab.getByText(COUNTER)).toHaveText(/^Dimuat 40 dari/);
    const content = tab.locator('ion-content').first();
    await content.evaluate(async (el) => {
      const scroller = await (
        el as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      scroller.scrollTop = 700;
    });
    await expect.poll(() => listScrollTop(page)).toBe(700);
    // The card in the middle of the screen.
    const number = await page.evaluate(
      () =>
        document
          .elementFromPoint(innerWidth / 2, innerHeight / 2)
          ?.closest('.invoice-card')
          ?.querySelector('.invoice-card__number')?.textContent ?? '',
    );
    // An empty text would not single out a card below, so the test stops here if the middle of the
    // screen hit no invoice.
    expect(number).not.toBe('');
    const card = tab.locator('.invoice-card', { hasText: number }).first();
    await expect(card).toBeInViewport();

    // The first page on return is held back: the rows stay where they were meanwhile.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Off at first, so the requests made before the return pass through. It is switched on just
    // before going back, which makes the reload of page 1 the one that waits.
    let holding = false;
    await page.route(isListRequest, async (route) => {
      if (holding) await held;
      await route.continue();
    });
    await card.click();
    await expect(visiblePage(page).locator('ion-title')).toHaveText(number);
    holding = true;
    const reload = page.waitForRequest((r) => isListRequest(new URL(r.url())));
    await visiblePage(page).getByRole('button', { name: 'Kembali' }).click();
    // From here on the reload is under way but unanswered, so the next three checks describe the
    // screen while it waits.
    await reload;
    // No loading placeholder may replace the rows, since that would shorten the list and lose the
    // scroll position.
    await expect(tab.getByLabel('Loading invoices')).toHaveCount(0);
    await expect(tab.locator('.invoice-card', { hasText: number }).first()).toBeInViewport();
    expect(await listScrollTop(page)).toBe(700);

    release();
    // The list shrinks from 40 rows to 20. The card must still be in view at the same position, so
    // it has to be one of the first 20.
    await expect(tab.getByText(COUNTER)).toHaveText(/^Dimuat 20 dari/);
    await expect(tab.locator('.invoice-card', { hasText: number }).first()).toBeInViewport();
    expect(await listScrollTop(page)).toBe(700);
  });

  test('back from the detail or the editor reloads page 1 and the totals', async ({ page }) => {
    let empty = false;
    await page.route(isListRequest, (route) => {
      // Each page has two rows: page 1 gives invoices 1 and 2, page 2 gives 3 and 4. Three pages
      // make the total of 6. The `empty` switch is read on each request, so the test can change
      // the list while another screen is open.
      const p = pageParam(route);
      const data = empty ? [] : [fakeInvoice(2 * p - 1), fakeInvoice(2 * p)];
      return fulfillJsonText(
        route,
        JSON.stringify({ data, current_page: p, last_page: empty ? 1 : 3, total: empty ? 0 : 6 }),
      );
    });
    let statsCalls = 0;
    await page.route('**/api/invoices/stats', (route) => {
      // The unpaid amount is the number of the call, so the figure on screen tells which answer it
      // came from, and a higher figure proves that the totals were fetched again.
      statsCalls += 1;
      return fulfillJsonText(route, `{"total_unpaid":${statsCalls},"total_overdue":0}`);
    });
    // The path must end in digits, so this route catches single invoices and leaves the totals and
    // the list alone.
    await page.route(/\/api\/invoices\/\d+$/, (route) =>
      fulfillJsonText(route, JSON.stringify({ ...fakeInvoice(1), items: [] })),
    );
    await signIn(page, { waitForList: false });
    const tab = invoiceTab(page);
    const unpaid = tab.getByTestId('total-unpaid');
    await expect(unpaid).not.toHaveText('-');
    // `Rp 3` becomes 3. A `-` becomes NaN, which is not greater than anything, so the polls below
    // simply try again until a figure is there.
    const shownStats = async () => Number(((await unpaid.textContent()) ?? '').replace('Rp ', ''));
    await tab.getByRole('button', { name: 'Muat Berikutnya' }).click();
    await expect(tab.getByText(COUNTER)).toHaveText('Dimuat 4 dari 6 invoice');

    // Nothing changed on the detail: still a full reload, and page 2 is gone until asked again.
    let before = await shownStats();
    await invoiceCards(page).first().click();
    const detail = page.locator('.ion-page.invoice-detail');
    await detail.getByRole('button', { name: 'Kembali' }).click();
    // Two rows instead of four: the second page is not fetched again together with the first.
    await expect(tab.getByText(COUNTER)).toHaveText('Dimuat 2 dari 6 invoice');
    await expect.poll(shownStats).toBeGreaterThan(before);

    before = await shownStats();
    await tab.getByRole('button', { name: 'Invoice', exact: true }).click();
    await expect(visiblePage(page).locator('ion-title')).toHaveText('New Invoice');
    // Switched while the editor covers the list, so the reload on the way back is the first to see
    // no invoices.
    empty = true;
    await visiblePage(page).getByRole('button', { name: 'Kembali' }).click();
    await expect(tab.getByText('Tap "+" to make new invoice')).toBeVisible();
    await expect.poll(shownStats).toBeGreaterThan(before);

    before = await shownStats();
    // The list on screen is still the empty one, because nothing has been asked since. Its own
    // button can therefore be used before the rows come back.
    empty = false;
    await tab.getByRole('button', { name: 'Create Invoice' }).click();
    await expect(visiblePage(page).locator('ion-title')).toHaveText('New Invoice');
    await visiblePage(page).getByRole('button', { name: 'Kembali' }).click();
    await expect(tab.getByText(COUNTER)).toHaveText('Dimuat 2 dari 6 invoice');
    await expect.poll(shownStats).toBeGreaterThan(before);

    // A double tap opens one screen: a single back is home again.
    for (const open of [
      invoiceCards(page).first(),
      tab.getByRole('button', { name: 'Invoice', exact: true }),
    ]) {
      // Tried on a card and on the new invoice button, because both open a screen on a tap.
      await open.dblclick();
      await expect(visiblePage(page).getByRole('button', { name: 'Kembali' })).toBeVisible();
      await visiblePage(page).getByRole('button', { name: 'Kembali' }).click();
      await expect(tab.getByText(COUNTER)).toBeVisible();
      // If the second tap had opened another screen, one step back would have uncovered it, with
      // its own back button.
      await expect(visiblePage(page).getByRole('button', { name: 'Kembali' })).toHaveCount(0);
    }
  });
});

test.describe('invoice list answers the service never gives', () => {
  // The bodies are written as text on purpose. `JSON.stringify` would turn `1.0` into `1` and
  // `2e0` into `2`, and the cases about how a number is written would be lost.
  const badFirstPages: Array<[string, string]> = [
    ['current_page 2 for page 1', '{"data":[],"current_page":2,"last_page":3,"total":5}'],
    ['last_page 0', '{"data":[],"current_page":1,"last_page":0,"total":0}'],
    ['last_page below current_page', '{"data":[],"current_page":1,"last_page":-1,"total":0}'],
    ['negative total', '{"data":[],"current_page":1,"last_page":1,"total":-1}'],
    ['missing total', '{"data":[],"current_page":1,"last_page":1}'],
    ['current_page as the text 1.0', '{"data":[],"current_page":"1.0","last_page":1,"total":0}'],
    ['current_page as the number 1.0', '{"data":[],"current_page":1.0,"last_page":1,"total":0}'],
    ['last_page as the number 2e0', '{"data":[],"current_page":1,"last_page":2e0,"total":0}'],
    ['data not a list', '{"data":{},"current_page":1,"last_page":1,"total":0}'],
    ['a row that is not an object', '{"data":[1],"current_page":1,"last_page":1,"total":1}'],
    ['a body that is not an object', '[]'],
  ];
  // Makes one test per body, so a failure names the case. The first text of each pair goes into
  // the title and has to differ from the others.
  for (const [name, body] of badFirstPages) {
    test(`first page with ${name} shows the error card`, async ({ page }) => {
      await page.route(isListRequest, (route) => fulfillJsonText(route, body));
      await signIn(page, { waitForList: false });
      const tab = invoiceTab(page);
      await expect(tab.getByText(LOAD_ERROR)).toBeVisible();
      await expect(tab.getByText(COUNTER)).toHaveCount(0);
      // With the route lifted, "Try again" gets the service's own answer, and the error card has
      // to go away.
      await page.unroute(isListRequest);
      await tab.getByRole('button', { name: 'Try again' }).click();
      await expect(tab.getByText(LOAD_ERROR)).toHaveCount(0);
    });
  }

  test('current_page as the text "1" is accepted; amounts written as 1.0 stay numbers', async ({
    page,
  }) => {
    // The replacement works on the finished text, because a number value could not keep its `.0`.
    // The amount also changes from 100000 to 150000, so the figure checked at the end can only
    // come from the rewritten text.
    const rows = JSON.stringify([fakeInvoice(1), fakeInvoice(2)]).replaceAll(
      '"grand_total":100000',
      '"grand_total":150000.0',
    );
    await page.route(isListRequest, (route) =>
      fulfillJsonText(route, `{"data":${rows},"current_page":"1","last_page":"1","total":"2"}`),
    );
    await signIn(page, { waitForList: false });
    await expect(invoiceTab(page).getByText('Dimuat 2 dari 2 invoice')).toBeVisible();
    await expect(invoiceTab(page).getByText('FAKE-2')).toBeVisible();
    await expect(invoiceCards(page).first()).toContainText('Rp 150.000');
  });

  test('a further page that repeats ids adds only the new rows', async ({ page }) => {
    await page.route(isListRequest, (route) => {
      const n = pageParam(route);
      // Page 2 repeats 2 and 3 from the first page and has 4 twice. Just 4 and 5 are new, so 3
      // rows grow to 5, and invoice 4 appears once.
      const ids = n === 1 ? [1, 2, 3] : [2, 3, 4, 4, 5];
      return fulfillJsonText(
        route,
        JSON.stringify({
          data: ids.map((id) => fakeInvoice(id)),
          current_page: n,
          last_page: 2,
          total: 8,
        }),
      );
    });
    await signIn(page, { waitForList: false });
    const tab = invoiceTab(page);
    await expect(tab.getByText('Dimuat 3 dari 8 invoice')).toBeVisible();
    await tab.getByRole('button', { name: 'Muat Berikutnya' }).click();
    await expect(tab.getByText('Dimuat 5 dari 8 invoice')).toBeVisible();
    await expect(tab.getByText('FAKE-4')).toHaveCount(1);
    // The button follows the page numbers and not the counts: page 2 of 2 is loaded, so it goes
    // away although 5 of 8 are shown.
    await expect(tab.getByRole('button', { name: 'Muat Berikutnya' })).toHaveCount(0);
  });

  test('a further page that fails keeps the rows and offers the button again', async ({ page }) => {
    let failNext = true;
    await page.route(isListRequest, (route) => {
      const n = pageParam(route);
      // Fails page 2 until the test clears the flag, so the first tap meets an error and the
      // second one gets the row.
      if (n === 2 && failNext) return route.fulfill({ status: 500, body: '{}' });
      return fulfillJsonText(
        route,
        JSON.stringify({ data: [fakeInvoice(n)], current_page: n, last_page: 2, total: 2 }),
      );
    });
    await signIn(page, { waitForList: false });
    const tab = invoiceTab(page);
    await tab.getByRole('button', { name: 'Muat Berikutnya' }).click();
    await expect(tab.getByText('Halaman berikutnya gagal dimuat.')).toBeVisible();
    // The row of page 1 and its counter stay as they were next to the error line.
    await expect(tab.getByText('Dimuat 1 dari 2 invoice')).toBeVisible();
    failNext = false;
    await tab.getByRole('button', { name: 'Muat Berikutnya' }).click();
    await expect(tab.getByText('Dimuat 2 dari 2 invoice')).toBeVisible();
    await expect(tab.getByText('Halaman berikutnya gagal dimuat.')).toHaveCount(0);
  });

  test('a further page still on its way when a search is submitted is dropped', async ({
    page,
  }) => {
    let releasePage2: () => void = () => undefined;
    const page2Held = new Promise<void>((r) => (releasePage2 = r));
    await page.route(isListRequest, async (route: Route) => {
      const url = new URL(route.request().url());
      const n = pageParam(route);
      // The search is answered before the hold below is reached, so its result can overtake the
      // page that is still waiting.
      if (url.searchParams.get('q') === 'x') {
        return fulfillJsonText(
          route,
          JSON.stringify({ data: [fakeInvoice(99)], current_page: 1, last_page: 1, total: 1 }),
        );
      }
      if (n === 2) await page2Held;
      // Page 1 holds invoices 10 and 11, page 2 holds 20 and 21. That makes `FAKE-20` a clear sign
      // that the late page got in.
      return fulfillJsonText(
        route,
        JSON.stringify({
          data: [fakeInvoice(n * 10), fakeInvoice(n * 10 + 1)],
          current_page: n,
          last_page: 3,
          total: 6,
        }),
      );
    });
    await signIn(page, { waitForList: false });
    const tab = invoiceTab(page);
    await expect(tab.getByText('Dimuat 2 dari 6 invoice')).toBeVisible();
    await tab.getByRole('button', { name: 'Muat Berikutnya' }).click();
    await search(page, 'x');
    // The search result must be on screen before page 2 is let go, otherwise the late answer would
    // not be late.
    await expect(tab.getByText('Dimuat 1 dari 1 invoice')).toBeVisible();
    releasePage2();
    // Gives the late answer a fixed time to arrive and be added. Nothing visible marks that
    // moment, because the right outcome is no change.
    await page.waitForTimeout(300);
    await expect(tab.getByText('Dimuat 1 dari 1 invoice')).toBeVisible();
    await expect(tab.getByText('FAKE-20')).toHaveCount(0);
    await expect(invoiceCards(page)).toHaveCount(1);
  });

  test('no match among loaded rows with more pages, and the empty search', async ({ page }) => {
    await page.route(isListRequest, (route) => {
      const q = new URL(route.request().url()).searchParams.get('q');
      // One row is unpaid in full and one is partly paid, so the "Paid" filter finds nothing,
      // while the second page still offers a chance.
      const data = q ? [] : [fakeInvoice(1), fakeInvoice(2, { due: 40000 })];
      return fulfillJsonText(
        route,
        JSON.stringify({ data, current_page: 1, last_page: q ? 1 : 2, total: q ? 0 : 4 }),
      );
    });
    await signIn(page, { waitForList: false });
    const tab = invoiceTab(page);
    await tab.getByRole('button', { name: 'Paid', exact: true }).click();
    await expect(
      tab.getByText('Belum ada invoice cocok di halaman yang dimuat. Muat berikutnya.'),
    ).toBeVisible();
    // Paging on must stay possible with no row visible, since the message above tells the user to
    // do just that.
    await expect(tab.getByRole('button', { name: 'Muat Berikutnya' })).toBeVisible();
    await tab.getByRole('button', { name: 'Partially Paid', exact: true }).click();
    await expect(tab.getByText('FAKE-2')).toBeVisible();
    await expect(tab.locator('.status-chip')).toHaveText(['PARTIALLY_PAID']);

    // This time the service itself returns no rows and there is no further page, so the box of the
    // empty list appears instead of the filter's message.
    await search(page, 'nothing');
    await expect(tab.getByText('Tap "+" to make new invoice')).toBeVisible();
    await expect(tab.getByRole('button', { name: 'Create Invoice' })).toBeVisible();
  });

  test('totals given as numeric text, and totals that fail', async ({ page }) => {
    // The route reads this text on each request, so the assignment further down takes effect with
    // the next fetch of the totals.
    let stats = '{"total_unpaid":"1500000","total_overdue":0}';
    await page.route('**/api/invoices/stats', (route) => fulfillJsonText(route, stats));
    await signIn(page);
    const tab = invoiceTab(page);
    await expect(tab.getByTestId('total-unpaid')).toHaveText('Rp 1.500.000');
    await expect(tab.getByTestId('total-overdue')).toHaveText('Rp 0');

    stats = '{"total_unpaid":"banyak","total_overdue":0}';
    // A search reloads the list only; the totals follow a full reload (return from a screen).
    await search(page, 'a');
    await expect(tab.getByTestId('total-unpaid')).toHaveText('Rp 1.500.000');
    // Unlike the search, this reload also asks for the totals and so meets the changed answer.
    await pullToRefresh(page);
    await expect(tab.getByTestId('total-unpaid')).toHaveText('-');
    // The overdue figure in the answer is a valid 0, yet it is not shown: one unreadable total
    // makes the whole summary unavailable.
    await expect(tab.getByTestId('total-overdue')).toHaveText('-');
    await expect(
      tab.getByText('Ringkasan belum tersedia. Tarik ke bawah untuk mencoba lagi.'),
    ).toBeVisible();
  });

  test('a 401 on the list signs the user out', async ({ page }) => {
    await signIn(page);
    // Set after signing in, so the first list loads normally and the refusal hits a session
    // already in use.
    await page.route(isListRequest, (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"x"}' }),
    );
    await search(page, 'anything');
    await expect(visiblePage(page).getByRole('button', { name: 'Masuk sekarang' })).toBeVisible();
  });
});

test.describe('dark theme', () => {
  // Makes the browser report a dark colour preference before the page loads. The check for the
  // palette class on `html` then confirms that the app followed it.
  test.use({ colorScheme: 'dark' });

  test('status chips and red texts stay readable on the list and on the detail', async ({
    page,
  }) => {
    // One row for each label, in the order expected below. Draft and void come from the status
    // field; nothing left to pay gives `PAID`, a due date three days ago `OVERDUE`, a remaining
    // 40000 `PARTIALLY_PAID`, and the plain one `UNPAID`.
    const rows = [
      { ...fakeInvoice(1), status: 'draft' },
      { ...fakeInvoice(2), status: 'void' },
      fakeInvoice(3, { due: 0 }),
      fakeInvoice(4, { dueInDays: -3 }),
      fakeInvoice(5, { due: 40000 }),
      fakeInvoice(6),
    ];
    // Page 2 fails, for the red line under the counter.
    await page.route(isListRequest, (route) =>
      pageParam(route) === 1
        ? fulfillJsonText(
            route,
            JSON.stringify({ data: rows, current_page: 1, last_page: 2, total: 12 }),
          )
        : route.fulfill({ status: 500, body: '{}' }),
    );
    // `rows[5]` is the sixth and last row, the same invoice whose card is opened further down, so
    // the detail must show `UNPAID` too.
    await page.route(/\/api\/invoices\/\d+$/, (route) =>
      fulfillJsonText(route, JSON.stringify({ ...rows[5], items: [] })),
    );
    await signIn(page, { waitForList: false });
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    const chips = invoiceCards(page).locator('.status-chip');
    await expect(chips).toHaveText([
      'DRAFT',
      'VOIDED',
      'PAID',
      'OVERDUE',
      'PARTIALLY_PAID',
      'UNPAID',
    ]);
    // The list of chips is taken once, after the check above has waited for all six. The chip's
    // text is passed along so that a failure names the label that is hard to read.
    for (const chip of await chips.all()) {
      expect(await textContrast(chip), (await chip.textContent()) ?? '').toBeGreaterThanOrEqual(
        4.5,
      );
    }

    await invoiceTab(page).getByRole('button', { name: 'Muat Berikutnya' }).click();
    const moreError = invoiceTab(page).getByText('Halaman berikutnya gagal dimuat.');
    await expect(moreError).toBeVisible();
    expect(await textContrast(moreError)).toBeGreaterThanOrEqual(4.5);

    await invoiceCards(page).last().click();
    const detail = page.locator('.ion-page.invoice-detail');
    const detailChip = detail.locator('.status-chip');
    await expect(detailChip).toHaveText('UNPAID');
    expect(await textContrast(detailChip)).toBeGreaterThanOrEqual(4.5);
    await detail.getByRole('button', { name: 'More actions' }).click();
    // The menu and the question after it are overlays outside the detail page, so they are looked
    // up from the whole page and not inside `detail`.
    const menuDelete = page.locator('ion-popover ion-label', { hasText: 'Delete' });
    await expect(menuDelete).toBeVisible();
    expect(await textContrast(menuDelete)).toBeGreaterThanOrEqual(4.5);
    // Opens the question in order to measure its red button. The deletion is not confirmed, as the
    // test ends there.
    await menuDelete.click();
    const confirm = page.locator('ion-alert').getByRole('button', { name: 'Delete' });
    await expect(confirm).toBeVisible();
    expect(await textContrast(confirm)).toBeGreaterThanOrEqual(4.5);
  });
});
