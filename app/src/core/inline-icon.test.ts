/*
 * Checks that iconMarkup returns the SVG text held in an ionicons data URI and throws for other
 * input.
 */
import { describe, expect, it } from 'vitest';
import { alertCircleOutline, receiptOutline } from 'ionicons/icons';
import { iconMarkup } from './inline-icon';

describe('iconMarkup', () => {
  it.each([
    ['an outline icon', receiptOutline],
    ['another outline icon', alertCircleOutline],
  ])('gives the drawing of %s as it is', (_n, icon) => {
    const svg = iconMarkup(icon);
    expect(svg).toBe(icon.slice(icon.indexOf(',') + 1));
    expect(svg).toMatch(/^<svg [^>]*class='ionicon'/);
  });

  it.each([
    ['https://example.com/a.svg'],
    ['data:image/svg+xml;utf8,<div/>'],
    ['data:image/svg+xml;utf8,<svg><path/></svg><img src=x onerror=alert(1)>'],
    ['data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    [''],
  ])('refuses %j', (icon) => {
    // Matching the message tells the intended refusal from an unrelated error thrown on the way.
    expect(() => iconMarkup(icon)).toThrow(/icon set/);
  });
});
