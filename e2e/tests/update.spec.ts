// The in-app update: a manifest published in the worker's service, the offer sheet, and the
// download with its progress. A small local server stands in for a package host whose answers
// the test holds back (no total size, a body cut in two).
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { Page, Request } from '@playwright/test';
import { expect, test } from '../fixtures';
import { signIn } from './home-support';
import { playInstalledBuild, publishUpdate, withdrawUpdates } from './settings-support';

const MANIFEST = '/app-updates/kalvoro/android/version.json';
/**
 * 28 bytes repeated 400 times make 11,200 bytes. The download tests below cut this body at 4000
 * and 8000, or in half at 5600.
 */
const APK = Buffer.from('PK\u0003\u0004 kalvoro update package '.repeat(400));

function sheet(page: Page) {
  return page.locator('ion-modal.update-sheet');
}

function isManifest(r: Request): boolean {
  return new URL(r.url()).pathname === MANIFEST;
}

/**
 * Proves that no offer followed the manifest's answer: after the request has finished, two
 * frames give the check its remaining steps, and the sheet's code was never even fetched.
 */
async function expectNoOffer(page: Page, sheetFetches: string[]): Promise<void> {
  // This passes at once when the sheet has not opened yet, so alone it proves little; the same
  // check is repeated after the frames.
  await expect(sheet(page)).toHaveCount(0);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
  await expect(sheet(page)).toHaveCount(0);
  // Catches a sheet that was loaded but had not yet appeared, or had already gone, when the counts
  // were taken.
  expect(sheetFetches).toEqual([]);
}

/** Signs in with `build` installed and waits until the manifest request has finished. */
async function startWith(page: Page, build: string | null): Promise<string[]> {
  // An init script takes effect on later page loads, so the build must be set before sign-in. Null
  // leaves the page with its own build number.
  if (build !== null) await playInstalledBuild(page, build);
  const sheetFetches: string[] = [];
  page.on('request', (r) => {
    if (/\/assets\/update-sheet-/.test(r.url())) sheetFetches.push(r.url());
  });
  // A refused manifest's body is dropped unread, which ends the request as failed.
  const manifest = new Promise<void>((resolve) => {
    // Listens for both endings, since either means that the answer has been dealt with. The
    // listeners are in place before sign-in, so an early request is not missed.
    const done = (r: Request) => {
      if (isManifest(r)) resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
  await signIn(page, { waitForList: false });
  await manifest;
  // The listener goes on filling this same array after the return, so a caller's later check also
  // sees fetches made in the meantime.
  return sheetFetches;
}

test.describe('update check', () => {
  // The service outlives a single test, so a manifest left behind would be offered to the next
  // one.
  test.afterEach(({ service }) => withdrawUpdates(service));

  test('offers a newer build with its texts, uncached and without the session token', async ({
    page,
    service,
  }) => {
    publishUpdate(
      service,
      `{"version_code": 2, "version_name": "2.0.0", "file_size_mb": 12.345,
        "apk_url": "${service.origin}/app-updates/kalvoro/android/kalvoro-2.0.0.apk",
        "changelog": ["Faktur lebih cepat", "Perbaikan PDF"], "min_supported_version_code": 1}`,
    );
    // Set up before the start, because the request is made while `startWith` runs and has finished
    // when it returns.
    const asked = page.waitForRequest(isManifest);
    await startWith(page, null); // the web build is build 1
    const headers = (await asked).headers();
    // Playwright gives header names in lower case, so the lookups must use that form; a
    // capitalised name would always be undefined.
    expect(headers['cache-control']).toBe('no-cache');
    expect(headers['pragma']).toBe('no-cache');
    expect(headers['authorization']).toBeUndefined();

    const s = sheet(page);
    await expect(s.getByRole('heading', { name: 'Update Tersedia' })).toBeVisible();
    await expect(s.getByText('Versi baru Kalvoro tersedia: v2.0.0 (kode 2).')).toBeVisible();
    // The published 12.345 is shown with one decimal, as 12.3.
    await expect(s.getByText('Ukuran file sekitar 12.3 MB.')).toBeVisible();
    await expect(s.getByText('Perubahan:')).toBeVisible();
    await expect(s.locator('.update-sheet__change')).toHaveText([
      '• Faktur lebih cepat',
      '• Perbaikan PDF',
    ]);
    await s.getByRole('button', { name: 'Nanti saja' }).click();
    await expect(s).toHaveCount(0);

    // A declined offer is not remembered: the next start of the home screen offers it again.
    await page.reload();
    await expect(
      sheet(page).getByText('Versi baru Kalvoro tersedia: v2.0.0 (kode 2).'),
    ).toBeVisible();
  });

  // Each entry is the test's name, the installed build and the raw manifest. Where a field has the
  // wrong type, the version is 9 against build 1, so the numbers alone would call for an offer;
  // the wrong type is what must prevent it. The same goes for the list, whose one element would be
  // a valid manifest by itself.
  const silent: Array<[string, string, string]> = [
    ['the installed build equals the manifest', '7', '{"version_code": 7}'],
    ['the installed build is newer', '8', '{"version_code": 7}'],
    ['force_update is a text', '1', '{"version_code": 9, "force_update": "true"}'],
    ['file_size_mb is a text', '1', '{"version_code": 9, "file_size_mb": "12"}'],
    ['version_code is a text', '1', '{"version_code": "9"}'],
    ['an unreadable build counts as 1, equal to the manifest', 'abc', '{"version_code": 1}'],
    ['the manifest is not an object', '1', '[{"version_code": 9}]'],
  ];
  for (const [name, build, manifest] of silent) {
    test(`no offer when ${name}`, async ({ page, service }) => {
      // The text is written to the file unchanged, so a number in quotes reaches the app as a
      // string.
      publishUpdate(service, manifest);
      const fetches = await startWith(page, build);
      await expectNoOffer(page, fetches);
    });
  }

  test('no offer and no message without a manifest', async ({ page }) => {
    const answered = page.waitForResponse((r) => isManifest(r.request()));
    const fetches = await startWith(page, '1');
    // The 404 shows that the app did ask, so the silence that follows is its reaction to a missing
    // manifest.
    expect((await answered).status()).toBe(404);
    await expectNoOffer(page, fetches);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('an unreadable build counts as 1, so version code 2 is offered', async ({
    page,
    service,
  }) => {
    publishUpdate(service, { version_code: 2, version_name: '2.0.0' });
    // Together with the silent case above this pins the fallback to 1: taken as 0, `abc` would
    // have been offered version 1, and taken as 2 it would not be offered version 2 here.
    await startWith(page, 'abc');
    await expect(
      sheet(page).getByText('Versi baru Kalvoro tersedia: v2.0.0 (kode 2).'),
    ).toBeVisible();
  });

  test('a forced update has no "Nanti saja", still closes on a tap outside', async ({
    page,
    service,
  }) => {
    publishUpdate(service, { version_code: 3, version_name: '3.0.0', force_update: true });
    // Build 2 against version 3, so an offer is due on the numbers alone and `force_update`
    // changes only how it is presented.
    await startWith(page, '2');
    const s = sheet(page);
    await expect(s.getByRole('button', { name: 'Update sekarang' })).toBeVisible();
    await expect(s.getByRole('button', { name: 'Nanti saja' })).toHaveCount(0);
    // Neither size nor changes were published.
    await expect(s.getByText(/Ukuran file/)).toHaveCount(0);
    await expect(s.getByText('Perubahan:')).toHaveCount(0);
    // A point near the top of the page, outside the sheet's own content.
    await page.mouse.click(200, 40);
    await expect(s).toHaveCount(0);
  });
});

/** A package host under the test's control: each request waits for `serve` to answer it. */
class PackageHost {
  private server: Server | null = null;
  /**
   * Calls of `next` that came before their request. This queue and `pending` are never both
   * filled: a request serves a waiting call first, and a call takes a parked response first. Both
   * are emptied from the front, so order is kept.
   */
  private waiting: Array<(res: ServerResponse) => void> = [];
  /**
   * Responses whose request arrived before the test asked for it. They stay open and unanswered
   * until `next` or `stop` takes them.
   */
  private pending: ServerResponse[] = [];
  /**
   * Stays 0 until `start` has finished, so `url` gives a usable address only after that.
   */
  port = 0;

  async start(): Promise<void> {
    this.server = createServer((_req, res) => {
      // The page comes from another origin, so without this header the browser would keep the
      // answer from it. Set here, it is merged into whatever the test later passes to `writeHead`.
      res.setHeader('access-control-allow-origin', '*');
      const next = this.waiting.shift();
      if (next) next(res);
      else this.pending.push(res);
    });
    // Port 0 lets the system pick a free one, so workers running side by side do not collide.
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    // `address` can also be a string or null by its type, hence the check before the port is read.
    const addr = this.server.address();
    this.port = typeof addr === 'object' && addr ? addr.port : 0;
  }

  url(name: string): string {
    return `http://127.0.0.1:${this.port}/${name}`;
  }

  /** The next request's response, once it has arrived. */
  next(): Promise<ServerResponse> {
    // A request that has already arrived is handed out at once; otherwise the promise stays open
    // until the server callback resolves it.
    const ready = this.pending.shift();
    if (ready) return Promise.resolve(ready);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /**
   * The web app's policy lets it connect to its own origin only; a package host elsewhere (as a
   * phone, which has no such policy, may use) is added to that page's connect-src. A page answered
   * by the test no longer counts as loopback, so it also needs leave to reach this local host.
   */
  async allowFrom(page: Page, origin: string): Promise<void> {
    await page.context().grantPermissions(['local-network-access']);
    await page.route(
      (url) => url.origin === origin,
      async (route) => {
        // The policy travels with the document, so scripts, API calls and other requests go on
        // untouched.
        if (route.request().resourceType() !== 'document') return route.fallback();
        const res = await route.fetch();
        const headers = { ...res.headers() };
        const widen = (policy: string) =>
          policy.replace('connect-src ', `connect-src http://127.0.0.1:${this.port} `);
        headers['content-security-policy'] = widen(headers['content-security-policy'] ?? '');
        // The page's own meta element carries the policy too.
        return route.fulfill({ response: res, headers, body: widen(await res.text()) });
      },
    );
  }

  async stop(): Promise<void> {
    // `close` waits for open connections, so parked responses are cut off first. Those handed out
    // by `next` belong to the test, which has to end them.
    for (const res of this.pending) res.destroy();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}

test.describe('update download', () => {
  test.afterEach(({ service }) => withdrawUpdates(service));

  test('downloads the published package and hands it on as a download', async ({
    page,
    service,
  }) => {
    // The package lies in the service's own origin, so no `PackageHost` and no wider policy are
    // needed here.
    publishUpdate(
      service,
      {
        version_code: 2,
        version_name: '2.0.0',
        apk_url: `${service.origin}/app-updates/kalvoro/android/kalvoro-2.0.0.apk`,
      },
      { name: 'kalvoro-2.0.0.apk', bytes: APK },
    );
    await startWith(page, null);
    const s = sheet(page);
    const download = page.waitForEvent('download');
    await s.getByRole('button', { name: 'Update sekarang' }).click();
    const file = await download;
    // The name is built from the published version, not taken from the address, which ends in
    // `kalvoro-2.0.0.apk`.
    expect(file.suggestedFilename()).toBe('kalvoro-update-2.0.0.apk');
    const saved = await file.createReadStream();
    const chunks: Buffer[] = [];
    for await (const c of saved) chunks.push(c as Buffer);
    // Comparing the bytes shows that the package came through whole and unaltered, which the file
    // name cannot.
    expect(Buffer.concat(chunks).equals(APK)).toBe(true);
    await expect(
      page
        .locator('ion-toast')
        .filter({ hasText: 'Unduhan selesai. File APK disimpan oleh browser.' }),
    ).toBeVisible();
    await expect(s).toHaveCount(0);
  });

  test('a failed download keeps the sheet with the error; a retry then succeeds', async ({
    page,
    service,
  }) => {
    const apkUrl = `${service.origin}/app-updates/kalvoro/android/kalvoro-2.1.0.apk`;
    // The manifest is published without its package, so the address it names answers 404.
    publishUpdate(service, { version_code: 2, version_name: '2.1.0', apk_url: apkUrl });
    await startWith(page, null);
    const s = sheet(page);
    await s.getByRole('button', { name: 'Update sekarang' }).click();
    await expect(
      page.locator('ion-toast').filter({
        hasText: 'Gagal mengunduh update: server menjawab dengan status 404',
      }),
    ).toBeVisible();
    // Both buttons work again and the progress text is gone, so the sheet is back in the state
    // from which a download can start.
    await expect(s.getByRole('button', { name: 'Update sekarang' })).toBeEnabled();
    await expect(s.getByRole('button', { name: 'Nanti saja' })).toBeEnabled();
    await expect(s.getByRole('status')).toHaveCount(0);

    // `publishUpdate` rewrites the manifest every time, here without name or address. The retry
    // still saves version 2.1.0, so it uses the offer already on screen and does not read the
    // manifest again.
    publishUpdate(service, { version_code: 2 }, { name: 'kalvoro-2.1.0.apk', bytes: APK });
    const download = page.waitForEvent('download');
    await s.getByRole('button', { name: 'Update sekarang' }).click();
    expect((await download).suggestedFilename()).toBe('kalvoro-update-2.1.0.apk');
  });

  test('without a total size the bar stays indeterminate until the download is done', async ({
    page,
    service,
  }) => {
    const host = new PackageHost();
    await host.start();
    // Comes after `start`, whose port goes into the policy, and before `startWith`, which loads
    // the page that needs it.
    await host.allowFrom(page, service.origin);
    try {
      publishUpdate(service, {
        version_code: 2,
        version_name: '2.2.0',
        apk_url: host.url('k.apk'),
      });
      await startWith(page, null);
      const s = sheet(page);
      await s.getByRole('button', { name: 'Update sekarang' }).click();
      const res = await host.next();
      // No `content-length` is given, so Node sends the body in chunks and the page cannot know
      // its size in advance.
      res.writeHead(200, { 'content-type': 'application/vnd.android.package-archive' });
      res.write(APK.subarray(0, 4000));
      const bar = s.locator('ion-progress-bar');
      await expect(s.getByRole('status')).toHaveText('Menyiapkan unduhan...');
      await expect(bar).toHaveClass(/progress-bar-indeterminate/);
      await expect(s.getByRole('button', { name: 'Update sekarang' })).toBeDisabled();
      await expect(s.getByRole('button', { name: 'Nanti saja' })).toBeDisabled();
      // More bytes arrive; without a total nothing can be shown of them.
      res.write(APK.subarray(4000, 8000));
      await expect(s.getByRole('status')).toHaveText('Menyiapkan unduhan...');
      const download = page.waitForEvent('download');
      // Sends the last 3200 bytes and closes the body; with no total announced, this end is what
      // tells the page that the package is complete.
      res.end(APK.subarray(8000));
      expect((await download).suggestedFilename()).toBe('kalvoro-update-2.2.0.apk');
    } finally {
      await host.stop();
    }
  });

  test('with a total size the bar shows the share received', async ({ page, service }) => {
    const host = new PackageHost();
    await host.start();
    await host.allowFrom(page, service.origin);
    try {
      publishUpdate(service, {
        version_code: 2,
        version_name: '2.3.0',
        apk_url: host.url('k.apk'),
      });
      await startWith(page, null);
      const s = sheet(page);
      await s.getByRole('button', { name: 'Update sekarang' }).click();
      const res = await host.next();
      res.writeHead(200, { 'content-length': String(APK.length) });
      // 5600 of the 11,200 announced bytes, hence 50% in the text and 0.5 on the bar. The rest is
      // held back, so the share stands still while it is checked.
      res.write(APK.subarray(0, APK.length / 2));
      await expect(s.getByRole('status')).toHaveText('Mengunduh 50%');
      await expect(s.locator('ion-progress-bar')).toHaveAttribute('aria-valuenow', '0.5');
      const download = page.waitForEvent('download');
      res.end(APK.subarray(APK.length / 2));
      await download;
      // The sheet closes by itself once the package has been handed on.
      await expect(s).toHaveCount(0);
    } finally {
      await host.stop();
    }
  });
});
