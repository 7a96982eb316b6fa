// One page of the invoice list as the service answers it, checked strictly: a page whose paging
// fields do not add up is a failure (the list shows its load error) rather than a guess.

import { dmy } from '../../../core/dates';
import { readPage, type PageFault } from '../../../core/page-reader';
import type { JsonMap } from '../../../core/tolerant-readers';

const INVOICE_PAGE_FAULTS: Record<PageFault, string> = {
  structure: 'Invalid invoice page structure',
  paging: 'Invalid invoice pagination metadata',
  row: 'Invoice record is not a map',
};

export class InvoicePage {
  readonly rows: readonly JsonMap[];
  readonly currentPage: number;
  readonly total: number;
  readonly hasMore: boolean;

  private constructor(rows: JsonMap[], currentPage: number, total: number, hasMore: boolean) {
    this.rows = rows;
    this.currentPage = currentPage;
    this.total = total;
    this.hasMore = hasMore;
  }

  /**
   * Reads a decoded GET /invoices body for the page that was asked for. Throws an Error whose
   * message is one of "Invalid invoice page structure", "Invalid invoice pagination metadata"
   * or "Invoice record is not a map".
   */
  static fromResponse(body: unknown, expectedPage: number): InvoicePage {
    const page = readPage(body, expectedPage, {
      fail: (fault) => new Error(INVOICE_PAGE_FAULTS[fault]),
    });
    return new InvoicePage(
      page.rows,
      page.currentPage,
      page.total,
      page.currentPage < page.lastPage,
    );
  }
}

/**
 * The rows of a further page that are new: a row is kept only when its `id` was not seen in the
 * rows already loaded nor earlier on this page. Rows without `id` share one missing value, so
 * at most one of them is ever kept.
 */
export function dedupeFurtherRows(loaded: readonly JsonMap[], next: readonly JsonMap[]): JsonMap[] {
  const seen = new Set<unknown>(loaded.map(idKey));
  const kept: JsonMap[] = [];
  for (const row of next) {
    const key = idKey(row);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(row);
  }
  return kept;
}

// Ids compare by value: 7 and 7 match, 7 and "7" do not (they are different JSON values).
function idKey(row: JsonMap): unknown {
  const id = row.id;
  return id === null || id === undefined
    ? undefined
    : typeof id === 'object'
      ? JSON.stringify(id)
      : id;
}

/** "-" for none, else 05/03/2025. */
export function fmtDate(date: Date | null | undefined): string {
  return date ? dmy(date) : '-';
}
