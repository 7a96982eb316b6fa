// Shared steps of the client and item journeys: the two tabs, their cards and forms, the notices,
// and opening a picker the way the invoice editor does, with its answer read back.
import type { Page, Request } from '@playwright/test';
import { expect, visiblePage } from '../fixtures';

export const CLIENT_COUNTER = /^Found (\d+) clients?$/;
export const ITEM_COUNTER = /^Found (\d+) items?$/;

export function clientTab(page: Page) {
  return page.locator('.home-tab[data-tab="2"]');
}

export function itemTab(page: Page) {
  return page.locator('.home-tab[data-tab="3"]');
}

export async function openTab(page: Page, label: 'Client' | 'Item'): Promise<void> {
  await page.locator('.home-tabbar').getByRole('button', { name: label, exact: true }).click();
}

export function clientCards(page: Page) {
  return clientTab(page).getByTestId('client-card');
}

export function itemCards(page: Page) {
  return itemTab(page).getByTestId('item-card');
}

/** The number in "Found N …" of a tab. */
export async function found(tab: ReturnType<typeof clientTab>, pattern: RegExp): Promise<number> {
  const text = (await tab.getByText(pattern).textContent()) ?? '';
  const m = pattern.exec(text.trim());
  if (!m) throw new Error(`no counter in ${text}`);
  return Number(m[1]);
}

/** A notice (toast) holding `text`, with its position and background. */
export async function noticeLook(page: Page, text: string) {
  const toast = page.locator('ion-toast', { hasText: text }).last();
  await expect(toast).toBeAttached();
  return toast.evaluate((el) => ({
    position: (el as HTMLElement & { position?: string }).position,
    background: getComputedStyle(el).getPropertyValue('--background').trim(),
    duration: (el as HTMLElement & { duration?: number }).duration,
  }));
}

/** Chooses an entry of a card's pop-up menu. */
export async function cardMenu(
  page: Page,
  card: ReturnType<typeof clientCards>,
  entry: 'Edit' | 'View' | 'Delete',
): Promise<void> {
  await card.getByRole('button', { name: /^Actions for / }).click();
  await page
    .locator('ion-popover')
    .getByRole('button', { name: entry })
    .or(page.locator('ion-popover ion-item', { hasText: entry }))
    .first()
    .click();
}

/** Answers "Delete" in the confirmation dialog. */
export async function confirmDelete(page: Page, title: string): Promise<void> {
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText(title)).toBeVisible();
  await expect(dialog.getByText('This action cannot be undone.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(dialog).toHaveCount(0);
}

/** The catalogue list request of a path (not a single record). */
export function isList(path: '/api/customers' | '/api/items') {
  return (r: Request) => new URL(r.url()).pathname === path && r.method() === 'GET';
}

export function searchOf(r: Request): string | null {
  return new URL(r.url()).searchParams.get('search');
}

interface NavWindow {
  __KALVORO_NAV__?: { open(path: string, extra?: unknown): Promise<unknown> };
  __KALVORO_ANSWERS__?: Record<number, { answer: unknown }>;
}

let opened = 0;

/** What a screen opened with `openForAnswer` answered, once it has closed. */
export interface Answer {
  /** Resolves with the answer; undefined stands for nothing. */
  value(): Promise<unknown>;
}

/** Opens `path` with `extra` as a caller would; its answer is kept in the page until read. */
export async function openForAnswer(page: Page, path: string, extra?: unknown): Promise<Answer> {
  await expect.poll(() => page.evaluate(() => !!(window as NavWindow).__KALVORO_NAV__)).toBe(true);
  const n = ++opened;
  await page.evaluate(
    ([p, x, k]) => {
      const w = window as NavWindow;
      const answers = (w.__KALVORO_ANSWERS__ ??= {});
      void w.__KALVORO_NAV__?.open(p, x).then((answer) => {
        answers[k] = { answer };
      });
    },
    [path, extra, n] as const,
  );
  return {
    async value() {
      const read = () =>
        page.evaluate((k) => {
          const got = (window as NavWindow).__KALVORO_ANSWERS__?.[k];
          // JSON keeps "nothing" apart from an empty map on the way out of the page.
          return got
            ? JSON.stringify({ answer: got.answer ?? null, none: got.answer === undefined })
            : null;
        }, n);
      await expect.poll(read).not.toBeNull();
      const { answer, none } = JSON.parse((await read()) ?? '{}') as {
        answer: unknown;
        none: boolean;
      };
      return none ? undefined : answer;
    },
  };
}

/** The screen on top, by its title. */
export function screenTitled(page: Page, title: string) {
  const top = visiblePage(page);
  return { top, title: top.locator('ion-title', { hasText: title }) };
}
