// A minimal PDF writer for documents of full-page images, one image per page.
//
// Page captures arrive as PNG files from an opaque canvas: RGB, 8 bits, not interlaced. Such a
// PNG's IDAT stream is exactly what a PDF image with FlateDecode and the PNG predictors expects,
// so the writer copies those bytes as they are instead of decoding and re-compressing megabytes
// of pixels. Anything else is handed over already decoded (`RawRgbImage`).

/** A4 in PDF points (210 × 297 mm): 595.2755905511811 × 841.8897637795275. */
export const A4_WIDTH_PT = (210 / 25.4) * 72;
export const A4_HEIGHT_PT = 841.8897637795275;

/** A PNG whose compressed pixel stream a PDF image can carry unchanged. */
export interface PngPassThroughImage {
  kind: 'png';
  width: number;
  height: number;
  /** 3 for RGB, 1 for grey. */
  colors: 1 | 3;
  /** The IDAT chunk payloads in file order; together they form one zlib stream. */
  idat: Uint8Array[];
}

/** Pixels already decoded to 8-bit RGB and zlib-compressed, rows without filter bytes. */
export interface RawRgbImage {
  kind: 'rgb';
  width: number;
  height: number;
  deflated: Uint8Array;
}

export type PdfPageImage = PngPassThroughImage | RawRgbImage;

export class PngFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PngFormatError';
  }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export interface PngHeader {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
  interlace: number;
}

/**
 * Reads a PNG's chunk structure. Returns the header and the IDAT payloads (views into `bytes`,
 * nothing copied). Throws `PngFormatError` for bytes that are not a well-formed PNG.
 */
export function readPngChunks(bytes: Uint8Array): { header: PngHeader; idat: Uint8Array[] } {
  if (bytes.length < 8 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) {
    throw new PngFormatError('not a PNG image');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let header: PngHeader | null = null;
  const idat: Uint8Array[] = [];
  let pos = 8;
  let ended = false;
  while (pos + 8 <= bytes.length) {
    const length = view.getUint32(pos);
    const type = String.fromCharCode(
      bytes[pos + 4] ?? 0,
      bytes[pos + 5] ?? 0,
      bytes[pos + 6] ?? 0,
      bytes[pos + 7] ?? 0,
    );
    const dataStart = pos + 8;
    const dataEnd = dataStart + length;
    if (dataEnd + 4 > bytes.length) throw new PngFormatError(`truncated ${type} chunk`);
    if (type === 'IHDR') {
      if (length < 13) throw new PngFormatError('short IHDR chunk');
      header = {
        width: view.getUint32(dataStart),
        height: view.getUint32(dataStart + 4),
        bitDepth: bytes[dataStart + 8] ?? 0,
        colorType: bytes[dataStart + 9] ?? 0,
        interlace: bytes[dataStart + 12] ?? 0,
      };
    } else if (type === 'IDAT') {
      idat.push(bytes.subarray(dataStart, dataEnd));
    } else if (type === 'IEND') {
      ended = true;
      break;
    }
    pos = dataEnd + 4;
  }
  if (!header) throw new PngFormatError('PNG without IHDR');
  if (!ended) throw new PngFormatError('PNG without IEND');
  if (idat.length === 0) throw new PngFormatError('PNG without image data');
  if (header.width === 0 || header.height === 0) throw new PngFormatError('empty PNG image');
  return { header, idat };
}

/**
 * The pass-through form of a PNG when a PDF can carry its pixel stream as is (8-bit RGB or grey,
 * not interlaced); null when the pixels must be decoded first (alpha, palette, 16-bit, Adam7).
 */
export function pngPassThrough(bytes: Uint8Array): PngPassThroughImage | null {
  const { header, idat } = readPngChunks(bytes);
  if (header.bitDepth !== 8 || header.interlace !== 0) return null;
  if (header.colorType !== 2 && header.colorType !== 0) return null;
  return {
    kind: 'png',
    width: header.width,
    height: header.height,
    colors: header.colorType === 2 ? 3 : 1,
    idat,
  };
}

/** Shortest decimal text a PDF reader accepts for a real number (no exponent form). */
function num(value: number): string {
  const fixed = value.toFixed(6);
  return fixed.includes('.') ? fixed.replace(/0+$/, '').replace(/\.$/, '') : fixed;
}

function imageDictionary(image: PdfPageImage, length: number): string {
  if (image.kind === 'png') {
    const space = image.colors === 3 ? '/DeviceRGB' : '/DeviceGray';
    return (
      `<< /Type /XObject /Subtype /Image /Width ${image.width} /Height ${image.height}` +
      ` /ColorSpace ${space} /BitsPerComponent 8 /Filter /FlateDecode` +
      ` /DecodeParms << /Predictor 15 /Colors ${image.colors} /BitsPerComponent 8` +
      ` /Columns ${image.width} >> /Length ${length} >>`
    );
  }
  return (
    `<< /Type /XObject /Subtype /Image /Width ${image.width} /Height ${image.height}` +
    ` /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode /Length ${length} >>`
  );
}

/** Placement of an image that covers the page box, centred (overflow falls outside the box). */
export function coverPlacement(
  imageWidth: number,
  imageHeight: number,
  pageWidth: number,
  pageHeight: number,
): { x: number; y: number; width: number; height: number } {
  const scale = Math.max(pageWidth / imageWidth, pageHeight / imageHeight);
  const width = imageWidth * scale;
  const height = imageHeight * scale;
  return { x: (pageWidth - width) / 2, y: (pageHeight - height) / 2, width, height };
}

class ByteSink {
  readonly parts: Uint8Array[] = [];
  length = 0;
  private readonly encoder = new TextEncoder();

  text(s: string): void {
    this.bytes(this.encoder.encode(s));
  }

  bytes(b: Uint8Array): void {
    this.parts.push(b);
    this.length += b.length;
  }

  join(): Uint8Array {
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const p of this.parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}

/**
 * Writes a PDF with one page per image, in order, every page `pageWidth` × `pageHeight` points
 * with the image covering it. No images give a valid document without pages.
 */
export function writeImagePdf(
  images: readonly PdfPageImage[],
  pageWidth: number = A4_WIDTH_PT,
  pageHeight: number = A4_HEIGHT_PT,
): Uint8Array {
  const out = new ByteSink();
  const offsets: number[] = [];
  // Objects: 1 catalog, 2 page tree, 3 info, then per page: page, contents, image.
  const pageObj = (i: number) => 4 + i * 3;
  const beginObject = (id: number) => {
    offsets[id] = out.length;
    out.text(`${id} 0 obj\n`);
  };

  // The binary comment line marks the file as binary for transfer tools.
  out.text('%PDF-1.4\n');
  out.bytes(new Uint8Array([0x25, 0xe2, 0xe3, 0xcf, 0xd3, 0x0a]));

  beginObject(1);
  out.text('<< /Type /Catalog /Pages 2 0 R >>\nendobj\n');
  beginObject(2);
  const kids = images.map((_, i) => `${pageObj(i)} 0 R`).join(' ');
  out.text(`<< /Type /Pages /Kids [${kids}] /Count ${images.length} >>\nendobj\n`);
  beginObject(3);
  out.text('<< /Producer (Kalvoro) >>\nendobj\n');

  const box = `[0 0 ${num(pageWidth)} ${num(pageHeight)}]`;
  images.forEach((image, i) => {
    const page = pageObj(i);
    const contents = page + 1;
    const xobject = page + 2;
    beginObject(page);
    out.text(
      `<< /Type /Page /Parent 2 0 R /MediaBox ${box}` +
        ` /Resources << /XObject << /Im0 ${xobject} 0 R >> >> /Contents ${contents} 0 R >>\nendobj\n`,
    );
    const at = coverPlacement(image.width, image.height, pageWidth, pageHeight);
    const ops = `q ${num(at.width)} 0 0 ${num(at.height)} ${num(at.x)} ${num(at.y)} cm /Im0 Do Q`;
    beginObject(contents);
    out.text(`<< /Length ${ops.length} >>\nstream\n${ops}\nendstream\nendobj\n`);

    const data = image.kind === 'png' ? image.idat : [image.deflated];
    const length = data.reduce((sum, d) => sum + d.length, 0);
    beginObject(xobject);
    out.text(`${imageDictionary(image, length)}\nstream\n`);
    for (const d of data) out.bytes(d);
    out.text('\nendstream\nendobj\n');
  });

  const size = pageObj(images.length);
  const xrefAt = out.length;
  let xref = `xref\n0 ${size}\n0000000000 65535 f \n`;
  for (let id = 1; id < size; id++) {
    xref += `${String(offsets[id] ?? 0).padStart(10, '0')} 00000 n \n`;
  }
  out.text(xref);
  out.text(`trailer\n<< /Size ${size} /Root 1 0 R /Info 3 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`);
  return out.join();
}
