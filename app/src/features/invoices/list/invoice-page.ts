// One page of the invoice list as the service answers it, checked strictly: a page whose paging
// fields do not add up is a failure (the list shows its load error) rather than a guess.

import { dmy } from '@/core/dates';
import { readPage, type PageFault } from '@/core/page-reader';
import { decodeInvoiceSummary, type InvoiceSummary } from '../shared/invoice-record';

const INVOICE_PAGE_FAULTS: Record<PageFault, string> = {
  structure: 'Invalid invoice page structure',
  paging: 'Invalid invoice pagination metadata',
  row: 'Invoice record is not a map',
};

export class InvoicePage {
  readonly rows: readonly InvoiceSummary[];
  readonly currentPage: number;
  readonly total: number;
  readonly hasMore: boolean;

  private constructor(
    rows: InvoiceSummary[],
    currentPage: number,
    total: number,
    hasMore: boolean,
  ) {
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
    // Each row is read once here; the list keeps these objects, so a card drawn for a row is
    // not drawn again until the row itself changes.
    return new InvoicePage(
      page.rows.map(decodeInvoiceSummary),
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
export function dedupeFurtherRows(
  loaded: readonly InvoiceSummary[],
  next: readonly InvoiceSummary[],
): InvoiceSummary[] {
  const seen = new Set<unknown>(loaded.map((row) => row.rowKey));
  const kept: InvoiceSummary[] = [];
  for (const row of next) {
    const key = row.rowKey;
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(row);
  }
  return kept;
}

/** "-" for none, else 05/03/2025. */
export function fmtDate(date: Date | null | undefined): string {
  return date ? dmy(date) : '-';
}
