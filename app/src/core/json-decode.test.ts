import { describe, expect, it } from 'vitest';
import { decodeBody } from './api-client';
import { readIntMember } from './values';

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

  it('leaves non-JSON text as text', () => {
    expect(decodeBody('<html>')).toBe('<html>');
    expect(decodeBody('')).toBeNull();
  });
});
