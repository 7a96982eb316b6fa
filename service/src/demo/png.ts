// A minimal PNG encoder (8-bit RGB, no interlace) for the demo's generated logo and signature.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB raster: `pixel(x, y)` gives [r, g, b]. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => readonly [number, number, number],
): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = pixel(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type Rgb = readonly [number, number, number];
const WHITE: Rgb = [255, 255, 255];

/** A round badge: a teal disc with a white mountain and sun. */
export function demoLogo(size = 256): Buffer {
  const teal: Rgb = [6, 182, 212];
  const dark: Rgb = [38, 50, 56];
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c);
    if (d > c - 2) return WHITE;
    if (d > c - 14) return dark;
    // Mountain: a triangle over the lower half.
    const base = size * 0.72;
    const peak = size * 0.3;
    if (
      y < base &&
      y > peak &&
      Math.abs(x - c * 0.9) < ((y - peak) / (base - peak)) * size * 0.32
    ) {
      return WHITE;
    }
    if (Math.hypot(x - size * 0.68, y - size * 0.34) < size * 0.08) return [255, 202, 40];
    return teal;
  });
}

/** A hand-written looking stroke, black on white. */
export function demoSignature(width = 600, height = 200): Buffer {
  const points: [number, number][] = [];
  for (let t = 0; t <= 1; t += 0.0005) {
    const x = 40 + t * (width - 80);
    const y =
      height / 2 + Math.sin(t * Math.PI * 7) * 45 * (1 - t * 0.6) + Math.sin(t * Math.PI * 23) * 10;
    points.push([x, y]);
  }
  const grid = new Uint8Array(width * height);
  for (const [px, py] of points) {
    for (let dy = -2; dy <= 2; dy += 1) {
      for (let dx = -2; dx <= 2; dx += 1) {
        const x = Math.round(px + dx);
        const y = Math.round(py + dy);
        if (x >= 0 && y >= 0 && x < width && y < height) grid[y * width + x] = 1;
      }
    }
  }
  return encodePng(width, height, (x, y) => (grid[y * width + x] ? [20, 20, 20] : WHITE));
}
