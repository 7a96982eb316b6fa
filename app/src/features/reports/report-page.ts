// One page of report rows, read strictly, and the failures of the report rules. Each failure
// kind carries exactly its message; the screen names the kind in a short prefix.

import { readPage, type PageFault } from '@/core/page-reader';
import type { JsonMap } from '@/core/tolerant-readers';

/** The answer is not what the contract says (rows, paging, file kind). */
export class ReportFormatError extends Error {
  override readonly name = 'ReportFormatError';
}

/** The request cannot be made in the present state (no count yet, too many rows). */
export class ReportStateError extends Error {
  override readonly name = 'ReportStateError';
}

/** An argument outside its allowed values; `argument` names it and `value` is what was given. */
export class ReportArgumentError extends Error {
  override readonly name = 'ReportArgumentError';
  readonly argument: string;
  readonly value: unknown;
  constructor(argument: string, value: unknown, message: string) {
    super(message);
    this.argument = argument;
    this.value = value;
  }
}

const REPORT_PAGE_FAULTS: Record<PageFault, string> = {
  structure: 'Invalid report rows',
  paging: 'Missing/invalid report pagination metadata',
  row: 'Report row is not a map',
};

export class ReportPage<R = JsonMap> {
  readonly rows: readonly R[];
  readonly currentPage: number;
  readonly lastPage: number;
  readonly total: number;

  private constructor(rows: R[], currentPage: number, lastPage: number, total: number) {
    this.rows = rows;
    this.currentPage = currentPage;
    this.lastPage = lastPage;
    this.total = total;
  }

  get hasNext(): boolean {
    return this.currentPage < this.lastPage;
  }

  /**
   * Reads a fetched invoices, payments or profit map as page `page`. Paging fields come from its
   * `page_meta` object when it has one, else from the map itself; a page other than the one
   * asked for is rejected, which catches a service that ignored `page`. Each row is decoded
   * with `decode`.
   */
  static fromResponse<R>(m: unknown, page: number, decode: (row: JsonMap) => R): ReportPage<R> {
    const read = readPage(m, page, {
      metaKey: 'page_meta',
      fail: (fault) => new ReportFormatError(REPORT_PAGE_FAULTS[fault]),
    });
    return new ReportPage(read.rows.map(decode), read.currentPage, read.lastPage, read.total);
  }
}

/** The row limit of full exports (inclusive). */
export const EXPORT_ROW_LIMIT = 100_000;

/**
 * Admits an export request before it is sent. `total` is the row count of the type's loaded
 * page, or null when none is loaded (always so for the summary).
 */
export function assertExportSupported(type: string, format: string, total: number | null): void {
  if (format !== 'pdf' && format !== 'xlsx') {
    throw new ReportArgumentError('format', format, 'Unsupported report format');
  }
  if (type !== 'summary' && total === null) {
    throw new ReportStateError('Report count unavailable; refresh before exporting.');
  }
  if ((format === 'pdf' || type === 'profit') && (total ?? 0) > EXPORT_ROW_LIMIT) {
    throw new ReportStateError(
      'Laporan terlalu besar untuk export lengkap; persempit rentang tanggal.',
    );
  }
}

/** Checks that exported bytes are the requested kind of file: "%PDF" or a ZIP ("PK") for xlsx. */
export function checkExportedFile(body: unknown, format: string): Uint8Array {
  const bytes =
    body instanceof Uint8Array ? body : body instanceof ArrayBuffer ? new Uint8Array(body) : null;
  if (!bytes || bytes.length < 4) throw new ReportFormatError('Invalid report file response');
  const ok =
    format === 'pdf'
      ? bytes[0] === 37 && bytes[1] === 80 && bytes[2] === 68 && bytes[3] === 70
      : format === 'xlsx'
        ? bytes[0] === 80 && bytes[1] === 75
        : false;
  if (!ok) throw new ReportFormatError('Report response is not the requested file type');
  return bytes;
}
