// The app's colours: a Material 3 scheme generated from the indigo seed (tonal spot, the
// default variant), light and dark, written out as Ionic's colour variables plus a few
// --kalvoro-* surface roles for our own screens.
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
  type DynamicScheme,
} from '@material/material-color-utilities';

/**
 * ARGB with an opaque alpha byte in front. Only its hue carries over: tonal spot picks its own
 * chroma and tones, so the primary in the style sheet need not equal this value.
 */
export const SEED_INDIGO = 0xff3f51b5;

/**
 * The mask drops the alpha byte and also makes the negative numbers `mix` returns positive.
 * Without the padding a colour with a small red part would lose digits: 0xff0000ff gives `ff`,
 * then `#0000ff`.
 */
function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
/**
 * Bare channels, for use inside `rgba(...)`: 0xff3f51b5 gives `63, 81, 181`.
 */
function rgb(argb: number): string {
  return `${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255}`;
}
/**
 * Blends each channel linearly from `a` (t = 0) to `b` (t = 1); the result is opaque whatever
 * alpha the inputs had. 0xff3f51b5 with 0.12 of black: 63, 81, 181 become 55, 71, 159, so
 * `#37479f`.
 */
function mix(a: number, b: number, t: number): number {
  const ch = (s: number) => Math.round(((a >> s) & 255) * (1 - t) + ((b >> s) & 255) * t);
  // `<<` works on signed 32-bit integers, so this is a negative number; `hex` and `rgb` mask it
  // before use.
  return (0xff << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0);
}

/**
 * The six variables Ionic reads for one named colour; `on` is the text colour drawn over `base`.
 */
function ionColor(name: string, base: number, on: number): string[] {
  return [
    `--ion-color-${name}: ${hex(base)};`,
    `--ion-color-${name}-rgb: ${rgb(base)};`,
    `--ion-color-${name}-contrast: ${hex(on)};`,
    `--ion-color-${name}-contrast-rgb: ${rgb(on)};`,
    `--ion-color-${name}-shade: ${hex(mix(base, 0xff000000, 0.12))};`,
    `--ion-color-${name}-tint: ${hex(mix(base, 0xffffffff, 0.1))};`,
  ];
}

function declarations(s: DynamicScheme): string[] {
  const C = new MaterialDynamicColors();
  // Resolves a role against `s`, so the same list yields the light or the dark values.
  const c = (d: DynamicColor) => d.getArgb(s);
  const surface = c(C.surface());
  const onSurface = c(C.onSurface());
  const steps: string[] = [];
  // Text steps run the opposite way to background steps: at 100 the background is 10% of the way
  // to the text colour, and the text 10% of the way to the background.
  for (let i = 50; i <= 950; i += 50) {
    steps.push(`--ion-background-color-step-${i}: ${hex(mix(surface, onSurface, i / 1000))};`);
    steps.push(`--ion-text-color-step-${i}: ${hex(mix(onSurface, surface, i / 1000))};`);
  }
  // Ionic's `light` and `dark` follow the scheme: under the dark one, `inverseSurface` is a pale
  // colour, so `dark` comes out pale.
  return [
    ...ionColor('primary', c(C.primary()), c(C.onPrimary())),
    ...ionColor('secondary', c(C.secondary()), c(C.onSecondary())),
    ...ionColor('tertiary', c(C.tertiary()), c(C.onTertiary())),
    ...ionColor('danger', c(C.error()), c(C.onError())),
    ...ionColor('medium', c(C.onSurfaceVariant()), c(C.surface())),
    ...ionColor('light', c(C.surfaceContainerHighest()), onSurface),
    ...ionColor('dark', c(C.inverseSurface()), c(C.inverseOnSurface())),
    `--ion-background-color: ${hex(surface)};`,
    `--ion-background-color-rgb: ${rgb(surface)};`,
    `--ion-text-color: ${hex(onSurface)};`,
    `--ion-text-color-rgb: ${rgb(onSurface)};`,
    `--ion-toolbar-background: ${hex(c(C.surfaceContainer()))};`,
    `--ion-toolbar-color: ${hex(onSurface)};`,
    `--ion-item-background: ${hex(surface)};`,
    `--ion-card-background: ${hex(c(C.surfaceContainerLow()))};`,
    `--ion-tab-bar-background: ${hex(c(C.surfaceContainer()))};`,
    `--ion-border-color: ${hex(c(C.outlineVariant()))};`,
    `--ion-placeholder-color: ${hex(c(C.onSurfaceVariant()))};`,
    ...steps,
    `--kalvoro-surface-container: ${hex(c(C.surfaceContainer()))};`,
    `--kalvoro-surface-container-low: ${hex(c(C.surfaceContainerLow()))};`,
    `--kalvoro-surface-container-high: ${hex(c(C.surfaceContainerHigh()))};`,
    `--kalvoro-primary-container: ${hex(c(C.primaryContainer()))};`,
    `--kalvoro-on-primary-container: ${hex(c(C.onPrimaryContainer()))};`,
    `--kalvoro-secondary-container: ${hex(c(C.secondaryContainer()))};`,
    `--kalvoro-on-secondary-container: ${hex(c(C.onSecondaryContainer()))};`,
    `--kalvoro-error-container: ${hex(c(C.errorContainer()))};`,
    `--kalvoro-on-error-container: ${hex(c(C.onErrorContainer()))};`,
    `--kalvoro-outline: ${hex(c(C.outline()))};`,
    `--kalvoro-on-surface-variant: ${hex(c(C.onSurfaceVariant()))};`,
  ];
}

/** CSS text for both themes; the dark one applies under Ionic's `ion-palette-dark` class. */
export function themeCss(seed = SEED_INDIGO): string {
  const source = Hct.fromInt(seed);
  // The last argument is the contrast level, 0 being the standard one. The separator's two spaces
  // indent every declaration after the first, which the template below indents itself.
  const light = declarations(new SchemeTonalSpot(source, false, 0)).join('\n  ');
  const dark = declarations(new SchemeTonalSpot(source, true, 0)).join('\n  ');
  // Ionic's own dark palette also sets body-level values; match its selectors so ours win.
  return [
    `:root {\n  color-scheme: light;\n  ${light}\n}`,
    `:root.ion-palette-dark {\n  color-scheme: dark;\n  ${dark}\n}`,
    `:root.ion-palette-dark.md body, :root.ion-palette-dark.ios body {\n  ${dark}\n}`,
  ].join('\n');
}
