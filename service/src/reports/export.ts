// Report files. Both writers consume rows chunk by chunk and wait for the output to drain
// between chunks, so memory stays flat however many rows a period holds.
import { once } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import PDFDocument from 'pdfkit';
import { ZipWriter } from './zip.js';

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
  /** Rows a chunk at a time; a database reader yields each chunk as its query answers. */
  chunks: Iterable<Row[]> | AsyncIterable<Row[]>;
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
// and three cell styles: plain, bold (the header row) and money ('#,##0.00', built-in format 4).

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const STYLE_BOLD = 1;
const STYLE_MONEY = 2;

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
        '<fonts count="2"><font><sz val="11"/><name val="Calibri"/><family val="2"/></font>' +
        '<font><b/><sz val="11"/><name val="Calibri"/><family val="2"/></font></fonts>' +
        '<fills count="2"><fill><patternFill patternType="none"/></fill>' +
        '<fill><patternFill patternType="gray125"/></fill></fills>' +
        '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
        '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
        '<cellXfs count="3"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
        '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>' +
        '<xf numFmtId="4" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs>' +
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
  const dataStyle = sheet.columns.map((c) => (c.kind === 'money' ? STYLE_MONEY : 0));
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
    await put(`${xml}</sheetData></worksheet>`);
  });
  await zip.finish();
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
  for await (const chunk of sheet.chunks) {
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
