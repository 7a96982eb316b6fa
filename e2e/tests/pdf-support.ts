// Reading the invoice PDFs the app exports: the page boxes, each page's image (its dictionary and
// decoded pixels), and pages rendered by poppler for pixel sampling. Shared by the PDF journeys
// and the PDF benchmark.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import type { Locator, Page } from 'playwright-core';

export interface PdfImage {
  width: number;
  height: number;
  colors: number;
  bitsPerComponent: number;
  predictor: number;
  /** The stream as stored (still compressed). */
  stream: Buffer;
}

export interface PdfPage {
  mediaBox: number[];
  image: PdfImage | null;
}

function dictNumber(dict: string, key: string): number | null {
  const m = new RegExp(`/${key}\\s+(-?[\\d.]+)`).exec(dict);
  return m ? Number(m[1]) : null;
}

/** Pages in document order with their full-page image. */
export function readPdfPages(bytes: Buffer): PdfPage[] {
  const text = bytes.toString('latin1');
  const objects = new Map<number, { dict: string; streamAt: number }>();
  for (const m of text.matchAll(/(\d+) 0 obj\n/g)) {
    const at = m.index + m[0].length;
    const end = text.indexOf('endobj', at);
    const body = text.slice(at, end);
    const s = body.indexOf('stream\n');
    objects.set(Number(m[1]), {
      dict: s >= 0 ? body.slice(0, s) : body,
      streamAt: s >= 0 ? at + s + 'stream\n'.length : -1,
    });
  }
  const rootId = Number(/\/Root (\d+) 0 R/.exec(text.slice(text.lastIndexOf('trailer')))?.[1]);
  const pagesId = Number(/\/Pages (\d+) 0 R/.exec(objects.get(rootId)?.dict ?? '')?.[1]);
  const kids = /\/Kids \[([^\]]*)\]/.exec(objects.get(pagesId)?.dict ?? '')?.[1] ?? '';
  return [...kids.matchAll(/(\d+) 0 R/g)].map((k) => {
    const dict = objects.get(Number(k[1]))?.dict ?? '';
    const box = /\/MediaBox \[([^\]]*)\]/.exec(dict)?.[1] ?? '';
    const imageId = Number(/\/XObject << \/\w+ (\d+) 0 R/.exec(dict)?.[1]);
    const obj = objects.get(imageId);
    let image: PdfImage | null = null;
    if (obj && /\/Subtype \/Image/.test(obj.dict)) {
      const length = dictNumber(obj.dict, 'Length') ?? 0;
      image = {
        width: dictNumber(obj.dict, 'Width') ?? 0,
        height: dictNumber(obj.dict, 'Height') ?? 0,
        colors: dictNumber(obj.dict, 'Colors') ?? 3,
        bitsPerComponent: dictNumber(obj.dict, 'BitsPerComponent') ?? 0,
        predictor: dictNumber(obj.dict, 'Predictor') ?? 1,
        stream: bytes.subarray(obj.streamAt, obj.streamAt + length),
      };
    }
    return { mediaBox: box.trim().split(/\s+/).map(Number), image };
  });
}

/** The image's pixels as packed RGB (or grey) bytes, undoing the PNG row filters if present. */
export function decodePdfImage(image: PdfImage): Buffer {
  const raw = inflateSync(image.stream);
  const bpp = image.colors;
  const rowLen = image.width * bpp;
  if (image.predictor < 10) return raw;
  const out = Buffer.alloc(rowLen * image.height);
  for (let y = 0; y < image.height; y++) {
    const filter = raw[y * (rowLen + 1)];
    const src = y * (rowLen + 1) + 1;
    const dst = y * rowLen;
    for (let i = 0; i < rowLen; i++) {
      const a = i >= bpp ? out[dst + i - bpp]! : 0;
      const b = y > 0 ? out[dst - rowLen + i]! : 0;
      const c = y > 0 && i >= bpp ? out[dst - rowLen + i - bpp]! : 0;
      const x = raw[src + i]!;
      let v: number;
      if (filter === 0) v = x;
      else if (filter === 1) v = x + a;
      else if (filter === 2) v = x + b;
      else if (filter === 3) v = x + ((a + b) >> 1);
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v = x + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      } else throw new Error(`bad PNG row filter ${filter} in row ${y}`);
      out[dst + i] = v & 255;
    }
  }
  return out;
}

/** Share of pixels that are not (nearly) white. */
export function inkShare(pixels: Buffer, colors: number): number {
  let ink = 0;
  const n = pixels.length / colors;
  for (let i = 0; i < pixels.length; i += colors) {
    if (pixels[i]! < 240 || pixels[i + colors - 1]! < 240) ink++;
  }
  return ink / n;
}

export interface RenderedPage {
  width: number;
  height: number;
  /** The colour at a point given as fractions of the page width and height. */
  at(fx: number, fy: number): [number, number, number];
}

/** Renders one page of a PDF with poppler's pdftoppm. */
export function renderPdfPage(pdf: Buffer, pageNo: number, dpi = 72): RenderedPage {
  const dir = mkdtempSync(join(tmpdir(), 'kalvoro-pdf-render-'));
  try {
    writeFileSync(join(dir, 'doc.pdf'), pdf);
    execFileSync('/usr/bin/pdftoppm', [
      '-r',
      String(dpi),
      '-f',
      String(pageNo),
      '-l',
      String(pageNo),
      '-singlefile',
      join(dir, 'doc.pdf'),
      join(dir, 'page'),
    ]);
    const ppm = readFileSync(join(dir, 'page.ppm'));
    const head = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.toString('latin1', 0, 40));
    if (!head) throw new Error('pdftoppm wrote no PPM image');
    const width = Number(head[1]);
    const height = Number(head[2]);
    const data = ppm.subarray(head[0].length);
    return {
      width,
      height,
      at(fx, fy) {
        const x = Math.min(width - 1, Math.floor(fx * width));
        const y = Math.min(height - 1, Math.floor(fy * height));
        const i = (y * width + x) * 3;
        return [data[i]!, data[i + 1]!, data[i + 2]!];
      },
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Whether two colours differ by at most `tolerance` in every channel. */
export function near(actual: readonly number[], expected: readonly number[], tolerance = 12) {
  return actual.every((v, i) => Math.abs(v - (expected[i] ?? 0)) <= tolerance);
}

export function hexRgb(hex: string): [number, number, number] {
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

// ---- journeys through the app (shared by the PDF tests and the benchmark) ----

/** The screen on top (Ionic keeps earlier screens in the DOM, hidden). */
export function topScreen(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/login');
  const screen = topScreen(page);
  await screen.getByLabel('Email').fill(email);
  await screen.getByLabel('Password', { exact: true }).fill(password);
  await screen.getByRole('button', { name: 'Masuk sekarang' }).click();
  await page.waitForURL((url) => url.pathname === '/');
}

/** From the invoice list: the detail of the invoice numbered `number`, then its preview. */
export async function openPreviewOf(page: Page, number: string): Promise<Locator> {
  const search = topScreen(page).locator('ion-searchbar input');
  await search.fill(number);
  await search.press('Enter');
  await topScreen(page).locator('.invoice-card', { hasText: number }).first().click();
  await page.waitForURL((url) => url.pathname === '/invoices/detail');
  await topScreen(page).getByRole('button', { name: 'Preview', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/invoices/preview');
  const screen = topScreen(page);
  await screen.locator('[data-a4-page]').first().waitFor();
  return screen;
}
