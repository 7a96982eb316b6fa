/*
 * Checks the tenant form's round trip: a status answer is read by `tenantOfStatus`, laid over a
 * starting form by `prefillFromStatus`, checked by `checkTenantForm` and turned into the request
 * by `tenantWriteBody`. Separate cases cover an answer that arrives after the user began typing,
 * where `keepTyped` merges the two forms, and the recognition of a picked logo by its bytes. The
 * cases share one starting form and build variations by spreading it, so it must stay unmodified.
 */
import { describe, expect, it } from 'vitest';
import { decodeBody } from '@/core/api-client';
import {
  logoImageKind,
  checkTenantForm,
  emptyTenantForm,
  keepTyped,
  prefillFromStatus,
  tenantWriteBody,
  type TenantForm,
} from './tenant-body';
import { tenantOfStatus } from './tenant-record';

const start = emptyTenantForm();
// With the raw body, the tax is read as the service wrote it (11 and 11.0 differ).
const fill = (tenant: unknown, raw?: string) =>
  prefillFromStatus(tenantOfStatus(raw === undefined ? { tenant } : decodeBody(raw)), start);

describe('prefill from /tenant/status', () => {
  it('keeps the starting values when there is no tenant object', () => {
    // An array counts as no tenant object too, as do a body of plain text and a null body.
    for (const body of [{}, { tenant: null }, { tenant: [] }, 'text', null]) {
      const { form, storedLogo } = prefillFromStatus(tenantOfStatus(body), start);
      expect(form).toEqual(start);
      expect([form.currencyCode, form.invoicePrefix, form.tax]).toEqual(['IDR', 'INV', '11']);
      expect(storedLogo).toBeNull();
    }
  });

  it('fills every field, nulls giving their defaults', () => {
    const { form, storedLogo } = fill({
      name: 'Toko',
      currency_code: null,
      invoice_prefix: 'TK',
      phone: '0812',
      instagram: null,
      tax_default_percent: null,
      logo_path: 'https://svc/files/a.png',
      address_json: { city: 'Bandung', country: 'ID', extra: 'x' },
    });
    // The null currency ends as IDR, while the filled prefix TK replaces the starting INV.
    expect(form).toMatchObject({
      name: 'Toko',
      currencyCode: 'IDR',
      invoicePrefix: 'TK',
      phone: '0812',
    });
    expect(form.tax).toBe('11');
    // The exact comparison also shows that the unknown key `extra` does not enter the form's
    // address.
    expect(form.address).toEqual({ ...start.address, city: 'Bandung', country: 'ID' });
    expect(storedLogo).toBe('https://svc/files/a.png');
  });

  it.each<[string, unknown, string | undefined, string]>([
    ['the number 11', 11, '{"tenant":{"tax_default_percent":11}}', '11'],
    ['the number 11.0 as sent', 11, '{"tenant":{"tax_default_percent":11.0}}', '11.0'],
    ['the number 12.5', 12.5, undefined, '12.5'],
    ['the text 11.00', '11.00', undefined, '11.00'],
  ])('shows a tax of %s', (_n, tax, raw, shown) => {
    // When raw text is given, it alone is decoded and the tax value beside it is unused. A
    // JavaScript number cannot tell 11.0 from 11, so that row needs the raw text.
    expect(fill({ tax_default_percent: tax }, raw).form.tax).toBe(shown);
  });

  it.each<[string, unknown, string]>([
    ['JSON text of an object', '{"line1":"Jl. Mawar 1","city":"Bogor"}', 'Bogor'],
    ['the text null', 'null', ''],
    ['JSON text of a list', '["Bogor"]', ''],
    ['text that is not JSON', 'Bogor', ''],
    ['an empty text', '', ''],
  ])('reads address_json given as %s', (_n, address, city) => {
    // Address text that does not hold an object leaves the city empty without failing the whole
    // prefill.
    expect(fill({ address_json: address }).form.address.city).toBe(city);
  });

  it('stops at a value of the wrong type, keeping what was filled', () => {
    // The numeric prefix is where filling stops: name and currency before it are kept, the prefix
    // stays INV, and the valid phone after it is not taken.
    const { form } = fill({ name: 'Toko', currency_code: 'USD', invoice_prefix: 7, phone: '1' });
    expect([form.name, form.currencyCode, form.invoicePrefix, form.phone]).toEqual([
      'Toko',
      'USD',
      'INV',
      '',
    ]);
  });

  it.each([['  '], [''], [5]])('ignores a blank or odd logo_path %j', (logo) => {
    expect(fill({ logo_path: logo }).storedLogo).toBeNull();
  });
});

/**
 * A name is supplied by default because a blank one is an error, so each case reports only what
 * its patch causes.
 */
const typed = (patch: Partial<TenantForm>): TenantForm => ({ ...start, name: 'Toko', ...patch });

describe('form checks', () => {
  it.each<[string, Partial<TenantForm>, Record<string, string>]>([
    ['a filled form', {}, {}],
    [
      'blank required fields',
      { name: ' ', currencyCode: '', invoicePrefix: ' ' },
      {
        name: 'Wajib diisi',
        currencyCode: 'Wajib diisi',
        invoicePrefix: 'Wajib diisi',
      },
    ],
    ['a decimal comma', { tax: '11,5' }, { tax: 'Angka tidak valid' }],
    ['above 100', { tax: '100.01' }, { tax: '0–100 saja' }],
    ['below 0', { tax: '-1' }, { tax: '0–100 saja' }],
    ['the bounds', { tax: ' 100 ' }, {}],
    ['an empty tax', { tax: '  ' }, {}],
  ])('%s', (_n, patch, errors) => {
    // The whole error map is compared, so {} means that no field was refused. The upper bound is
    // inclusive: 100 passes, even with spaces around it, and 100.01 does not.
    expect(checkTenantForm(typed(patch))).toEqual(errors);
  });
});

describe('write body', () => {
  it('trims, sends nulls for empty optional fields and a number for the tax', () => {
    const body = tenantWriteBody(
      typed({ name: ' Toko ', phone: ' ', instagram: ' @toko ', tax: ' 12.5 ' }),
    );
    // The nulls are compared as present keys; leaving `twitter` out of the body would fail here.
    expect(body).toEqual({
      name: 'Toko',
      currency_code: 'IDR',
      invoice_prefix: 'INV',
      phone: null,
      instagram: '@toko',
      twitter: null,
      facebook: null,
      address_json: null,
      tax_default_percent: 12.5,
    });
  });

  it.each<[string, Partial<TenantForm['address']>, unknown]>([
    ['all empty sends null', { city: '  ' }, null],
    ['only the city', { city: ' Bandung ' }, { city: 'Bandung' }],
    [
      'two lines',
      { line1: 'Jl. A', postal_code: '40111' },
      { line1: 'Jl. A', postal_code: '40111' },
    ],
  ])('address: %s', (_n, address, expected) => {
    // The patch is laid over the full starting address, so lines missing from the expected value
    // were dropped for being empty, not for being absent.
    const body = tenantWriteBody(typed({ address: { ...start.address, ...address } }));
    expect(body.address_json).toEqual(expected);
  });

  it('sends an empty tax as null', () => {
    // Null keeps "no default tax" apart from a rate of 0.
    expect(tenantWriteBody(typed({ tax: '' })).tax_default_percent).toBeNull();
  });
});

describe('a late prefill and what the user typed', () => {
  it('keeps typed fields, text and address alike, and fills the rest', () => {
    // The form as the user left it, with name and city typed while the status was still loading.
    const current: TenantForm = {
      ...start,
      name: 'Toko Baru',
      address: { ...start.address, city: 'Bandung' },
    };
    // Prefilling over the current form overwrites the typed name and city with Toko Awal and
    // Jakarta, so the merge below has to bring them back.
    const filled = prefillFromStatus(
      tenantOfStatus({
        tenant: {
          name: 'Toko Awal',
          phone: '0811',
          address_json: { line1: 'Jl. Mawar 1', city: 'Jakarta' },
        },
      }),
      current,
    ).form;
    // The set names the typed fields, with a dotted key for one inside the address. City returns
    // to Bandung while line1, in the same address, keeps the service's value.
    const form = keepTyped(filled, current, new Set(['name', 'address.city'] as const));
    expect([form.name, form.phone, form.address.line1, form.address.city]).toEqual([
      'Toko Baru',
      '0811',
      'Jl. Mawar 1',
      'Bandung',
    ]);
    // With nothing typed, the service's values win everywhere, even where the current form
    // differs.
    expect(keepTyped(filled, current, new Set())).toEqual(filled);
  });
});

describe('a picked logo', () => {
  // The webp row and the one after it share their first nine bytes and differ only in the last
  // three, so a check of the opening bytes alone would accept both. The three-byte row is a
  // cut-off start of the png row and must give null, as must an empty file.
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'jpeg'],
    [[0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50], 'webp'],
    [[0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45], null],
    [[0x25, 0x50, 0x44, 0x46, 0x2d], null],
    [[0x89, 0x50, 0x4e], null],
    [[], null],
  ])('%j is %s', (bytes, kind) => {
    expect(logoImageKind(new Uint8Array(bytes))).toBe(kind);
  });
});
