/*
 * Checks the path from a server answer to what the picker hands back: decoding a record, reducing
 * it to its stored form, and uploading with the bytes as fallback. Fixed tables cover the known
 * cases, while generated bodies check that odd input still yields a valid stored form or none. The
 * upload tests use a scripted API and inspect the form it received.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FUZZ_SEED, looseRecord, looseValue } from '@/core/testing/loose-values';
import { AnsweringApi } from '@/core/testing/answering-api';
import { ApiError } from '@/core/api-client';
import { decodeSignature, signatureRows } from './signature-record';
import { storedResult, uploadOrKeep, type SignatureResult } from './signature-rules';

describe('the stored form', () => {
  // The extra `mime` field must not survive, and an id given as text counts as no id, so that
  // record has no stored form.
  it.each([
    [
      { id: 4, url: null, image_url: 'i', mime: 'image/png' },
      { id: 4, url: 'i' },
    ],
    [{ id: 4 }, { id: 4, url: null }],
    [{ url: 'u' }, null],
    [{ id: '4', url: 'u' }, null],
  ])('stored form of %j', (record, result) => {
    expect(storedResult(decodeSignature(record))).toEqual(result);
  });
});

describe('loose answers', () => {
  it('give records whose stored form has an integer id and a text address or null', () => {
    const record = looseRecord(['id', 'url', 'image_url']);
    // Bodies come in three kinds: a bare array, an array under `data`, and an arbitrary loose
    // value. Any exception thrown while reading one fails the property as well. Passing the seed
    // makes a failing run repeatable.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.array(record, { maxLength: 6 }),
          fc.record({ data: fc.array(record) }),
          looseValue,
        ),
        (body) => {
          for (const r of signatureRows(body)) {
            const stored = storedResult(r);
            // Without an id there is no stored form, and nothing further to check.
            if (stored === null) continue;
            expect(Number.isSafeInteger(stored.id)).toBe(true);
            expect(stored.url === null || typeof stored.url === 'string').toBe(true);
          }
        },
      ),
      { seed: FUZZ_SEED, numRuns: 500 },
    );
  });
});

describe('upload or keep', () => {
  // uploadOrKeep never looks inside the bytes, so a short array is enough to compare what was sent
  // and what was kept.
  const bytes = new Uint8Array([137, 80, 78, 71]);

  const api = (answer: () => Promise<unknown>) => new AnsweringApi(answer);

  it('sends one image part declared image/png under the given name', async () => {
    // With `url` null, the result has to take its address from `image_url`.
    const fake = api(() => Promise.resolve({ id: 9, url: null, image_url: 'http://x/9.png' }));
    const result = await uploadOrKeep(fake, bytes, 'foto.jpg');
    expect(result).toEqual({ id: 9, url: 'http://x/9.png' });
    expect(fake.calls).toHaveLength(1);
    expect(fake.calls[0]?.path).toBe('/signatures');
    const form = fake.calls[0]?.body as FormData;
    const file = form.get('image') as File;
    expect([...form.keys()]).toEqual(['image']);
    expect(file.name).toBe('foto.jpg');
    // The declared type comes from signatureForm, not from the file name, so it stays image/png
    // even for a .jpg name.
    expect(file.type).toBe('image/png');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  // The first two cases reject and land in uploadOrKeep's catch. The last two resolve but yield no
  // stored form, so they reach the same fallback without an exception.
  const failures: Array<[string, () => Promise<unknown>]> = [
    ['an error status', () => Promise.reject(new ApiError('response', '/signatures', '500'))],
    ['no connection', () => Promise.reject(new ApiError('network', '/signatures', 'offline'))],
    ['a body that is not an object', () => Promise.resolve('stored')],
    ['a record without an id', () => Promise.resolve({ url: 'http://x/1.png' })],
  ];
  it.each(failures)('keeps the bytes on %s', async (_, answer) => {
    const result: SignatureResult = await uploadOrKeep(api(answer), bytes, 'signature.png');
    expect(result).toEqual({ bytes });
    // toEqual ignores properties that are undefined, so the keys are checked separately to rule
    // out a stray `id` or `url`.
    expect(Object.keys(result)).toEqual(['bytes']);
  });
});
