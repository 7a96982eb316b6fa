/*
 * Checks that a whole number written as 1.0 or 1e0 stays distinguishable from 1 after decoding.
 * The first group runs text through decodeBody and expects readIntMember to refuse the float form;
 * it needs an engine that hands the JSON.parse reviver each literal's source. The second group
 * tests the text scan that decides whether that reviver runs at all.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeBody } from './api-client';
import { hasFloatLiteral, parseJsonTracked } from './json-decode';
import { readIntMember } from './tolerant-readers';

describe('whole numbers written as floats', () => {
  it.each<[string, number | null]>([
    ['{"p":1}', 1],
    ['{"p":1.0}', null],
    ['{"p":1e0}', null],
    ['{"p":"1"}', 1],
    ['{"p":"1.0"}', null],
    ['{"p":1.5}', null],
  ])('%s reads as %s', (text, want) => {
    expect(readIntMember(decodeBody(text) as Record<string, unknown>, 'p')).toBe(want);
  });

  // Marks belong to the object holding the key, so a float p in one object must not spoil p in its
  // sibling.
  it('tracks each object on its own, nested ones included', () => {
    const body = decodeBody('{"a":{"p":2.0},"b":{"p":2},"list":[{"p":3.0}]}') as {
      a: Record<string, unknown>;
      b: Record<string, unknown>;
      list: Record<string, unknown>[];
    };
    expect(readIntMember(body.a, 'p')).toBeNull();
    expect(readIntMember(body.b, 'p')).toBe(2);
    expect(readIntMember(body.list[0] ?? {}, 'p')).toBeNull();
  });

  // In the decoded text, q holds an escaped quote and b ends in an escaped backslash; misreading
  // either would shift where strings end and hide p.
  it('tracks a float after strings that hold dates, quotes and backslashes', () => {
    const body = decodeBody(
      '{"at":"2026-12-20T10:00:00.000Z","q":"a\\"1.0","b":"c\\\\","p":2.0,"n":3}',
    ) as Record<string, unknown>;
    expect(readIntMember(body, 'p')).toBeNull();
    expect(readIntMember(body, 'n')).toBe(3);
  });

  it('leaves non-JSON text as text', () => {
    expect(decodeBody('<html>')).toBe('<html>');
    expect(decodeBody('')).toBeNull();
  });
});

describe('hasFloatLiteral', () => {
  it.each<[string, boolean]>([
    ['{"p":1,"list":[2,3]}', false],
    ['{"p":1.0}', true],
    ['{"p":1e0}', true],
    ['{"p":1E+2}', true],
    ['[-0.5]', true],
    ['{"at":"2026-12-20T10:00:00.000Z","n":2}', false],
    ['{"s":"1.0 or 1e0","n":2}', false],
    ['{"s":"a\\"1.0","n":2}', false],
    ['{"s":"a\\\\","n":2.0}', true],
    ['"2.0"', false],
    ['', false],
  ])('%s → %s', (text, want) => {
    expect(hasFloatLiteral(text)).toBe(want);
  });

  it('finds every number written with a fraction or exponent, and parsing is unchanged', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        const sources: string[] = [];
        JSON.parse(text, function (
          this: unknown,
          _k: string,
          v: unknown,
          ctx?: { source?: string },
        ) {
          // Without source support in the engine the list stays empty, and only the parse
          // comparison below tests anything.
          if (typeof v === 'number' && ctx?.source) sources.push(ctx.source);
          return v;
        } as (this: unknown, key: string, value: unknown) => unknown);
        // Only a missed float is checked here, because it would skip the reviver and lose the
        // mark.
        if (sources.some((s) => /[.eE]/.test(s))) expect(hasFloatLiteral(text)).toBe(true);
        expect(parseJsonTracked(text)).toEqual(JSON.parse(text));
      }),
    );
  });
});
