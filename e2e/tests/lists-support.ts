// Steps of the list journeys that need a business of their own: a fresh, verified account with a
// complete profile, filled through the service's API, so its counts are known exactly.
import type { Page } from '@playwright/test';
import { expect, uniqueEmail, visiblePage, type ServiceHandle } from '../fixtures';

export interface Business {
  email: string;
  password: string;
  /** POSTs `body` to an `/api` path as this business. */
  post(path: string, body: unknown): Promise<unknown>;
}

export async function freshBusiness(service: ServiceHandle, name: string): Promise<Business> {
  const email = uniqueEmail('lists');
  const password = 'rahasia-123';
  const api = (path: string, init: RequestInit, token?: string) =>
    fetch(`${service.origin}/api${path}`, {
      ...init,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
    });
  const registered = await api('/auth/register', {
    method: 'POST',
    body: JSON.stringify({
      name: 'Pemilik',
      email,
      password,
      password_confirmation: password,
      business_name: name,
    }),
  });
  expect(registered.status).toBe(201);
  const { token } = (await registered.json()) as { token: string };
  await fetch((await service.lastMailTo(email)).link ?? '', { redirect: 'manual' });
  const profile = await api(
    '/tenant',
    {
      method: 'PUT',
      body: JSON.stringify({ name, currency_code: 'IDR', invoice_prefix: 'INV' }),
    },
    token,
  );
  expect(profile.status).toBe(200);
  return {
    email,
    password,
    async post(path, body) {
      const res = await api(path, { method: 'POST', body: JSON.stringify(body) }, token);
      expect(res.status, await res.clone().text()).toBe(201);
      return res.json() as Promise<unknown>;
    },
  };
}

/** Signs in through the login screen and waits for the home screen. */
export async function signInAs(page: Page, b: Business): Promise<void> {
  await page.goto('/');
  const login = visiblePage(page);
  await login.getByLabel('Email').fill(b.email);
  await login.getByLabel('Password', { exact: true }).fill(b.password);
  await login.getByRole('button', { name: 'Masuk sekarang' }).click();
  await expect(page.locator('.home-tabbar')).toBeVisible();
}

/** Creates `n` clients named "Klien 001" … in order. */
export async function addClients(b: Business, n: number): Promise<void> {
  const names = Array.from({ length: n }, (_, i) => `Klien ${String(i + 1).padStart(3, '0')}`);
  // A few at a time: the service is one process per worker.
  for (let i = 0; i < names.length; i += 8) {
    await Promise.all(
      names.slice(i, i + 8).map((name) => b.post('/customers', { name, initials: 'KL' })),
    );
  }
}
