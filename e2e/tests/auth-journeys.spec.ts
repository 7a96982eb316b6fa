// Sign-up to home, wrong password, rejected token and theme persistence on the built app and a
// fresh service.
import { DEMO_EMAIL, DEMO_PASSWORD, expect, test, uniqueEmail, visiblePage } from '../fixtures';
import type { Page } from '@playwright/test';

async function signIn(page: Page, email: string, password: string) {
  await page.goto('/');
  const login = visiblePage(page);
  await expect(login.getByText('Selamat datang kembali 👋')).toBeVisible();
  await login.getByLabel('Email').fill(email);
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
  await form.getByLabel('Email').fill(`  ${email}  `);
  await form.getByLabel('Password', { exact: true }).fill('rahasia-123');
  await form.getByLabel('Konfirmasi Password').fill('rahasia-123');
  await form.getByLabel('Nama Bisnis/Perusahaan').fill('Toko Sari');
  await form.getByRole('button', { name: 'Daftar' }).click();

  await expect(page).toHaveURL(/\/verify$/);
  await expect(visiblePage(page).getByText('Kami telah mengirim tautan verifikasi')).toBeVisible();

  const mail = await service.lastMailTo(email);
  expect(mail.link).toContain('/app/verify-complete?token=');
  const second = await context.newPage();
  await second.goto(mail.link ?? '');
  // The first page moves on by itself once the link has been opened.
  await expect(page).toHaveURL(/\/tenant-setup$/);
  await second.close();

  const profile = visiblePage(page);
  await expect(profile.getByLabel('Nama Bisnis *')).toHaveValue('Toko Sari');
  await expect(profile.getByLabel('Kode Mata Uang (mis. IDR) *')).toHaveValue('IDR');
  await profile.getByLabel('Kota').fill('Bandung');
  await profile.getByRole('button', { name: 'Simpan & Lanjutkan' }).click();
  await expect(page.getByText('Profil bisnis tersimpan.')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test('sign-up form checks run on submit and stop mismatched passwords', async ({ page }) => {
  let registerCalls = 0;
  await page.route('**/api/auth/register', (route) => {
    registerCalls += 1;
    return route.continue();
  });
  await page.goto('/register');
  const form = visiblePage(page);
  await expect(form.getByText('Daftar Kalvoro')).toBeVisible();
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
  await form.getByLabel('Konfirmasi Password').fill('87654321');
  await form.getByLabel('Nama Bisnis/Perusahaan').fill('Toko');
  await form.getByRole('button', { name: 'Daftar' }).click();
  await expect(form.getByText('Konfirmasi password tidak sama.')).toBeVisible();
  expect(registerCalls).toBe(0);
});

test('a wrong password shows its message and stays on sign-in', async ({ page }) => {
  await signIn(page, DEMO_EMAIL, 'not-the-password');
  await expect(visiblePage(page).getByRole('alert')).toHaveText('Email atau password salah.');
  await expect(page).toHaveURL(/\/login$/);
});

test('a 401 to an ordinary request signs out to the sign-in screen', async ({ page }) => {
  // The home list's first request is refused; sign-in itself and the session checks are not.
  await page.route('**/api/invoices**', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"x"}' }),
  );
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/login$/);
  await expect(visiblePage(page).getByRole('button', { name: 'Masuk sekarang' })).toBeVisible();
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
  await page.reload();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
});
