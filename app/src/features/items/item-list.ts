// The Item tab's and the item picker's list source, rules and texts.
import { readLenientRows, type CatalogListConfig } from '@/features/catalog/catalog-list';
import type { PickerRules } from '@/features/catalog/catalog-picker';
import { rupiah } from '@/core/money';
import { decodeItem, type ItemRecord } from './item-record';

export const ITEM_LIST: CatalogListConfig<ItemRecord> = {
  path: '/items',
  // Any answer that is not a list (a text, null) shows as an empty list, without an error.
  readRows: (body) => readLenientRows(body, decodeItem),
  requestFallback: 'Failed to load items',
  otherFallback: 'Error loading items',
};

export const ITEM_PICKER: PickerRules<ItemRecord> = {
  path: '/items',
  decode: decodeItem,
  emptyListForm: 'immediateOnly',
  selectWithoutMatch: 'nothing',
  deleteFailureText: () => 'Failed to delete',
};

/** The name, else "-". */
export function itemTitle(item: ItemRecord): string {
  return item.name ?? '-';
}

const typeText = (item: ItemRecord) => item.type ?? '-';

/** The Item tab's details sheet, from the row as listed: money in whole, grouped rupiah. */
export function itemDetailLines(item: ItemRecord): string[] {
  const lines = [`Type: ${typeText(item)}`];
  if (item.sku !== '') lines.push(`SKU: ${item.sku}`);
  if (item.unit !== '') lines.push(`Unit: ${item.unit}`);
  lines.push(`Sell Price: ${rupiah(item.sellPrice)}`);
  if (item.buyPrice > 0) lines.push(`Buy Price: ${rupiah(item.buyPrice)}`);
  return lines;
}

/** The picker row's subtitle: type and the selling price in rupiah. */
export function itemPickerSubtitle(item: ItemRecord): string {
  return `Type: ${typeText(item)} • Price: ${rupiah(item.sellPrice)}`;
}

/** The picker's details sheet, from the fetched record: prices as they came, not rounded. */
export function itemPickerDetailLines(item: ItemRecord): string[] {
  const lines = [`Type: ${typeText(item)}`];
  if (item.sku !== '') lines.push(`SKU: ${item.sku}`);
  lines.push(`Sell Price: Rp${item.sellPriceAsWritten ?? '0'}`);
  if (item.buyPriceAsWritten !== null) lines.push(`Buy Price: Rp${item.buyPriceAsWritten}`);
  return lines;
}
