// Turns the drawn invoice pages into a PDF document, one A4 page per drawn page.
//
// Each page element is rendered on its own (not as seen through the preview's zoom) into an
// opaque canvas at 3 pixels per layout unit: the element is cloned, its images are inlined, and
// the clone is drawn as an SVG image whose foreignObject holds the page markup and the page
// stylesheet. The canvas is encoded as PNG and the PNG's pixel stream goes into the PDF unchanged
// (see pdf-writer.ts). Rendering needs the main thread; encoding is handed to workers where the
// browser allows it, so that pages encode while the next ones render (page-pipeline.ts).

import { PAGE_H, PAGE_W } from './a4-rules';
import { A4_PAGE_ATTRIBUTE, A4_PAGE_CSS } from './invoice-a4-styles';
import { startOffThreadEncoder, type OffThreadPngEncoder } from './page-encoder';
import { runPagePipeline } from './page-pipeline';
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
  /** Pages whose PNG was encoded by a worker (the others were encoded on the main thread). */
  offThreadPages: number;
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
    // readAsDataURL gives a text; anything else is a failed read.
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('read failed'));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

/** Encoder workers: one page encodes while another does, and the main thread renders a third. */
export const OFF_THREAD_ENCODERS = 2;

/**
 * Images inside an SVG image must be data URLs. Each address is fetched once per export (the
 * logo repeats on every page); one that cannot be fetched becomes an empty box. Addresses that
 * could be read are kept in `known`, which outlives the export while the encoder is held, so
 * that a second export or one after `prefetch` does not read them again.
 */
class ImageInliner {
  private readonly cache = new Map<string, Promise<string | null>>();

  constructor(private readonly known: Map<string, string>) {}

  private dataUrl(url: string): Promise<string | null> {
    let pending = this.cache.get(url);
    if (!pending) {
      const ready = this.known.get(url);
      pending = ready
        ? Promise.resolve(ready)
        : fetch(url, { mode: 'cors', credentials: 'omit' })
            .then(async (r) => {
              if (!r.ok) return null;
              const blob = await r.blob();
              if (!blob.type.startsWith('image/') && blob.type !== '') return null;
              const data = await readAsDataUrl(blob);
              this.known.set(url, data);
              return data;
            })
            .catch(() => null);
      this.cache.set(url, pending);
    }
    return pending;
  }

  private static sources(root: ParentNode): string[] {
    return [...root.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');
  }

  private address(src: string): string | null {
    return src === '' || src.startsWith('data:') ? null : new URL(src, document.baseURI).href;
  }

  /** Reads the images of these pages ahead of an export. */
  async prefetch(pages: readonly HTMLElement[]): Promise<void> {
    const urls = new Set(pages.flatMap((p) => ImageInliner.sources(p).map((s) => this.address(s))));
    await Promise.all([...urls].flatMap((url) => (url ? [this.dataUrl(url)] : [])));
  }

  async inline(root: HTMLElement): Promise<void> {
    const images = [...root.querySelectorAll('img')];
    await Promise.all(
      images.map(async (img) => {
        const src = img.getAttribute('src') ?? '';
        if (src.startsWith('data:')) return;
        const url = this.address(src);
        const data = url === null ? null : await this.dataUrl(url);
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

/**
 * The SVG document a page is drawn from, for one capture scale. Everything but the page markup
 * is the same for every page, so its URL-encoded form is made once per export.
 */
class PageFrame {
  readonly width: number;
  readonly height: number;
  private readonly head: string;
  private readonly tail: string;

  constructor(readonly scale: number) {
    this.width = Math.round(PAGE_W * scale);
    this.height = Math.ceil(PAGE_H * scale - 1e-6);
    // The view box keeps the pixel grid exact; the sliver below the page stays white.
    const open =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}"` +
      ` viewBox="0 0 ${this.width / scale} ${this.height / scale}">` +
      `<foreignObject x="0" y="0" width="${PAGE_W}" height="${PAGE_H}">` +
      `<div xmlns="http://www.w3.org/1999/xhtml"><style>${escapeXmlText(A4_PAGE_CSS)}</style>`;
    this.head = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(open)}`;
    this.tail = encodeURIComponent('</div></foreignObject></svg>');
  }

  /** The image URL of a page whose serialised markup is `markup`. */
  url(markup: string): string {
    return this.head + encodeURIComponent(markup) + this.tail;
  }
}

/** Renders one page element into a new opaque canvas of the frame's size. */
async function renderPage(
  page: HTMLElement,
  frame: PageFrame,
  images: ImageInliner,
): Promise<HTMLCanvasElement> {
  const clone = page.cloneNode(true) as HTMLElement;
  clone.classList.add('a4-page--capture');
  await images.inline(clone);
  const img = await loadImage(frame.url(new XMLSerializer().serializeToString(clone)));

  const { width, height } = frame;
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

/** Frees a canvas's pixel memory now rather than at the next garbage collection. */
function release(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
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

/** The file's pixel stream when the PDF can carry it; null for any other encoder output. */
function carried(png: Uint8Array): PdfPageImage | null {
  try {
    return pngPassThrough(png);
  } catch (e) {
    if (e instanceof PngFormatError) return null;
    throw e;
  }
}

/** Encodes on the main thread, with the canvas's own encoder or, failing that, by hand. */
async function encodeHere(canvas: HTMLCanvasElement): Promise<PdfPageImage> {
  try {
    const png = new Uint8Array(await (await toPngBlob(canvas)).arrayBuffer());
    return carried(png) ?? (await rawRgbImage(canvas));
  } finally {
    release(canvas);
  }
}

/** Null when the workers could not give a PNG the PDF carries as is; the canvas is freed. */
async function encodeOffThread(
  encoder: OffThreadPngEncoder,
  canvas: HTMLCanvasElement,
): Promise<PdfPageImage | null> {
  try {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(canvas);
    } finally {
      release(canvas);
    }
    return carried(await encoder.encode(bitmap));
  } catch {
    return null;
  }
}

interface EncoderLease {
  encoder: Promise<OffThreadPngEncoder | null>;
  /** Images read for the pages so far, by address, as data URLs. */
  images: Map<string, string>;
  holders: number;
}

/** The encoder workers, kept while anyone holds them (an open preview, a running export). */
let sharedEncoder: EncoderLease | null = null;

function closeLease(lease: EncoderLease): void {
  if (sharedEncoder === lease) sharedEncoder = null;
  void lease.encoder.then((encoder) => encoder?.close());
}

/**
 * Starts the encoder workers, or joins the ones already running, and keeps them until this hold
 * is released. A screen that may export holds them while open, so that an export does not wait
 * for them to start.
 */
export function holdPdfEncoder(): {
  encoder: Promise<OffThreadPngEncoder | null>;
  images: Map<string, string>;
  /** Reads the images of the pages drawn in `stack` now rather than during the export. */
  prefetch(stack: HTMLElement | null): Promise<void>;
  release(): void;
} {
  const lease = (sharedEncoder ??= {
    encoder: startOffThreadEncoder(OFF_THREAD_ENCODERS, (png) => carried(png) !== null),
    images: new Map<string, string>(),
    holders: 0,
  });
  lease.holders++;
  let held = true;
  return {
    encoder: lease.encoder,
    images: lease.images,
    prefetch: (stack) => new ImageInliner(lease.images).prefetch(a4PageElements(stack)),
    release() {
      if (!held) return;
      held = false;
      if (--lease.holders === 0) closeLease(lease);
    },
  };
}

/** Drops workers that failed, so that the next export starts fresh ones. */
function discardPdfEncoder(encoder: Promise<OffThreadPngEncoder | null>): void {
  if (sharedEncoder?.encoder === encoder) closeLease(sharedEncoder);
}

/**
 * The PDF of the pages drawn in `stack`, in page order; a page no longer drawn when its turn
 * comes is left out, and with no page drawn the document has no pages.
 *
 * At most OFF_THREAD_ENCODERS pages encode at once in workers (one when the main thread
 * encodes) while one more renders, so memory does not grow with the number of pages.
 */
export async function rasterizePreviewToPdf(
  stack: HTMLElement | null,
  scale: number = CAPTURE_SCALE,
): Promise<Uint8Array> {
  // Lets the busy overlay paint before the main thread is taken by rendering.
  await delay(50);
  const start = performance.now();
  const frame = new PageFrame(scale);
  // Unless already running, the workers start while the first page renders.
  const hold = holdPdfEncoder();
  const starting = hold.encoder;
  const images = new ImageInliner(hold.images);
  // Unknown until the workers answer; null once the main thread encodes.
  let offThread: OffThreadPngEncoder | null | undefined;
  void starting.then((encoder) => (offThread ??= encoder));
  let offThreadPages = 0;
  let abandoned = false;

  const encode = async (canvas: HTMLCanvasElement, page: HTMLElement) => {
    const encoder = offThread === undefined ? await starting : offThread;
    if (encoder && offThread !== null) {
      const image = await encodeOffThread(encoder, canvas);
      if (image) {
        offThreadPages++;
        return image;
      }
      if (abandoned) throw new Error('export abandoned');
      // The workers failed this page: it and every later one render and encode here.
      offThread = null;
      discardPdfEncoder(starting);
      canvas = await renderPage(page, frame, images);
    }
    return encodeHere(canvas);
  };

  let pageImages: PdfPageImage[];
  try {
    pageImages = await runPagePipeline(a4PageElements(stack), {
      render: (page) =>
        page.isConnected ? renderPage(page, frame, images) : Promise.resolve(null),
      encode,
      slots: () => offThread?.size ?? 1,
    });
  } finally {
    abandoned = true;
    hold.release();
  }
  const captured = performance.now();
  const pdf = writeImagePdf(pageImages);
  const done = performance.now();

  const w = window as TestWindow;
  if (__TEST_HOOKS__ && w.__KALVORO_TEST__) {
    (w.__KALVORO_PDF_TIMINGS__ ??= []).push({
      pages: pageImages.length,
      captureMs: captured - start,
      assemblyMs: done - captured,
      totalMs: done - start,
      offThreadPages,
    });
  }
  return pdf;
}
