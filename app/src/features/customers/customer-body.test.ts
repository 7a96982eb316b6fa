/*
 * Follows a client from the raw record to the request body: the decoded record fills the form, the
 * form is checked for its required fields, and customerBody turns it into what is sent. Table
 * cases pin exact bodies and the texts shown when a save fails. A seeded property run then sends
 * loosely shaped records down the same path, to show that no blank or null optional value reaches
 * the body. The cases share no state, since `form` builds a new object on each call.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FUZZ_SEED, looseRecord } from '@/core/testing/loose-values';
import { ApiError } from '@/core/api-client';
import {
  clientCountText,
  customerBody,
  customerFormErrors,
  customerFormFromRecord,
  customerSaveFailureText,
  emptyCustomerForm,
  type CustomerForm,
} from './customer-body';
import { decodeClient } from './client-record';

/**
 * The padded name and initials make the body cases check trimming too: ' Budi ' must be sent as
 * 'Budi'. `changes` is spread last, so a case can replace these two as well.
 */
const form = (changes: Partial<CustomerForm>): CustomerForm => ({
  ...emptyCustomerForm(),
  name: ' Budi ',
  initials: ' BS ',
  ...changes,
});

describe('customerBody', () => {
  it.each<[string, Partial<CustomerForm>, unknown]>([
    ['only the required fields', {}, { name: 'Budi', initials: 'BS' }],
    [
      'contact and both addresses',
      { phone: ' 0812 ', email: 'b@x.id', billingLine1: 'Jl. A', shippingLine2: ' Blok C ' },
      {
        name: 'Budi',
        initials: 'BS',
        phone: '0812',
        email: 'b@x.id',
        address_json: { billing: { line1: 'Jl. A' }, shipping: { line2: 'Blok C' } },
      },
    ],
    [
      'only a tax number: billing holds only legal',
      { taxNumber: ' 01.234 ' },
      {
        name: 'Budi',
        initials: 'BS',
        address_json: { billing: { legal: { tax_number: '01.234' } } },
      },
    ],
    [
      'billing lines with legal data',
      { billingLine2: 'Lt. 2', taxId: 'T', licenseNumber: 'L' },
      {
        name: 'Budi',
        initials: 'BS',
        address_json: { billing: { line2: 'Lt. 2', legal: { tax_id: 'T', license_number: 'L' } } },
      },
    ],
    [
      'blank optional fields are left out',
      { phone: '  ', shippingLine1: ' ' },
      { name: 'Budi', initials: 'BS' },
    ],
  ])('%s', (_, changes, body) => {
    // The whole body is compared, so a blank phone sent as '' fails the case just as a missing
    // address would.
    expect(customerBody(form(changes))).toEqual(body);
  });
});

describe('client form', () => {
  it('reads a record, display name standing in for a missing name', () => {
    const { editingId, form: f } = customerFormFromRecord(
      decodeClient({
        id: 4,
        display_name: 'Budi',
        initials: 'BS',
        billing_address_json: { line1: 'Jl. A', city: 'Bandung', legal: { tax_number: 'N' } },
        shipping_address_json: { line2: 'Blok C' },
      }),
    );
    expect(editingId).toBe(4);
    expect(f).toEqual({
      ...emptyCustomerForm(),
      name: 'Budi',
      initials: 'BS',
      billingLine1: 'Jl. A',
      shippingLine2: 'Blok C',
      taxNumber: 'N',
    });
    // The form has no field for a city, so 'Bandung' from the record does not reach the body built
    // from that form.
    expect(customerBody(f)).not.toHaveProperty('address_json.billing.city');
    // A record that is not an object still gives a usable form: empty texts and a null id, which
    // the form screen saves as a new client.
    expect(customerFormFromRecord(decodeClient('x'))).toEqual({
      editingId: null,
      form: emptyCustomerForm(),
    });
  });

  it('requires a name and initials that are not blank', () => {
    // Three spaces trim to an empty text, so the initials fail while the padded default name
    // passes.
    expect(customerFormErrors(form({ initials: '   ' }))).toEqual({ initials: 'Required' });
    expect(customerFormErrors(form({}))).toEqual({});
  });

  // The service's message is shown only when it is a text. The number 3 in the 500 answer falls
  // back to the general text, and so does a timeout without a response. An error that is not an
  // ApiError has its own wording.
  it.each([
    [
      new ApiError('response', '/customers', 'x', {
        status: 422,
        data: { message: 'Nama sudah ada' },
        headers: new Headers(),
      }),
      'Nama sudah ada',
    ],
    [
      new ApiError('response', '/customers', 'x', {
        status: 500,
        data: { message: 3 },
        headers: new Headers(),
      }),
      'Failed to save client',
    ],
    [new ApiError('timeout', '/customers', 'x'), 'Failed to save client'],
    [new Error('bug'), 'Error occurred'],
  ])('save failure %#', (err, text) => {
    expect(customerSaveFailureText(err)).toBe(text);
  });

  it('counts clients', () => {
    expect([0, 1, 12].map(clientCountText)).toEqual([
      'Found 0 clients',
      'Found 1 client',
      'Found 12 clients',
    ]);
  });
});

describe('client form reader', () => {
  it('reads any record into text fields; the body never carries an empty text or null', () => {
    const keys = [
      'id',
      'name',
      'display_name',
      'initials',
      'phone',
      'email',
      'billing_address_json',
      'shipping_address_json',
    ];
    const address = looseRecord(['line1', 'line2', 'legal']);
    // Name and initials are always sent; every other leaf must be a non-blank text.
    const optionalLeavesOk = (v: unknown): boolean =>
      typeof v === 'string'
        ? v.trim() !== ''
        : v !== null && typeof v === 'object' && Object.values(v).every(optionalLeavesOk);
    // The fixed seed makes the 800 runs draw the same records each time, so a failure can be
    // repeated.
    fc.assert(
      fc.property(
        looseRecord(keys, { billing_address_json: address, shipping_address_json: address }),
        (r) => {
          const { editingId, form: f } = customerFormFromRecord(decodeClient(r));
          // Name and initials are taken out first because they are sent even when empty, which the
          // leaf check would refuse. With no optional field set, `rest` is {} and passes, as
          // `every` over nothing is true.
          const { name, initials, ...rest } = customerBody(f);
          return (
            (editingId === null || Number.isSafeInteger(editingId)) &&
            Object.values(f).every((v) => typeof v === 'string') &&
            typeof name === 'string' &&
            typeof initials === 'string' &&
            optionalLeavesOk(rest)
          );
        },
      ),
      { seed: FUZZ_SEED, numRuns: 800 },
    );
  });
});
