// Turns the drawn invoice pages into a PDF document, one A4 page per drawn page.
//
// Each page element is rendered on its own (not as seen through the preview's zoom) into an
// opaque canvas at 3 pixels per layout unit: the element is cloned, its images are inlined, and
// the clone is drawn as an SVG image whose foreignObject holds the page markup and the page
// stylesheet. The canvas is encoded as PNG by the browser and the PNG's pixel stream goes into the
// PDF unchanged (see pdf-writer.ts). While one page encodes, the next one renders.

import { PAGE_H, PAGE_W } from './a4-rules';
import { A4_PAGE_ATTRIBUTE, A4_PAGE_CSS } from './invoice-a4-styles';
import { PngFormatError, pngPassThrough, writeImagePdf, type PdfPageImage } from './pdf-writer';

export { invoicePdfFilename } from './pdf-filename';

/** Pixels per layout unit of the page images: 2460 × 3480 for an A4 page. */
export const CAPTURE_SCALE = 3;

/** Time spent in each phase of one export, for the benchmark and the end-to-end tests. */
export interface PdfExportTimings {
  pages: number;
  /** Rendering and PNG encoding of all pages. */
  captureMs: number;
  /** Writing the PDF from the encoded pages. */
  assemblyMs: number;
  totalMs: number;
}

interface TestWindow {
  __KALVORO_TEST__?: boolean;
  __KALVORO_PDF_TIMINGS__?: PdfExportTimings[];
}

/** The pages drawn inside a paged view's stack element, in page order. */
export function a4PageElements(stack: HTMLElement | null): HTMLElement[] {
  if (!stack?.isConnected) return [];
  return [...stack.querySelectorAll<HTMLElement>(`[${A4_PAGE_ATTRIBUTE}]`)];
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Images inside an SVG image must be data URLs. Each address is fetched once per export (the
 * logo repeats on every page); one that cannot be fetched becomes an empty box.
 */
class ImageInliner {
  private readonly cache = new Map<string, Promise<string | null>>();

  private dataUrl(url: string): Promise<string | null> {
    let pending = this.cache.get(url);
    if (!pending) {
      pending = fetch(url, { mode: 'cors', credentials: 'omit' })
        .then(async (r) => {
          if (!r.ok) return null;
          const blob = await r.blob();
          return blob.type.startsWith('image/') || blob.type === '' ? readAsDataUrl(blob) : null;
        })
        .catch(() => null);
      this.cache.set(url, pending);
    }
    return pending;
  }

  async inline(root: HTMLElement): Promise<void> {
    const images = [...root.querySelectorAll('img')];
    await Promise.all(
      images.map(async (img) => {
        const src = img.getAttribute('src') ?? '';
        if (src.startsWith('data:')) return;
        const data = src === '' ? null : await this.dataUrl(new URL(src, document.baseURI).href);
        if (data) img.setAttribute('src', data);
        else img.remove();
      }),
    );
  }
}

function escapeXmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
}

function loadImage(src: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = src;
  return img.decode().then(
    () => img,
    () => {
      throw new Error('Halaman invoice tidak dapat dirender');
    },
  );
}

/** Renders one page element into a new opaque canvas of its layout size × `scale`. */
async function renderPage(
  page: HTMLElement,
  scale: number,
  images: ImageInliner,
): Promise<HTMLCanvasElement> {
  const clone = page.cloneNode(true) as HTMLElement;
  clone.classList.add('a4-page--capture');
  await images.inline(clone);
  const markup = new XMLSerializer().serializeToString(clone);

  const width = Math.round(PAGE_W * scale);
  const height = Math.ceil(PAGE_H * scale - 1e-6);
  // The view box keeps the pixel grid exact; the sliver below the page stays white.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"` +
    ` viewBox="0 0 ${width / scale} ${height / scale}">` +
    `<foreignObject x="0" y="0" width="${PAGE_W}" height="${PAGE_H}">` +
    `<div xmlns="http://www.w3.org/1999/xhtml"><style>${escapeXmlText(A4_PAGE_CSS)}</style>` +
    `${markup}</div></foreignObject></svg>`;
  const img = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);

  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { alpha: false });
  if (!ctx) throw new Error('Kanvas tidak tersedia');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(img, 0, 0, width, height);
  return canvas;
}

function toPngBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('Gambar halaman tidak dapat dibuat'))),
      'image/png',
    ),
  );
}

/** The canvas's pixels as RGB rows, zlib-compressed, for when the PNG cannot be carried as is. */
async function rawRgbImage(canvas: HTMLCanvasElement): Promise<PdfPageImage> {
  const ctx = canvas.getContext('2d', { alpha: false });
  if (!ctx) throw new Error('Kanvas tidak tersedia');
  const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0, j = 0; i < data.length; i += 4, j += 3) {
    rgb[j] = data[i] ?? 0;
    rgb[j + 1] = data[i + 1] ?? 0;
    rgb[j + 2] = data[i + 2] ?? 0;
  }
  const stream = new Blob([rgb]).stream().pipeThrough(new CompressionStream('deflate'));
  const deflated = new Uint8Array(await new Response(stream).arrayBuffer());
  return { kind: 'rgb', width, height, deflated };
}

/** The PNG's pixel stream when the PDF can carry it; null for any other encoder output. */
async function passThroughPng(canvas: HTMLCanvasElement): Promise<PdfPageImage | null> {
  const png = new Uint8Array(await (await toPngBlob(canvas)).arrayBuffer());
  try {
    return pngPassThrough(png);
  } catch (e) {
    if (e instanceof PngFormatError) return null;
    throw e;
  }
}

async function encodePage(canvas: HTMLCanvasElement): Promise<PdfPageImage> {
  try {
    return (await passThroughPng(canvas)) ?? (await rawRgbImage(canvas));
  } finally {
    // Frees the page's pixel memory now rather than at the next garbage collection.
    canvas.width = 0;
    canvas.height = 0;
  }
}

/**
 * The PDF of the pages drawn in `stack`, in page order; a page no longer drawn when its turn
 * comes is left out, and with no page drawn the document has no pages.
 */
export async function rasterizePreviewToPdf(
  stack: HTMLElement | null,
  scale: number = CAPTURE_SCALE,
): Promise<Uint8Array> {
  // Lets the busy overlay paint before the main thread is taken by rendering.
  await delay(50);
  const start = performance.now();
  const images = new ImageInliner();
  const encoded: Promise<PdfPageImage>[] = [];
  try {
    for (const page of a4PageElements(stack)) {
      if (!page.isConnected) continue;
      const canvas = await renderPage(page, scale, images);
      encoded.push(encodePage(canvas));
      // At most two pages in memory: render the next page while this one encodes.
      if (encoded.length >= 2) await encoded[encoded.length - 2];
    }
  } catch (e) {
    // The first failure is the one reported; encodes still running end quietly.
    void Promise.allSettled(encoded);
    throw e;
  }
  const pageImages = await Promise.all(encoded);
  const captured = performance.now();
  const pdf = writeImagePdf(pageImages);
  const done = performance.now();

  const w = window as TestWindow;
  if (w.__KALVORO_TEST__) {
    (w.__KALVORO_PDF_TIMINGS__ ??= []).push({
      pages: pageImages.length,
      captureMs: captured - start,
      assemblyMs: done - captured,
      totalMs: done - start,
    });
  }
  return pdf;
}
