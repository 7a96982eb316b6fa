// The invoice document end to end: from the invoice list to the detail, its A4 preview, and the
// PDF the share action hands to the browser (a download on the web), read back and rendered.
import type { BrowserContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { solidPng } from '../../service/src/png';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, test, type ServiceHandle } from '../fixtures';
import {
  decodePdfImage,
  hexRgb,
  inkShare,
  near,
  openPreviewOf,
  readPdfPages,
  renderPdfPage,
  signIn,
  topScreen,
} from './pdf-support';

const A4 = [0, 0, 595.275591, 841.889764];
const PAGE_H = (820 * 297) / 210;

async function apiToken(service: ServiceHandle): Promise<string> {
  const r = await fetch(`${service.origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  expect(r.ok).toBe(true);
  return ((await r.json()) as { token: string }).token;
}

async function api(service: ServiceHandle, token: string, path: string, init: RequestInit = {}) {
  const headers = new Headers(init.headers);
  headers.set('authorization', `Bearer ${token}`);
  const r = await fetch(`${service.origin}/api${path}`, { ...init, headers });
  if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
  return r.json() as Promise<unknown>;
}

type Rec = Record<string, unknown>;

/**
 * The number of an invoice with `lines` lines: the demo's INV-DEMO-<lines>, else one this worker
 * made earlier (other tests on the same service may delete or change the demo's), else a new one.
 */
async function invoiceWithLines(service: ServiceHandle, lines: number): Promise<string> {
  const token = await apiToken(service);
  const number = `E2E-${lines}L`;
  for (const candidate of [`INV-DEMO-${lines}`, number]) {
    const found = (await api(service, token, `/invoices?q=${candidate}`)) as { data?: Rec[] };
    for (const rec of found.data ?? []) {
      if (rec.number !== candidate) continue;
      const detail = (await api(service, token, `/invoices/${String(rec.id)}`)) as Rec;
      if (Array.isArray(detail.items) && detail.items.length === lines) return candidate;
    }
  }
  await api(service, token, '/invoices', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      number,
      issue_date: '2025-03-05',
      due_date: '2025-03-19',
      items: Array.from({ length: lines }, (_, i) => ({
        name: `Baris ${i + 1}`,
        qty: 1,
        unit_price: 10000 + i,
      })),
    }),
  });
  return number;
}

async function share(page: Page) {
  const download = page.waitForEvent('download');
  await topScreen(page).getByRole('button', { name: 'Bagikan PDF' }).click();
  const d = await download;
  return { name: d.suggestedFilename(), pdf: readFileSync(await d.path()) };
}

/** Runs `prelude` in the PNG encoder workers before their own code. */
async function patchEncoderWorker(context: BrowserContext, prelude: string): Promise<void> {
  await context.route('**/page-encoder.worker-*.js', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: `${prelude}\n${await response.text()}` });
  });
}

/** Pages of the last export the app encoded in workers. */
async function offThreadPages(page: Page): Promise<number | undefined> {
  return page.evaluate(() => {
    const w = window as unknown as { __KALVORO_PDF_TIMINGS__?: { offThreadPages: number }[] };
    return w.__KALVORO_PDF_TIMINGS__?.at(-1)?.offThreadPages;
  });
}

function expectA4Pages(pdf: Buffer, count: number) {
  const pages = readPdfPages(pdf);
  expect(pages).toHaveLength(count);
  for (const p of pages) {
    expect(p.mediaBox).toEqual(A4);
    expect(p.image).toMatchObject({ width: 2460, height: 3480, colors: 3, bitsPerComponent: 8 });
    // Header, table, footer: a real page has plenty of ink, a blank or failed capture has none.
    expect(inkShare(decodePdfImage(p.image!), 3)).toBeGreaterThan(0.1);
  }
}

test.describe('invoice PDF', () => {
  test('43 lines: pages of 25, 1 and 17 rows, shared as 3 A4 pages named by the number', async ({
    page,
    service,
  }) => {
    const number = await invoiceWithLines(service, 43);
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    const screen = await openPreviewOf(page, number);
    const pages = screen.locator('[data-a4-page]');
    await expect(pages).toHaveCount(3);
    const rows = [];
    for (let i = 0; i < 3; i++) rows.push(await pages.nth(i).locator('[data-a4-row]').count());
    expect(rows).toEqual([25, 1, 17]);
    // Only the last page carries the summary.
    await expect(pages.nth(2).getByText('GRAND TOTAL')).toBeVisible();
    await expect(pages.nth(0).getByText('GRAND TOTAL')).toHaveCount(0);

    const { name, pdf } = await share(page);
    expect(name).toBe(`${number.trim().replace(/[\\/:*?"<>|]/g, '-')}.pdf`);
    expectA4Pages(pdf, 3);
  });

  test('10 lines: one page', async ({ page, service }) => {
    const number = await invoiceWithLines(service, 10);
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    const screen = await openPreviewOf(page, number);
    await expect(screen.locator('[data-a4-page]')).toHaveCount(1);
    await expect(screen.locator('[data-a4-row]')).toHaveCount(10);
    const { pdf } = await share(page);
    expectA4Pages(pdf, 1);
  });

  test('the exported page puts the header, table header and footer shapes where the page does', async ({
    page,
    service,
  }) => {
    const number = await invoiceWithLines(service, 43);
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    const screen = await openPreviewOf(page, number);
    // Where the first page draws its table header, in layout units (independent of the zoom).
    const head = await screen
      .locator('[data-a4-page]')
      .first()
      .evaluate((el) => {
        const h = el.querySelector<HTMLElement>('.a4-row--head');
        const rows = el.querySelectorAll<HTMLElement>('[data-a4-row]');
        const last = rows[rows.length - 1];
        if (!h || !last) return null;
        const p = el.getBoundingClientRect();
        const scale = p.width / 820;
        const r = h.getBoundingClientRect();
        const l = last.getBoundingClientRect();
        return {
          top: (r.top - p.top) / scale,
          height: r.height / scale,
          lastRowMid: (l.top - p.top + l.height / 2) / scale,
        };
      });
    expect(head).not.toBeNull();
    // Zoomed in, the capture is still the page at its own size.
    const before = await screen.locator('[data-a4-page]').first().boundingBox();
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, -400);
    await expect
      .poll(async () => (await screen.locator('[data-a4-page]').first().boundingBox())?.width)
      .toBeGreaterThan((before?.width ?? 0) * 1.2);
    const { pdf } = await share(page);
    expect(readPdfPages(pdf)[0]?.image).toMatchObject({ width: 2460, height: 3480 });
    const r = renderPdfPage(pdf, 1, 150);
    const slate = hexRgb('#2B2F36');
    const red = hexRgb('#E53935');
    const white = [255, 255, 255];
    const at = (x: number, y: number) => r.at(x / 820, y / PAGE_H);
    expect(r.width / r.height).toBeCloseTo(210 / 297, 2);
    // Header polygon (0,0) (W,0) (W,130) (70,180) (0,150): inside at the top and the low left
    // corner; white just under its slanted edge.
    expect(near(at(410, 12), slate)).toBe(true);
    expect(near(at(30, 160), slate)).toBe(true);
    expect(near(at(410, 175), white)).toBe(true);
    // The red table header, across its width.
    const midY = head!.top + head!.height / 2;
    for (const x of [40, 410, 780]) expect(near(at(x, midY), red)).toBe(true);
    // Footer: the red polygon at the lower left, white beyond its right edge, the small red
    // triangle and a grey slanted stroke at the lower right. The polygon is sampled left of the
    // content box: a full first page's last rows may reach down over the footer.
    expect(near(at(12, PAGE_H - 20), red)).toBe(true);
    // The 25th row (a white one) reaches down over the red polygon and covers it.
    expect(head!.lastRowMid).toBeGreaterThan(PAGE_H - 110 + 20);
    expect(near(at(300, head!.lastRowMid), white)).toBe(true);
    expect(near(at(560, PAGE_H - 10), white)).toBe(true);
    expect(near(at(820 - 38, PAGE_H - 44), red)).toBe(true);
    expect(near(at(820 - 190 + 56 + 7.5, PAGE_H - 40), hexRgb('#444444'), 30)).toBe(true);
  });

  test('the preview zooms from 0.1× to 4× and pans to 20 units of margin around the pages', async ({
    page,
    service,
  }) => {
    const number = await invoiceWithLines(service, 10);
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    const screen = await openPreviewOf(page, number);
    const area = screen.locator('.react-transform-wrapper');
    const first = screen.locator('[data-a4-page]').first();
    const areaBox = (await area.boundingBox())!;
    // At 1× the page keeps its 820 units and is not shrunk to the phone's width.
    expect((await first.boundingBox())?.width).toBeCloseTo(820, 0);
    // Dragged far towards the lower right, the page stops 20 units from the area's corner.
    const from = { x: areaBox.x + 100, y: areaBox.y + 100 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 2000, from.y + 2000, { steps: 8 });
    await page.mouse.up();
    await expect
      .poll(async () => {
        const b = await first.boundingBox();
        return b && [Math.round(b.x - areaBox.x), Math.round(b.y - areaBox.y)];
      })
      .toEqual([20, 20]);
    const zoomTo = async (deltaY: number) => {
      await page.mouse.move(areaBox.x + areaBox.width / 2, areaBox.y + areaBox.height / 2);
      for (let i = 0; i < 40; i++) await page.mouse.wheel(0, deltaY);
    };
    await zoomTo(400);
    await expect.poll(async () => (await first.boundingBox())?.width).toBeCloseTo(82, 0);
    await zoomTo(-400);
    await expect.poll(async () => (await first.boundingBox())?.width).toBeCloseTo(3280, 0);
  });

  test('no number and no customer code: the name failure notice and no file', async ({
    page,
    service,
  }) => {
    const number = await invoiceWithLines(service, 10);
    // The service always numbers its invoices; strip the number and client code from the
    // detail answer to reach the fallback name rule.
    await page.route(/\/api\/invoices\/\d+$/, async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const res = await route.fetch();
      const body = (await res.json()) as Rec;
      for (const k of ['number', 'invoice_no', 'code', 'customer_initials']) delete body[k];
      if (body.customer && typeof body.customer === 'object') {
        delete (body.customer as Rec).initials;
      }
      await route.fulfill({ response: res, json: body });
    });
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    const screen = await openPreviewOf(page, number);
    await expect(screen.getByText('INVOICE NO.').locator('..')).toContainText('Auto');
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await screen.getByRole('button', { name: 'Bagikan PDF' }).click();
    await expect(
      page.getByText(
        'Terjadi kesalahan: Nomor invoice kosong. Kode customer dan tanggal invoice wajib tersedia untuk nama PDF.',
      ),
    ).toBeVisible();
    // A bottom notice on the red failure background.
    const toast = page.locator('ion-toast', { hasText: 'Terjadi kesalahan' }).first();
    expect(
      await toast.evaluate((el) => [
        (el as HTMLElement & { position?: string }).position,
        getComputedStyle(el).getPropertyValue('--background').trim(),
      ]),
    ).toEqual(['bottom', '#ff5252']);
    // The actions are usable again and nothing was handed over.
    await expect(screen.getByRole('button', { name: 'Bagikan PDF' })).toBeEnabled();
    await screen.getByRole('button', { name: 'Cetak / Simpan PDF' }).click();
    await expect(screen.getByRole('button', { name: 'Cetak / Simpan PDF' })).toBeEnabled();
    expect(downloads).toBe(0);
    await expect(page.locator('iframe[src^="blob:"]')).toHaveCount(0);
  });

  test('print hands the PDF to the browser in a hidden frame', async ({ page, service }) => {
    const number = await invoiceWithLines(service, 10);
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    const screen = await openPreviewOf(page, number);
    let popups = 0;
    let downloads = 0;
    page.on('popup', () => (popups += 1));
    page.on('download', () => (downloads += 1));
    await screen.getByRole('button', { name: 'Cetak / Simpan PDF' }).click();
    const frame = page.locator('iframe[src^="blob:"]');
    await expect(frame).toHaveCount(1);
    const bytes = await frame.evaluate(async (f: HTMLIFrameElement) => {
      const r = await fetch(f.src);
      return { type: r.headers.get('content-type'), head: (await r.text()).slice(0, 8) };
    });
    expect(bytes).toEqual({ type: 'application/pdf', head: '%PDF-1.4' });
    // The task ended (the frame loaded and its print was called) without a fallback or failure.
    await expect(screen.getByRole('button', { name: 'Cetak / Simpan PDF' })).toBeEnabled();
    await expect(page.getByText(/^Terjadi kesalahan/)).toHaveCount(0);
    expect({ popups, downloads }).toEqual({ popups: 0, downloads: 0 });
  });
  test('a browser whose canvas PNG cannot be carried as is still exports every page', async ({
    page,
    service,
  }) => {
    // Make the canvas encoders hand back a JPEG, in the page and in the workers: the export must
    // decode the pixels itself.
    await page.addInitScript(() => {
      // eslint-disable-next-line @typescript-eslint/unbound-method -- called with the canvas as `this` below
      const toBlob = HTMLCanvasElement.prototype.toBlob;
      HTMLCanvasElement.prototype.toBlob = function (cb, _type, quality) {
        toBlob.call(this, cb, 'image/jpeg', quality);
      };
    });
    await patchEncoderWorker(
      page.context(),
      `const convert = OffscreenCanvas.prototype.convertToBlob;
       OffscreenCanvas.prototype.convertToBlob = function () {
         return convert.call(this, { type: 'image/jpeg' });
       };`,
    );
    const number = await invoiceWithLines(service, 43);
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await openPreviewOf(page, number);
    const { pdf } = await share(page);
    const pages = readPdfPages(pdf);
    expect(pages.map((p) => p.image?.predictor)).toEqual([1, 1, 1]);
    expect(await offThreadPages(page)).toBe(0);
    expectA4Pages(pdf, 3);
    expect(near(renderPdfPage(pdf, 1, 50).at(0.5, 12 / PAGE_H), hexRgb('#2B2F36'))).toBe(true);
  });
});

test.describe('invoice PDF encoding', () => {
  // Pages encode in workers while later pages render. Where workers cannot be had, or fail in the
  // middle of an export, the pages are encoded on the main thread one at a time; the file must
  // not depend on which happened.
  const ways: { name: string; prepare(context: BrowserContext): Promise<void>; workers: number }[] =
    [
      { name: 'in workers', prepare: () => Promise.resolve(), workers: 3 },
      {
        name: 'without workers',
        prepare: async (context) => {
          await context.addInitScript(() => {
            delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas;
          });
        },
        workers: 0,
      },
      {
        // The one-pixel check at start passes; the first page image crashes its worker.
        name: 'with workers that crash on a page',
        prepare: (context) =>
          patchEncoderWorker(
            context,
            `const convert = OffscreenCanvas.prototype.convertToBlob;
             OffscreenCanvas.prototype.convertToBlob = function (options) {
               if (this.width <= 2) return convert.call(this, options);
               setTimeout(() => { throw new Error('worker out of memory'); });
               return new Promise(() => {});
             };`,
          ),
        workers: 0,
      },
    ];

  test('the same PDF whether the pages encode in workers, without them, or after they crash', async ({
    browser,
    service,
  }) => {
    const number = await invoiceWithLines(service, 43);
    const files: Buffer[] = [];
    for (const way of ways) {
      const context = await browser.newContext({
        baseURL: service.origin,
        viewport: { width: 412, height: 915 },
        acceptDownloads: true,
      });
      try {
        await context.addInitScript(() => {
          (window as unknown as { __KALVORO_TEST__: boolean }).__KALVORO_TEST__ = true;
        });
        await way.prepare(context);
        const page = await context.newPage();
        await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
        await openPreviewOf(page, number);
        const { pdf } = await share(page);
        expect({ way: way.name, workers: await offThreadPages(page) }).toEqual({
          way: way.name,
          workers: way.workers,
        });
        files.push(pdf);
      } finally {
        await context.close();
      }
    }
    expectA4Pages(files[0]!, 3);
    expect(readPdfPages(files[0]!).map((p) => p.image?.predictor)).toEqual([15, 15, 15]);
    for (const file of files.slice(1)) expect(file.equals(files[0]!)).toBe(true);
  });
});

test.describe('invoice PDF images', () => {
  test('the business logo from the service is in the PDF; an unreachable one leaves the box empty', async ({
    page,
    service,
  }) => {
    const blue = [30, 136, 229];
    const token = await apiToken(service);
    const form = new FormData();
    form.append(
      'logo',
      new Blob([new Uint8Array(solidPng(300, 60, blue))], { type: 'image/png' }),
      'logo.png',
    );
    await api(service, token, '/tenant/logo', { method: 'POST', body: form });
    const number = await invoiceWithLines(service, 10);
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);

    const logoAt = async () => {
      const screen = await openPreviewOf(page, number);
      await expect(screen.locator('.a4-logo img')).toHaveCount(1);
      const { pdf } = await share(page);
      return renderPdfPage(pdf, 1, 100).at(150 / 820, 58 / PAGE_H);
    };
    expect(near(await logoAt(), blue)).toBe(true);

    // Now the file server fails: the export still succeeds, the logo box shows the header.
    // It also answers slowly, which keeps the busy overlay up long enough to see.
    await page.route(/\/files\//, async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.fulfill({ status: 404, body: '' });
    });
    await page.goBack();
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
    const screen = await openPreviewOf(page, number);
    const download = page.waitForEvent('download');
    await screen.getByRole('button', { name: 'Bagikan PDF' }).click();
    await expect(page.getByRole('status')).toContainText('Memproses PDF...');
    await expect(screen.getByRole('button', { name: 'Cetak / Simpan PDF' })).toBeDisabled();
    const pdf = readFileSync(await (await download).path());
    await expect(page.getByRole('status')).toHaveCount(0);
    expect(readPdfPages(pdf)).toHaveLength(1);
    expect(near(renderPdfPage(pdf, 1, 100).at(150 / 820, 58 / PAGE_H), hexRgb('#2B2F36'))).toBe(
      true,
    );
    await expect(screen.locator('[data-a4-page]')).toHaveCount(1);
  });
});
