// Steps of the settings and update journeys: the Settings tab, the service's own view of the
// defaults, and update files published into the worker's service.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, type ServiceHandle } from '../fixtures';

export function settingsTab(page: Page) {
  return page.locator('.home-tab[data-tab="4"]');
}

export async function openSettings(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('button', { name: 'Settings' })
    .click();
}

/** Signs the demo user in over the API (not the app) for setting up and checking records. */
export async function demoToken(service: ServiceHandle): Promise<string> {
  const res = await fetch(`${service.origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  if (!res.ok) throw new Error(`login answered ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

export async function api<T>(
  service: ServiceHandle,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${service.origin}/api${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

export interface DefaultsAnswer {
  payment_method_ids: number[];
  signature_id: number | null;
  payment_methods: Array<{ id: number; body: string }>;
  signature: { id: number; url: string } | null;
}

export function updatesDir(service: ServiceHandle): string {
  return join(service.dataDir, 'updates');
}

/** Publishes a manifest (as JSON text, so odd forms survive) and optionally a package. */
export function publishUpdate(
  service: ServiceHandle,
  manifest: string | Record<string, unknown>,
  apk?: { name: string; bytes: Buffer },
): void {
  const dir = updatesDir(service);
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'version.json'),
    typeof manifest === 'string' ? manifest : JSON.stringify(manifest),
  );
  if (apk) writeFileSync(join(dir, apk.name), apk.bytes);
}

/** Withdraws every published file, so later tests of the worker see no offer. */
export function withdrawUpdates(service: ServiceHandle): void {
  rmSync(updatesDir(service), { recursive: true, force: true });
}

/** Plays the installed app's version (the browser has none) before the app starts. */
export async function playInstalledBuild(
  page: Page,
  buildNumber: string,
  versionName = '1.0.0',
): Promise<void> {
  await page.addInitScript(
    (info) => {
      (window as unknown as { __KALVORO_TEST_APP_INFO__: unknown }).__KALVORO_TEST_APP_INFO__ =
        info;
    },
    { buildNumber, versionName },
  );
}
