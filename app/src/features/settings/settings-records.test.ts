/*
 * Checks how raw records become typed ones, above all that a method's two ids are derived
 * separately: `id` needs a real integer number, `selectionId` accepts its text form.
 */
import { describe, expect, it } from 'vitest';
import { decodeAccount, decodeDefaultMethod, decodePickedMethod } from './settings-records';

describe('reading the settings answers', () => {
  // ' 5 ' is trimmed before reading, so it gives selectionId 5 but id null; 2.5 gives null for
  // both.
  it.each([
    [
      { id: 4, body: 'BCA' },
      { id: 4, selectionId: 4, body: 'BCA' },
    ],
    // The picker ticks by the id's text form; only an integer number is sent on save.
    [
      { id: '4', body: 'BCA' },
      { id: null, selectionId: 4, body: 'BCA' },
    ],
    [{ id: ' 5 ' }, { id: null, selectionId: 5, body: '' }],
    [
      { id: 2.5, body: 7 },
      { id: null, selectionId: null, body: '7' },
    ],
    [
      { id: null, text: 'only text' },
      { id: null, selectionId: null, body: '' },
    ],
  ])('default method %j', (record, choice) => {
    expect(decodeDefaultMethod(record)).toEqual(choice);
  });

  it('a picked method falls back to its text, a default one does not', () => {
    const record = { id: 1, text: 'Lama' };
    expect(decodePickedMethod(record).body).toBe('Lama');
    expect(decodeDefaultMethod(record).body).toBe('');
    // A null `body` and a null `text` both fall through to the empty string.
    expect(decodePickedMethod({ id: 1, body: null, text: null }).body).toBe('');
  });

  it('account texts', () => {
    expect(decodeAccount({ name: 42, email: null })).toEqual({ name: '42', email: '' });
  });
});
