/*
 * Sends raw JSON through decodeClient and checks the title, card lines and sheet lines made from
 * the result, so the decoder's fallbacks are tested along with the texts. Numbers such as 42 and
 * 811 must come out as text, and an empty phone gives no line.
 */
import { describe, expect, it } from 'vitest';
import { decodeClient } from './client-record';
import { clientCardLines, clientDetailLines, clientTitle } from './customer-list';

describe('client card and sheet texts', () => {
  it.each([
    [
      { name: 'Budi', phone: '0811', email: 'b@x.id' },
      'Budi',
      ['📞 0811', '✉ b@x.id'],
      ['Phone: 0811', 'Email: b@x.id'],
    ],
    [{ name: null, display_name: 'Tampil', phone: '' }, 'Tampil', [], []],
    [{ email: 'e@x.id' }, '-', ['✉ e@x.id'], ['Email: e@x.id']],
    [{ name: 42, phone: 811 }, '42', ['📞 811'], ['Phone: 811']],
  ])('%j', (json, title, card, sheet) => {
    const record = decodeClient(json);
    expect(clientTitle(record)).toBe(title);
    expect(clientCardLines(record)).toEqual(card);
    expect(clientDetailLines(record)).toEqual(sheet);
  });
});
