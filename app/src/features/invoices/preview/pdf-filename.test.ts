/*
 * Pins down how invoice PDF names are built: a cleaned invoice number wins, customer code plus
 * issue date is the fallback, and an error is thrown when neither works.
 */
import { describe, expect, it } from 'vitest';
import { invoicePdfFilename, PDF_NAME_MISSING, pdfFilenameOf } from './pdf-filename';

/**
 * Months count from 0, so 2 is March and the name carries 20250305.
 */
const march5 = new Date(2025, 2, 5);

describe('invoicePdfFilename', () => {
  it.each([
    [null, 'INV/2025/001', null, 'INV-2025-001.pdf'],
    [null, ' INV:1*2?"3"<4>|5\\6 ', null, 'INV-1-2--3--4--5-6.pdf'],
    [null, 'A\u0001B\tC', null, 'A-B-C.pdf'],
    [null, 'INV-7. . ', null, 'INV-7.pdf'],
    ['abc', '. . ', march5, 'INV-ABC-20250305.pdf'],
    ['abc', null, march5, 'INV-ABC-20250305.pdf'],
    [' a/b. ', '', new Date(2025, 11, 31, 23, 30), 'INV-A-B-20251231.pdf'],
  ])('(%j, %j, %s) → %s', (code, number, date, name) => {
    expect(invoicePdfFilename(code, number, date)).toBe(name);
  });

  it.each([
    [null, null, march5],
    ['abc', null, null],
    [' .. ', '', march5],
  ])('fails without a number and with code %j, date %s', (code, number, date) => {
    // The code ' .. ' is trimmed to '..' and then loses its trailing dots, so it counts as empty
    // even with a date present.
    expect(() => invoicePdfFilename(code, number, date)).toThrow(PDF_NAME_MISSING);
  });

  it('takes the code from the client initials of the preview', () => {
    const data = { number: null, issueDate: march5 };
    expect(pdfFilenameOf({ ...data, client: { initials: 'bs' } })).toBe('INV-BS-20250305.pdf');
    expect(() => pdfFilenameOf({ ...data, client: null })).toThrow(PDF_NAME_MISSING);
  });
});
