// Sign-up to home, wrong password, rejected token and theme persistence on the built app and a
// fresh service.
import { DEMO_EMAIL, DEMO_PASSWORD, expect, test, uniqueEmail, visiblePage } from '../fixtures';
import type { Page } from '@playwright/test';

// A one-pixel PNG, enough for the service's type check.
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Opens the root and relies on the app moving a page without a session on to sign-in; with a
 * session still stored the greeting would not appear and this would fail there. It returns right
 * after the click, so each caller has to wait for the landing it expects.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.goto('/');
  const login = visiblePage(page);
  await expect(login.getByText('Selamat datang kembali 👋')).toBeVisible();
  await login.getByLabel('Email').fill(email);
  // Label matching is by default a case-insensitive substring match, so a plain "Password" could
  // also catch the eye button here or "Konfirmasi Password" on the sign-up form.
  await login.getByLabel('Password', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Masuk sekarang' }).click();
}

test('sign-up, verification from the outbox link, profile, home', async ({
  page,
  context,
  service,
}) => {
  const email = uniqueEmail('signup');
  await page.goto('/');
  await visiblePage(page).getByRole('button', { name: 'Belum punya akun? Buat akun' }).click();
  await expect(page).toHaveURL(/\/register$/);
  const form = visiblePage(page);
  await form.getByLabel('Nama Lengkap').fill('Sari Wulandari');
  // The padding has to be trimmed on the way to the service: the mail is looked up further down
  // under the bare address.
  await form.getByLabel('Email').fill(`  ${email}  `);
  await form.getByLabel('Password', { exact: true }).fill('rahasia-123');
  await form.getByLabel('Konfirmasi Password').fill('rahasia-123');
  await form.getByLabel('Nama Bisnis/Perusahaan').fill('Toko Sari');
  await form.getByRole('button', { name: 'Daftar' }).click();

  await expect(page).toHaveURL(/\/verify$/);
  const verify = visiblePage(page);
  await expect(verify.getByText('Kami telah mengirim tautan verifikasi')).toBeVisible();
  const resends: string[] = [];
  // Attached before the double tap, so that both clicks are watched from the start. It only
  // records and does not hold the request up.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/auth/email/resend')) resends.push(r.method());
  });
  // A double tap sends one mail (a second one would meet the resend limit and read as a failure).
  await verify.getByRole('button', { name: 'Kirim Ulang' }).dblclick();
  await expect(verify.getByText('Email verifikasi dikirim. Periksa inbox/spam.')).toBeVisible();
  // The button coming back marks the end of the resend. Reading the list straight after the taps
  // could pass before a second request had left.
  await expect(verify.getByRole('button', { name: 'Kirim Ulang' })).toBeEnabled();
  expect(resends).toEqual(['POST']);

  const mail = await service.lastMailTo(email);
  expect(mail.link).toContain('/verify-email?token=');
  // The link opens in another tab of the same browser context, while the first stays on the
  // waiting screen. That lets the test see the first tab move on without being touched.
  const second = await context.newPage();
  await second.goto(mail.link ?? '');
  // The browser confirms, then lands on the outcome address (the App Link on a phone), which
  // carries no token.
  await expect(second).toHaveURL(/\/app\/verify-complete\?status=verified$/);
  await expect(second.getByRole('heading', { name: 'Email terverifikasi' })).toBeVisible();
  // The first page moves on by itself once the link has been opened.
  await expect(page).toHaveURL(/\/tenant-setup$/);
  await second.close();

  const profile = visiblePage(page);
  await expect(profile.getByLabel('Nama Bisnis *')).toHaveValue('Toko Sari');
  await expect(profile.getByLabel('Kode Mata Uang (mis. IDR) *')).toHaveValue('IDR');
  // The next key moves on to the following field instead of saving.
  await profile.getByLabel('Nama Bisnis *').press('Enter');
  await expect(profile.getByLabel('Kode Mata Uang (mis. IDR) *')).toBeFocused();
  await expect(profile.getByRole('button', { name: 'Kembali' })).toHaveCount(0);
  await profile.getByLabel('Kota').fill('Bandung');
  // The wait starts before the click and is awaited only afterwards, because the chooser event
  // would otherwise fire with nobody listening. The same order is used for the upload answer
  // below.
  const chooser = page.waitForEvent('filechooser');
  await profile.getByRole('button', { name: 'Pilih Logo' }).click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG_1X1 });
  await expect(profile.getByRole('img', { name: 'Logo bisnis' })).toBeVisible();
  await expect(profile.getByRole('button', { name: 'Hapus (lokal)' })).toBeVisible();
  const upload = page.waitForResponse('**/api/tenant/logo');
  let puts = 0;
  // The glob has to match the whole address, so it covers the profile save but not
  // /api/tenant/logo. The logo upload therefore neither counts as a save nor gets delayed.
  await page.route('**/api/tenant', async (route) => {
    if (route.request().method() === 'PUT') {
      puts += 1;
      // Holds the first save open for 300 ms so that the second Enter arrives while it is still
      // running. With an instant answer the two presses might never overlap.
      await new Promise((r) => setTimeout(r, 300));
    }
    await route.continue();
  });
  // The done key of the last field saves; pressed again while saving it sends nothing more.
  const tax = profile.getByLabel('Tax Default Percent (0–100)');
  await tax.press('Enter');
  await tax.press('Enter');
  const uploaded = await upload;
  // Checked once the logo answer is in, when both key presses have long been delivered, so a
  // second save would already have raised the count to 2.
  expect(puts).toBe(1);
  expect(uploaded.status()).toBe(200);
  expect(((await uploaded.json()) as { logo_path: string }).logo_path).toMatch(/^http/);
  await expect(page.getByText('Profil bisnis tersimpan.')).toBeVisible();
  // Matches only an address ending in a slash, which is the root here; /tenant-setup does not fit.
  await expect(page).toHaveURL(/\/$/);
});

test('a late profile answer fills the form around what the user already typed', async ({
  page,
  service,
}) => {
  const email = uniqueEmail('late-prefill');
  // Registers straight from the test process rather than through the form. Calls made this way
  // bypass the page, so its routes and listeners do not see them.
  const registered = await fetch(`${service.origin}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: 'Rina Ketik',
      email,
      password: 'rahasia-123',
      password_confirmation: 'rahasia-123',
      business_name: 'Toko Awal',
    }),
  });
  expect(registered.status).toBe(201);
  // Requesting the link is what verifies the address. With manual redirects the fetch stops at the
  // service's own answer and does not go on to the outcome page.
  await fetch((await service.lastMailTo(email)).link ?? '', { redirect: 'manual' });

  // The session's own status reads pass; the form's prefill waits until the user has typed.
  let release = () => undefined as void;
  // The promise runs its callback at once, so `release` is already the real resolver when the
  // route below starts waiting on `held`.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/tenant/status', async (route) => {
    // The page's address at the time of the request tells the two uses apart: anything asked
    // before the setup screen is reached goes through to the service, and later calls are held.
    if (!page.url().includes('/tenant-setup')) return route.continue();
    await held;
    // The phone and street were never registered, so they can come only from this answer. The name
    // and city are there to collide with what the user types: "Toko Awal" against "Toko Baru",
    // "Jakarta" against "Bandung".
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        complete: false,
        tenant: {
          name: 'Toko Awal',
          phone: '0811',
          address_json: { line1: 'Jl. Mawar 1', city: 'Jakarta' },
        },
      }),
    });
  });
  await signIn(page, email, 'rahasia-123');
  await expect(page).toHaveURL(/\/tenant-setup$/);
  const form = visiblePage(page);
  await form.getByLabel('Nama Bisnis *').fill('Toko Baru');
  await form.getByLabel('Kota').fill('Bandung');
  const answered = page.waitForResponse('**/api/tenant/status');
  release();
  await answered;
  // The untouched fields come first on purpose. Their values prove that the late answer has been
  // applied; the typed fields would look right even before it arrived, so checking them earlier
  // would show nothing.
  await expect(form.getByLabel('Telepon')).toHaveValue('0811');
  await expect(form.getByLabel('Alamat Baris 1')).toHaveValue('Jl. Mawar 1');
  await expect(form.getByLabel('Nama Bisnis *')).toHaveValue('Toko Baru');
  await expect(form.getByLabel('Kota')).toHaveValue('Bandung');
});

test('sign-up form checks run on submit and stop mismatched passwords', async ({ page }) => {
  let registerCalls = 0;
  await page.route('**/api/auth/register', (route) => {
    registerCalls += 1;
    return route.continue();
  });
  await page.goto('/login');
  await visiblePage(page).getByRole('button', { name: 'Belum punya akun? Buat akun' }).click();
  const form = visiblePage(page);
  await expect(form.getByText('Daftar Kalvoro')).toBeVisible();
  // Five bad fields give five messages. "Al" and "T" are not empty but too short, and both read
  // "Wajib diisi"; the two seven-character passwords each miss the minimum of eight; the address
  // has no dot after the @.
  await form.getByLabel('Nama Lengkap').fill('Al');
  await form.getByLabel('Email').fill('sari@contoh');
  await form.getByLabel('Password', { exact: true }).fill('1234567');
  await form.getByLabel('Konfirmasi Password').fill('1234567');
  await form.getByLabel('Nama Bisnis/Perusahaan').fill('T');
  await form.getByRole('button', { name: 'Daftar' }).click();
  await expect(form.getByText('Email tidak valid')).toBeVisible();
  await expect(form.getByText('Minimal 8 karakter')).toHaveCount(2);
  await expect(form.getByText('Wajib diisi')).toHaveCount(2);

  await form.getByLabel('Nama Lengkap').fill('Sari');
  await form.getByLabel('Email').fill('sari@contoh.id');
  await form.getByLabel('Password', { exact: true }).fill('12345678');
  // Both passwords now have eight characters and the other fields are valid, so the mismatch is
  // the one thing left to stop the form.
  await form.getByLabel('Konfirmasi Password').fill('87654321');
  await form.getByLabel('Nama Bisnis/Perusahaan').fill('Toko');
  await form.getByRole('button', { name: 'Daftar' }).click();
  await expect(form.getByText('Konfirmasi password tidak sama.')).toBeVisible();
  // Covers both submits: neither the field errors nor the mismatch may let a request out.
  expect(registerCalls).toBe(0);
});

test('a wrong password shows its message, and a double tap sends one request', async ({ page }) => {
  let calls = 0;
  await page.route('**/api/auth/login', async (route) => {
    calls += 1;
    // Keeps the first request pending for 300 ms so the second tap falls inside it, which is the
    // case the form has to absorb.
    await new Promise((r) => setTimeout(r, 300));
    await route.continue();
  });
  await page.goto('/login');
  const login = visiblePage(page);
  await login.getByLabel('Email').fill(DEMO_EMAIL);
  await login.getByLabel('Password', { exact: true }).fill('not-the-password');
  await login.getByRole('button', { name: 'Masuk sekarang' }).dblclick();
  await expect(login.getByRole('alert')).toHaveText('Email atau password salah.');
  // The alert appears only after the delayed answer, so a request from the second tap would have
  // been counted by now.
  expect(calls).toBe(1);
  await expect(page).toHaveURL(/\/login$/);
});

test('the eye shows and hides the password, each time, and the text stays as typed', async ({
  page,
}) => {
  await page.goto('/login');
  const login = visiblePage(page);
  // Found by its label and not by its type, because the type is what changes; the same locator
  // keeps working in both states.
  const field = login.getByLabel('Password', { exact: true });
  await field.fill('rahasia 123');
  // Two rounds, so that a toggle which works once and then sticks is caught. The button is found
  // by its current name, which also proves that the name follows the state.
  for (let round = 0; round < 2; round++) {
    await login.getByRole('button', { name: 'Tampilkan password' }).click();
    await expect(field).toHaveAttribute('type', 'text');
    await login.getByRole('button', { name: 'Sembunyikan password' }).click();
    await expect(field).toHaveAttribute('type', 'password');
  }
  await expect(field).toHaveValue('rahasia 123');
  // From the keyboard too: the eye is a real button in the tab order.
  await login.getByRole('button', { name: 'Tampilkan password' }).focus();
  await page.keyboard.press('Enter');
  await expect(field).toHaveAttribute('type', 'text');
});

test('sign-in sends a malformed e-mail trimmed and the password as typed', async ({ page }) => {
  // Started before the page even loads, so the request cannot slip past between the click and the
  // wait.
  const sent = page.waitForRequest('**/api/auth/login');
  await page.goto('/login');
  const login = visiblePage(page);
  await login.getByLabel('Email').fill('  not-an-email  ');
  await login.getByLabel('Password', { exact: true }).fill(' pass word ');
  await login.getByRole('button', { name: 'Masuk sekarang' }).click();
  // Sign-in does no format check of its own, unlike sign-up: the malformed address reaches the
  // service, without its outer spaces. The password keeps its spaces, since they may be part of
  // it.
  expect((await sent).postDataJSON()).toEqual({ email: 'not-an-email', password: ' pass word ' });
  await expect(login.getByRole('alert')).toHaveText('Email atau password salah.');
});

test('the token is kept out of localStorage and cookies', async ({ page }) => {
  const answer = page.waitForResponse('**/api/auth/login');
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  // The token is taken from the real sign-in answer, so the searches below look for the exact
  // string this session uses.
  const { token } = (await (await answer).json()) as { token: string };
  await expect(page).toHaveURL(/\/$/);
  // All stored values are joined into one text, so the token is also found when it sits inside a
  // larger JSON value.
  const kept = await page.evaluate(() => ({
    local: Object.values(localStorage).join('\n'),
    cookies: document.cookie,
  }));
  expect(token.length).toBeGreaterThan(10);
  expect(kept.local).not.toContain(token);
  expect(kept.cookies).not.toContain(token);
  // The session still comes back after a reload, from the encrypted store.
  await page.reload();
  await expect(page).toHaveURL(/\/$/);
  // The address alone proves little, as "/" is also passed on the way in; the tab bar shows that
  // the session was really restored.
  await expect(page.locator('.home-tabbar')).toBeVisible();
});

test('a wide window shows the hero beside the card', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await page.goto('/login');
  const hero = visiblePage(page).getByText(
    'Solusi profesional untuk membuat dan mengelola invoice',
  );
  await expect(hero).toBeVisible();
  await page.setViewportSize({ width: 412, height: 915 });
  // The count of zero means the narrow layout takes the hero out of the document instead of merely
  // hiding it.
  await expect(hero).toHaveCount(0);
});

test('a 401 to an ordinary request signs out to the sign-in screen', async ({ page }) => {
  // The home list's first request is refused; sign-in itself and the session checks are not.
  await page.route('**/api/invoices**', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"x"}' }),
  );
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/login$/);
  await expect(visiblePage(page).getByRole('button', { name: 'Masuk sekarang' })).toBeVisible();
  // Lifted before the reload, so that staying on sign-in can only be due to the missing session
  // and not to another refused list.
  await page.unroute('**/api/invoices**');
  // The stored session is gone too: a reload stays on sign-in.
  await page.reload();
  await expect(visiblePage(page).getByText('Selamat datang kembali 👋')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});

test('dark mode survives a reload', async ({ page }) => {
  await page.goto('/login');
  await expect(visiblePage(page).getByText('Selamat datang kembali 👋')).toBeVisible();
  await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
  // The settings tab stores the choice through the preference store under pref.dark.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.pref.dark', 'true'));
  await page.reload();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  // The second reload shows that starting up leaves the stored choice in place and does not use it
  // up or overwrite it.
  await page.reload();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
});

test('a cold start on a deep location waits on the boot screen and sends nothing unsigned', async ({
  page,
}) => {
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  // Home has to be drawn before the page is loaded anew below, or there might be no stored session
  // yet to restore.
  await expect(page.locator('.home-tabbar')).toBeVisible();
  const unsigned: string[] = [];
  // Attached only after sign-in, because the sign-in request itself goes out before there is a
  // token. Header names are lower case here, whatever the sender wrote.
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.startsWith('/api/') && !req.headers()['authorization']) {
      unsigned.push(req.url());
    }
  });
  let releaseMe = () => undefined as void;
  const meHeld = new Promise<void>((resolve) => (releaseMe = resolve));
  await page.route('**/api/me', async (route) => {
    await meHeld;
    await route.continue();
  });
  await page.goto('/tenant-setup?from=settings');
  const boot = visiblePage(page);
  await expect(boot.locator('ion-spinner')).toBeVisible();
  // With /api/me still held the restore cannot finish, so the form asked for by the address must
  // not be drawn yet.
  await expect(page.getByText('Lengkapi Profil Bisnis')).toHaveCount(0);
  releaseMe();
  // The restore ends on the boot screen, whose rules send a set-up user home.
  await expect(page.locator('.home-tabbar')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  expect(unsigned).toEqual([]);
});

for (const path of ['/', '/login']) {
  test(`a cold start on ${path} without a stored session draws sign-in with no boot frame first`, async ({
    page,
  }) => {
    // Notes whether the boot screen ever entered the document, however briefly.
    await page.addInitScript(() => {
      const w = window as unknown as { bootDrawn: boolean };
      w.bootDrawn = false;
      // The init script runs before the page's own scripts, so nothing is drawn unobserved. It
      // watches the document itself, since the body may not exist that early.
      new MutationObserver(() => {
        if (document.querySelector('.splash')) w.bootDrawn = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(path);
    await expect(visiblePage(page).getByRole('button', { name: 'Masuk sekarang' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    expect(await page.evaluate(() => (window as unknown as { bootDrawn: boolean }).bootDrawn)).toBe(
      false,
    );
    // A first start finds no session without creating the encrypted store to look in.
    const stores = await page.evaluate(async () =>
      (await indexedDB.databases()).map((d) => d.name),
    );
    // Listing the databases does not create one, so this check cannot bring about the store it
    // looks for.
    expect(stores).not.toContain('kalvoro-secure');
  });
}
