// fast-check generators of the malformed data a tolerant reader must survive: absent values,
// numbers as text, lists where maps are expected, invalid JSON text, deep nesting.

import fc from 'fast-check';

/** Fixed so that a failure reproduces; pass to `fc.assert` with the run count. */
export const FUZZ_SEED = 20261220;

const numericText = fc.oneof(
  fc.double({ noNaN: true }).map(String),
  fc.integer().map(String),
  fc.constantFrom('', ' ', '1,5', '1.500.000', ' 12 ', '1e3', '.5', '5.', '-', 'NaN', 'Infinity'),
);

const dateText = fc.oneof(
  fc
    .date({ min: new Date(-5e13), max: new Date(5e13), noInvalidDate: true })
    .map((d) => d.toISOString()),
  fc.constantFrom('2025-03-05', '2025-02-30', '20250305', 'next week', '2025-03-05T24:00:00'),
);

const jsonText = fc
  .jsonValue({ maxDepth: 3 })
  .map((v) => JSON.stringify(v))
  .chain((t) => fc.constantFrom(t, t.slice(0, Math.max(0, t.length - 1)), ` ${t} `));

/** A scalar of any kind the service or a bug might send. */
export const looseScalar: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, undefined, true, false, 0, -0, NaN, Infinity, -Infinity),
  fc.double(),
  fc.integer(),
  fc.string(),
  numericText,
  dateText,
  jsonText,
);

const { value } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    looseScalar,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string({ maxLength: 6 }), tie('value'), { maxKeys: 4 }),
  ),
}));

/** Any value, nested arbitrarily. */
export const looseValue: fc.Arbitrary<unknown> = value;

/** A deeply nested list (hundreds of levels), to catch recursion that has no bound. */
export const deeplyNested: fc.Arbitrary<unknown> = fc
  .integer({ min: 100, max: 2000 })
  .map((depth) => {
    let v: unknown = { qty: '1' };
    for (let i = 0; i < depth; i++) v = i % 2 ? [v] : { items: v };
    return v;
  });

/**
 * A record that uses the given keys (each maybe absent, maybe any loose value), sometimes
 * replaced as a whole by a non-record value.
 */
export function looseRecord(
  keys: readonly string[],
  special: Record<string, fc.Arbitrary<unknown>> = {},
): fc.Arbitrary<unknown> {
  const shape: Record<string, fc.Arbitrary<unknown>> = {};
  for (const k of keys) shape[k] = special[k] ? fc.oneof(special[k], looseValue) : looseValue;
  const rec = fc.record(shape, { requiredKeys: [] });
  return fc.oneof({ weight: 8, arbitrary: rec }, { weight: 1, arbitrary: looseValue });
}
