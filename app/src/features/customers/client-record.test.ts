/*
 * Runs decodeClient on loosely typed rows and compares the fields that come out. A table pairs
 * each input with its expected fields, and a second test covers the kept source record and input
 * that is not a map.
 */
import { describe, expect, it } from 'vitest';
import { decodeClient } from './client-record';

describe('reading a client', () => {
  // Presence decides the name, not truthiness: a null name falls through to display_name and gives
  // 'Tampil', while '' is kept and 'T' is ignored.
  it.each([
    ['integer id', { id: 7 }, { id: 7 }],
    ['id as digits', { id: '7' }, { id: 7 }],
    ['fractional id', { id: 7.5 }, { id: null }],
    ['id as other text', { id: 'x7' }, { id: null }],
    ['name first', { name: 'Budi', display_name: 'B' }, { name: 'Budi' }],
    ['null name, display name', { name: null, display_name: 'Tampil' }, { name: 'Tampil' }],
    ['an empty name is still the name', { name: '', display_name: 'T' }, { name: '' }],
    ['no name at all', { phone: '1' }, { name: null }],
    [
      'numbers as texts',
      { name: 42, phone: 811, initials: 7 },
      { name: '42', phone: '811', initials: '7' },
    ],
    ['nulls read empty', { phone: null, email: null }, { phone: '', email: '' }],
    [
      'addresses and the legal numbers under billing',
      {
        billing_address_json: {
          line1: 'Jl. A',
          line2: 2,
          legal: { tax_id: 'T', license_number: 9 },
        },
        shipping_address_json: { line1: null, line2: 'Blok C' },
      },
      {
        billingLine1: 'Jl. A',
        billingLine2: '2',
        shippingLine1: '',
        shippingLine2: 'Blok C',
        taxId: 'T',
        taxNumber: '',
        licenseNumber: '9',
      },
    ],
    [
      'addresses that are not maps',
      { billing_address_json: 'Jl. A', shipping_address_json: ['x'] },
      { billingLine1: '', shippingLine2: '', taxId: '' },
    ],
  ])('%s', (_name, json, fields) => {
    // Only the fields a row names are compared, so { id: '7' } checks id 7 and nothing about the
    // other defaults.
    expect(decodeClient(json)).toMatchObject(fields);
  });

  it('keeps a copy of the service’s record; anything but a map reads as an empty client', () => {
    // The decoder has no field for custom, so it can survive only through source.
    const json = { id: 1, name: 'A', custom: { x: 1 } };
    const client = decodeClient(json);
    expect(client.source).toEqual(json);
    // A separate outer object means replacing a top-level key in source leaves the caller's row
    // unchanged.
    expect(client.source).not.toBe(json);
    expect(decodeClient('text')).toMatchObject({ id: null, name: null, phone: '', source: {} });
  });
});
