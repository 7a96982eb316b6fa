// The journey every pushed screen with an argument must pass: open it for one record, go back,
// open it for another, and act on the second. The outlet keeps a popped page in the DOM and can
// show it again for the next push of the same path, so a screen that read its argument once would
// show, and act on, the first record; this catches that.
import type { Page, Request } from '@playwright/test';

export interface ReopenSteps<R> {
  /** Opens the screen for `record` from wherever the journey stands. */
  open(record: R): Promise<void>;
  /** Asserts the screen on top shows `record`. */
  expectShown(record: R): Promise<void>;
  /** Leaves the screen the way a user would (its back button, the Android back action). */
  back(): Promise<void>;
}

/** Opens `first`, goes back, opens `second` and checks the screen shows `second`. */
export async function openBackOpen<R>(steps: ReopenSteps<R>, first: R, second: R): Promise<void> {
  await steps.open(first);
  await steps.expectShown(first);
  await steps.back();
  await steps.open(second);
  await steps.expectShown(second);
}

/** Runs `act` and hands back the first request it sends that `matches`. */
export async function requestOf(
  page: Page,
  matches: (request: Request) => boolean,
  act: () => Promise<void>,
): Promise<Request> {
  const sent = page.waitForRequest(matches);
  await act();
  return sent;
}

/**
 * The Android back action. The web build does not listen for the platform's back button, so
 * this fires the event the app's handlers register on and runs them as the platform does: the
 * highest priority first (the later of equals), each able to hand over to the next.
 */
export async function androidBack(page: Page): Promise<void> {
  await page.evaluate(async () => {
    type Handler = (next: () => Promise<void>) => unknown;
    let handlers: Array<{ priority: number; handler: Handler; id: number }> = [];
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
    const next = async (): Promise<void> => {
      let best: (typeof handlers)[number] | undefined;
      for (const h of handlers) if (!best || h.priority >= best.priority) best = h;
      if (!best) return;
      const chosen = best;
      handlers = handlers.filter((h) => h.id !== chosen.id);
      await chosen.handler(next);
    };
    await next();
  });
}
