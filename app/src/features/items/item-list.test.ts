/*
 * Checks the text lines shown for an item in the tab and in the picker. JSON text passes through
 * the tracked parser and the item decoder before it reaches the formatters, because the picker's
 * details repeat a price as it was written, which a plain number cannot tell.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonTracked } from '@/core/json-decode';
import { itemDetailLines, itemPickerDetailLines, itemPickerSubtitle, itemTitle } from './item-list';
import { decodeItem, type ItemRecord } from './item-record';

// Records as the client decodes them, so a price written 15000.0 is known as such.
const rec = (json: string): ItemRecord => decodeItem(parseJsonTracked(json));

describe('the Item tab’s details sheet', () => {
  // In the second row sell_price wins over price, and 12500.50 rounds up to 12.501. In the third,
  // the null sell_price gives way to "abc", which counts as 0: the selling price still gets its
  // line, while a zero buy price and an empty SKU lose theirs.
  it.each([
    [
      '{"name":"Jasa","type":"service","price":15000,"unit":"jam"}',
      ['Type: service', 'Unit: jam', 'Sell Price: Rp15.000'],
    ],
    [
      '{"type":"goods","sku":"K-1","sell_price":"12500.50","price":1,"buy_price":"9000"}',
      ['Type: goods', 'SKU: K-1', 'Sell Price: Rp12.501', 'Buy Price: Rp9.000'],
    ],
    ['{"sell_price":null,"price":"abc","buy_price":0,"sku":""}', ['Type: -', 'Sell Price: Rp0']],
  ])('%s', (json, lines) => {
    expect(itemDetailLines(rec(json))).toEqual(lines);
  });
});

describe('the item picker', () => {
  it.each([
    ['{"type":"service","price":15000}', 'Type: service • Price: Rp15.000'],
    ['{"type":"goods","sell_price":"abc","price":500}', 'Type: goods • Price: Rp0'],
    ['{"sell_price":1500000.5}', 'Type: - • Price: Rp1.500.001'],
  ])('row subtitle of %s', (json, text) => {
    expect(itemPickerSubtitle(rec(json))).toBe(text);
  });

  it.each([
    ['{"type":"service","price":15000}', ['Type: service', 'Sell Price: Rp15000']],
    ['{"price":15000.0,"buy_price":null}', ['Type: -', 'Sell Price: Rp15000.0']],
    [
      '{"sku":"A","sell_price":"12500.50","price":9,"buy_price":0}',
      ['Type: -', 'SKU: A', 'Sell Price: Rp12500.50', 'Buy Price: Rp0'],
    ],
    ['{}', ['Type: -', 'Sell Price: Rp0']],
  ])('details of %s: prices as they came, neither rounded nor grouped', (json, lines) => {
    // Unlike the tab's sheet, the picker drops the buy price only when it is absent, so a
    // buy_price of 0 still prints "Rp0".
    expect(itemPickerDetailLines(rec(json))).toEqual(lines);
  });

  it('titles fall back to "-"', () => {
    expect([{ name: 'Kopi' }, { name: null }, {}].map((r) => itemTitle(decodeItem(r)))).toEqual([
      'Kopi',
      '-',
      '-',
    ]);
  });
});
