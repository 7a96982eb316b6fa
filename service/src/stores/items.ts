// The catalogue's items: services with one price, goods with a selling and a buying price.
import type { Queryable } from '../db/index.js';
import { nowIso } from '../db/index.js';
import { NotFoundError } from '../errors.js';
import { fromScaled, fromSen, PERCENT_DECIMALS } from '../money.js';
import type { Page, Paging } from '../paging.js';
import { ownedRow, searchPage, softDelete } from './catalog.js';

/**
 * Prices and `tax_percent` are stored as scaled integers; `itemRecord` turns them back into plain
 * figures.
 */
export interface ItemRow {
  id: number;
  tenant_id: number;
  name: string;
  type: 'service' | 'goods';
  sku: string | null;
  unit: string | null;
  description: string | null;
  price: number | null;
  sell_price: number | null;
  buy_price: number | null;
  tax_percent: number | null;
  created_at: string;
  updated_at: string;
}

/**
 * Tests for null, not for a falsy value, so a price of 0 stays 0 and only an unset price is
 * answered as null.
 */
const money = (v: number | null) => (v === null ? null : fromSen(v));

/**
 * The item's type decides which columns count. Goods with `sell_price` 1500 and `buy_price` 1000
 * stored answer `fromSen(1500)` as both `price` and `sell_price`, and `fromSen(1000)` as
 * `buy_price`; whatever their own `price` column holds is ignored. A service answers its `price`
 * column and null for the other two.
 */
export function itemRecord(i: ItemRow) {
  const goods = i.type === 'goods';
  return {
    id: i.id,
    name: i.name,
    type: i.type,
    sku: i.sku,
    unit: i.unit,
    description: i.description,
    // `price` is the selling price for both kinds, so readers that only know it still work.
    price: money(goods ? i.sell_price : i.price),
    sell_price: goods ? money(i.sell_price) : null,
    buy_price: goods ? money(i.buy_price) : null,
    tax_percent: i.tax_percent === null ? null : fromScaled(i.tax_percent, PERCENT_DECIMALS),
    created_at: i.created_at,
    updated_at: i.updated_at,
  };
}

export type ItemRecord = ReturnType<typeof itemRecord>;

/**
 * The amounts go into the columns unchanged, so they must already be scaled the way `fromSen` and
 * `fromScaled` expect on reading.
 */
export interface ItemInput {
  name: string;
  type: 'service' | 'goods';
  sku: string | null;
  unit: string | null;
  description: string | null;
  price: bigint | null;
  sellPrice: bigint | null;
  buyPrice: bigint | null;
  taxPercent: bigint | null;
}

/** `search` matches name, SKU and type. */
export function listItems(
  db: Queryable,
  tenantId: number,
  search: string | null,
  paging: Paging,
): Promise<Page<ItemRecord>> {
  // Because `type` is searched too, "goods" finds all goods items as well as those with the word
  // in their name or SKU.
  return searchPage(db, 'items', ['name', 'sku', 'type'], tenantId, search, paging, itemRecord);
}

export async function getItem(db: Queryable, tenantId: number, id: number): Promise<ItemRecord> {
  return itemRecord(await ownedRow<ItemRow>(db, 'items', tenantId, id));
}

/**
 * Writes all three prices as given, without checking them against the type; the caller decides
 * which are null.
 */
export async function createItem(
  db: Queryable,
  tenantId: number,
  i: ItemInput,
): Promise<ItemRecord> {
  const now = nowIso();
  const id = await db.insert(
    `INSERT INTO items (tenant_id, name, type, sku, unit, description, price, sell_price,
                        buy_price, tax_percent, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      tenantId,
      i.name,
      i.type,
      i.sku,
      i.unit,
      i.description,
      i.price,
      i.sellPrice,
      i.buyPrice,
      i.taxPercent,
      now,
      now,
    ],
  );
  // Reading back converts the stored integers, so the caller gets plain figures and not the scaled
  // input.
  return getItem(db, tenantId, id);
}

/** A full replacement, like clients. */
export async function updateItem(
  db: Queryable,
  tenantId: number,
  id: number,
  i: ItemInput,
): Promise<ItemRecord> {
  // The values are bound by position, so their order must follow the SET list, with `id` and
  // `tenantId` last for the WHERE clause. Since every field is written, an item that changes from
  // goods to service loses its old selling and buying price when the input has them as null.
  const res = await db.run(
    `UPDATE items SET name = ?, type = ?, sku = ?, unit = ?, description = ?, price = ?,
            sell_price = ?, buy_price = ?, tax_percent = ?, updated_at = ?
      WHERE id = ? AND tenant_id = ? AND deleted_at IS NULL`,
    [
      i.name,
      i.type,
      i.sku,
      i.unit,
      i.description,
      i.price,
      i.sellPrice,
      i.buyPrice,
      i.taxPercent,
      nowIso(),
      id,
      tenantId,
    ],
  );
  // Stops before the read when no live row of this tenant matched.
  if (res.changes === 0) throw new NotFoundError();
  return getItem(db, tenantId, id);
}

/**
 * A soft delete: the row and its prices remain, but `getItem` and `listItems` no longer return it.
 */
export function deleteItem(db: Queryable, tenantId: number, id: number): Promise<void> {
  return softDelete(db, 'items', tenantId, id);
}
