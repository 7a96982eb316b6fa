// A stored session survives a start-up without the service; "Coba Lagi" finishes the restore.
import { DEMO_EMAIL, DEMO_PASSWORD, expect, test, visiblePage } from '../fixtures';

// This file stops and restarts the worker's service, so its steps must not overlap others.
test.describe.configure({ mode: 'serial' });

test('stored session, service down: connection panel, then home after Coba Lagi', async ({
  page,
  service,
}) => {
  await page.goto('/');
  const login = visiblePage(page);
  await login.getByLabel('Email').fill(DEMO_EMAIL);
  await login.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: 'Masuk sekarang' }).click();
  // Home draws only once the session is confirmed and stored; the URL alone passes "/" on the way.
  await expect(page.locator('.home-tabbar')).toBeVisible();

  // The page itself must come from somewhere while the service is down: serve the shell from
  // the cache of this test, and let API calls fail for real.
  const shell = new Map<string, { body: Buffer; type: string }>();
  page.on('response', async (res) => {
    const url = new URL(res.url());
    if (url.pathname.startsWith('/api') || res.status() !== 200) return;
    try {
      shell.set(url.pathname, {
        body: await res.body(),
        type: res.headers()['content-type'] ?? '',
      });
    } catch {
      // bodies of redirects and streams are not kept
    }
  });
  await page.reload();
  await expect(page).toHaveURL(/\/$/);

  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    const cached = url.pathname.startsWith('/api')
      ? undefined
      : (shell.get(url.pathname) ?? shell.get('/'));
    if (cached) return route.fulfill({ status: 200, body: cached.body, contentType: cached.type });
    return route.continue();
  });
  await service.stop();
  try {
    await page.reload();
    const boot = visiblePage(page);
    await expect(boot.getByText('Tidak dapat menghubungkan ke Kalvoro')).toBeVisible({
      timeout: 30_000,
    });
    await expect(boot.getByRole('button', { name: 'Masuk Ulang' })).toBeVisible();
  } finally {
    await service.start();
  }
  await visiblePage(page).getByRole('button', { name: 'Coba Lagi' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Tidak dapat menghubungkan ke Kalvoro')).toHaveCount(0);
});
