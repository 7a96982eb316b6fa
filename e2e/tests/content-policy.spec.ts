// The built app under the service's Content-Security-Policy: signing in, opening an invoice and
// its A4 preview, and sharing the PDF must not trip a single violation. The recorder is proven
// first by an inline script the policy has to refuse.
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, test } from '../fixtures';
import { signIn, topScreen } from './pdf-support';

/**
 * `directive` is the effective directive of a refused load, or the word 'console' when the entry
 * comes from a console message, whose text is then in `blocked`.
 */
interface Violation {
  directive: string;
  blocked: string;
}

/**
 * Must be called before the first navigation, because an init script takes effect from the next
 * document on. The result is a reader that gathers the entries known at the time of the call.
 */
async function recordViolations(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    // A fresh list for every document: a full page load starts it again, while moves inside the
    // app keep it.
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as { __violations: typeof seen }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI });
    });
  });
  // The second source lives in the test, not in the page, so its messages outlast a full load. One
  // refusal may therefore be reported twice, once by each source.
  const console: string[] = [];
  page.on('console', (m) => {
    if (/content security policy/i.test(m.text())) console.push(m.text());
  });
  return async () => [
    ...(await page.evaluate(
      () => (window as unknown as { __violations: Violation[] }).__violations,
    )),
    ...console.map((text) => ({ directive: 'console', blocked: text })),
  ];
}

test.describe('content security policy', () => {
  test('the app document carries the policy, and the policy refuses an injected script', async ({
    page,
  }) => {
    const violations = await recordViolations(page);
    const response = await page.goto('/invoices/detail');
    const headers = response?.headers() ?? {};
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    // An inline script runs as soon as it is appended if the policy allows it, so the flag would
    // be set before this call returns.
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__injected = true';
      document.head.append(s);
    });
    // Polled because the browser reports the violation in a later task, not during the append.
    await expect
      .poll(async () => (await violations()).map((v) => v.directive))
      .toContain('script-src-elem');
    expect(
      await page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected),
    ).toBeUndefined();
  });

  test('signing in, opening an invoice, its preview and its PDF raise no violation', async ({
    page,
  }) => {
    // Recording starts ahead of sign-in so that the login page is covered as well.
    const violations = await recordViolations(page);
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    const card = topScreen(page).locator('.invoice-card').first();
    await card.click();
    await page.waitForURL((url) => url.pathname === '/invoices/detail');
    await expect(topScreen(page).locator('.status-chip')).toBeVisible();
    await topScreen(page).getByRole('button', { name: 'Preview', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/invoices/preview');
    await topScreen(page).locator('[data-a4-page]').first().waitFor();
    // Armed before the click, since the download event could otherwise fire unheard.
    const download = page.waitForEvent('download');
    await topScreen(page).getByRole('button', { name: 'Bagikan PDF' }).click();
    expect((await download).suggestedFilename()).toMatch(/\.pdf$/);
    expect(await violations()).toEqual([]);
  });

  test('without the header, as on Android, the page policy alone holds and the app still works', async ({
    page,
    baseURL,
  }) => {
    // As in the Android WebView, which loads the page from the app's bundle: the document comes
    // without the service's headers, so only its meta element governs it.
    const header = (await page.request.get(`${baseURL}/`)).headers()['content-security-policy'];
    await page.route(
      (url) => url.origin === baseURL && !url.pathname.startsWith('/api/'),
      async (route) => {
        // The policy that governs a page arrives with its document, so scripts, styles and images
        // go through untouched.
        if (route.request().resourceType() !== 'document') return route.continue();
        const response = await route.fetch();
        const headers = { ...response.headers() };
        // Playwright gives header names in lower case, so this one key is enough. The body and
        // status still come from the fetched response.
        delete headers['content-security-policy'];
        await route.fulfill({ response, headers });
      },
    );
    const violations = await recordViolations(page);
    const response = await page.goto('/login');
    // Confirms the header is really gone; otherwise the refusal below could be the header's work
    // and say nothing about the meta element.
    expect(response?.headers()['content-security-policy']).toBeUndefined();
    const meta = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    // The meta element must repeat the header, in the same order, without `frame-ancestors`, which
    // browsers ignore in a meta element. For example, "default-src 'self'; frame-ancestors 'none'"
    // leaves "default-src 'self'".
    expect(meta).toBe(
      (header ?? '')
        .split('; ')
        .filter((d) => !d.startsWith('frame-ancestors '))
        .join('; '),
    );
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__injected = true';
      document.head.append(s);
    });
    await expect
      .poll(async () => (await violations()).map((v) => v.directive))
      .toContain('script-src-elem');
    expect(
      await page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected),
    ).toBeUndefined();

    // The refused script has already left entries, so their number is the baseline. With 2 entries
    // here, an unchanged list gives an empty `slice(2)` at the end, and a third entry would show
    // up in it.
    const injected = (await violations()).length;
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await topScreen(page).locator('.invoice-card').first().click();
    await page.waitForURL((url) => url.pathname === '/invoices/detail');
    await topScreen(page).getByRole('button', { name: 'Preview', exact: true }).click();
    await topScreen(page).locator('[data-a4-page]').first().waitFor();
    const download = page.waitForEvent('download');
    await topScreen(page).getByRole('button', { name: 'Bagikan PDF' }).click();
    expect((await download).suggestedFilename()).toMatch(/\.pdf$/);
    expect((await violations()).slice(injected)).toEqual([]);
  });
});
