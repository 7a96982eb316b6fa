// The text colour of a status chip: the status colour itself, moved towards black (light theme)
// or white (dark theme) only as far as it takes to read at WCAG AA (4.5:1) on the chip's own tint.
// Mixing every colour by one fixed share flattened the light greys into the dark ones; the least
// change keeps each status as near its colour as the contrast allows.

type Rgb = readonly [number, number, number];

/** The chip's fill: the status colour at 0x1F/0xFF over the surface. */
export const CHIP_TINT_ALPHA = 0x1f / 0xff;
/** The cards chips sit on: the darkest light surface and the lightest dark one (theme/scheme.css). */
export const LIGHT_SURFACE = '#f5f2fa';
export const DARK_SURFACE = '#1b1b21';
export const AA_CONTRAST = 4.5;

function rgb(hex: string): Rgb {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  const n = m?.[1] ? parseInt(m[1], 16) : 0x455a64;
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const hex = (c: Rgb) => `#${c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

function luminance(c: Rgb): number {
  const [r, g, b] = c.map((v) => {
    const s = Math.round(v) / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(rgb(a)), luminance(rgb(b))].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The chip's fill as one opaque colour. */
export function chipFill(color: string, surface: string): string {
  return hex(mix(rgb(surface), rgb(color), CHIP_TINT_ALPHA));
}

/** The status colour moved the least distance towards black or white that reads at AA. */
export function chipTextColor(color: string, theme: 'light' | 'dark'): string {
  const surface = theme === 'light' ? LIGHT_SURFACE : DARK_SURFACE;
  const fill = chipFill(color, surface);
  const target: Rgb = theme === 'light' ? [0, 0, 0] : [255, 255, 255];
  const base = rgb(color);
  for (let step = 0; step <= 100; step += 1) {
    const candidate = hex(mix(base, target, step / 100));
    if (contrast(candidate, fill) >= AA_CONTRAST) return candidate;
  }
  return hex(target);
}
