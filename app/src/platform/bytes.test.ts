/*
 * Checks that file names holding separators, control characters or only dots are refused, and that
 * base64 decoding keeps the bytes unchanged.
 */
import { describe, expect, it } from 'vitest';
import { assertPlainFileName, base64ToBytes } from './bytes';

describe('assertPlainFileName', () => {
  it.each(['INV-2025-001.pdf', 'report_invoices_1734567890.xlsx', 'app 1.2.apk'])(
    'accepts %s',
    (name) => expect(() => assertPlainFileName(name)).not.toThrow(),
  );
  it.each(['', '.', '..', '../secret', 'a/b.pdf', 'a\\b.pdf', 'c:x.pdf', 'a\nb.pdf'])(
    'rejects %j',
    (name) => expect(() => assertPlainFileName(name)).toThrow('Nama file tidak valid'),
  );
});

describe('base64ToBytes', () => {
  it('decodes every byte value', () => {
    // All values from 0 to 255 are used, since bytes above 127 are the ones a text decoding would
    // alter.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(base64ToBytes(Buffer.from(all).toString('base64'))).toEqual(all);
  });
});
