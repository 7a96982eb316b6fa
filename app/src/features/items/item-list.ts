// The Item tab's list source and texts.
import {
  isPresent,
  numberMemberText,
  numberOr0,
  textOf,
  type JsonMap,
} from '../../core/tolerant-readers';
import { readLenientRows, type CatalogListConfig } from '../catalog/catalog-list';
import { rupiah } from '../../core/money';
import { sellingPriceValue } from './item-body';

export const ITEM_LIST: CatalogListConfig = {
  path: '/items',
  // Any answer that is not a list (a text, null) shows as an empty list, without an error.
  readRows: readLenientRows,
  requestFallback: 'Failed to load items',
  otherFallback: 'Error loading items',
};

const shownText = (v: unknown) => (isPresent(v) ? textOf(v) : '');

/** `name`, else "-". */
export function itemTitle(record: JsonMap): string {
  return isPresent(record.name) ? textOf(record.name) : '-';
}

const typeText = (record: JsonMap) => (isPresent(record.type) ? textOf(record.type) : '-');

/** The Item tab's details sheet, from the row as listed: money in whole, grouped rupiah. */
export function itemDetailLines(record: JsonMap): string[] {
  const lines = [`Type: ${typeText(record)}`];
  const sku = shownText(record.sku);
  if (sku !== '') lines.push(`SKU: ${sku}`);
  const unit = shownText(record.unit);
  if (unit !== '') lines.push(`Unit: ${unit}`);
  lines.push(`Sell Price: ${rupiah(numberOr0(sellingPriceValue(record)))}`);
  const buy = numberOr0(record.buy_price);
  if (buy > 0) lines.push(`Buy Price: ${rupiah(buy)}`);
  return lines;
}

/** The picker row's subtitle: type and the selling price in rupiah. */
export function itemPickerSubtitle(record: JsonMap): string {
  return `Type: ${typeText(record)} • Price: ${rupiah(numberOr0(sellingPriceValue(record)))}`;
}

// A price exactly as the record holds it: 15000 stays 15000, a float written 15000.0 keeps ".0".
function plainPrice(record: JsonMap, key: string): string {
  return numberMemberText(record, key) ?? textOf(record[key]);
}

/** The picker's details sheet, from the fetched record: prices as they came, not rounded. */
export function itemPickerDetailLines(record: JsonMap): string[] {
  const lines = [`Type: ${typeText(record)}`];
  const sku = shownText(record.sku);
  if (sku !== '') lines.push(`SKU: ${sku}`);
  const sellKey = isPresent(record.sell_price)
    ? 'sell_price'
    : isPresent(record.price)
      ? 'price'
      : null;
  lines.push(`Sell Price: Rp${sellKey === null ? '0' : plainPrice(record, sellKey)}`);
  if (isPresent(record.buy_price)) lines.push(`Buy Price: Rp${plainPrice(record, 'buy_price')}`);
  return lines;
}
