/*
 * Checks that only the text after the last dot counts, in either letter case: 'archive.pdf.zip' is
 * judged as zip, and 'trailing.' has an empty extension.
 */
import { describe, expect, it } from 'vitest';
import { allowedName } from './attachment-sources';

describe('the file browser holds to the allowed extensions', () => {
  const allowed = ['jpg', 'jpeg', 'png', 'pdf', 'doc', 'docx'];
  it.each([
    ['Quotation.PDF', true],
    ['photo.jpg', true],
    ['scan.final.docx', true],
    ['notes.txt', false],
    ['archive.pdf.zip', false],
    ['README', false],
    ['trailing.', false],
  ])('%s → %s', (name, ok) => {
    expect(allowedName(name, allowed)).toBe(ok);
  });
});
