// Report files. Both writers consume rows chunk by chunk and wait for the output to drain
// between chunks, so memory stays flat however many rows a period holds.
import { once } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import ExcelJS from 'exceljs';
import PDFDocument from 'pdfkit';

export type ColumnKind = 'text' | 'money' | 'number';

export interface Column {
  header: string;
  key: string;
  kind: ColumnKind;
  /** Spreadsheet width in characters; the PDF shares the page width in this proportion. */
  width: number;
}

export type Row = Record<string, unknown>;

export interface ReportSheet {
  title: string;
  /** Period line under the title. */
  subtitle: string;
  columns: Column[];
  chunks: Iterable<Row[]>;
}

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const PDF_MIME = 'application/pdf';

const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A text that a spreadsheet program would read as a formula (or as a command, for tab and CR)
 * gets a leading apostrophe, so a client named "=HYPERLINK(...)" stays a name.
 */
export function neutralise(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

function cellValue(col: Column, value: unknown): string | number | null {
  if (value === null || value === undefined) return null;
  if (col.kind !== 'text' && typeof value === 'number') return value;
  return neutralise(String(value));
}

/**
 * A worksheet name spreadsheet programs accept: none of : \\ / ? * [ ], no apostrophe at either
 * end, at most 31 characters, not blank. Business names often hold a slash or a colon.
 */
export function sheetName(title: string): string {
  let name = '';
  // Whole characters only, counted the way the programs count (UTF-16 units).
  for (const ch of title.replace(/[:\\/?*[\]]/g, ' ').replace(/\s+/g, ' ')) {
    if (name.length + ch.length > 31) break;
    name += ch;
  }
  return name.replace(/^[\s']+|[\s']+$/g, '') || 'Laporan';
}

const HIGH_WATER = 1024 * 1024;
/** Sheet XML allowed in front of the compressor: a few chunks, so both sides keep busy. */
const SHEET_HIGH_WATER = 4 * 1024 * 1024;

/**
 * Waits until the output has taken what was produced so far: the destination's own buffer and,
 * for a generator piped into it, the generator's buffer. A reader that went away ends the work.
 */
async function drained(out: Writable, source?: Readable): Promise<void> {
  for (;;) {
    if (out.destroyed) throw new Error('report output closed');
    if (out.writableNeedDrain) {
      await new Promise<void>((resolve) => {
        const done = () => {
          out.off('drain', done);
          out.off('close', done);
          resolve();
        };
        out.on('drain', done);
        out.on('close', done);
      });
      continue;
    }
    if (source && source.readableLength > HIGH_WATER) {
      await new Promise<void>((resolve) => setTimeout(resolve, 1));
      continue;
    }
    break;
  }
  // Let the zip and socket streams run before the next chunk.
  await new Promise<void>((resolve) => setImmediate(resolve));
}

interface StreamState {
  _writableState?: { length?: number };
  _readableState?: { length?: number };
}

/**
 * Bytes of sheet XML waiting in front of the zip compressor. exceljs hands each row's XML to the
 * zip without waiting for it, so without this check a fast database outruns deflate and the
 * backlog grows with the row count. Its internals are read defensively: if they ever change,
 * this gives 0 and only the output's own back-pressure applies.
 */
function sheetBacklog(ws: unknown): number {
  const pipes = (ws as { stream?: { pipes?: StreamState[] } }).stream?.pipes;
  if (!Array.isArray(pipes)) return 0;
  return pipes.reduce(
    (n, p) => n + (p._writableState?.length ?? 0) + (p._readableState?.length ?? 0),
    0,
  );
}

export async function writeXlsx(out: Writable, sheet: ReportSheet): Promise<void> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useStyles: true,
    useSharedStrings: false,
  });
  workbook.creator = 'Kalvoro';
  const ws = workbook.addWorksheet(sheetName(sheet.title));
  ws.addRow([neutralise(sheet.title)]).commit();
  ws.addRow([neutralise(sheet.subtitle)]).commit();
  const header = ws.addRow(sheet.columns.map((c) => c.header));
  header.font = { bold: true };
  header.commit();
  sheet.columns.forEach((c, i) => {
    const col = ws.getColumn(i + 1);
    col.width = c.width;
    if (c.kind === 'money') col.numFmt = '#,##0.00';
  });
  for (const chunk of sheet.chunks) {
    for (const row of chunk) {
      ws.addRow(sheet.columns.map((c) => cellValue(c, row[c.key]))).commit();
    }
    await drained(out);
    while (sheetBacklog(ws) > SHEET_HIGH_WATER) {
      if (out.destroyed) throw new Error('report output closed');
      await new Promise<void>((resolve) => setTimeout(resolve, 2));
    }
  }
  ws.commit();
  await workbook.commit();
}

const idNumber = new Intl.NumberFormat('id-ID', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const plainNumber = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3 });

// The standard PDF fonts cover Latin-1 plus these; anything else would print as garbage.
const WIN_ANSI_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

/** The text with characters the built-in fonts cannot show replaced by "?". */
export function pdfSafe(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    out +=
      (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRA.has(ch)
        ? ch
        : code < 0x20
          ? ' '
          : '?';
  }
  return out;
}

function pdfText(col: Column, value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') {
    return col.kind === 'money' ? idNumber.format(value) : plainNumber.format(value);
  }
  return pdfSafe(String(value));
}

/** Fits a text into a width by cutting it with an ellipsis (fonts measure in points). */
function fit(doc: PDFKit.PDFDocument, text: string, width: number): string {
  let lo = 0;
  let hi = text.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (doc.widthOfString(`${text.slice(0, mid)}…`) <= width) lo = mid;
    else hi = mid - 1;
  }
  return `${text.slice(0, lo)}…`;
}

/**
 * One table cell: the text cut to the width and placed by hand. Without a width option pdfkit
 * writes the text directly instead of running its line wrapper, which is most of the cost of a
 * large report.
 */
function cell(
  doc: PDFKit.PDFDocument,
  text: string,
  x: number,
  y: number,
  width: number,
  align: 'left' | 'right',
): void {
  // Measuring costs as much as writing (kerning lookups), so a text that fits is measured once.
  const measured = doc.widthOfString(text);
  const shown = measured <= width ? text : fit(doc, text, width);
  const shownWidth = shown === text ? measured : doc.widthOfString(shown);
  doc.text(shown, align === 'right' ? x + width - shownWidth : x, y, { lineBreak: false });
}

export async function writePdf(out: Writable, sheet: ReportSheet): Promise<void> {
  const landscape = sheet.columns.length > 5;
  const doc = new PDFDocument({
    size: 'A4',
    layout: landscape ? 'landscape' : 'portrait',
    // No bottom margin for pdfkit itself: it would start a page of its own for the footer line;
    // rows break pages here, against `bottom`.
    margins: { top: 36, left: 36, right: 36, bottom: 0 },
    info: { Title: sheet.title, Creator: 'Kalvoro' }, // document info is UTF-16: any text
  });
  doc.pipe(out);
  const left = doc.page.margins.left;
  const usable = doc.page.width - left - doc.page.margins.right;
  const bottom = doc.page.height - 36;
  const totalWeight = sheet.columns.reduce((s, c) => s + c.width, 0);
  const widths = sheet.columns.map((c) => (usable * c.width) / totalWeight);
  const rowHeight = 14;
  const pad = 3;
  let y = doc.page.margins.top;
  let pageNo = 1;

  const drawHeader = () => {
    doc.rect(left, y, usable, rowHeight + 2).fill('#263238');
    doc.fillColor('#FFFFFF').font('Helvetica-Bold').fontSize(8);
    let x = left;
    sheet.columns.forEach((c, i) => {
      const w = widths[i] ?? 0;
      cell(doc, c.header, x + pad, y + 4, w - 2 * pad, c.kind === 'text' ? 'left' : 'right');
      x += w;
    });
    y += rowHeight + 2;
    doc.fillColor('#000000').font('Helvetica').fontSize(8);
  };

  doc.font('Helvetica-Bold').fontSize(14).text(pdfSafe(sheet.title), left, y, { lineBreak: false });
  y += 20;
  doc.font('Helvetica').fontSize(9).fillColor('#555555').text(pdfSafe(sheet.subtitle), left, y, {
    lineBreak: false,
  });
  y += 18;
  drawHeader();

  let index = 0;
  for (const chunk of sheet.chunks) {
    for (const row of chunk) {
      if (y + rowHeight > bottom - 12) {
        doc
          .fontSize(7)
          .fillColor('#888888')
          .text(`Halaman ${pageNo}`, left, bottom - 8, {
            width: usable,
            align: 'right',
            lineBreak: false,
          });
        doc.addPage();
        pageNo += 1;
        y = doc.page.margins.top;
        drawHeader();
      }
      if (index % 2 === 1) {
        doc.rect(left, y, usable, rowHeight).fill('#F5F5F5');
        doc.fillColor('#000000');
      }
      let x = left;
      sheet.columns.forEach((c, i) => {
        const w = widths[i] ?? 0;
        const align = c.kind === 'text' ? 'left' : 'right';
        cell(doc, pdfText(c, row[c.key]), x + pad, y + 3, w - 2 * pad, align);
        x += w;
      });
      y += rowHeight;
      index += 1;
    }
    await drained(out, doc);
  }
  if (index === 0) {
    doc
      .fontSize(9)
      .fillColor('#555555')
      .text('Tidak ada data pada periode ini.', left, y + 6, {
        lineBreak: false,
      });
  }
  doc
    .fontSize(7)
    .fillColor('#888888')
    .text(`Halaman ${pageNo}`, left, bottom - 8, {
      width: usable,
      align: 'right',
      lineBreak: false,
    });
  const finished = once(out, 'finish');
  doc.end();
  await finished;
}
