/*
 * Measures the chip text against the chip's own tint, for the report, list and detail colour
 * tables in both themes. The other tests hold `chipTextColor` to the smallest change that reaches
 * AA and to keeping the hue.
 */
import { describe, expect, it } from 'vitest';
import { statusColor as reportStatusColor } from '@/features/reports/report-format';
import {
  AA_CONTRAST,
  chipFill,
  chipTextColor,
  contrast,
  DARK_SURFACE,
  LIGHT_SURFACE,
} from './chip-colors';
import { detailStatusColor, listStatusColor } from './view-status';

const STATUSES = ['draft', 'voided', 'paid', 'overdue', 'partially_paid', 'unpaid', 'other'];

describe('status chip text', () => {
  it.each([
    ['light', LIGHT_SURFACE],
    ['dark', DARK_SURFACE],
  ] as const)('reads at AA on its tint in the %s theme, for every table', (theme, surface) => {
    for (const table of [reportStatusColor, listStatusColor, detailStatusColor]) {
      for (const status of STATUSES) {
        const color = table(status);
        const text = chipTextColor(color, theme);
        // The status is compared along with the result so that a failure names the colour at
        // fault.
        expect([status, contrast(text, chipFill(color, surface)) >= AA_CONTRAST]).toEqual([
          status,
          true,
        ]);
      }
    }
  });

  it('keeps a colour that already reads as it is, and moves others the least', () => {
    // Dark blue grey reads on its tint already; the light grey needs darkening, not black.
    expect(chipTextColor('#455A64', 'light')).toBe('#455a64');
    const voided = chipTextColor('#9E9E9E', 'light');
    expect(voided).not.toBe('#000000');
    // The search moves in steps of one percent and stops at the first pass, so the result lies
    // just above 4.5. A larger overshoot would mean the colour moved further than needed.
    expect(contrast(voided, chipFill('#9E9E9E', LIGHT_SURFACE))).toBeLessThan(AA_CONTRAST + 0.2);
  });

  it('keeps each colour’s hue: greens stay green, reds red', () => {
    // Offsets 1, 3 and 5 skip the '#' and pick the two hex digits of red, green and blue.
    const [r, g, b] = [1, 3, 5].map((i) =>
      parseInt(chipTextColor('#43A047', 'light').slice(i, i + 2), 16),
    );
    expect(g).toBeGreaterThan(r ?? 0);
    expect(g).toBeGreaterThan(b ?? 0);
    const red = chipTextColor('#E53935', 'dark');
    expect(parseInt(red.slice(1, 3), 16)).toBeGreaterThan(parseInt(red.slice(3, 5), 16));
  });
});
