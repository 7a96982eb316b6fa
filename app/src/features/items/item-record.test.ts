/*
 * Checks how a service record, with its mix of numbers, numeric texts and nulls, becomes an item.
 * The main rule is the choice between sell_price and price, and the three forms kept of the
 * result: number, text and as written.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonTracked } from '@/core/json-decode';
import { decodeItem } from './item-record';

describe('reading an item', () => {
  // The choice goes by presence, not by readability: a null sell_price lets price "9" through, but
  // "abc" is present, so it hides the 500 and counts as 0.
  it.each([
    [
      'service price',
      '{"price":15000}',
      { sellPrice: 15000, sellPriceText: '15000', sellPriceAsWritten: '15000' },
    ],
    [
      'sell_price before price',
      '{"sell_price":"12500.50","price":1}',
      { sellPrice: 12500.5, sellPriceText: '12500.50', sellPriceAsWritten: '12500.50' },
    ],
    [
      'a null sell_price falls back to price',
      '{"sell_price":null,"price":"9"}',
      { sellPrice: 9, sellPriceText: '9' },
    ],
    [
      'an unreadable selling price counts 0 but shows as written',
      '{"sell_price":"abc","price":500}',
      { sellPrice: 0, sellPriceText: 'abc', sellPriceAsWritten: 'abc' },
    ],
    ['no price at all', '{}', { sellPrice: 0, sellPriceText: '', sellPriceAsWritten: null }],
    [
      'a float-written price keeps its ".0" only where written form counts',
      '{"price":15000.0,"buy_price":2.0}',
      {
        sellPriceText: '15000',
        sellPriceAsWritten: '15000.0',
        buyPrice: 2,
        buyPriceText: '2',
        buyPriceAsWritten: '2.0',
      },
    ],
    [
      'a null buy price is absent',
      '{"buy_price":null}',
      { buyPrice: 0, buyPriceText: '', buyPriceAsWritten: null },
    ],
    [
      'texts, numbers and nulls',
      '{"id":"3","name":7,"type":null,"sku":null,"unit":"jam","description":5,"tax_percent":11}',
      {
        id: 3,
        name: '7',
        type: null,
        sku: '',
        unit: 'jam',
        description: '5',
        taxPercentText: '11',
      },
    ],
  ])('%s', (_name, json, fields) => {
    // toMatchObject compares just the fields a row names, so a row can leave out those it is not
    // about.
    expect(decodeItem(parseJsonTracked(json))).toMatchObject(fields);
  });

  it('keeps a copy of the service’s record', () => {
    const json = { id: 2, name: 'Kopi', sell_price: 1 };
    const item = decodeItem(json);
    expect(item.source).toEqual(json);
    // Equal content in a different object: the decoder spreads the record into a new one.
    expect(item.source).not.toBe(json);
  });
});
