// The Settings tab against the reference service: account and tenant, the invoice defaults read,
// saved and read back, the theme kept on the device, the version label and sign-out.
import type { Page, Request } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, test, visiblePage } from '../fixtures';
import { signIn } from './home-support';
import {
  api,
  demoToken,
  openSettings,
  playInstalledBuild,
  settingsTab,
  type DefaultsAnswer,
} from './settings-support';

/**
 * Matched with `hasText`, which accepts it as part of a longer toast text.
 */
const SAVED = 'Pengaturan disimpan';

/**
 * Returns a predicate that serves `waitForRequest` and is also called directly in a request
 * listener. One save sends two PUTs, to `/settings/invoice-defaults` and `/settings/app`, and the
 * exact pathname keeps them apart.
 */
function putTo(path: string) {
  return (r: Request) => r.method() === 'PUT' && new URL(r.url()).pathname === `/api${path}`;
}

// These tests change the demo tenant's defaults; they run one after another and put them back.
test.describe.configure({ mode: 'serial' });

// Compares the tab with the service in three stages: as first loaded, after the service is changed
// behind the app and the tab is pulled down, and after two saves in a row.
test('account, tenant and defaults show; saving sends them and they read back', async ({
  page,
  service,
}) => {
  const token = await demoToken(service);
  const before = await api<DefaultsAnswer>(service, token, 'GET', '/settings/invoice-defaults');
  const tenant = await api<{ code: string }>(service, token, 'GET', '/tenant');
  // Fixes the starting data: with no default methods, the loop over them below would check
  // nothing.
  expect(before.payment_method_ids.length).toBe(2);
  try {
    // Has to come before the app starts, as an init script takes effect only on later page loads.
    // Version "1.2.0" and build "7" show up as "1.2.0+7".
    await playInstalledBuild(page, '7', '1.2.0');
    await signIn(page);
    await openSettings(page);
    const tab = settingsTab(page);
    await expect(visiblePage(page).locator('ion-title')).toHaveText('Settings');
    await expect(tab.getByText('Dewi Lestari')).toBeVisible();
    await expect(tab.getByText(DEMO_EMAIL)).toBeVisible();
    await expect(tab.getByText('Tenant: Toko Maju Jaya')).toBeVisible();
    await expect(tab.getByText(`Code: ${tenant.code}`)).toBeVisible();
    await expect(tab.getByText('Versi aplikasi — 1.2.0+7')).toBeVisible();
    for (const m of before.payment_methods) {
      await expect(tab.getByText(`• ${m.body}`)).toBeVisible();
    }
    const thumb = tab.getByRole('img', { name: 'Signature default' });
    // The `'none'` fallback makes the check fail if the demo has no default signature, instead of
    // comparing with undefined.
    await expect(thumb).toHaveAttribute('src', before.signature?.url ?? 'none');
    await expect(tab.getByText('Belum ada signature default')).toHaveCount(0);

    // The service changes behind the app: the third method first, the first one, no signature.
    const all = await api<{ data: Array<{ id: number; body: string }> }>(
      service,
      token,
      'GET',
      '/paymentmethods',
    );
    const [first, , third] = all.data;
    if (!first || !third) throw new Error('the demo has three payment methods');
    // Third before first is the reverse of the row order, so a tab that sorted the methods, on
    // showing or on saving, would fail the checks below.
    await api(service, token, 'PUT', '/settings/invoice-defaults', {
      payment_method_ids: [third.id, first.id],
      signature_id: null,
    });
    await pullSettings(page);
    await expect(tab.getByText('Belum ada signature default')).toBeVisible();
    await expect(tab.locator('.settings-tab__method')).toHaveText([
      `• ${third.body}`,
      `• ${first.body}`,
    ]);

    // Saving sends what the tab shows, in its order, and says so; twice gives the same.
    for (let round = 0; round < 2; round++) {
      // Both waits are set up before the single tap that sends both requests. They may then be
      // awaited in either order, as each is already listening.
      const sent = page.waitForRequest(putTo('/settings/invoice-defaults'));
      const app = page.waitForRequest(putTo('/settings/app'));
      await tab.getByRole('button', { name: 'Simpan Pengaturan' }).click();
      // The switch was not touched in this test, so the save reports light mode.
      expect((await app).postDataJSON()).toEqual({ dark_mode: false });
      expect((await sent).postDataJSON()).toEqual({
        payment_method_ids: [third.id, first.id],
        signature_id: null,
      });
      // In the second round the first toast may still be on screen; `last()` avoids a strict-mode
      // error from two matches.
      await expect(page.locator('ion-toast').filter({ hasText: SAVED }).last()).toBeVisible();
      // The second round taps the same button, so the first save must have released it.
      await expect(tab.getByRole('button', { name: 'Simpan Pengaturan' })).toBeEnabled();
    }
    const after = await api<DefaultsAnswer>(service, token, 'GET', '/settings/invoice-defaults');
    expect(after.payment_method_ids).toEqual([third.id, first.id]);
    expect(after.signature_id).toBeNull();
  } finally {
    // Restores both fields even after a failed check, because the following tests read these
    // defaults as their own starting point.
    await api(service, token, 'PUT', '/settings/invoice-defaults', {
      payment_method_ids: before.payment_method_ids,
      signature_id: before.signature_id,
    });
  }
});

// Has no `finally` block: the one save at the end is expected to send the very values read at the
// start.
test('leaving the pickers keeps the defaults, and the save sends them unchanged', async ({
  page,
  service,
}) => {
  const token = await demoToken(service);
  const before = await api<DefaultsAnswer>(service, token, 'GET', '/settings/invoice-defaults');
  await signIn(page);
  await openSettings(page);
  const tab = settingsTab(page);
  // The thumbnail shows that the defaults have loaded; leaving the tab earlier could hide a loss
  // of them.
  await expect(tab.getByRole('img', { name: 'Signature default' })).toBeVisible();

  // A double tap opens one screen: a single back is the tab again.
  for (const [entry, path] of [
    [tab.getByText('Payment Methods', { exact: true }), /\/paymentmethods\/pick$/],
    [tab.getByText('Signature', { exact: true }), /\/signatures\/pick$/],
    [tab.getByRole('button', { name: 'Tenant Setup' }), /\/tenant-setup\?from=settings$/],
  ] as const) {
    // Sends two clicks in quick succession. If each opened a screen, one "Kembali" would uncover
    // the second copy, and the URL and button checks below would fail.
    await entry.dblclick();
    await expect(page).toHaveURL(path);
    await visiblePage(page).getByRole('button', { name: 'Kembali' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(visiblePage(page).getByRole('button', { name: 'Kembali' })).toHaveCount(0);
  }

  await expect(tab.locator('.settings-tab__method')).toHaveCount(before.payment_methods.length);
  await expect(tab.getByRole('img', { name: 'Signature default' })).toBeVisible();
  const sent = page.waitForRequest(putTo('/settings/invoice-defaults'));
  await tab.getByRole('button', { name: 'Simpan Pengaturan' }).click();
  expect((await sent).postDataJSON()).toEqual({
    payment_method_ids: before.payment_method_ids,
    signature_id: before.signature_id,
  });
});

// Only PUTs are answered with 500, so the tab loads normally. The notice still appears, which
// means the toast alone is no proof that the service stored anything; other tests check the
// request body or read the defaults back.
test('the notice follows the save even when both writes fail', async ({ page }) => {
  await signIn(page);
  await page.route('**/api/settings/**', (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"x"}' })
      : route.continue(),
  );
  await openSettings(page);
  const tab = settingsTab(page);
  const sent = page.waitForRequest(putTo('/settings/invoice-defaults'));
  await tab.getByRole('button', { name: 'Simpan Pengaturan' }).click();
  // Makes sure the failing write was really sent before the toast is looked for.
  await sent;
  await expect(page.locator('ion-toast').filter({ hasText: SAVED }).last()).toBeVisible();
});

// Tells three states apart: nothing chosen follows the system, on is dark, off is light. The
// emulated system scheme is set opposite to the expected result, so the theme can only come from
// the choice.
test('dark theme applies at once, survives a restart, and off means light, not the system', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await signIn(page);
  await openSettings(page);
  const html = page.locator('html');
  const toggle = () => settingsTab(page).getByRole('switch', { name: /Tema Gelap/ });
  // Nothing chosen yet: the system's dark scheme shows, but the mode is not "dark".
  await expect(html).toHaveClass(/ion-palette-dark/);
  // The page is dark here while the switch is off, so the switch shows the stored choice and not
  // the current look.
  await expect(toggle()).not.toBeChecked();

  await toggle().click();
  await expect(toggle()).toBeChecked();
  // Off, on, off ends where it began for the switch, but now as an explicit choice: the dark class
  // goes although the system is still dark.
  await toggle().click();
  await expect(toggle()).not.toBeChecked();
  await expect(html).not.toHaveClass(/ion-palette-dark/);
  await page.reload();
  await openSettings(page);
  // A check that a class is absent passes at once on a page still starting, so loaded content is
  // awaited first.
  await expect(settingsTab(page).getByText('Dewi Lestari')).toBeVisible();
  await expect(html).not.toHaveClass(/ion-palette-dark/);
  await expect(toggle()).not.toBeChecked();

  // With the system now light, the dark class seen after the next tap and after the reload cannot
  // come from the system scheme.
  await page.emulateMedia({ colorScheme: 'light' });
  // The switch writes nothing to the service: the only write is the save's.
  const writes: unknown[] = [];
  page.on('request', (r) => {
    // `putTo` returns a function, which is called here directly on each request; bodies are kept
    // so their number and content can be compared.
    if (putTo('/settings/app')(r)) writes.push(r.postDataJSON());
  });
  await toggle().click();
  await expect(html).toHaveClass(/ion-palette-dark/);
  const sent = page.waitForRequest(putTo('/settings/app'));
  await settingsTab(page).getByRole('button', { name: 'Simpan Pengaturan' }).click();
  expect((await sent).postDataJSON()).toEqual({ dark_mode: true });
  // Exactly one entry: a write sent by the tap on the switch would have been recorded as an extra
  // one.
  expect(writes).toEqual([{ dark_mode: true }]);
  await page.reload();
  await openSettings(page);
  await expect(html).toHaveClass(/ion-palette-dark/);
  await expect(toggle()).toBeChecked();
});

test('without the service the tab still shows the signed-in user and empty defaults', async ({
  page,
}) => {
  // Only these three reads are cut, as a network failure and not an HTTP error. Signing in still
  // reaches the service, so the name and email must be shown without an answer from `me`.
  for (const path of ['me', 'tenant', 'settings/invoice-defaults']) {
    await page.route(`**/api/${path}`, (route) => route.abort('internetdisconnected'));
  }
  // Registered before signing in, because the request may fail before the Settings tab is opened
  // and the event would then be missed.
  const defaults = page.waitForEvent('requestfailed', (r) =>
    r.url().endsWith('/api/settings/invoice-defaults'),
  );
  await signIn(page, { waitForList: false });
  await openSettings(page);
  // Ensures that the empty texts below are seen after the load has failed, not before it was
  // tried.
  await defaults;
  const tab = settingsTab(page);
  await expect(tab.getByText('Dewi Lestari')).toBeVisible();
  await expect(tab.getByText(DEMO_EMAIL)).toBeVisible();
  await expect(tab.getByText('Tenant: -')).toBeVisible();
  // An unknown tenant shows as a dash, and its code line is left out altogether.
  await expect(tab.getByText(/^Code: /)).toHaveCount(0);
  await expect(tab.getByText('Belum ada default payment methods')).toBeVisible();
  await expect(tab.getByText('Belum ada signature default')).toBeVisible();
  // A failed load must also end the loading state.
  await expect(tab.locator('.settings-tab__loading')).toHaveCount(0);
});

// Only opens and leaves the editor without saving, so the tenant's name must read the same
// afterwards.
test('Tenant Setup opens the profile as an editor and comes back to the tab', async ({ page }) => {
  await signIn(page);
  await openSettings(page);
  await settingsTab(page).getByRole('button', { name: 'Tenant Setup' }).click();
  await expect(page).toHaveURL(/\/tenant-setup\?from=settings$/);
  await visiblePage(page).getByRole('button', { name: 'Kembali' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(settingsTab(page).getByText('Tenant: Toko Maju Jaya')).toBeVisible();
});

test('Logout signs out at once, also when the service cannot be reached', async ({ page }) => {
  await signIn(page);
  await openSettings(page);
  // Set after signing in, so just the logout call fails. The app must go to the login screen
  // without needing its answer.
  await page.route('**/api/auth/logout', (route) => route.abort('internetdisconnected'));
  await settingsTab(page).getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(visiblePage(page).getByRole('button', { name: 'Masuk sekarang' })).toBeVisible();
  // The stored session is gone: a restart stays signed out.
  await page.reload();
  // The reload drops what was in memory, so staying on the login screen depends on what the device
  // still stores.
  await expect(page).toHaveURL(/\/login$/);
});

test('signing out and in again shows the new session its own account, not the last one', async ({
  page,
}) => {
  await signIn(page);
  await openSettings(page);
  // The first tenant must have been shown, otherwise there would be no old value that could
  // wrongly survive into the next session.
  await expect(settingsTab(page).getByText('Tenant: Toko Maju Jaya')).toBeVisible();
  await settingsTab(page).getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Same app run, no reload; the next session's business answers differently.
  await page.route('**/api/tenant', (route) =>
    route.fulfill({ json: { name: 'Toko Kedua', code: 'TK-2' } }),
  );
  // The form is filled in the page already open; a reload would clear the in-memory data that this
  // test is about.
  const login = visiblePage(page);
  await login.getByLabel('Email').fill(DEMO_EMAIL);
  await login.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: 'Masuk sekarang' }).click();
  await expect(page.locator('.home-tabbar')).toBeVisible();
  await openSettings(page);
  await expect(settingsTab(page).getByText('Tenant: Toko Kedua')).toBeVisible();
  await expect(settingsTab(page).getByText('Code: TK-2')).toBeVisible();
});

/** Pulls the Settings tab down, as a finger would, and waits for both loads to answer. */
async function pullSettings(page: Page): Promise<void> {
  // Both waits start before the gesture, so a quick answer is not missed. A response may arrive
  // before the tab redraws, which is why callers follow up with retrying assertions.
  const tenant = page.waitForResponse((r) => r.url().endsWith('/api/tenant'));
  const defaults = page.waitForResponse((r) => r.url().endsWith('/api/settings/invoice-defaults'));
  const box = await settingsTab(page).locator('ion-content').boundingBox();
  // `boundingBox()` gives null for an element that is not visible, and the pull needs real
  // coordinates.
  if (!box) throw new Error('the settings tab is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twenty moves of 15 pixels, two steps each, make a gradual drag of 300 pixels: from y = 130 it
  // ends at 430. A single jump would give the pull gesture no movement to follow.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 15, { steps: 2 });
  await page.mouse.up();
  // Awaited after the release, which completes the pull.
  await tenant;
  await defaults;
}
