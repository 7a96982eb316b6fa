/*
 * Builds small PNG files by hand, passes them through the PNG reader and the PDF writer, and takes
 * the written PDF apart again with `parsePdf`, which asserts the xref table as it goes. The same 8
 * × 8 picture of four colours is supplied both as a filtered PNG stream and as plain compressed
 * pixels, so both image forms can be held to the same colours. Where `pdftoppm` is installed, the
 * document is also rendered and sampled.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  A4_HEIGHT_PT,
  A4_WIDTH_PT,
  PngFormatError,
  coverPlacement,
  pngPassThrough,
  readPngChunks,
  writeImagePdf,
  type PdfPageImage,
} from './pdf-writer';

type Rgb = readonly [number, number, number];

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the chunk type and the data but not the length field, hence the
  // `subarray(4)`.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

interface PngSpec {
  width: number;
  height: number;
  colorType?: number;
  bitDepth?: number;
  interlace?: number;
  /** Scanlines with their filter byte; defaults to a few zero bytes for header-only cases. */
  scanlines?: Uint8Array;
  /** Number of IDAT chunks the stream is split into. */
  parts?: number;
  omitEnd?: boolean;
}

function png(spec: PngSpec): Uint8Array {
  // Bytes 10 and 11, the compression and filter methods, stay 0, the only value PNG defines for
  // them.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(spec.width, 0);
  ihdr.writeUInt32BE(spec.height, 4);
  ihdr[8] = spec.bitDepth ?? 8;
  ihdr[9] = spec.colorType ?? 2;
  ihdr[12] = spec.interlace ?? 0;
  const z = deflateSync(spec.scanlines ?? new Uint8Array(4));
  const parts = spec.parts ?? 1;
  const step = Math.ceil(z.length / parts);
  const idat: Buffer[] = [];
  // One zlib stream is cut into pieces, rather than each piece being compressed alone, so the
  // payloads only make sense joined in order.
  for (let i = 0; i < z.length; i += step) idat.push(chunk('IDAT', z.subarray(i, i + step)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('sRGB', new Uint8Array([0])),
    ...idat,
    ...(spec.omitEnd ? [] : [chunk('IEND', new Uint8Array(0))]),
  ]);
}

/** Four colour quadrants, every row written with the Sub filter as PNG encoders often do. */
const QUADRANTS: [Rgb, Rgb, Rgb, Rgb] = [
  [229, 57, 53],
  [43, 47, 54],
  [40, 160, 60],
  [255, 255, 255],
];
const SIZE = 8;

function quadrantPixel(x: number, y: number): Rgb {
  // The lower half adds 2 and the right half adds 1: x = 5, y = 2 gives index 1, the top right
  // colour.
  const i = (y < SIZE / 2 ? 0 : 2) + (x < SIZE / 2 ? 0 : 1);
  return QUADRANTS[i as 0 | 1 | 2 | 3];
}

function quadrantScanlines(filterSub: boolean): Uint8Array {
  const rows: number[] = [];
  for (let y = 0; y < SIZE; y++) {
    // Each PNG row starts with its filter type: 1 is Sub, 0 is None.
    rows.push(filterSub ? 1 : 0);
    let prev: Rgb = [0, 0, 0];
    for (let x = 0; x < SIZE; x++) {
      const p = quadrantPixel(x, y);
      // Sub stores the difference from the pixel to the left, modulo 256. In row 0 the red value
      // at x = 4 is 43 after 229, stored as 70; the first pixel is compared with zeros and stays
      // as it is.
      for (let c = 0; c < 3; c++) rows.push(filterSub ? (p[c]! - prev[c]! + 256) % 256 : p[c]!);
      prev = p;
    }
  }
  return new Uint8Array(rows);
}

/**
 * The rows carry no filter bytes, as `RawRgbImage` requires; one extra byte per row would shift
 * the picture, since this form is written without a predictor.
 */
function quadrantRaw(): Uint8Array {
  const px: number[] = [];
  for (let y = 0; y < SIZE; y++) for (let x = 0; x < SIZE; x++) px.push(...quadrantPixel(x, y));
  return deflateSync(new Uint8Array(px));
}

/** Just enough PDF reading to check structure: xref offsets, objects and streams. */
function parsePdf(bytes: Uint8Array) {
  // Latin-1 turns each byte into one character, so positions in the text are also byte offsets,
  // even across binary streams.
  const text = Buffer.from(bytes).toString('latin1');
  const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  const xref = /^xref\n0 (\d+)\n/.exec(text.slice(startxref));
  if (!xref) throw new Error('no xref table at startxref');
  const size = Number(xref[1]);
  const entriesAt = startxref + xref[0].length;
  const objects = new Map<number, string>();
  for (let id = 1; id < size; id++) {
    // An xref entry is exactly 20 bytes, so entry `id` is found by multiplication. Entry 0 heads
    // the free list, which is why the loop starts at 1.
    const entry = text.slice(entriesAt + id * 20, entriesAt + id * 20 + 20);
    expect(entry).toMatch(/^\d{10} 00000 n \n$/);
    const at = Number(entry.slice(0, 10));
    expect(text.startsWith(`${id} 0 obj\n`, at)).toBe(true);
    objects.set(id, text.slice(at, text.indexOf('endobj', at)));
  }
  const trailer = text.slice(text.indexOf('trailer', startxref));
  const root = Number(/\/Root (\d+) 0 R/.exec(trailer)?.[1]);
  const pagesId = Number(/\/Pages (\d+) 0 R/.exec(objects.get(root) ?? '')?.[1]);
  const kids = [...(objects.get(pagesId) ?? '').matchAll(/(\d+) 0 R/g)].map((m) => Number(m[1]));
  const count = Number(/\/Count (\d+)/.exec(objects.get(pagesId) ?? '')?.[1]);
  const pages = kids.map((k) => {
    const dict = objects.get(k) ?? '';
    const imageId = Number(/\/Im0 (\d+) 0 R/.exec(dict)?.[1]);
    const image = objects.get(imageId) ?? '';
    const length = Number(/\/Length (\d+)/.exec(image)?.[1]);
    // The 7 is the length of 'stream\n', so this points at the first data byte. The stream is then
    // cut by the declared /Length, which lets `afterStream` reveal a wrong length.
    const streamAt = text.indexOf('stream\n', text.indexOf(`${imageId} 0 obj\n`)) + 7;
    return {
      dict,
      image,
      stream: bytes.subarray(streamAt, streamAt + length),
      afterStream: text.slice(streamAt + length, streamAt + length + 10),
    };
  });
  return { text, count, pages };
}

describe('readPngChunks / pngPassThrough', () => {
  it('joins the IDAT chunks of an RGB PNG without copying or decoding', () => {
    const bytes = png({ width: SIZE, height: SIZE, scanlines: quadrantScanlines(true), parts: 3 });
    const image = pngPassThrough(bytes);
    expect(image).toMatchObject({ kind: 'png', width: SIZE, height: SIZE, colors: 3 });
    expect(image?.idat).toHaveLength(3);
    // Sharing the input's buffer shows that the payloads are views, not copies.
    expect(image?.idat[0]?.buffer).toBe(bytes.buffer);
    const joined = Buffer.concat(image?.idat ?? []);
    expect(joined).toEqual(deflateSync(quadrantScanlines(true)));
  });

  it.each([
    ['grey 8-bit', { colorType: 0 }, { colors: 1 }],
    ['RGBA', { colorType: 6 }, null],
    ['palette', { colorType: 3 }, null],
    ['16-bit RGB', { bitDepth: 16 }, null],
    ['interlaced RGB', { interlace: 1 }, null],
  ])('%s', (_name, spec, expected) => {
    // The default scanlines do not fit a 2 × 2 image, which is harmless here because only the
    // header and chunk structure are read.
    const result = pngPassThrough(png({ width: 2, height: 2, ...spec }));
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject(expected);
  });

  it.each([
    ['bytes that are not a PNG', new TextEncoder().encode('%PDF-1.4 not an image')],
    ['a file cut inside a chunk', png({ width: 2, height: 2 }).subarray(0, 40)],
    ['a file without IEND', png({ width: 2, height: 2, omitEnd: true })],
    ['a zero-sized image', png({ width: 0, height: 2 })],
  ])('rejects %s', (_name, bytes) => {
    // The 40-byte cut leaves the signature (8), the whole IHDR chunk (25) and 7 bytes of the next
    // chunk's 8-byte head. The reader stops there and throws because it never met IEND.
    expect(() => readPngChunks(bytes)).toThrow(PngFormatError);
  });
});

describe('coverPlacement', () => {
  it('covers the page and centres the overflow', () => {
    // A capture 2460 × 3480 is a hair taller than A4: full width, slight vertical overflow.
    const at = coverPlacement(2460, 3480, A4_WIDTH_PT, A4_HEIGHT_PT);
    // Width needs the larger scale (595.28 / 2460 against 841.89 / 3480), so the height comes to
    // about 842.10 and roughly 0.1 pt is lost at the top and at the bottom.
    expect(at.width).toBeCloseTo(A4_WIDTH_PT, 9);
    expect(at.height).toBeGreaterThan(A4_HEIGHT_PT);
    expect(at.y).toBeCloseTo((A4_HEIGHT_PT - at.height) / 2, 9);
    expect(at.x).toBeCloseTo(0, 9);
    const wide = coverPlacement(300, 100, 100, 100);
    // The scale is max(100 / 300, 100 / 100) = 1, so 200 of the 300 units overflow, half on each
    // side.
    expect(wide).toEqual({ x: -100, y: 0, width: 300, height: 100 });
  });
});

describe('writeImagePdf', () => {
  const pass = pngPassThrough(
    png({ width: SIZE, height: SIZE, scanlines: quadrantScanlines(true), parts: 2 }),
  )!;
  const raw: PdfPageImage = { kind: 'rgb', width: SIZE, height: SIZE, deflated: quadrantRaw() };

  it('writes one A4 page per image, in order, with a consistent xref table', () => {
    // Five rows of one filter byte plus 3 × 3 colour bytes make the 50. The odd size makes this
    // page recognisable when the order is checked.
    const other = pngPassThrough(png({ width: 3, height: 5, scanlines: new Uint8Array(50) }))!;
    const pdf = parsePdf(writeImagePdf([pass, other, raw]));
    expect(pdf.text.startsWith('%PDF-1.4\n')).toBe(true);
    expect(pdf.count).toBe(3);
    expect(pdf.pages).toHaveLength(3);
    for (const page of pdf.pages) {
      expect(page.dict).toContain('/MediaBox [0 0 595.275591 841.889764]');
      expect(page.afterStream).toBe('\nendstream');
    }
    expect(pdf.pages.map((p) => /\/Width (\d+)/.exec(p.image)?.[1])).toEqual(['8', '3', '8']);
    // The PNG stream is carried byte for byte; the raw image is carried as given.
    expect(Buffer.from(pdf.pages[0]!.stream)).toEqual(Buffer.concat(pass.idat));
    expect(pdf.pages[0]!.image).toContain('/Predictor 15 /Colors 3 /BitsPerComponent 8 /Columns 8');
    expect(Buffer.from(pdf.pages[2]!.stream)).toEqual(Buffer.from(quadrantRaw()));
    // A predictor on the raw form would make readers take the first byte of each row for a filter
    // type.
    expect(pdf.pages[2]!.image).not.toContain('/Predictor');
  });

  it('writes a readable document without pages when nothing was captured', () => {
    // The catalog, page tree and info objects are still written, and `parsePdf` checks their
    // offsets.
    const pdf = parsePdf(writeImagePdf([]));
    expect(pdf.count).toBe(0);
    expect(pdf.pages).toEqual([]);
  });

  // A real renderer proves the image dictionaries: a wrong predictor, colour count or row width
  // turns the quadrants into noise or shifts them.
  it.skipIf(!existsSync('/usr/bin/pdftoppm'))(
    'renders both image forms with the right colours in the right places',
    () => {
      const dir = mkdtempSync(join(tmpdir(), 'kalvoro-pdf-writer-'));
      try {
        writeFileSync(join(dir, 'doc.pdf'), writeImagePdf([pass, raw]));
        for (const pageNo of [1, 2]) {
          // At 12 dpi a page is only about 99 × 140 pixels, enough to sample four colours.
          // `-singlefile` keeps the page number out of the output name, so the file is exactly
          // `p1.ppm` or `p2.ppm`.
          execFileSync('/usr/bin/pdftoppm', [
            '-r',
            '12',
            '-f',
            String(pageNo),
            '-l',
            String(pageNo),
            '-singlefile',
            join(dir, 'doc.pdf'),
            join(dir, `p${pageNo}`),
          ]);
          const ppm = readFileSync(join(dir, `p${pageNo}.ppm`));
          const [, w, h] = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.toString('latin1', 0, 30)) ?? [];
          const width = Number(w);
          const height = Number(h);
          // The pixel data is located from the end of the file, three bytes per pixel, so the
          // length of the text header does not matter.
          const dataAt = ppm.length - width * height * 3;
          const at = (fx: number, fy: number): number[] => {
            const i = dataAt + (Math.floor(fy * height) * width + Math.floor(fx * width)) * 3;
            return [ppm[i]!, ppm[i + 1]!, ppm[i + 2]!];
          };
          expect(width / height).toBeCloseTo(210 / 297, 1);
          // The square picture is scaled to the page height and cropped at the sides, so a quarter
          // of the page width falls at about 0.32 of the image. That is still well inside the left
          // quadrant, away from the edges where a renderer may blend colours.
          expect(at(0.25, 0.25)).toEqual([...QUADRANTS[0]]);
          expect(at(0.75, 0.25)).toEqual([...QUADRANTS[1]]);
          expect(at(0.25, 0.75)).toEqual([...QUADRANTS[2]]);
          expect(at(0.75, 0.75)).toEqual([...QUADRANTS[3]]);
        }
      } finally {
        // In `finally`, so the directory goes even when a colour check fails.
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
