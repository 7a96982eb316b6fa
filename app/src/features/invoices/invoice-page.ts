// One page of the invoice list as the service answers it, checked strictly: a page whose paging
// fields do not add up is a failure (the list shows its load error) rather than a guess.

import { dmy, readDate } from '../../core/dates';
import { formatIdWhole } from '../../core/money';
import { isMap, readIntMember, readNumber, type JsonMap } from '../../core/values';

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
    if (!isMap(body) || !Array.isArray(body.data)) {
      throw new Error('Invalid invoice page structure');
    }
    const current = readIntMember(body, 'current_page');
    const last = readIntMember(body, 'last_page');
    const total = readIntMember(body, 'total');
    const valid =
      expectedPage > 0 &&
      current !== null &&
      current === expectedPage &&
      last !== null &&
      last > 0 &&
      last >= current &&
      total !== null &&
      total >= 0;
    if (!valid) throw new Error('Invalid invoice pagination metadata');
    const rows = body.data.map((row: unknown) => {
      if (!isMap(row)) throw new Error('Invoice record is not a map');
      return { ...row };
    });
    return new InvoicePage(rows, current, total, current < last);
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

/** The home list's money: "Rp " and Indonesian grouping, no decimals (Rp 1.500.000, Rp -1.500). */
export function formatRp(value: number): string {
  return `Rp ${formatIdWhole(value)}`;
}

/** The list's number reading: a number as is, a numeric text parsed; otherwise none. */
export const asNum = readNumber;

/** none for an absent or unparsable value; a zoned date-time keeps its UTC calendar fields. */
export const asDate = readDate;

/** "-" for none, else 05/03/2025. */
export function fmtDate(date: Date | null | undefined): string {
  return date ? dmy(date) : '-';
}
