/*
 * Pins the attachment texts with small tables: type by source, extension, size and notice. The
 * type rows also run their result through isImage, because that answer decides whether a thumbnail
 * and preview are offered.
 */
import { describe, expect, it } from 'vitest';
import {
  addedNotice,
  attachmentMimeType,
  ext,
  fmtSize,
  isImage,
  renamedName,
} from './attachment-rules';

describe('attachment rules', () => {
  // The source outweighs the extension: photo.jpg is no image when it comes from "files", while a
  // gallery path without an extension still counts through its bare "image/" prefix.
  it.each([
    ['camera', 'IMG_001.JPG', 'image/jpg', true],
    ['gallery', '/storage/DCIM/a.b/photo.PNG', 'image/png', true],
    ['gallery', '/storage/noext', 'image/', true],
    ['files', 'Quote.pdf', 'application/pdf', false],
    ['files', 'photo.jpg', 'application/jpg', false],
    ['files', 'Report.DOCX', 'application/DOCX', false],
    ['files', 'README', 'application/README', false],
  ] as const)('%s %s → %s (image %s)', (source, name, type, image) => {
    expect(attachmentMimeType(source, name)).toBe(type);
    expect(isImage(type)).toBe(image);
  });

  it.each([
    ['archive.tar.GZ', 'gz'],
    ['noext', ''],
    ['.hidden', 'hidden'],
  ])('ext(%j) = %j', (name, e) => {
    expect(ext(name)).toBe(e);
  });

  it('treats type texts ending in an image extension as images', () => {
    expect([isImage('application/x.WEBP'), isImage('application/pdf')]).toEqual([true, false]);
  });

  // Sizes sit on both sides of each unit limit. 1048575 / 1024 is just under 1024, so it stays in
  // KB and rounds to "1024.0 KB".
  it.each([
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.00 MB'],
    [2359296, '2.25 MB'],
  ])('fmtSize(%i) = %s', (n, text) => {
    expect(fmtSize(n)).toBe(text);
  });

  it('cuts long names in the notice and keeps a blank rename as the old name', () => {
    expect(addedNotice('Quotation March 2026 final version.pdf')).toBe(
      'Added Quotation March 2026 fin…',
    );
    expect(addedNotice('short.pdf')).toBe('Added short.pdf');
    expect(renamedName('   ', 'old.pdf')).toBe('old.pdf');
    expect(renamedName(' new.pdf ', 'old.pdf')).toBe('new.pdf');
  });
});
