import type { FastifyInstance } from 'fastify';
import { auth } from '../auth.js';
import { ownedRow, searchPage, softDelete } from '../catalog.js';
import type { ServiceContext } from '../context.js';
import { nowIso } from '../db.js';
import { MAX_AMOUNT_RUPIAH, MAX_ITEM_NAME, MAX_TAX_PERCENT } from '../limits.js';
import { fromScaled, fromSen, MONEY_DECIMALS, PERCENT_DECIMALS } from '../money.js';
import { idParam, Reader } from '../validate.js';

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

const ITEM_TYPES = ['service', 'goods'] as const;

const money = (v: number | null) => (v === null ? null : fromSen(v));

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

interface ItemInput {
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

/** Services carry `price`; goods `sell_price` (required) and `buy_price`. */
function readItem(input: unknown): ItemInput {
  const body = new Reader(input);
  const name = body.requiredText('name', { max: MAX_ITEM_NAME, message: 'Name is required.' });
  const type = body.oneOf('type', ITEM_TYPES) ?? 'service';
  const sku = body.text('sku', { max: 100 });
  const unit = body.text('unit', { max: 50 });
  const description = body.text('description', { max: 2000, multiline: true });
  const taxPercent = body.decimal('tax_percent', PERCENT_DECIMALS, {
    min: 0,
    max: MAX_TAX_PERCENT,
  });
  const range = { min: 0, max: MAX_AMOUNT_RUPIAH };
  let price: bigint | null = null;
  let sellPrice: bigint | null = null;
  let buyPrice: bigint | null = null;
  if (type === 'service') {
    price = body.requiredDecimal('price', MONEY_DECIMALS, range);
  } else {
    // Older clients send a goods item's selling price as `price`.
    const sellKey = body.has('sell_price') || !body.has('price') ? 'sell_price' : 'price';
    sellPrice = body.requiredDecimal(sellKey, MONEY_DECIMALS, range);
    buyPrice = body.decimal('buy_price', MONEY_DECIMALS, range);
  }
  body.done();
  return { name, type, sku, unit, description, price, sellPrice, buyPrice, taxPercent };
}

export async function itemRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db } = ctx;

  // Paged like /customers; `search` matches name, SKU and type.
  app.get('/items', async (request) =>
    searchPage(
      db,
      'items',
      ['name', 'sku', 'type'],
      auth(request).tenantId,
      request.query,
      itemRecord,
    ),
  );

  app.post('/items', async (request, reply) => {
    const { tenantId } = auth(request);
    const i = readItem(request.body);
    const now = nowIso();
    const id = Number(
      db
        .prepare(
          `INSERT INTO items (tenant_id, name, type, sku, unit, description, price, sell_price,
                              buy_price, tax_percent, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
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
        ).lastInsertRowid,
    );
    return reply.code(201).send(itemRecord(ownedRow<ItemRow>(db, 'items', tenantId, id)));
  });

  app.get('/items/:id', async (request) => {
    const { tenantId } = auth(request);
    return itemRecord(ownedRow<ItemRow>(db, 'items', tenantId, idParam(request.params)));
  });

  // A full replacement, like customers.
  app.put('/items/:id', async (request) => {
    const { tenantId } = auth(request);
    const id = idParam(request.params);
    ownedRow<ItemRow>(db, 'items', tenantId, id);
    const i = readItem(request.body);
    db.prepare(
      `UPDATE items SET name = ?, type = ?, sku = ?, unit = ?, description = ?, price = ?,
              sell_price = ?, buy_price = ?, tax_percent = ?, updated_at = ?
        WHERE id = ? AND tenant_id = ?`,
    ).run(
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
    );
    return itemRecord(ownedRow<ItemRow>(db, 'items', tenantId, id));
  });

  app.delete('/items/:id', async (request, reply) => {
    softDelete(db, 'items', auth(request).tenantId, idParam(request.params));
    return reply.code(204).send();
  });
}
