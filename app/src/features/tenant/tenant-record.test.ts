/*
 * Pins down how a profile answer is read, from single helpers up to whole status bodies. The first
 * suites feed hand-picked values to the address helpers and to decodeTenant, whose record carries
 * a lenient reading and, under its form member, the strict one. The later cases go through
 * tenantOfStatus and printedTenantOf, which differ when the body has no tenant map. A seeded
 * property run closes the file by feeding loose values to the same readers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeBody } from '@/core/api-client';
import { FUZZ_SEED, looseValue } from '@/core/testing/loose-values';
import {
  composeOneLine,
  decodeTenant,
  jsonToMap,
  printedTenantOf,
  tenantOfStatus,
} from './tenant-record';

describe('address helpers', () => {
  it.each([
    [
      { line1: 'Jl. Merdeka 1', city: 'Bandung', province: 'Jawa Barat' },
      'Jl. Merdeka 1, Bandung, Jawa Barat',
    ],
    [{ city: 'Bandung', provinsi: 'Jawa Barat' }, 'Bandung, Jawa Barat'],
    [{ line1: ' ', address: 'Jl. B', address2: 'Blok C', state: 'DKI' }, 'Jl. B, Blok C, DKI'],
    [{ street: 5 }, '5'],
    [{}, ''],
    [null, ''],
  ])('composeOneLine(%j) = %j', (address, line) => {
    expect(composeOneLine(address)).toBe(line);
  });

  // Text is trimmed only to test for blankness and JSON.parse tolerates the outer spaces, so '
  // {"a":1} ' decodes. An array gives null both as JSON text and as a value.
  it.each([
    [{ a: 1 }, { a: 1 }],
    [' {"a":1} ', { a: 1 }],
    ['[1]', null],
    ['{bad', null],
    ['   ', null],
    [[{ a: 1 }], null],
    [3, null],
  ])('jsonToMap(%j)', (v, want) => {
    expect(jsonToMap(v)).toEqual(want);
  });
});

describe('decodeTenant', () => {
  it('reads the profile leniently for the editor, the A4 page and the settings tab', () => {
    const t = decodeTenant({
      name: 'Toko',
      code: 7,
      phone: 812,
      instagram: null,
      logo_path: '',
      address_json: '{"line1":"Jl. Mawar 1","city":"Bandung"}',
    });
    // Numbers come out as text here (7 becomes '7'), null stays null and an empty logo_path stays
    // '', so absent and empty remain distinguishable.
    expect(t).toMatchObject({
      name: 'Toko',
      code: '7',
      phone: '812',
      instagram: null,
      logoPath: '',
      address: { line1: 'Jl. Mawar 1', city: 'Bandung' },
      addressLine: 'Jl. Mawar 1, Bandung',
    });
  });

  it.each([
    // The setup form stops at the first value of an unexpected type, in its field order.
    [
      { name: 'Toko', currency_code: 7, phone: '0811', logo_path: '/l.png' },
      { name: 'Toko' },
      null,
    ],
    [
      { name: null, tax_default_percent: true, logo_path: '/l.png', address_json: {} },
      {
        name: '',
        currencyCode: 'IDR',
        invoicePrefix: 'INV',
        phone: '',
        instagram: '',
        twitter: '',
        facebook: '',
      },
      null,
    ],
    [
      { tax_default_percent: '12', logo_path: ' ', address_json: { line1: 'A', city: 3 } },
      expect.objectContaining({ tax: '12', name: '' }),
      null,
    ],
  ])('the setup reading of %j', (profile, fields, logo) => {
    const { form } = decodeTenant(profile);
    // In the first row currency_code 7 throws after name was stored, so only name survives and the
    // logo is never reached. In the second, the seven text fields are filled before tax true stops
    // the fill.
    expect(form.fields).toEqual(fields);
    expect(form.storedLogo).toBe(logo);
  });

  it('gives the setup form every address field once the fill reaches the address', () => {
    const { form } = decodeTenant({ logo_path: '/l.png', address_json: { line1: 'A', city: 3 } });
    expect(form.storedLogo).toBe('/l.png');
    expect(form.address).toEqual({
      line1: 'A',
      line2: '',
      city: '',
      state: '',
      postal_code: '',
      country: '',
    });
  });

  // The decoded body still knows the number's written form, while a plain object literal does not
  // and falls back to String(11), hence '11'.
  it('keeps a tax the service wrote as 11.0 as written', () => {
    const body = decodeBody('{"tenant":{"tax_default_percent":11.0}}');
    expect(tenantOfStatus(body)?.form.fields.tax).toBe('11.0');
    expect(tenantOfStatus({ tenant: { tax_default_percent: 11 } })?.form.fields.tax).toBe('11');
  });
});

describe('the profile of a /tenant/status body', () => {
  it('is the tenant member for setup and the editor, the body itself too for the A4 page', () => {
    const profile = { name: 'Toko' };
    expect(tenantOfStatus({ tenant: profile })?.name).toBe('Toko');
    expect(tenantOfStatus(profile)).toBeNull();
    expect(tenantOfStatus({ tenant: [] })).toBeNull();
    expect(printedTenantOf({ tenant: profile, name: 'Lain' }).name).toBe('Toko');
    expect(printedTenantOf(profile).name).toBe('Toko');
  });

  it('never throws', () => {
    fc.assert(
      fc.property(looseValue, (v) => {
        expect(typeof printedTenantOf(v).addressLine).toBe('string');
        expect(typeof composeOneLine(jsonToMap(v))).toBe('string');
        // No result is checked here; a throw alone would fail the property.
        tenantOfStatus({ tenant: v });
      }),
      { seed: FUZZ_SEED, numRuns: 1000 },
    );
  });
});
