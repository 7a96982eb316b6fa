// Report files. Both writers consume rows chunk by chunk and wait for the output to drain
// between chunks, so memory stays flat however many rows a period holds.
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Readable, Writable } from 'node:stream';
import { create as openFont } from 'fontkit';
import PDFDocument from 'pdfkit';
import { ZipWriter } from './zip.js';

/** `date` columns hold days as `yyyy-MM-dd` texts. */
export type ColumnKind = 'text' | 'money' | 'number' | 'date';

export interface Column {
  header: string;
  key: string;
  kind: ColumnKind;
  /** Spreadsheet width in characters; the PDF shares the page width in this proportion. */
  width: number;
}

/** A cell as the report queries answer it: text, a number, or none. */
export type Cell = string | number | null;
export type Row = Record<string, Cell>;

export interface ReportSheet {
  title: string;
  /** Period line under the title. */
  subtitle: string;
  columns: Column[];
  /** Rows a chunk at a time; a database reader yields each chunk as its query answers. */
  chunks: Iterable<Row[]> | AsyncIterable<Row[]>;
  /**
   * The closing totals row, from the service's own sums: the first column's text (its label) and
   * the figures of the columns that have one.
   */
  totals?: Row;
  /** How many rows `chunks` will yield, for "Halaman N dari M" (else M counts as it goes). */
  rowCount?: number;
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

const DAY_MS = 86_400_000;
// Day 0 of spreadsheet date serials (the 1900 date system, as every program reads it since 1 March
// 1900).
const SERIAL_EPOCH = Date.UTC(1899, 11, 30);

/** A `yyyy-MM-dd` day (a longer ISO text counts by its day) as a date serial; null otherwise. */
export function dateSerial(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) {
    return null;
  }
  const serial = (t - SERIAL_EPOCH) / DAY_MS;
  return serial >= 61 ? serial : null;
}

function cellValue(col: Column, value: Cell | undefined): string | number | null {
  if (value === null || value === undefined) return null;
  if ((col.kind === 'money' || col.kind === 'number') && typeof value === 'number') return value;
  if (col.kind === 'date' && typeof value === 'string') {
    const serial = dateSerial(value);
    if (serial !== null) return serial;
  }
  return neutralise(String(value));
}

const SHEET_NAME_MAX = 31;

/**
 * A worksheet name spreadsheet programs accept: none of : \\ / ? * [ ], no apostrophe at either
 * end, at most 31 characters, not blank. Business names often hold a slash or a colon. A longer
 * title is cut after its last whole word that fits, and loses the separators it then ends on.
 */
export function sheetName(title: string): string {
  const clean = title
    .replace(/[:\\/?*[\]]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  let name = '';
  // Whole characters only, counted the way the programs count (UTF-16 units).
  for (const ch of clean) {
    if (name.length + ch.length > SHEET_NAME_MAX) break;
    name += ch;
  }
  if (name.length < clean.length && !/\s/.test(clean.charAt(name.length))) {
    const lastSpace = name.lastIndexOf(' ');
    // One word longer than the limit is cut where it must be.
    if (lastSpace > 0) name = name.slice(0, lastSpace);
  }
  if (name.length < clean.length) name = name.replace(/[\s'·\-–—,;.|]+$/u, '');
  return name.replace(/^[\s']+|[\s']+$/g, '') || 'Laporan';
}

const HIGH_WATER = 1024 * 1024;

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

// ---- xlsx ---------------------------------------------------------------------------------
// The workbook is written by hand: fixed package parts plus the sheet XML, streamed through the
// zip writer chunk by chunk. One sheet, inline texts (no shared-string table to hold in memory),
// and five cell styles: plain, bold (the header row and the totals' label), money ('#,##0.00',
// built-in format 4), date (day/month/year, as the app shows days) and bold money (the totals).

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const STYLE_BOLD = 1;
const STYLE_MONEY = 2;
const STYLE_DATE = 3;
const STYLE_BOLD_MONEY = 4;

// Characters XML 1.0 cannot carry at all (tab, LF and CR it can), and lone surrogates.
const XML_INVALID =
  // eslint-disable-next-line no-control-regex -- matching control characters is the point
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const XML_SPECIAL = /[&<>"']/g;
const XML_ENTITY: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

export function xmlText(text: string): string {
  return text.replace(XML_INVALID, '').replace(XML_SPECIAL, (c) => XML_ENTITY[c] ?? c);
}

/** Spreadsheet column letters of a 0-based index: A … Z, AA … */
function columnName(index: number): string {
  let n = index + 1;
  let name = '';
  while (n > 0) {
    const r = (n - 1) % 26;
    name = String.fromCharCode(65 + r) + name;
    n = Math.floor((n - 1) / 26);
  }
  return name;
}

type CellValue = string | number | null;

function cellXml(ref: string, value: CellValue, style: number): string {
  const s = style ? ` s="${style}"` : '';
  if (value === null || (typeof value === 'number' && !Number.isFinite(value))) {
    return style ? `<c r="${ref}"${s}/>` : '';
  }
  if (typeof value === 'number') return `<c r="${ref}"${s}><v>${value}</v></c>`;
  return `<c r="${ref}"${s} t="str"><v>${xmlText(value)}</v></c>`;
}

function rowXml(
  r: number,
  letters: string[],
  values: CellValue[],
  styleOf: (i: number) => number,
): string {
  let xml = `<row r="${r}">`;
  values.forEach((v, i) => {
    xml += cellXml(`${letters[i]}${r}`, v, styleOf(i));
  });
  return `${xml}</row>`;
}

function workbookParts(sheetTitle: string, now: Date): [name: string, xml: string][] {
  const name = xmlText(sheetTitle);
  const created = now.toISOString().replace(/\.\d{3}Z$/, 'Z');
  return [
    [
      '[Content_Types].xml',
      `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
        '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
        '<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/>' +
        '<Override PartName="/docProps/app.xml" ContentType="application/vnd.openxmlformats-officedocument.extended-properties+xml"/>' +
        '</Types>',
    ],
    [
      '_rels/.rels',
      `${XML_HEAD}<Relationships xmlns="${PKG_REL_NS}">` +
        `<Relationship Id="rId1" Type="${REL_NS}/officeDocument" Target="xl/workbook.xml"/>` +
        '<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/>' +
        `<Relationship Id="rId3" Type="${REL_NS}/extended-properties" Target="docProps/app.xml"/>` +
        '</Relationships>',
    ],
    [
      'docProps/core.xml',
      `${XML_HEAD}<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">` +
        '<dc:creator>Kalvoro</dc:creator>' +
        `<dcterms:created xsi:type="dcterms:W3CDTF">${created}</dcterms:created>` +
        `<dcterms:modified xsi:type="dcterms:W3CDTF">${created}</dcterms:modified>` +
        '</cp:coreProperties>',
    ],
    [
      'docProps/app.xml',
      `${XML_HEAD}<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties">` +
        '<Application>Kalvoro</Application></Properties>',
    ],
    [
      'xl/workbook.xml',
      `${XML_HEAD}<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}">` +
        `<sheets><sheet name="${name}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ],
    [
      'xl/_rels/workbook.xml.rels',
      `${XML_HEAD}<Relationships xmlns="${PKG_REL_NS}">` +
        `<Relationship Id="rId1" Type="${REL_NS}/worksheet" Target="worksheets/sheet1.xml"/>` +
        `<Relationship Id="rId2" Type="${REL_NS}/styles" Target="styles.xml"/>` +
        '</Relationships>',
    ],
    [
      'xl/styles.xml',
      `${XML_HEAD}<styleSheet xmlns="${MAIN_NS}">` +
        '<numFmts count="1"><numFmt numFmtId="164" formatCode="dd/mm/yyyy"/></numFmts>' +
        '<fonts count="2"><font><sz val="11"/><name val="Calibri"/><family val="2"/></font>' +
        '<font><b/><sz val="11"/><name val="Calibri"/><family val="2"/></font></fonts>' +
        '<fills count="2"><fill><patternFill patternType="none"/></fill>' +
        '<fill><patternFill patternType="gray125"/></fill></fills>' +
        '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
        '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
        '<cellXfs count="5"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
        '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>' +
        '<xf numFmtId="4" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
        '<xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
        '<xf numFmtId="4" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1" applyNumberFormat="1"/>' +
        '</cellXfs>' +
        '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
        '</styleSheet>',
    ],
  ];
}

/** Rows of sheet XML handed to the zip writer at a time, at most. */
const XML_PIECE = 256 * 1024;

export async function writeXlsx(
  out: Writable,
  sheet: ReportSheet,
  now = new Date(),
): Promise<void> {
  const zip = new ZipWriter(out, now);
  for (const [name, xml] of workbookParts(sheetName(sheet.title), now)) await zip.add(name, xml);
  const letters = sheet.columns.map((_, i) => columnName(i));
  const dataStyle = sheet.columns.map((c) =>
    c.kind === 'money' ? STYLE_MONEY : c.kind === 'date' ? STYLE_DATE : 0,
  );
  const cols = sheet.columns
    .map((c, i) => {
      const style = dataStyle[i] ? ` style="${dataStyle[i]}"` : '';
      return `<col min="${i + 1}" max="${i + 1}" width="${c.width}" customWidth="1"${style}/>`;
    })
    .join('');
  await zip.stream('xl/worksheets/sheet1.xml', async (put) => {
    let xml =
      `${XML_HEAD}<worksheet xmlns="${MAIN_NS}" xmlns:r="${REL_NS}">` +
      `${cols ? `<cols>${cols}</cols>` : ''}<sheetData>` +
      rowXml(1, letters, [neutralise(sheet.title)], () => 0) +
      rowXml(2, letters, [neutralise(sheet.subtitle)], () => 0) +
      rowXml(
        3,
        letters,
        sheet.columns.map((c) => c.header),
        () => STYLE_BOLD,
      );
    let r = 3;
    for await (const chunk of sheet.chunks) {
      for (const row of chunk) {
        r += 1;
        xml += rowXml(
          r,
          letters,
          sheet.columns.map((c) => cellValue(c, row[c.key])),
          (i) => dataStyle[i] ?? 0,
        );
        if (xml.length >= XML_PIECE) {
          await put(xml);
          xml = '';
        }
      }
      // Let the socket run between chunks.
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    const totals = sheet.totals;
    if (totals) {
      xml += rowXml(
        r + 1,
        letters,
        sheet.columns.map((c) =>
          cellValue(c.kind === 'date' ? { ...c, kind: 'text' } : c, totals[c.key]),
        ),
        (i) => (sheet.columns[i]?.kind === 'money' ? STYLE_BOLD_MONEY : STYLE_BOLD),
      );
    }
    await put(`${xml}</sheetData></worksheet>`);
  });
  await zip.finish();
}

const idNumber = new Intl.NumberFormat('id-ID', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const plainNumber = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3 });

// The tables are set in DejaVu Sans Condensed, embedded (only the letters used), which covers
// Latin with its extensions, Greek, Cyrillic and much more; a letter it lacks prints as "?".
const fontFile = (name: string): Buffer =>
  readFileSync(createRequire(import.meta.url).resolve(`dejavu-fonts-ttf/ttf/${name}`));

interface PdfFonts {
  regular: Buffer;
  bold: Buffer;
  /** Whether both faces draw the code point. */
  covers: (codePoint: number) => boolean;
}

let loadedFonts: PdfFonts | null = null;

/** The two faces, read once, on the first PDF. */
function pdfFonts(): PdfFonts {
  if (loadedFonts) return loadedFonts;
  const regular = fontFile('DejaVuSansCondensed.ttf');
  const bold = fontFile('DejaVuSansCondensed-Bold.ttf');
  const faces = [openFont(regular), openFont(bold)].map((f) => {
    if (!('hasGlyphForCodePoint' in f)) throw new Error('a report font is a collection');
    return f;
  });
  const known = new Map<number, boolean>();
  loadedFonts = {
    regular,
    bold,
    covers: (cp) => {
      let ok = known.get(cp);
      if (ok === undefined) {
        ok = faces.every((f) => f.hasGlyphForCodePoint(cp));
        known.set(cp, ok);
      }
      return ok;
    },
  };
  return loadedFonts;
}

/** The text with control characters as spaces and letters the fonts cannot draw as "?". */
export function pdfSafe(text: string): string {
  const { covers } = pdfFonts();
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    out += code < 0x20 || (code >= 0x7f && code < 0xa0) ? ' ' : covers(code) ? ch : '?';
  }
  return out;
}

function pdfText(col: Column, value: Cell | undefined): string {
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

const PDF_MARGIN = 36;
const ROW_HEIGHT = 14;
const HEADER_HEIGHT = ROW_HEIGHT + 2;
const TITLE_BLOCK = 20 + 18;

/**
 * Where rows go on the pages: below the title block and the column header on the first page,
 * below the header on the others, and never into the footer line.
 */
export function pdfRowsPerPage(pageHeight: number): { first: number; other: number } {
  const limit = pageHeight - PDF_MARGIN - 12;
  const fit = (top: number) => Math.max(1, Math.floor((limit - top) / ROW_HEIGHT));
  return {
    first: fit(PDF_MARGIN + TITLE_BLOCK + HEADER_HEIGHT),
    other: fit(PDF_MARGIN + HEADER_HEIGHT),
  };
}

/** Pages for `rows` table rows (the totals and "no data" lines count as rows). */
export function pdfPageCount(rows: number, perPage: { first: number; other: number }): number {
  return rows <= perPage.first ? 1 : 1 + Math.ceil((rows - perPage.first) / perPage.other);
}

export async function writePdf(out: Writable, sheet: ReportSheet): Promise<void> {
  const fonts = pdfFonts();
  const landscape = sheet.columns.length > 5;
  const doc = new PDFDocument({
    size: 'A4',
    layout: landscape ? 'landscape' : 'portrait',
    // No bottom margin for pdfkit itself: it would start a page of its own for the footer line;
    // rows break pages here, against `bottom`.
    margins: { top: PDF_MARGIN, left: PDF_MARGIN, right: PDF_MARGIN, bottom: 0 },
    info: { Title: sheet.title, Creator: 'Kalvoro' }, // document info is UTF-16: any text
  });
  doc.registerFont('body', fonts.regular);
  doc.registerFont('bold', fonts.bold);
  doc.pipe(out);
  const left = doc.page.margins.left;
  const usable = doc.page.width - left - doc.page.margins.right;
  const bottom = doc.page.height - PDF_MARGIN;
  const totalWeight = sheet.columns.reduce((s, c) => s + c.width, 0);
  const widths = sheet.columns.map((c) => (usable * c.width) / totalWeight);
  const pad = 3;
  const perPage = pdfRowsPerPage(doc.page.height);
  // The data rows (or the "no data" line) and the totals line.
  const plannedRows =
    sheet.rowCount === undefined ? null : Math.max(sheet.rowCount, 1) + (sheet.totals ? 1 : 0);
  const plannedPages = plannedRows === null ? null : pdfPageCount(plannedRows, perPage);
  let y = doc.page.margins.top;
  let pageNo = 1;
  let onPage = 0;

  const footer = (last: boolean) => {
    // Rows written meanwhile may outnumber the count: the pages then say so as they come.
    const of = last ? pageNo : plannedPages === null ? null : Math.max(plannedPages, pageNo);
    doc
      .font('body')
      .fontSize(7)
      .fillColor('#888888')
      .text(of === null ? `Halaman ${pageNo}` : `Halaman ${pageNo} dari ${of}`, left, bottom - 8, {
        width: usable,
        align: 'right',
        lineBreak: false,
      });
  };

  const drawHeader = () => {
    doc.rect(left, y, usable, HEADER_HEIGHT).fill('#263238');
    doc.fillColor('#FFFFFF').font('bold').fontSize(8);
    let x = left;
    sheet.columns.forEach((c, i) => {
      const w = widths[i] ?? 0;
      cell(doc, pdfSafe(c.header), x + pad, y + 4, w - 2 * pad, alignOf(c));
      x += w;
    });
    y += HEADER_HEIGHT;
    doc.fillColor('#000000').font('body').fontSize(8);
  };

  /** Room for one more row: a new page (footer, header) when this one is full. */
  const nextRow = () => {
    if (onPage >= (pageNo === 1 ? perPage.first : perPage.other)) {
      footer(false);
      doc.addPage();
      pageNo += 1;
      onPage = 0;
      y = doc.page.margins.top;
      drawHeader();
    }
    onPage += 1;
  };

  doc.font('bold').fontSize(14).text(pdfSafe(sheet.title), left, y, { lineBreak: false });
  y += 20;
  doc.font('body').fontSize(9).fillColor('#555555').text(pdfSafe(sheet.subtitle), left, y, {
    lineBreak: false,
  });
  y += 18;
  drawHeader();

  let index = 0;
  for await (const chunk of sheet.chunks) {
    for (const row of chunk) {
      nextRow();
      if (index % 2 === 1) {
        doc.rect(left, y, usable, ROW_HEIGHT).fill('#F5F5F5');
        doc.fillColor('#000000');
      }
      let x = left;
      sheet.columns.forEach((c, i) => {
        const w = widths[i] ?? 0;
        cell(doc, pdfText(c, row[c.key]), x + pad, y + 3, w - 2 * pad, alignOf(c));
        x += w;
      });
      y += ROW_HEIGHT;
      index += 1;
    }
    await drained(out, doc);
  }
  if (index === 0) {
    nextRow();
    doc
      .fontSize(9)
      .fillColor('#555555')
      .text('Tidak ada data pada periode ini.', left, y + 3, { lineBreak: false });
    doc.fillColor('#000000').fontSize(8);
    y += ROW_HEIGHT;
  }
  const totals = sheet.totals;
  if (totals) {
    nextRow();
    doc.rect(left, y, usable, ROW_HEIGHT).fill('#ECEFF1');
    doc
      .moveTo(left, y)
      .lineTo(left + usable, y)
      .lineWidth(0.8)
      .stroke('#263238');
    doc.fillColor('#000000').font('bold').fontSize(8);
    let x = left;
    sheet.columns.forEach((c, i) => {
      const w = widths[i] ?? 0;
      cell(doc, pdfText(c, totals[c.key]), x + pad, y + 3, w - 2 * pad, alignOf(c));
      x += w;
    });
    y += ROW_HEIGHT;
  }
  footer(true);
  const finished = once(out, 'finish');
  doc.end();
  await finished;
}

const alignOf = (c: Column): 'left' | 'right' =>
  c.kind === 'text' || c.kind === 'date' ? 'left' : 'right';
