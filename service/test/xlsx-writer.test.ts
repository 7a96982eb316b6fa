// The workbook writer on its own: a sheet large enough to stream in many pieces through a slow
// reader reads back cell for cell, texts that XML cannot carry are cleaned, and a reader that goes
// away ends the writing with an error instead of leaving it waiting.
import { Writable } from 'node:stream';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import {
  dateSerial,
  sheetName,
  writeXlsx,
  type ReportSheet,
  type Row,
} from '../src/reports/export.js';

/**
 * The order here fixes the cell numbers used below: `client` is column 2 and `total` is column 3,
 * whose money kind gives the '#,##0.00' format.
 */
const COLUMNS: ReportSheet['columns'] = [
  { header: 'No', key: 'no', kind: 'text', width: 14 },
  { header: 'Client', key: 'client', kind: 'text', width: 24 },
  { header: 'Total', key: 'total', kind: 'money', width: 14 },
  { header: 'Qty', key: 'qty', kind: 'number', width: 8 },
];

/** A reader that takes 16 KiB at a time and a moment for each, so back-pressure is real. */
function slowSink(onChunk?: (n: number) => void): { sink: Writable; bytes: () => Buffer } {
  // Chunks are kept in order of arrival and joined only when `bytes` is called, so call it after
  // the writing has finished.
  const parts: Buffer[] = [];
  let seen = 0;
  const sink = new Writable({
    highWaterMark: 16 * 1024,
    write(chunk: Buffer, _enc, done) {
      parts.push(chunk);
      seen += chunk.length;
      // Runs before `done` with the running total, so a callback can destroy the sink while a
      // write is still pending.
      onChunk?.(seen);
      // Finishing in a later turn of the event loop lets the buffer fill up, which makes the
      // writer wait for the drain.
      setImmediate(done);
    },
  });
  return { sink, bytes: () => Buffer.concat(parts) };
}

/**
 * Builds each chunk only when asked for it. Row numbers run on across chunks: with a size of 2000,
 * the second chunk starts at INV-2000. The last chunk is shorter when the rows do not divide
 * evenly.
 */
function* chunks(rows: number, size: number): Generator<Row[]> {
  for (let start = 0; start < rows; start += size) {
    yield Array.from({ length: Math.min(size, rows - start) }, (_, k) => {
      const i = start + k;
      return { no: `INV-${i}`, client: `Klien ${i % 97}`, total: i * 1.25, qty: i % 7 };
    });
  }
}

async function readBack(payload: Buffer): Promise<ExcelJS.Worksheet> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(payload as unknown as ArrayBuffer);
  const ws = book.worksheets[0];
  if (!ws) throw new Error('no worksheet');
  return ws;
}

describe('writeXlsx', () => {
  it('streams a large sheet through a slow reader and it reads back cell for cell', async () => {
    const { sink, bytes } = slowSink();
    await writeXlsx(sink, {
      title: 'Toko · Laporan',
      subtitle: 'Periode: semua',
      columns: COLUMNS,
      chunks: chunks(30_000, 2000),
    });
    const ws = await readBack(bytes());
    expect(ws.rowCount).toBe(30_003);
    expect(ws.getRow(3).values).toEqual([undefined, 'No', 'Client', 'Total', 'Qty']);
    expect(ws.getRow(3).getCell(1).font.bold).toBe(true);
    for (const i of [0, 1, 12_345, 29_999]) {
      expect(ws.getRow(i + 4).values).toEqual([
        undefined,
        `INV-${i}`,
        `Klien ${i % 97}`,
        i * 1.25,
        ...(i % 7 ? [i % 7] : [0]),
      ]);
    }
    expect(ws.getRow(4).getCell(3).numFmt).toBe('#,##0.00');
    expect(ws.getColumn(2).width).toBe(24);
  });

  it('escapes markup, keeps any script and drops what XML cannot carry', async () => {
    const { sink, bytes } = slowSink();
    // The emoji is a valid surrogate pair and stays, while the lone half is dropped and leaves the
    // spaces on both sides of it. Text starting with '=' gains an apostrophe.
    const texts: [written: string, read: string][] = [
      ['a<b>&"c"\'', 'a<b>&"c"\''],
      ['Warung 😀 Ñúñez', 'Warung 😀 Ñúñez'],
      ['x\u0001\u0008\u000by', 'xy'],
      ['lone \ud800 half', 'lone  half'],
      ['baris\ndua', 'baris\ndua'],
      ['=SUM(A1)', "'=SUM(A1)"],
    ];
    await writeXlsx(sink, {
      title: '<Toko & "Sari">',
      subtitle: 's',
      columns: COLUMNS,
      chunks: [texts.map(([client], i) => ({ no: String(i), client, total: null, qty: 1 }))],
    });
    const ws = await readBack(bytes());
    expect(ws.getCell('A1').value).toBe('<Toko & "Sari">');
    expect(texts.map((_, i) => ws.getRow(i + 4).getCell(2).value)).toEqual(texts.map((t) => t[1]));
    expect(ws.getRow(4).getCell(3).value).toBeNull();
  });

  it('stops with an error when the reader goes away', async () => {
    // Declared before `slowSink` is called because the callback needs the sink that the call
    // returns.
    let sink: Writable | null = null;
    const made = slowSink((seen) => {
      if (seen > 64 * 1024) sink?.destroy();
    });
    sink = made.sink;
    // 200,000 rows leave plenty still to write when the sink is destroyed just past 64 KiB. A
    // writer left waiting for a drain would run into the test timeout.
    const writing = writeXlsx(sink, {
      title: 't',
      subtitle: 's',
      columns: COLUMNS,
      chunks: chunks(200_000, 2000),
    });
    await expect(writing).rejects.toThrow(/closed/);
  });
});

describe('sheet names and date cells', () => {
  it.each([
    ['Toko Uji · Laporan Invoice', 'Toko Uji · Laporan Invoice'],
    // Cut after the last whole word, and without the separator it would end on.
    ['Toko Sumber Rejeki Abadi · Laporan Invoice', 'Toko Sumber Rejeki Abadi'],
    ['Toko Sumber Rejeki Abadi Jaya Laporan Invoice', 'Toko Sumber Rejeki Abadi Jaya'],
    // Exactly 31 characters stays whole.
    ['A'.repeat(25) + ' Bcdef', 'A'.repeat(25) + ' Bcdef'],
    // One word longer than a sheet name is cut where it must be.
    ['X'.repeat(40), 'X'.repeat(31)],
    ["'CV A/B: [Jaya]'", 'CV A B Jaya'],
    ['   ', 'Laporan'],
  ])('%s', (title, name) => {
    expect(sheetName(title)).toBe(name);
  });

  it.each([
    ['2026-03-01', 46082],
    ['1900-03-01', 61],
    ['2026-03-01T10:00:00Z', 46082],
    ['2026-02-30', null],
    ['1900-02-28', null],
    ['01/03/2026', null],
    ['', null],
  ])('%s as a date serial', (text, serial) => {
    expect(dateSerial(text)).toBe(serial);
  });
});
