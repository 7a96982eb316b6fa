// `npm run bench -- pdf`: the invoice PDF export in headless Chromium, against its floor.
//
// Builds the web app into a fresh temporary folder (or uses PDF_BENCH_DIST), starts the reference service on a free
// port with a fresh data directory and the demo tenant, creates invoices of 10, 43 and 242 lines
// (1, 3 and 10 pages), and for each one opens its preview from the invoice list and shares the
// PDF (a download on the web), reading the app's own phase timings. In the same browser it then
// measures the floor: Chromium PNG-encoding as many opaque 2460 × 3480 canvases holding the same
// page images. Goals: the 3-page export within 1.5× its floor, assembly under 10 % of the total.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pngFromIdat } from '../service/src/png';
import { chromium, type Page } from 'playwright-core';
import { DEMO_EMAIL, freePort, ServiceHandle } from '../e2e/service-handle';
import { buildApp } from './app-build';
import { openPreviewOf, readPdfPages, signIn, topScreen } from '../e2e/tests/pdf-support';

const EMAIL = DEMO_EMAIL;
const PASSWORD = 'demo-password-bench';
const RUNS = Number(process.env.PDF_BENCH_RUNS ?? 3);
const CASES = [
  { pages: 1, lines: 10 },
  { pages: 3, lines: 43 },
  { pages: 10, lines: 242 },
];

/**
 * Read from the page through a cast, so the names have to match what the app records.
 */
interface Timings {
  pages: number;
  captureMs: number;
  assemblyMs: number;
  totalMs: number;
  /** Pages PNG-encoded in workers rather than on the main thread. */
  offThreadPages: number;
}

/**
 * The numbers BENCH-1P, BENCH-3P and BENCH-10P given here are how `main` finds each preview again.
 */
async function createInvoices(origin: string): Promise<void> {
  const login = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  for (const c of CASES) {
    // Quantities cycle through 1 to 4 and prices rise by 2500 a line: the sixth line, i = 5, has
    // quantity 2 at 137500.
    const items = Array.from({ length: c.lines }, (_, i) => ({
      name: `Jasa desain katalog produk halaman ${i + 1}`,
      qty: (i % 4) + 1,
      unit_price: 125000 + i * 2500,
    }));
    const r = await fetch(`${origin}/api/invoices`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        number: `BENCH-${c.pages}P`,
        issue_date: '2025-03-05',
        due_date: '2025-03-19',
        discount_type: 'percent',
        discount_value: 5,
        shipping_amount: 20000,
        items,
        header_payment_methods: [{ body: 'BCA 1234567890 a.n. Toko Maju Jaya' }],
      }),
    });
    if (!r.ok)
      throw new Error(`creating the ${c.pages}-page invoice: ${r.status} ${await r.text()}`);
  }
}

async function exportOnce(page: Page): Promise<{ timings: Timings; pdf: Buffer }> {
  // Emptied before each export, so that entry 0 read below belongs to this run and not an earlier
  // one.
  await page.evaluate(() => {
    (window as { __KALVORO_PDF_TIMINGS__?: unknown[] }).__KALVORO_PDF_TIMINGS__ = [];
  });
  // The wait is set up before the click, or a quick download could be missed. It is not awaited
  // yet, since nothing would start the download.
  const download = page.waitForEvent('download', { timeout: 120_000 });
  await topScreen(page).getByRole('button', { name: 'Bagikan PDF' }).click();
  // path() resolves once the download has finished, so the file is complete when it is read.
  const file = await (await download).path();
  const pdf = readFileSync(file);
  const timings = await page.evaluate(
    () => (window as unknown as { __KALVORO_PDF_TIMINGS__: Timings[] }).__KALVORO_PDF_TIMINGS__[0],
  );
  if (!timings) throw new Error('the app reported no export timings');
  return { timings, pdf };
}

/** The page images of an exported PDF as PNG files again (their pixel streams are PNG's own). */
function pagePngs(pdf: Buffer): Buffer[] {
  return readPdfPages(pdf).map((p) => {
    const img = p.image;
    // Predictor 15 means PNG row filters, and only a stream filtered that way can be wrapped as a
    // PNG again without decoding it.
    if (!img || img.predictor !== 15) throw new Error('page image is not a PNG pixel stream');
    return pngFromIdat(img.width, img.height, img.colors === 3 ? 3 : 1, img.stream);
  });
}

/** Milliseconds Chromium takes to PNG-encode opaque canvases holding these images, in turn. */
async function encodeFloor(page: Page, pngs: Buffer[]): Promise<number> {
  // The images cross into the page as base64 text, because evaluate arguments are serialised and a
  // Buffer would not arrive as one.
  return page.evaluate(
    async (b64s) => {
      // Everything is decoded before the first measurement, so decoding does not count towards the
      // floor.
      const bitmaps = await Promise.all(
        b64s.map(async (b) =>
          createImageBitmap(await (await fetch(`data:image/png;base64,${b}`)).blob()),
        ),
      );
      let total = 0;
      for (const bmp of bitmaps) {
        const canvas = document.createElement('canvas');
        canvas.width = bmp.width;
        canvas.height = bmp.height;
        const ctx = canvas.getContext('2d', { alpha: false });
        if (!ctx) throw new Error('no canvas');
        ctx.drawImage(bmp, 0, 0);
        // Make sure the drawing is done before the clock starts.
        ctx.getImageData(0, 0, 1, 1);
        const t0 = performance.now();
        // One page at a time: overlapping encodes would have the same milliseconds counted more
        // than once in the sum.
        await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
        total += performance.now() - t0;
        // Releases the pixels at once. At four bytes a pixel a 2460 × 3480 page takes about 34 MB,
        // so ten would hold some 340 MB.
        canvas.width = 0;
      }
      return total;
    },
    pngs.map((p) => p.toString('base64')),
  );
}

/**
 * Sorts a copy, leaving the caller's array in order. Three values give the one at index 1; an even
 * count gives the upper of the two middle values, and an empty list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const ms = (x: number) => `${x.toFixed(0).padStart(6)} ms`;

async function main(): Promise<void> {
  // A folder of this run's own: a fixed name in the shared temporary folder is someone else's
  // once another user on the machine has run the benchmark.
  const work = mkdtempSync(join(tmpdir(), 'kalvoro-pdf-bench-'));
  try {
    await measure(buildApp(join(work, 'dist'), process.env.PDF_BENCH_DIST));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function measure(dist: string): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no app build in ${dist}`);
  const service = new ServiceHandle(await freePort(), { appDist: dist, demoPassword: PASSWORD });
  await service.start();
  const origin = service.origin;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    await createInvoices(origin);
    const context = await browser.newContext({
      baseURL: origin,
      viewport: { width: 412, height: 915 },
      acceptDownloads: true,
    });
    await context.addInitScript(() => {
      (window as { __KALVORO_TEST__?: boolean }).__KALVORO_TEST__ = true;
    });
    const page = await context.newPage();
    await signIn(page, EMAIL, PASSWORD);

    const rows: string[] = [];
    let goal3: { ratio: number; share: number } | null = null;
    for (const c of CASES) {
      const screen = await openPreviewOf(page, `BENCH-${c.pages}P`);
      const drawn = await screen.locator('[data-a4-page]').count();
      if (drawn !== c.pages) throw new Error(`expected ${c.pages} pages, drawn ${drawn}`);
      const runs: Timings[] = [];
      const floors: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const { timings, pdf } = await exportOnce(page);
        if (timings.pages !== c.pages) throw new Error(`exported ${timings.pages} pages`);
        runs.push(timings);
        floors.push(await encodeFloor(page, pagePngs(pdf)));
      }
      const capture = median(runs.map((r) => r.captureMs));
      const assembly = median(runs.map((r) => r.assemblyMs));
      const total = median(runs.map((r) => r.totalMs));
      const floor = median(floors);
      const ratio = total / floor;
      const share = assembly / total;
      const inWorkers = Math.min(...runs.map((r) => r.offThreadPages));
      if (c.pages === 3) goal3 = { ratio, share };
      rows.push(
        `${String(c.pages).padStart(5)} | ${ms(capture)} | ${ms(assembly)} | ${ms(total)} |` +
          ` ${ms(floor)} | ${ratio.toFixed(2).padStart(6)}× | ${(share * 100).toFixed(2).padStart(5)} %` +
          ` | ${String(inWorkers).padStart(4)}/${c.pages}`,
      );
      await page.goto('/');
    }
    console.log(`\nPDF export, median of ${RUNS} runs (capture includes PNG encoding)`);
    console.log(
      'pages |    capture |   assembly |      total |      floor | total/floor | assembly | in workers',
    );
    for (const r of rows) console.log(r);
    if (goal3) {
      const ok = goal3.ratio <= 1.5 && goal3.share < 0.1;
      console.log(
        `\n3 pages: ${goal3.ratio.toFixed(2)}× the floor (goal ≤ 1.5×), assembly ` +
          `${(goal3.share * 100).toFixed(2)} % of the total (goal < 10 %): ${ok ? 'met' : 'NOT met'}`,
      );
    }
  } finally {
    await browser.close();
    await service.stop();
    await service.dispose();
  }
}

await main();
