/*
 * Checks the path of an item from record to form texts and from form texts to the JSON body,
 * together with the field checks and the card texts. Form values stay strings throughout, so the
 * number parser is tested on its own as well as through the errors and the body that rely on it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FUZZ_SEED, looseRecord } from '@/core/testing/loose-values';
import {
  emptyItemForm,
  itemBody,
  itemCountText,
  itemFormErrors,
  itemFormFromRecord,
  itemSubtitle,
  parseFormNumber,
  type ItemForm,
} from './item-body';
import { decodeItem } from './item-record';

/**
 * Changes are spread last and so override the defaults, including the default type "service". The
 * name is padded on purpose: each expected body shows it trimmed.
 */
const form = (changes: Partial<ItemForm>): ItemForm => ({
  ...emptyItemForm(),
  name: ' Kopi ',
  ...changes,
});

describe('itemBody', () => {
  // The expected values are exact JSON texts, so key order and the ".0" of whole numbers are fixed
  // too. A parsed object would hide both, since 15000.0 and 15000 read back as the same number. In
  // the first row the filled buy price is left out because the type is service.
  it.each<[string, Partial<ItemForm>, string]>([
    [
      'a service item with price only',
      { price: '15000', buyPrice: '9000' },
      '{"name":"Kopi","type":"service","price":15000.0}',
    ],
    [
      'a goods item with every field',
      {
        type: 'goods',
        sku: ' K-1 ',
        unit: 'kg',
        details: ' Arabika ',
        taxRate: '11',
        price: '12500.50',
        buyPrice: '9000',
      },
      '{"name":"Kopi","sku":"K-1","type":"goods","description":"Arabika","unit":"kg","tax_percent":11.0,"sell_price":12500.5,"buy_price":9000.0}',
    ],
    [
      'a goods item with empty buy price and tax rate',
      { type: 'goods', price: '100' },
      '{"name":"Kopi","type":"goods","sell_price":100.0}',
    ],
    [
      'an unknown stored type is kept and priced like goods',
      { type: 'bundle', price: '5' },
      '{"name":"Kopi","type":"bundle","sell_price":5.0}',
    ],
  ])('%s', (_, changes, bytes) => {
    expect(itemBody(form(changes))).toBe(bytes);
  });
});

describe('item form', () => {
  // A dot is a decimal point, never a thousands separator, so "10.000" is ten. "-5" parses here;
  // it is numberFieldError that turns negative amounts away.
  it.each([
    ['10.000', 10],
    ['1,5', null],
    ['-5', -5],
    ['1e3', null],
    [' 7 ', 7],
    ['', null],
  ])('parseFormNumber(%j) = %s', (text, n) => {
    expect(parseFormNumber(text)).toBe(n);
  });

  // An empty object means the form may be saved. The bad buy price passes for a service, where the
  // field is neither shown nor sent, and fails for other types.
  it.each<[Partial<ItemForm>, object]>([
    [{ price: '15000' }, {}],
    [
      { name: ' ', price: '' },
      { name: 'Required', price: 'Invalid number' },
    ],
    [{ price: '-5' }, { price: 'Invalid number' }],
    [{ price: '1', buyPrice: 'x' }, {}],
    [
      { type: 'goods', price: '1', buyPrice: 'x', taxRate: '1,5' },
      { buyPrice: 'Invalid number', taxRate: 'Invalid number' },
    ],
    // A stored type the form does not know is not a service: its buy price counts.
    [{ type: 'bundle', price: '1', buyPrice: 'x' }, { buyPrice: 'Invalid number' }],
  ])('errors of %j', (changes, errors) => {
    expect(itemFormErrors(form(changes))).toEqual(errors);
  });

  it('reads a record into the form by text forms', () => {
    // When both prices are present sell_price wins over price. A text amount keeps its trailing
    // zeros ("15000.00"), while a number takes its shortest form. The missing type falls back to
    // "service" through emptyItemForm.
    expect(
      itemFormFromRecord(
        decodeItem({
          id: 2,
          name: 'Kopi',
          sell_price: 15000.5,
          price: 1,
          buy_price: '15000.00',
          tax_percent: 11,
        }),
      ),
    ).toEqual({
      editingId: 2,
      form: {
        ...emptyItemForm(),
        name: 'Kopi',
        price: '15000.5',
        buyPrice: '15000.00',
        taxRate: '11',
      },
    });
    expect(itemFormFromRecord(decodeItem({ type: 'goods' })).form.type).toBe('goods');
  });

  // A buy price of 0 drops its part from the subtitle, and an unreadable selling price shows as
  // Rp0. 12500.50 is rounded to whole rupiah, giving Rp12.501.
  it.each([
    [{ type: 'service', price: 15000 }, 'Type: service • Sell: Rp15.000'],
    [
      { type: 'goods', sku: 'K1', sell_price: '12500.50', buy_price: 0 },
      'Type: goods • SKU: K1 • Sell: Rp12.501',
    ],
    [{ sell_price: 'abc', buy_price: '9000' }, 'Type: - • Sell: Rp0 • Buy: Rp9.000'],
  ])('subtitle of %j', (record, text) => {
    expect(itemSubtitle(decodeItem(record))).toBe(text);
  });

  it('reads any record without throwing', () => {
    fc.assert(
      fc.property(
        looseRecord([
          'id',
          'name',
          'type',
          'sku',
          'unit',
          'description',
          'price',
          'sell_price',
          'buy_price',
          'tax_percent',
        ]),
        (r) => {
          const item = decodeItem(r);
          const { form: f } = itemFormFromRecord(item);
          // Form inputs and the trim calls in itemBody need strings, so no field may come out as
          // null or a number whatever the record holds.
          return (
            typeof itemSubtitle(item) === 'string' &&
            Object.values(f).every((v) => typeof v === 'string')
          );
        },
      ),
      { seed: FUZZ_SEED, numRuns: 1000 },
    );
    expect(itemCountText(1)).toBe('Found 1 item');
  });
});
