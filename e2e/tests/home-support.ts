// Shared steps of the home, detail and payment journeys: signing in as the demo user and
// answering the invoice list with made-up pages where the real service never would.
import type { Locator, Page, Route } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, visiblePage } from '../fixtures';

export const COUNTER = /Dimuat (\d+) dari (\d+) invoice/;

/** Signs in through the login screen and, unless told otherwise, waits for the first page. */
export async function signIn(page: Page, opts: { waitForList?: boolean } = {}): Promise<void> {
  await page.goto('/');
  const login = visiblePage(page);
  await login.getByLabel('Email').fill(DEMO_EMAIL);
  await login.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: 'Masuk sekarang' }).click();
  if (opts.waitForList ?? true) await expect(invoiceTab(page).getByText(COUNTER)).toBeVisible();
  else await expect(page.locator('.home-tabbar')).toBeVisible();
}

/** The Invoice tab of the home screen (the other tabs are hidden once created). */
export function invoiceTab(page: Page) {
  return page.locator('.home-tab[data-tab="0"]');
}

/** Loaded and total counts of the footer line. */
export async function counter(page: Page): Promise<{ loaded: number; total: number }> {
  const text = (await invoiceTab(page).getByText(COUNTER).textContent()) ?? '';
  const m = COUNTER.exec(text);
  if (!m) throw new Error(`no counter in ${text}`);
  return { loaded: Number(m[1]), total: Number(m[2]) };
}

export function invoiceCards(page: Page) {
  return invoiceTab(page).locator('.invoice-card');
}

interface ScrollHost {
  getScrollElement(): Promise<HTMLElement>;
}

/** The scroll offset of the Invoice tab's list. */
export function listScrollTop(page: Page): Promise<number> {
  return invoiceTab(page)
    .locator('ion-content')
    .first()
    .evaluate(async (el) => (await (el as unknown as ScrollHost).getScrollElement()).scrollTop);
}

/**
 * The list holds `loaded` rows but draws only those near the screen: fewer than all of them
 * once there are more than a few screens, and the last one once the footer is scrolled to.
 */
export async function expectRowsReachable(page: Page, loaded: number): Promise<void> {
  const rows = invoiceTab(page).locator('.invoice-list__row');
  if (loaded > 30) expect(await rows.count()).toBeLessThan(loaded);
  await invoiceTab(page).getByText(COUNTER).scrollIntoViewIfNeeded();
  await expect(rows.last()).toHaveAttribute('data-index', String(loaded - 1));
  await expect(rows.last()).toBeInViewport();
  await invoiceTab(page)
    .locator('ion-content')
    .first()
    .evaluate(async (el) => {
      (await (el as unknown as ScrollHost).getScrollElement()).scrollTop = 0;
    });
}

/** Submits a search from the keyboard, the only way a search runs. */
export async function search(page: Page, text: string): Promise<void> {
  const box = invoiceTab(page).getByRole('searchbox');
  await box.fill(text);
  await box.press('Enter');
}

/** True for the list request (GET /api/invoices with its query), not the stats or a record. */
export function isListRequest(url: URL): boolean {
  return url.pathname === '/api/invoices';
}

export function pageParam(route: Route): number {
  return Number(new URL(route.request().url()).searchParams.get('page'));
}

/** A made-up invoice record: `due` left to pay of `total`, due `dueInDays` from today. */
export function fakeInvoice(
  id: number,
  opts: { total?: number; due?: number; dueInDays?: number } = {},
) {
  const total = opts.total ?? 100000;
  const dueDate = new Date();
  dueDate.setDate(dueDate.getDate() + (opts.dueInDays ?? 10));
  const ymd = `${dueDate.getFullYear()}-${String(dueDate.getMonth() + 1).padStart(2, '0')}-${String(dueDate.getDate()).padStart(2, '0')}`;
  return {
    id,
    number: `FAKE-${id}`,
    status: 'sent',
    client_name: `Client ${id}`,
    issue_date: '2025-03-05',
    due_date: ymd,
    grand_total: total,
    total,
    amount_due: opts.due ?? total,
  };
}

/** Answers a route with a JSON text exactly as given (so number forms survive). */
export function fulfillJsonText(route: Route, text: string, status = 200) {
  return route.fulfill({ status, contentType: 'application/json', body: text });
}

/** Pulls a tab's list (the invoice list unless told) down with the mouse, as a finger would. */
export async function pullToRefresh(page: Page, tab: Locator = invoiceTab(page)): Promise<void> {
  const box = await tab.locator('ion-content').first().boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 15, { steps: 2 });
  await page.mouse.up();
}

/**
 * Contrast ratio (1 to 21) between an element's text colour and what lies behind it: its own
 * background and those of its ancestors, composited from the nearest opaque one.
 */
export function textContrast(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    const ctx = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('no canvas');
    // The canvas turns any CSS colour syntax (rgb(), color(srgb ...), color-mix results) into bytes.
    const rgba = (css: string): [number, number, number, number] => {
      ctx.clearRect(0, 0, 1, 1);
      ctx.fillStyle = css;
      ctx.fillRect(0, 0, 1, 1);
      const [r = 0, g = 0, b = 0, a = 0] = ctx.getImageData(0, 0, 1, 1).data;
      return [r, g, b, a / 255];
    };
    const layers: Array<[number, number, number, number]> = [];
    for (let node: Element | null = el; node; node = node.parentElement) {
      const layer = rgba(getComputedStyle(node).backgroundColor);
      layers.unshift(layer);
      if (layer[3] >= 1) break;
    }
    let back: [number, number, number] = [255, 255, 255];
    for (const [r, g, b, a] of layers) {
      back = [r * a + back[0] * (1 - a), g * a + back[1] * (1 - a), b * a + back[2] * (1 - a)];
    }
    const [fr, fg, fb] = rgba(getComputedStyle(el).color);
    const lum = ([r, g, b]: [number, number, number]) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    const [l1, l2] = [lum([fr, fg, fb]), lum(back)].sort((x, y) => y - x) as [number, number];
    return (l1 + 0.05) / (l2 + 0.05);
  });
}
