/*
 * Checks the pure functions between the service, the pickers and the tab's text, without a
 * controller or a client. The readers distinguish an empty answer, which clears what is chosen,
 * from null, which tells the controller to keep its state. Expected methods carry both `id` and
 * `selectionId`, since the raw records pass through the settings decoders. The last group covers
 * display text, where a missing value becomes a dash or no line at all.
 */
import { describe, expect, it } from 'vitest';
import { versionLabel } from '@/core/version-text';
import {
  accountLines,
  invoiceDefaultsBody,
  methodsFromPicker,
  readInvoiceDefaults,
  signatureFromPicker,
  tenantLines,
} from './settings-rules';
import { decodeAccount, decodeDefaultMethod } from './settings-records';
import { decodeTenant } from '@/features/tenant/tenant-record';

describe('invoice defaults as read', () => {
  // One bad entry does not spoil the list: 'x' and null are dropped, and ids 2 and 1 keep their
  // relative order.
  it('keeps the method records in order, skipping entries that are not objects', () => {
    expect(
      readInvoiceDefaults({
        payment_methods: [
          { id: 2, body: 'BCA 123', extra: true },
          'x',
          null,
          { id: 1, body: 'Tunai' },
        ],
        signature: { id: 9, url: 'https://k.test/s.png' },
      }),
    ).toEqual({
      paymentMethods: [
        { id: 2, selectionId: 2, body: 'BCA 123' },
        { id: 1, selectionId: 1, body: 'Tunai' },
      ],
      signatureId: 9,
      signatureUrl: 'https://k.test/s.png',
    });
  });

  it.each([
    ['null members', { payment_methods: null, signature: null }],
    ['absent members', {}],
  ])('%s read as nothing chosen', (_name, body) => {
    // An empty result, not null: the controller applies it and so clears the methods and signature
    // shown before.
    expect(readInvoiceDefaults(body)).toEqual({
      paymentMethods: [],
      signatureId: null,
      signatureUrl: null,
    });
  });

  it('a signature without id or url gives none for each', () => {
    expect(readInvoiceDefaults({ signature: { id: null } })).toMatchObject({
      signatureId: null,
      signatureUrl: null,
    });
  });

  // Each of these has the wrong shape at the top level or in a member, so the whole body is
  // refused and no half of it is applied. A list does not count as an object here, either as the
  // body or as the signature.
  it.each([
    ['a list body', [{ payment_methods: [] }]],
    ['a text body', 'defaults'],
    ['methods as an object', { payment_methods: { id: 1 } }],
    ['methods as text', { payment_methods: '1,2' }],
    ['signature as a list', { signature: [{ id: 1 }] }],
    ['signature as a number', { signature: 3 }],
  ])('unreadable: %s', (_name, body) => {
    expect(readInvoiceDefaults(body)).toBeNull();
  });
});

describe('invoice defaults as written', () => {
  it('sends integer ids in their order and the signature id', () => {
    // Of the six records, 7 and 3 keep their ids. '4', 2.5, null and the absent id all decode to
    // id null and are filtered out, giving [7, 3].
    expect(
      invoiceDefaultsBody(
        [{ id: 7 }, { id: 3 }, { id: '4' }, { id: 2.5 }, { id: null }, {}].map(decodeDefaultMethod),
        11,
      ),
    ).toEqual({ payment_method_ids: [7, 3], signature_id: 11 });
  });

  it('always carries both keys, empty and null when nothing is chosen', () => {
    expect(invoiceDefaultsBody([], null)).toEqual({ payment_method_ids: [], signature_id: null });
  });
});

describe('picker answers', () => {
  it('reduces methods to id and body, falling back to text, then ""', () => {
    // Record 1 has both texts and `body` wins over 'old'; record 3 has neither and is kept with an
    // empty body. The bare string is dropped, and `created_at` is not carried over.
    expect(
      methodsFromPicker([
        { id: 1, body: 'BCA', text: 'old', created_at: 'x' },
        { id: 2, text: 'Mandiri' },
        { id: 3 },
        'not a record',
      ]),
    ).toEqual([
      { id: 1, selectionId: 1, body: 'BCA' },
      { id: 2, selectionId: 2, body: 'Mandiri' },
      { id: 3, selectionId: 3, body: '' },
    ]);
  });

  // applyPickedMethods tests the result for truthiness. An empty list is truthy and replaces the
  // methods, while null leaves them as they are.
  it('an empty list clears the methods; no answer changes nothing', () => {
    expect(methodsFromPicker([])).toEqual([]);
    expect(methodsFromPicker(undefined)).toBeNull();
    expect(methodsFromPicker({ id: 1 })).toBeNull();
  });

  it('reads the stored and the local signature forms', () => {
    const bytes = new Uint8Array([137, 80, 78, 71]);
    expect(signatureFromPicker({ id: 4, url: 'https://k.test/4.png' })).toEqual({
      bytes: null,
      url: 'https://k.test/4.png',
      id: 4,
    });
    // The local form has no id or url, so both become null instead of staying undefined.
    expect(signatureFromPicker({ bytes })).toEqual({ bytes, url: null, id: null });
    expect(signatureFromPicker(undefined)).toBeNull();
  });
});

describe('account lines', () => {
  const me = { name: 'Dari Me', email: 'me@k.test' };
  // Columns are the title, the session user, the raw `/me` body, then the expected name and
  // e-mail. Name and e-mail fall back separately: in the last row the name is '42' while the
  // missing e-mail becomes '-'.
  it.each([
    ['session user first', { name: 'Sesi', email: 's@k.test' }, me, 'Sesi', 's@k.test'],
    ['then /me', null, me, 'Dari Me', 'me@k.test'],
    ['an empty session name falls through', { name: '', email: '' }, me, 'Dari Me', 'me@k.test'],
    ['else a dash', null, null, '-', '-'],
    ['/me name as text form', null, { name: 42 }, '42', '-'],
  ])('%s', (_name, user, loaded, name, email) => {
    // A null `/me` stays null and is not decoded, as when the load failed or has not finished.
    expect(accountLines(user, loaded && decodeAccount(loaded))).toEqual({ name, email });
  });

  // Name and code are independent: a tenant with just a code still shows it under 'Tenant: -'. An
  // empty code and an absent one both give null, so no code line is drawn.
  it.each([
    [null, 'Tenant: -', null],
    [{ name: 'Toko Maju', code: 'TM01' }, 'Tenant: Toko Maju', 'Code: TM01'],
    [{ name: 'Toko Maju', code: '' }, 'Tenant: Toko Maju', null],
    [{ name: 'Toko Maju' }, 'Tenant: Toko Maju', null],
    [{ code: 'X' }, 'Tenant: -', 'Code: X'],
  ])('tenant %j', (tenant, line, code) => {
    expect(tenantLines(tenant && decodeTenant(tenant))).toEqual({ tenant: line, code });
  });

  it('labels the version with name and build, or alone without them', () => {
    expect(versionLabel({ versionName: '1.2.0', buildNumber: '7' })).toBe(
      'Versi aplikasi — 1.2.0+7',
    );
    expect(versionLabel(null)).toBe('Versi aplikasi');
  });
});
