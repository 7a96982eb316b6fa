import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { themeCss } from './scheme';

const CSS = new URL('./scheme.css', import.meta.url);
const HEADER =
  '/* Generated from the indigo seed by theme/scheme.ts; the scheme test rewrites it with\n' +
  '   UPDATE_THEME_CSS=1 npx vitest run --project app src/theme. Do not edit by hand. */\n';

describe('the shipped colour scheme', () => {
  // The app ships the scheme as a style sheet, so the colour maths stays out of the first screen.
  it('is the one generated from the seed', () => {
    const expected = `${HEADER}${themeCss()}\n`;
    if (process.env.UPDATE_THEME_CSS === '1') writeFileSync(CSS, expected);
    expect(readFileSync(CSS, 'utf8')).toBe(expected);
  });

  it('sets the primary colour and the dark variant under the palette class', () => {
    const css = themeCss();
    expect(css).toMatch(
      /:root \{\n {2}color-scheme: light;[\s\S]*--ion-color-primary: #[0-9a-f]{6};/,
    );
    expect(css).toMatch(/:root\.ion-palette-dark \{\n {2}color-scheme: dark;/);
  });
});
