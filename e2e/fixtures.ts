// Each worker runs its own reference service on a free port with a fresh data directory, seeded
// with the demo tenant, serving the built web app. Tests get `service` to reach it, stop and
// restart it, read the dev outbox, and `baseURL` pointing at it.
import { test as base, expect, type Page } from '@playwright/test';
import { freePort, ServiceHandle } from './service-handle';

export { DEMO_EMAIL, DEMO_PASSWORD, ServiceHandle, type OutboxMail } from './service-handle';

export const test = base.extend<object, { service: ServiceHandle }>({
  service: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
    async ({}, use) => {
      const handle = new ServiceHandle(await freePort());
      await handle.start();
      await use(handle);
      await handle.stop();
      const violations = handle.contractViolations();
      await handle.dispose();
      // Loud: the worker's teardown fails the run, naming each exchange.
      if (violations.length > 0) {
        throw new Error(`exchanges that break the OpenAPI document:\n${violations.join('\n')}`);
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.origin);
  },
  page: async ({ page }, use) => {
    // Ionic animations off: tests wait on state, not on transitions.
    await page.addInitScript(() => {
      (window as unknown as { __KALVORO_TEST__: boolean }).__KALVORO_TEST__ = true;
    });
    await use(page);
  },
});

export { expect };

/** The page currently on screen (Ionic keeps earlier pages in the DOM, hidden). */
export function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

let counter = 0;
/** A unique e-mail address for a fresh sign-up in this worker. */
export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}-${process.pid}-${Date.now()}-${counter}@example.test`;
}
