// An item as the app reads it. Prices and rates come as numbers or numeric texts; a service item
// carries `price`, goods carry `sell_price` (and `buy_price`), and older records mix them, so the
// selling price is `sell_price` when present, else `price`. A price the service wrote as 15000.0
// is shown that way where prices are shown as they came.
import {
  asMap,
  isPresent,
  numberMemberText,
  numberOr0,
  readInt,
  textOf,
  type JsonMap,
} from '@/core/tolerant-readers';
import type { CatalogRecord } from '@/features/catalog/catalog-record';

export interface ItemRecord extends CatalogRecord {
  /** Text forms; null when absent. */
  readonly name: string | null;
  readonly type: string | null;
  /** Text forms; empty when absent. */
  readonly sku: string;
  readonly unit: string;
  readonly description: string;
  readonly taxPercentText: string;
  /** The selling price as a number, 0 when it does not read. */
  readonly sellPrice: number;
  /** The selling price's text form (15000.0 reads "15000"); empty when absent. */
  readonly sellPriceText: string;
  /** The selling price exactly as written (15000.0 stays "15000.0"); null when absent. */
  readonly sellPriceAsWritten: string | null;
  readonly buyPrice: number;
  readonly buyPriceText: string;
  readonly buyPriceAsWritten: string | null;
}

const text = (v: unknown) => (isPresent(v) ? textOf(v) : '');

// A price exactly as the record holds it: 15000 stays 15000, a float written 15000.0 keeps ".0".
function asWritten(record: JsonMap, key: string | null): string | null {
  if (key === null) return null;
  return numberMemberText(record, key) ?? textOf(record[key]);
}

/** Reads any value as an item; what does not read is empty or 0 (never throws). */
export function decodeItem(value: unknown): ItemRecord {
  const r = asMap(value);
  const sellKey = isPresent(r.sell_price) ? 'sell_price' : isPresent(r.price) ? 'price' : null;
  const sell = sellKey === null ? undefined : r[sellKey];
  return {
    id: readInt(r.id),
    source: { ...r },
    name: isPresent(r.name) ? textOf(r.name) : null,
    type: isPresent(r.type) ? textOf(r.type) : null,
    sku: text(r.sku),
    unit: text(r.unit),
    description: text(r.description),
    taxPercentText: text(r.tax_percent),
    sellPrice: numberOr0(sell),
    sellPriceText: text(sell),
    sellPriceAsWritten: asWritten(r, sellKey),
    buyPrice: numberOr0(r.buy_price),
    buyPriceText: text(r.buy_price),
    buyPriceAsWritten: asWritten(r, isPresent(r.buy_price) ? 'buy_price' : null),
  };
}
