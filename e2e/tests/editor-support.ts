// Steps shared by the invoice editor journeys.
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { expect } from '../fixtures';
import { invoiceTab } from './home-support';

/** The invoice editor (stays addressable while a sheet or dialog is over it). */
export function editorPage(page: Page): Locator {
  return page.locator('.ion-page.invoice-editor:not(.ion-page-hidden)').last();
}

/** Opens an empty editor from the Invoice tab's button. */
export async function openNewEditor(page: Page): Promise<Locator> {
  await invoiceTab(page).getByRole('button', { name: 'Invoice', exact: true }).click();
  const editor = editorPage(page);
  await expect(editor.locator('ion-title')).toHaveText('New Invoice');
  return editor;
}

/** The open editor sheet with the given label. */
export function editorSheet(page: Page, label: string): Locator {
  return page.locator(`ion-modal.editor-sheet[aria-label="${label}"]`);
}

/** A top notice with the given text. */
export function notice(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast', { hasText: text }).last();
}

/** Chooses an entry of the save menu. */
export async function saveAs(page: Page, entry: 'Save as Draft' | 'Save & Print'): Promise<void> {
  await editorPage(page).locator('.editor-bar__save').click();
  await editorSheet(page, 'Save').getByText(entry, { exact: true }).click();
}

/** The JSON body a request carried. */
export function jsonOf(req: Request): Record<string, unknown> {
  return JSON.parse(req.postData() ?? 'null') as Record<string, unknown>;
}

/** Today plus `days` as the editor prints it (dd/MM/yyyy, local day). */
export function dmyFromToday(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
}

/** The Authorization header of the app's first signed-in request (start before signing in). */
export function bearerOf(page: Page): Promise<string> {
  return new Promise((resolve) => {
    const onRequest = (r: Request) => {
      const h = r.headers().authorization;
      if (h?.startsWith('Bearer ')) {
        page.off('request', onRequest);
        resolve(h);
      }
    };
    page.on('request', onRequest);
  });
}

/** Creates an invoice on the service directly and answers its id. */
export async function createInvoice(
  request: APIRequestContext,
  auth: string,
  body: Record<string, unknown>,
): Promise<number> {
  const res = await request.post('/api/invoices', {
    headers: { Authorization: auth },
    data: { status: 'draft', items: [], ...body },
  });
  if (!res.ok()) throw new Error(`create failed: ${res.status()} ${await res.text()}`);
  return ((await res.json()) as { id: number }).id;
}

/** Opens the editor on an invoice by address inside the running app (no extra). */
export async function openEditorById(page: Page, id: number): Promise<Locator> {
  const fetched = page.waitForResponse((r) => r.url().endsWith(`/api/invoices/${id}`));
  await page.evaluate((url) => {
    history.pushState({}, '', url);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, `/invoices/create?id=${id}`);
  await fetched;
  const editor = editorPage(page);
  await expect(editor.locator('ion-title')).toHaveText('Edit Invoice');
  return editor;
}

/** The names of the editor's lines, in order. */
export function lineNames(editor: Locator): Promise<string[]> {
  return editor.locator('.editor-line__name').allTextContents();
}

/** The routed screen on display with this title in its bar. */
export function screenTitled(page: Page, title: string): Locator {
  return page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .filter({ has: page.locator('ion-title', { hasText: title }) });
}

/** Creates a catalogue item on the service directly. */
export async function createItem(page: Page, auth: string, data: Record<string, unknown>) {
  const res = await page.request.post('/api/items', { headers: { Authorization: auth }, data });
  expect(res.ok()).toBe(true);
  return (await res.json()) as { id: number; name: string };
}

/** In a client or item picker: searches for `name` and taps its row. */
export async function pickRow(
  page: Page,
  searchLabel: 'Search client' | 'Search item',
  name: string,
) {
  const picker = screenTitled(page, searchLabel === 'Search client' ? 'Add Clients' : 'Add Items');
  await picker.getByRole('button', { name: searchLabel }).click();
  const sheet = page.locator('ion-modal.picker-search-sheet');
  await sheet.getByRole('textbox', { name: searchLabel }).fill(name);
  await sheet.getByRole('button', { name: 'Apply' }).click();
  await picker.locator('.picker-row__body', { hasText: name }).click();
}

/** "Add Items" in the new-invoice editor, then the item named `name` in the picker. */
export async function pickItem(page: Page, name: string) {
  await editorPage(page).locator('.add-item-tile').click();
  await page.waitForURL(/\/items\/pick/);
  await pickRow(page, 'Search item', name);
  await page.waitForURL(/\/invoices\/new/);
}
