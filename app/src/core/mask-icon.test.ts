/*
 * Checks that an icon becomes a CSS mask image with its drawing intact and the added styles in
 * place, and that other input is refused.
 */
import { describe, expect, it } from 'vitest';
import { alertCircleOutline, receiptOutline } from 'ionicons/icons';
import { iconMask } from './mask-icon';

/**
 * Undoes iconMask's wrapping and percent-encoding, so the tests can compare plain SVG.
 */
const decoded = (mask: string) => {
  const m = /^url\("data:image\/svg\+xml,(.*)"\)$/.exec(mask);
  if (!m?.[1]) throw new Error(`not a mask image: ${mask}`);
  return decodeURIComponent(m[1]);
};

describe('iconMask', () => {
  it.each([
    ['an outline icon', receiptOutline],
    ['another outline icon', alertCircleOutline],
  ])('keeps the drawing of %s and gives it the styles the toolkit would', (_n, icon) => {
    const svg = decoded(iconMask(icon));
    const original = icon.slice(icon.indexOf(',') + 1);
    // Taking out the inserted style element must leave the original markup, character for
    // character.
    expect(svg.replace(/<style>.*?<\/style>/, '')).toBe(original);
    expect(svg).toMatch(/^<svg [^>]*><style>.*\.ionicon-fill-none\{fill:none\}/);
    expect(svg).toContain('.ionicon-stroke-width{stroke-width:32px}');
    // Inside url("…") nothing may end the string or start a fragment.
    expect(iconMask(icon).slice('url("'.length, -'")'.length)).not.toMatch(/["#]/);
  });

  // The address and the empty text lack the data prefix; the third has it but does not open with
  // an svg tag.
  it.each([['https://example.com/a.svg'], ['data:image/svg+xml;utf8,<div/>'], ['']])(
    'refuses %j',
    (icon) => {
      expect(() => iconMask(icon)).toThrow(/icon set/);
    },
  );
});
