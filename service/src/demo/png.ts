// The demo's generated logo and signature.
import { encodePng } from '../png.js';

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
