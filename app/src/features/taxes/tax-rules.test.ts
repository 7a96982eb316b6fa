/*
 * Checks the tax rules as plain functions, with records mostly built by `decodeTax` or `taxRows`
 * so that reading and rules are tested together. The cases follow a tax from its title and rate
 * field, through ticking and returning, to the dialog's check and the written body. A seeded
 * property run at the end feeds arbitrary shapes through the same path.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FUZZ_SEED, looseRecord, looseValue } from '@/core/testing/loose-values';
import { decodeTax, taxRows } from './tax-record';
import {
  checkTaxInput,
  initialTaxSelection,
  rateFieldText,
  selectedTaxes,
  taxBody,
  taxTitle,
  toggleId,
} from './tax-rules';

describe('tax values', () => {
  it.each([
    [{ name: 'PPN', percent: 11 }, 'PPN (11%)'],
    [{ name: 'PPN', percent: '11' }, 'PPN (11%)'],
    [{ name: 'PPh', percent: 2.4 }, 'PPh (2%)'],
    [{ name: 'Lain' }, 'Lain (0%)'],
    [{ name: 'Nol', percent: 'x' }, 'Nol (0%)'],
  ])('title of %j', (record, title) => {
    // The title rounds to whole percents, so 2.4 shows as 2%, while the record itself keeps 2.4.
    expect(taxTitle(decodeTax(record))).toBe(title);
  });

  it.each([
    [null, ''],
    [{ percent: 11 }, '11.0'],
    [{ percent: '2.5' }, '2.5'],
    [{}, '0.0'],
  ])('rate field of %j starts as %j', (record, text) => {
    // `record &&` lets null through undecoded, which stands for a new tax and gives an empty
    // field; an existing tax without a rate gives 0.0 instead.
    expect(rateFieldText(record && decodeTax(record))).toBe(text);
  });
});

describe('tax list and selection', () => {
  const rows = [
    { id: 1, name: 'A', percent: 1 },
    { id: 3, name: 'B', percent: 3, extra: 'kept' },
    { id: 5, name: 'C', percent: 5 },
    { id: 'x', name: 'No id', percent: 0 },
  ];

  // Compares sources, not decoded rows, so a dropped or altered key such as `extra` would show up.
  const sources = (body: unknown) => taxRows(body).map((r) => r.source);

  it('reads a bare array, {data} and nothing else, objects only', () => {
    expect(sources(rows)).toEqual(rows);
    expect(sources({ data: rows })).toEqual(rows);
    expect(sources({ items: rows })).toEqual([]);
    expect(sources('oops')).toEqual([]);
    expect(sources([rows[0], 7, null, 'x'])).toEqual([rows[0]]);
  });

  it.each([
    [{ selectedIds: [3] }, [3]],
    [{ selectedIds: [3, 5, '1', 'x', 1.5, null] }, [3, 5]],
    [{ selectedIds: 3 }, []],
    [[3], []],
    [undefined, []],
  ])('opening with %j ticks %j', (extra, ids) => {
    // A Set spreads in insertion order, so the expected ids follow the order of the argument.
    expect([...initialTaxSelection(extra)]).toEqual(ids);
  });

  it('returns ticked records in list order, copied, with unknown keys kept', () => {
    // `toggleId` hands back the resulting set, so each step passes on the previous one. Toggling 3
    // twice leaves it unticked, and 5 then 1 remain.
    let selected = toggleId(new Set(), 5);
    selected = toggleId(selected, 1);
    selected = toggleId(selected, 3);
    selected = toggleId(selected, 3);
    const result = selectedTaxes(taxRows(rows), selected);
    expect(result.map((r) => r.id)).toEqual([1, 5]);
    expect(result[0]).not.toBe(rows[0]);
    expect(selectedTaxes(taxRows(rows), new Set([3]))).toEqual([rows[1]]);
  });

  it('never returns a record whose id is not an integer number', () => {
    // Even with 3 ticked, the text '3' must not match: its id decodes to null and the row is
    // filtered out.
    const odd = [{ id: '3', name: 'T' }, { id: 3.5, name: 'F' }, { name: 'None' }];
    expect(selectedTaxes(taxRows(odd), new Set([3]))).toEqual([]);
  });
});

describe('tax dialog checks and body', () => {
  it.each([
    ['PPN', '11', { ok: true, name: 'PPN', percent: 11 }],
    ['  PPN  ', ' 0 ', { ok: true, name: 'PPN', percent: 0 }],
    ['Besar', '150', { ok: true, name: 'Besar', percent: 150 }],
    ['Nol', '-0', { ok: true, name: 'Nol', percent: 0 }],
    ['Minus', '-1', { ok: false }],
    ['   ', '11', { ok: false }],
    ['PPN', '', { ok: false }],
    ['PPN', 'sebelas', { ok: false }],
    ['PPN', '11,5', { ok: false }],
    ['PPN', 'Infinity', { ok: false }],
  ])('name %j rate %j', (name, rate, expected) => {
    // `toEqual` tells -0 from 0, so the '-0' row passes only because `checkTaxInput` adds 0 to the
    // parsed rate.
    expect(checkTaxInput(name, rate)).toEqual(expected);
  });

  it('writes the rate as a floating-point number', () => {
    // Compared as text, since parsing the JSON would turn 11.0 and 11 into the same number.
    expect(taxBody('PPN', 11)).toBe('{"name":"PPN","percent":11.0}');
    expect(taxBody('PPh', 2.5)).toBe('{"name":"PPh","percent":2.5}');
    expect(taxBody('Nol', 0)).toBe('{"name":"Nol","percent":0.0}');
  });
});

describe('loose answers', () => {
  it('never throw, and every returned tax has an integer id that was ticked', () => {
    const tax = looseRecord(['id', 'name', 'percent']);
    fc.assert(
      fc.property(
        fc.oneof(fc.array(tax, { maxLength: 6 }), fc.record({ data: fc.array(tax) }), looseValue),
        looseValue,
        (body, extra) => {
          const rows = taxRows(body);
          // Ids 1 to 3 are always ticked, so generated taxes have a chance to match; the arbitrary
          // fourth value must be tolerated.
          const selected = initialTaxSelection({ selectedIds: [extra, 1, 2, 3] });
          for (const r of rows) {
            expect(taxTitle(r)).toMatch(/ \(\S+%\)$/);
            // No result is checked here; the call only has to finish without throwing for whatever
            // rate was decoded.
            rateFieldText(r);
          }
          for (const r of selectedTaxes(rows, selected)) {
            // The cast on the next check relies on this one, as a returned source holds its id as
            // an untyped value.
            expect(Number.isSafeInteger(r.id)).toBe(true);
            expect(selected.has(r.id as number)).toBe(true);
          }
        },
      ),
      { seed: FUZZ_SEED, numRuns: 500 },
    );
  });
});
