// Shared steps of the home, detail and payment journeys: signing in as the demo user and
// answering the invoice list with made-up pages where the real service never would.
import type { Page, Route } from '@playwright/test';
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

/** The Invoice tab of the home screen (the other tabs are hidden but mounted). */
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

/** Pulls the invoice list down with the mouse, as a finger would, to reload it. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = await invoiceTab(page).locator('ion-content').boundingBox();
  if (!box) throw new Error('the invoice list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 15, { steps: 2 });
  await page.mouse.up();
}
