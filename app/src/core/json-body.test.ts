/*
 * Pins the exact text of write bodies: marked numbers keep a fraction, everything else matches
 * JSON.stringify, and values JSON cannot hold are refused.
 */
import { describe, expect, it } from 'vitest';
import { asFloat, floatText, jsonBody } from './json-body';

describe('jsonBody', () => {
  it('writes marked numbers in floating-point form and leaves ids as integers', () => {
    const body = {
      customer_id: 7,
      items: [{ item_id: 3, name: 'Kopi "Arabika"', qty: asFloat(1), unit_price: asFloat(10000) }],
      discount_value: asFloat(12.5),
      note: null,
      skipped: undefined,
    };
    expect(jsonBody(body)).toBe(
      '{"customer_id":7,"items":[{"item_id":3,"name":"Kopi \\"Arabika\\"","qty":1.0,"unit_price":10000.0}],"discount_value":12.5,"note":null}',
    );
  });

  // 1e21 and 1.5e-7 already contain an "e", so they get no ".0"; -0 has its own branch because
  // String(-0) gives "0".
  it.each([
    [1, '1.0'],
    [10000, '10000.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-1500, '-1500.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('floatText(%s) = %s', (v, text) => {
    expect(floatText(v)).toBe(text);
    // toBe compares with Object.is, so "-0.0" must parse back to -0 and not 0.
    expect(JSON.parse(text)).toBe(v);
  });

  it('agrees with JSON.stringify on unmarked values', () => {
    const value = { a: [1, 'x', true, null, undefined, { b: 2.5 }], 'ü\n': 'é\u2028', c: [] };
    expect(jsonBody(value)).toBe(JSON.stringify(value));
  });

  // JSON.stringify would quietly write null for these.
  it.each([
    ['NaN', { a: NaN }],
    ['a marked infinity', { a: asFloat(Infinity) }],
  ])('refuses %s', (_, value) => {
    expect(() => jsonBody(value)).toThrow();
  });

  // The serializer tracks only the objects on the current path, so a sibling may repeat one.
  it('refuses cycles but allows shared values', () => {
    const shared = { x: 1 };
    expect(jsonBody([shared, shared])).toBe('[{"x":1},{"x":1}]');
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(() => jsonBody(loop)).toThrow('cycle');
  });
});
