// The device token on the built app and a real service: kept after a sign-in, still there after
// the session ends, and sent with the next sign-in, which gets in at the first try while the
// account is being guessed at from many addresses. The guesses come from other loopback
// addresses (Linux routes all of 127.0.0.0/8 to this machine), as an attacker's would from many.
import { request as httpRequest } from 'node:http';
import type { Page } from '@playwright/test';
import { expect, test, uniqueEmail, visiblePage } from '../fixtures';

/** POSTs JSON to the service from `localAddress`; answers the status and the parsed body. */
function postFrom(
  origin: string,
  path: string,
  body: object,
  localAddress: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const url = new URL(path, origin);
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function signIn(page: Page, email: string, password: string) {
  const login = visiblePage(page);
  await expect(login.getByText('Selamat datang kembali 👋')).toBeVisible();
  await login.getByLabel('Email').fill(email);
  await login.getByLabel('Password', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Masuk sekarang' }).click();
}

test('a device that signed in before gets in at the first try while its account is attacked', async ({
  page,
  baseURL,
}) => {
  const origin = baseURL ?? '';
  const email = uniqueEmail('owner');
  const password = 'rahasia-123';
  const signedUp = await postFrom(
    origin,
    '/api/auth/register',
    { name: 'Owner', email, password, password_confirmation: password, business_name: 'Toko' },
    '127.0.0.50',
  );
  expect(signedUp.status).toBe(201);

  const logins: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/auth/login')) logins.push(r.postDataJSON());
  });
  await page.goto('/login');
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
  await signIn(page, email, password);
  const device = ((await (await answered).json()) as { device_token: string }).device_token;
  await expect(page).toHaveURL(/\/verify$/);

  // The session ends (the service no longer takes its token): back to sign-in.
  await page.route('**/api/me', (route) => route.fulfill({ status: 401, body: '{}' }));
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await page.unroute('**/api/me');

  // Guesses at the account from 25 addresses: the account is slowed for anyone without a token.
  const guesses = [];
  for (let i = 0; i < 25; i++) {
    guesses.push(
      (await postFrom(origin, '/api/auth/login', { email, password: `x${i}` }, `127.0.1.${i + 1}`))
        .status,
    );
  }
  expect(guesses.slice(-3)).toEqual([429, 429, 429]);
  const stranger = await postFrom(origin, '/api/auth/login', { email, password }, '127.0.2.1');
  expect(stranger.status).toBe(429);

  await signIn(page, email, password);
  await expect(page).toHaveURL(/\/verify$/);
  expect(logins).toEqual([
    { email, password },
    { email, password, device_token: device },
  ]);
});
