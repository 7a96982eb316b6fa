// Steps shared by the tax, terms, payment methods and signature picker journeys. Journeys about
// what a picker shows and sends open it by address from the home screen, as a link inside the
// app would (a reload always starts at the boot screen); a picker opened that way has no opener
// and leaves for the home screen. Journeys about what it answers open it with an argument
// through `openForAnswer` (catalog-support).
import type { Locator, Page, Request } from '@playwright/test';
import { expect } from '../fixtures';
import { signIn } from './home-support';

/** Signs in as the demo user, then opens `path` and waits for its title bar. */
export async function openPicker(page: Page, path: string, title: string): Promise<Locator> {
  await signIn(page, { waitForList: false });
  return goTo(page, path, title);
}

/** From any signed-in screen, opens `path` by address and waits for its title bar. */
export async function goTo(page: Page, path: string, title: string): Promise<Locator> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  const screen = routedPage(page);
  await expect(screen.locator('ion-title', { hasText: title })).toBeVisible();
  return screen;
}

/** Reloads the app (it starts again at home) and opens `path` again. */
export async function reopen(page: Page, path: string, title: string): Promise<Locator> {
  await page.reload();
  await expect(page.locator('.home-tabbar')).toBeVisible();
  return goTo(page, path, title);
}

/** The screen on top (a modal's own page wrapper is not a screen). */
export function routedPage(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** The requests of one method to one API path (exact), in the order they left. */
export function requestsTo(page: Page, method: string, path: RegExp): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === method && path.test(new URL(r.url()).pathname)) seen.push(r);
  });
  return seen;
}

/** The bottom notice showing `text`. */
export function notice(page: Page, text: string): Locator {
  return page.locator('ion-toast', { hasText: text }).last();
}

/** Chooses `label` in the three-dot menu named `menuName` of the visible screen. */
export async function chooseInMenu(screen: Locator, menuName: string, label: string) {
  await screen.getByRole('button', { name: menuName }).click();
  const popover = screen.page().locator('ion-popover:not(.overlay-hidden)');
  await popover.getByRole('button', { name: label }).click();
  await expect(popover).toHaveCount(0);
}

/**
 * The phone's back button as the app sees it on a device: the back event offered to every
 * listener, and the handler registered with the highest priority run (later ones win ties).
 */
export async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Handler = (next: () => void) => void;
    const handlers: Array<{ priority: number; handler: Handler; id: number }> = [];
    let id = 0;
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register(priority: number, handler: Handler) {
            handlers.push({ priority, handler, id: id++ });
          },
        },
      }),
    );
    const runNext = () => {
      let best: (typeof handlers)[number] | undefined;
      for (const h of handlers) if (!best || h.priority >= best.priority) best = h;
      if (!best) return;
      handlers.splice(handlers.indexOf(best), 1);
      best.handler(runNext);
    };
    runNext();
  });
}

/** From the signature picker, opens the drawing screen through "New Signature" → "Sign Now". */
export async function openDrawing(page: Page, screen: Locator): Promise<Locator> {
  await screen.getByRole('button', { name: 'New Signature' }).click();
  const sheet = page.locator('ion-modal.signature-sheet');
  await expect(sheet.getByRole('heading', { name: 'Signature' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Sign Now' }).click();
  const draw = routedPage(page);
  await expect(draw.locator('ion-title')).toHaveText('Draw Signature');
  await expect(draw.getByText('Please sign within the dotted box')).toBeVisible();
  return draw;
}

/** Two strokes across the pad with the mouse, as a finger would draw them. */
export async function scribble(page: Page, draw: Locator): Promise<void> {
  const box = await draw.locator('canvas').boundingBox();
  if (!box) throw new Error('no pad on screen');
  for (const y of [0.4, 0.6]) {
    await page.mouse.move(box.x + 40, box.y + box.height * y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(box.x + 40 + i * 25, box.y + box.height * (y + (i % 2) * 0.1), {
        steps: 2,
      });
    }
    await page.mouse.up();
  }
}
