// The Settings tab driven through the screens it opens: the payment methods and signature pickers
// and the business profile, against the reference service.
import type { Locator, Page, Request } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, test, visiblePage } from '../fixtures';
import { fulfillJsonText, invoiceTab, signIn } from './home-support';
import { notice, openDrawing, requestsTo, routedPage, scribble } from './pickers-support';
import { androidBack, openBackOpen } from './push-support';
import { api, demoToken, openSettings, settingsTab, type DefaultsAnswer } from './settings-support';

const SAVED = 'Pengaturan disimpan';

/**
 * Builds the predicate for `waitForRequest`. The path is compared whole, after `/api`, so a longer
 * path or another method on the same path does not match.
 */
function putTo(path: string) {
  return (r: Request) => r.method() === 'PUT' && new URL(r.url()).pathname === `/api${path}`;
}

/** Taps "Simpan Pengaturan" and hands back the invoice-defaults body it sent. */
async function saveDefaults(page: Page): Promise<unknown> {
  // The last save's notice has gone, so the one checked below is this save's.
  await expect(page.locator('ion-toast', { hasText: SAVED })).toHaveCount(0);
  // The wait is set up before the tap; started afterwards, it could miss a request that had
  // already left.
  const sent = page.waitForRequest(putTo('/settings/invoice-defaults'));
  await settingsTab(page).getByRole('button', { name: 'Simpan Pengaturan' }).click();
  const body: unknown = (await sent).postDataJSON();
  await expect(notice(page, SAVED)).toBeVisible();
  // The notice alone does not end the step: the button must also be usable, so that a caller can
  // go on to change and save again.
  await expect(settingsTab(page).getByRole('button', { name: 'Simpan Pengaturan' })).toBeEnabled();
  return body;
}

/**
 * Waits for the first card as well as the title. A caller that expects no ticked boxes would
 * otherwise pass on a list that has not been drawn yet.
 */
async function openMethodsPicker(page: Page): Promise<Locator> {
  await settingsTab(page).getByText('Payment Methods', { exact: true }).click();
  const screen = routedPage(page);
  await expect(screen.locator('ion-title')).toHaveText('Add Payment Methods');
  await expect(screen.locator('.entry-card').first()).toBeVisible();
  return screen;
}

/**
 * Returns once the heading of the signature list shows, so callers can look for a stored signature
 * or start a drawing straight away.
 */
async function openSignaturePicker(page: Page): Promise<Locator> {
  await settingsTab(page).getByText('Signature', { exact: true }).click();
  const screen = routedPage(page);
  await expect(screen.locator('ion-title')).toHaveText('Add Signature');
  await expect(screen.getByText('All Signatures')).toBeVisible();
  return screen;
}

// These tests change the demo tenant's defaults; they run one after another and put them back.
test.describe.configure({ mode: 'serial' });

test.describe('settings through its pickers', () => {
  test('ticked payment methods come back in row order, are saved so and read back', async ({
    page,
    service,
  }) => {
    const token = await demoToken(service);
    // Read before anything is changed: the `finally` block writes these values back, and the
    // signature id is repeated in the bodies below so that this test alters the methods alone.
    const before = await api<DefaultsAnswer>(service, token, 'GET', '/settings/invoice-defaults');
    const all = await api<{ data: Array<{ id: number; body: string }> }>(
      service,
      token,
      'GET',
      '/paymentmethods',
    );
    const [first, second, third] = all.data;
    // Stops before the defaults are touched, and lets the compiler treat the three rows as present
    // from here on.
    if (!first || !second || !third) throw new Error('the demo has three payment methods');
    const methodLines = () => settingsTab(page).locator('.settings-tab__method');
    try {
      // The empty choice is stored before sign-in, so the app starts from a known state whatever
      // the demo defaults were.
      await api(service, token, 'PUT', '/settings/invoice-defaults', {
        payment_method_ids: [],
        signature_id: before.signature_id,
      });
      await signIn(page);
      await openSettings(page);
      await expect(settingsTab(page).getByText('Belum ada default payment methods')).toBeVisible();

      // Ticked last row first, then the first row; the title bar's back hands them over.
      let picker = await openMethodsPicker(page);
      await expect(picker.getByRole('checkbox', { checked: true })).toHaveCount(0);
      // The order of the taps matters. Tap order would give third, first; the lines and the saved
      // ids below must be first, third, which is the order of the rows.
      await picker.getByRole('checkbox', { name: third.body }).click();
      await picker.getByRole('checkbox', { name: first.body }).click();
      await picker.getByRole('button', { name: 'Kembali' }).click();
      // Given an array, `toHaveText` checks the number of lines and their order as well as their
      // texts.
      await expect(methodLines()).toHaveText([`• ${first.body}`, `• ${third.body}`]);
      expect(await saveDefaults(page)).toEqual({
        payment_method_ids: [first.id, third.id],
        signature_id: before.signature_id,
      });

      // Opened again it shows the tab's choice; changed and left with the phone's back.
      picker = await openMethodsPicker(page);
      await expect(picker.getByRole('checkbox', { name: first.body })).toBeChecked();
      await expect(picker.getByRole('checkbox', { name: third.body })).toBeChecked();
      await expect(picker.getByRole('checkbox', { name: second.body })).not.toBeChecked();
      // From first and third ticked: first goes off, third goes off and on again, then second goes
      // on. The taps leave third before second, yet the result must read second, third, so a box
      // ticked again does not move the order away from the rows.
      await picker.getByRole('checkbox', { name: first.body }).click();
      await picker.getByRole('checkbox', { name: third.body }).click();
      await picker.getByRole('checkbox', { name: third.body }).click();
      await picker.getByRole('checkbox', { name: second.body }).click();
      await androidBack(page);
      await expect(page).toHaveURL(/\/$/);
      await expect(methodLines()).toHaveText([`• ${second.body}`, `• ${third.body}`]);
      expect(await saveDefaults(page)).toEqual({
        payment_method_ids: [second.id, third.id],
        signature_id: before.signature_id,
      });

      // Asks the service directly, so the check does not rest on what the app shows or on the body
      // it sent.
      const stored = await api<DefaultsAnswer>(service, token, 'GET', '/settings/invoice-defaults');
      expect(stored.payment_method_ids).toEqual([second.id, third.id]);

      // A restart and a new sign-in both read the saved choice back.
      await page.reload();
      // The tab bar appears after the reload with no login step, so the restart goes on with the
      // same session.
      await expect(page.locator('.home-tabbar')).toBeVisible();
      await openSettings(page);
      await expect(methodLines()).toHaveText([`• ${second.body}`, `• ${third.body}`]);
      // Logging out makes the next reading start from a new session rather than the one that saved
      // the choice.
      await settingsTab(page).getByRole('button', { name: 'Logout' }).click();
      await expect(page).toHaveURL(/\/login$/);
      const login = visiblePage(page);
      await login.getByLabel('Email').fill(DEMO_EMAIL);
      await login.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      await login.getByRole('button', { name: 'Masuk sekarang' }).click();
      await expect(page.locator('.home-tabbar')).toBeVisible();
      await openSettings(page);
      await expect(methodLines()).toHaveText([`• ${second.body}`, `• ${third.body}`]);
    } finally {
      // Runs after a failed step too, so the tests that follow in this serial file find the
      // defaults as they were.
      await api(service, token, 'PUT', '/settings/invoice-defaults', {
        payment_method_ids: before.payment_method_ids,
        signature_id: before.signature_id,
      });
    }
  });

  test('a stored signature is saved by its id; a drawing the service refused is kept locally', async ({
    page,
    service,
  }) => {
    const token = await demoToken(service);
    const before = await api<DefaultsAnswer>(service, token, 'GET', '/settings/invoice-defaults');
    // Carries both the id, which is what gets saved, and the address, which the thumbnail must
    // show.
    const stored = before.signature;
    if (!stored) throw new Error('the demo has a default signature');
    const thumb = () => settingsTab(page).getByRole('img', { name: 'Signature default' });
    try {
      // Starts with no signature, so the thumbnail seen later can come only from the choice made
      // in this test.
      await api(service, token, 'PUT', '/settings/invoice-defaults', {
        payment_method_ids: before.payment_method_ids,
        signature_id: null,
      });
      await signIn(page);
      await openSettings(page);
      await expect(settingsTab(page).getByText('Belum ada signature default')).toBeVisible();

      let picker = await openSignaturePicker(page);
      // Tapping a stored signature is itself the choice: the picker closes without a press on
      // back, as the address check that follows shows.
      await picker.getByRole('button', { name: `Signature ${stored.id}`, exact: true }).click();
      await expect(page).toHaveURL(/\/$/);
      await expect(thumb()).toHaveAttribute('src', stored.url);
      expect(await saveDefaults(page)).toEqual({
        payment_method_ids: before.payment_method_ids,
        signature_id: stored.id,
      });
      const picked = await api<DefaultsAnswer>(service, token, 'GET', '/settings/invoice-defaults');
      expect(picked.signature_id).toBe(stored.id);

      // A new drawing whose upload fails comes back as the drawing itself.
      await page.route('**/api/signatures', (route) =>
        route.request().method() === 'POST'
          ? fulfillJsonText(route, '{"message":"Server error"}', 500)
          : route.fallback(),
      );
      // Counts the upload attempts. Exactly one is expected below, which shows that the drawing
      // was offered to the service and refused, not simply left unsent.
      const uploads = requestsTo(page, 'POST', /^\/api\/signatures$/);
      picker = await openSignaturePicker(page);
      const draw = await openDrawing(page, picker);
      await scribble(page, draw);
      await draw.getByRole('button', { name: 'Save' }).click();
      await expect(page).toHaveURL(/\/$/);
      expect(uploads).toHaveLength(1);
      // A `blob:` address points at data held by this page, so the picture did not come from the
      // service.
      await expect(thumb()).toHaveAttribute('src', /^blob:/);
      await expect(settingsTab(page).getByText('Belum ada signature default')).toHaveCount(0);
      // The local image is the drawing: it decodes to a picture the size of a pad.
      const size = await thumb().evaluate(async (img: HTMLImageElement) => {
        // `decode` rejects when the data is not a usable image, and once it resolves the natural
        // sizes are known.
        await img.decode();
        return { w: img.naturalWidth, h: img.naturalHeight };
      });
      expect(size.w).toBeGreaterThan(100);
      expect(size.h).toBeGreaterThan(100);
      // The drawing has no id at the service, so null is sent. The id saved earlier in this test
      // must not be sent in its place, since the tab now shows another picture.
      expect(await saveDefaults(page)).toEqual({
        payment_method_ids: before.payment_method_ids,
        signature_id: null,
      });
      // The stored id from the first save has really been replaced by null at the service.
      const kept = await api<DefaultsAnswer>(service, token, 'GET', '/settings/invoice-defaults');
      expect(kept.signature_id).toBeNull();
    } finally {
      await api(service, token, 'PUT', '/settings/invoice-defaults', {
        payment_method_ids: before.payment_method_ids,
        signature_id: before.signature_id,
      });
    }
  });

  test('the business profile opened twice from settings shows and saves the second opening', async ({
    page,
  }) => {
    await signIn(page);
    await openSettings(page);
    // A function rather than a value, so the routed page is looked up afresh after each opening.
    const profile = () => routedPage(page);
    const nameField = () => profile().getByLabel('Nama Bisnis *');
    // Recording starts before the first opening, so a save caused merely by opening or leaving the
    // profile would be counted too.
    const puts = requestsTo(page, 'PUT', /^\/api\/tenant$/);

    await openBackOpen<{ typed: string | null }>(
      {
        async open() {
          await settingsTab(page).getByRole('button', { name: 'Tenant Setup' }).click();
          await expect(page).toHaveURL(/\/tenant-setup\?from=settings$/);
          await expect(profile().locator('ion-title')).toHaveText('Lengkapi Profil Bisnis');
        },
        async expectShown({ typed }) {
          // Each opening starts from the service's profile, whatever the last one was given.
          await expect(nameField()).toHaveValue('Toko Maju Jaya');
          // Typed after the check, so the name is left unsaved when the first opening ends. The
          // second opening gets null and must show the service's name again.
          if (typed !== null) await nameField().fill(typed);
        },
        async back() {
          // The phone's back here; the title bar's back after the save below.
          await androidBack(page);
          await expect(page).toHaveURL(/\/$/);
          await expect(settingsTab(page)).toBeVisible();
        },
      },
      { typed: 'Toko Lama Tak Disimpan' },
      { typed: null },
    );

    const saved = page.waitForResponse(
      (r) => r.request().method() === 'PUT' && new URL(r.url()).pathname === '/api/tenant',
    );
    await profile().getByRole('button', { name: 'Simpan & Lanjutkan' }).click();
    expect((await saved).ok()).toBe(true);
    await expect(notice(page, 'Profil bisnis tersimpan.')).toBeVisible();
    // One request in total: the opening that was left with a typed name sent nothing.
    expect(puts).toHaveLength(1);
    // The name sent must be the one loaded by the second opening, not the text typed into the
    // first. `toMatchObject` leaves the other profile fields unchecked.
    expect((puts[0] as Request).postDataJSON()).toMatchObject({ name: 'Toko Maju Jaya' });

    // Back from the saved profile is the Settings tab, not the home screen's first tab.
    await profile().getByRole('button', { name: 'Kembali' }).click();
    // The home tabs share this address, so it cannot tell which of them is shown; the checks below
    // do that.
    await expect(page).toHaveURL(/\/$/);
    await expect(settingsTab(page)).toBeVisible();
    await expect(settingsTab(page).getByText('Tenant: Toko Maju Jaya')).toBeVisible();
    await expect(invoiceTab(page)).toBeHidden();
    // Going back after the save must not send the profile a second time.
    expect(puts).toHaveLength(1);
  });
});
