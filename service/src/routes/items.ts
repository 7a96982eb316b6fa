/*
 * Serves a tenant's catalogue of services and goods: a searchable page, one record, and create,
 * replace and delete. `readItem` turns the body of a POST or PUT into an `ItemInput`, and the
 * item's type decides which price keys it looks at. The handlers add the tenant from
 * `auth(request)` and leave storage to the item store. `itemBody` documents the same
 * type-dependent rules, so both have to change together.
 */
import type { FastifyInstance } from 'fastify';
import { auth } from '../auth.js';
import type { ServiceContext } from '../context.js';
import { MAX_AMOUNT_RUPIAH, MAX_ITEM_NAME, MAX_TAX_PERCENT } from '../limits.js';
import { MONEY_DECIMALS, PERCENT_DECIMALS } from '../money.js';
import { readSearchQuery } from '../paging.js';
import {
  createItem,
  deleteItem,
  getItem,
  listItems,
  updateItem,
  type ItemInput,
} from '../stores/items.js';
import { idParam, Reader } from '../validate.js';
import { itemSchema, pageOfSchema } from '../schemas.js';
import { empty, ok, route } from '../openapi.js';
import { catalogueQuery, idParams, itemBody } from '../request-schemas.js';

const ITEM_TYPES = ['service', 'goods'] as const;

/** Services carry `price`; goods `sell_price` (required) and `buy_price`. */
function readItem(input: unknown): ItemInput {
  const body = new Reader(input);
  const name = body.requiredText('name', { max: MAX_ITEM_NAME, message: 'Name is required.' });
  // An item without a type is a service, so `{ "name": "Repair", "price": 50 }` is complete, while
  // the same body with type `goods` is read by the other branch.
  const type = body.oneOf('type', ITEM_TYPES) ?? 'service';
  const sku = body.text('sku', { max: 100 });
  const unit = body.text('unit', { max: 50 });
  const description = body.text('description', { max: 2000, multiline: true });
  const taxPercent = body.decimal('tax_percent', PERCENT_DECIMALS, {
    min: 0,
    max: MAX_TAX_PERCENT,
  });
  // One range for all three prices, so zero is a valid price and the upper bound is shared.
  const range = { min: 0, max: MAX_AMOUNT_RUPIAH };
  let price: bigint | null = null;
  let sellPrice: bigint | null = null;
  let buyPrice: bigint | null = null;
  if (type === 'service') {
    price = body.requiredDecimal('price', MONEY_DECIMALS, range);
  } else {
    // Older clients send a goods item's selling price as `price`.
    const sellKey = body.has('sell_price') || !body.has('price') ? 'sell_price' : 'price';
    // With both keys present `sell_price` wins; with only `price` that one is read. With neither,
    // the key is `sell_price`, so the complaint about a missing value names the current key and
    // not the old one.
    sellPrice = body.requiredDecimal(sellKey, MONEY_DECIMALS, range);
    // Optional, unlike the selling price: goods may be saved without a known cost.
    buyPrice = body.decimal('buy_price', MONEY_DECIMALS, range);
  }
  body.done();
  return { name, type, sku, unit, description, price, sellPrice, buyPrice, taxPercent };
}

export function itemRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get(
    '/items',
    route({
      summary: 'A page of items, by name',
      tag: 'items',
      query: catalogueQuery,
      answers: { 200: ok('The page.', pageOfSchema(itemSchema)) },
      errors: [422],
    }),
    async (request) => {
      const { search, paging } = readSearchQuery(request.query);
      return listItems(db, auth(request).tenantId, search, paging);
    },
  );

  app.post(
    '/items',
    route({
      summary: 'Add an item',
      tag: 'items',
      body: itemBody,
      answers: { 201: ok('The item.', itemSchema) },
    }),
    async (request, reply) => {
      const { tenantId } = auth(request);
      // `readItem` runs before the store is called, so a body it rejects creates no item.
      return reply.code(201).send(await createItem(db, tenantId, readItem(request.body)));
    },
  );

  app.get(
    '/items/:id',
    route({
      summary: 'One item',
      tag: 'items',
      params: idParams,
      answers: { 200: ok('The item.', itemSchema) },
      errors: [404],
    }),
    async (request) => getItem(db, auth(request).tenantId, idParam(request.params.id)),
  );

  app.put(
    '/items/:id',
    route({
      summary: 'Replace an item',
      description: 'Optional keys left out are cleared.',
      tag: 'items',
      params: idParams,
      body: itemBody,
      answers: { 200: ok('The item.', itemSchema) },
      errors: [404],
    }),
    async (request) => {
      const { tenantId } = auth(request);
      const id = idParam(request.params.id);
      // A missing item answers 404 before its body is judged.
      await getItem(db, tenantId, id);
      // A full replacement, including the type: goods sent again without `type` are read as a
      // service, which then needs `price` and carries null for the selling and buying prices.
      return updateItem(db, tenantId, id, readItem(request.body));
    },
  );

  app.delete(
    '/items/:id',
    route({
      summary: 'Delete an item',
      tag: 'items',
      params: idParams,
      answers: { 204: empty('Deleted.') },
      errors: [404],
    }),
    async (request, reply) => {
      // The empty 204 follows only once the store has finished; an error thrown there takes its
      // place.
      await deleteItem(db, auth(request).tenantId, idParam(request.params.id));
      return reply.code(204).send();
    },
  );
}
