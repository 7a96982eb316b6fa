/*
 * Checks the editor's plain functions without drawing any component: where a dragged line lands,
 * and which texts the cards, the save button and the save menu derive from a draft. In the drag
 * cases `moveLine` gets the expected gap from the table, not the result of `dropGap`, so each
 * function is tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { initialDraft } from '../shared/invoice-draft';
import {
  bodyBullets,
  businessSubtitle,
  clientSubtitle,
  discountSubtitle,
  saveButtonLabel,
  saveMenuEntries,
  taxLines,
} from './editor-texts';
import { dropGap } from './line-drag';
import { moveLine } from './editor-lines';

describe('dropping a dragged line', () => {
  // Three lines 40 high, centres at 20, 60 and 100.
  const mids = [20, 60, 100];
  it.each([
    [0, 110, 3, ['b', 'c', 'a']],
    [0, 70, 2, ['b', 'a', 'c']],
    [0, 50, 0, ['a', 'b', 'c']],
    [2, 5, 0, ['c', 'a', 'b']],
    [2, 45, 1, ['a', 'c', 'b']],
    [1, 60, 1, ['a', 'b', 'c']],
  ])('line %i dragged to %i drops into gap %i', (from, centre, gap, order) => {
    expect(dropGap(from, centre, mids)).toBe(gap);
    expect(moveLine(['a', 'b', 'c'], from, gap)).toEqual(order);
  });
});

describe('card texts', () => {
  // Months count from 0, so this is 5 March 2026; a fixed day keeps the draft independent of the
  // clock.
  const d = initialDraft(new Date(2026, 2, 5));

  it('stands in for what is not there yet', () => {
    expect([businessSubtitle(d), clientSubtitle(d), taxLines(d)]).toEqual([
      'Loading...',
      'Add Clients',
      ['(0%)'],
    ]);
    expect(clientSubtitle({ client: { name: 'Budi' } })).toBe('Budi');
    // A dash is a name like any other, while the blank name below counts as no client.
    expect(clientSubtitle({ client: { id: null, name: '-' } })).toBe('-');
    expect(clientSubtitle({ client: { id: 3, name: ' ' } })).toBe('Add Clients');
  });

  // No decimals are printed, so 12.5 is rounded up to 13.
  it.each([
    [{ discountMode: 'percent', discountPercent: 10 }, '(10%)'],
    [{ discountMode: 'percent', discountPercent: 12.5 }, '(13%)'],
    [{ discountMode: 'flat', discountPercent: 10 }, null],
  ] as const)('discount %j → %s', (fields, text) => {
    expect(discountSubtitle(fields)).toBe(text);
  });

  it('lists each tax with its rate read leniently, and bullets the entries', () => {
    expect(
      taxLines({
        headerTaxes: [
          { name: 'PPN', percent: '11' },
          { percent: 2 },
          { name: 'X', percent: 'n/a' },
        ],
      }),
    ).toEqual(['• PPN (11%)', '• - (2%)', '• X (0%)']);
    // An entry without a body keeps its bullet, so the lines still match the entries one to one.
    expect(bodyBullets([{ body: 'Net 7' }, { id: 1 }])).toEqual(['• Net 7', '• ']);
  });

  // Only "sent" narrows the menu; null and "paid" get both choices.
  it.each([
    [null, 'Save', ['draft', 'sent']],
    ['draft', 'Save', ['draft', 'sent']],
    ['paid', 'Save', ['draft', 'sent']],
    ['sent', 'Save & Print', ['sent']],
  ])('status %s: button %s, menu %j', (status, label, entries) => {
    expect(saveButtonLabel({ status })).toBe(label);
    expect(saveMenuEntries({ status }).map((e) => e.status)).toEqual(entries);
  });
});
