/*
 * Serves the item endpoints: paged search, create, read, replace and delete, all within the tenant
 * of the authenticated request. Bodies for create and replace go through one reader that picks the
 * price fields by item type, so the store receives either a service price or goods prices, with
 * the others null. Store results are returned as the reply.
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
import { answers, itemSchema, pageOfSchema } from '../schemas.js';

const ITEM_TYPES = ['service', 'goods'] as const;

/** Services carry `price`; goods `sell_price` (required) and `buy_price`. */
function readItem(input: unknown): ItemInput {
  const body = new Reader(input);
  const name = body.requiredText('name', { max: MAX_ITEM_NAME, message: 'Name is required.' });
  // A body without a type is treated as a service, and so needs `price`.
  const type = body.oneOf('type', ITEM_TYPES) ?? 'service';
  const sku = body.text('sku', { max: 100 });
  const unit = body.text('unit', { max: 50 });
  const description = body.text('description', { max: 2000, multiline: true });
  const taxPercent = body.decimal('tax_percent', PERCENT_DECIMALS, {
    min: 0,
    max: MAX_TAX_PERCENT,
  });
  // One set of bounds for all three prices, so none can be negative or exceed the shared maximum.
  const range = { min: 0, max: MAX_AMOUNT_RUPIAH };
  // Prices are bigint or null. Whichever do not belong to the item's type keep this null: a goods
  // item always has `price` null, even when its selling price came in under that key.
  let price: bigint | null = null;
  let sellPrice: bigint | null = null;
  let buyPrice: bigint | null = null;
  if (type === 'service') {
    price = body.requiredDecimal('price', MONEY_DECIMALS, range);
  } else {
    // Older clients send a goods item's selling price as `price`.
    const sellKey = body.has('sell_price') || !body.has('price') ? 'sell_price' : 'price';
    // With both keys sent, `sell_price` wins; with only `price`, that is read; with neither, the
    // key is `sell_price`, so the missing value is looked up under the current name.
    sellPrice = body.requiredDecimal(sellKey, MONEY_DECIMALS, range);
    buyPrice = body.decimal('buy_price', MONEY_DECIMALS, range);
  }
  body.done();
  return { name, type, sku, unit, description, price, sellPrice, buyPrice, taxPercent };
}

export async function itemRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db } = ctx;

  app.get('/items', answers(200, pageOfSchema(itemSchema)), async (request) => {
    const { search, paging } = readSearchQuery(request.query);
    return listItems(db, auth(request).tenantId, search, paging);
  });

  app.post('/items', answers(201, itemSchema), async (request, reply) => {
    const { tenantId } = auth(request);
    return reply.code(201).send(await createItem(db, tenantId, readItem(request.body)));
  });

  app.get('/items/:id', answers(200, itemSchema), async (request) =>
    getItem(db, auth(request).tenantId, idParam(request.params)),
  );

  app.put('/items/:id', answers(200, itemSchema), async (request) => {
    const { tenantId } = auth(request);
    const id = idParam(request.params);
    // A missing item answers 404 before its body is judged.
    await getItem(db, tenantId, id);
    // The full set of fields is passed on, so switching an item from service to goods also hands
    // the store a null `price`.
    return updateItem(db, tenantId, id, readItem(request.body));
  });

  app.delete('/items/:id', async (request, reply) => {
    await deleteItem(db, auth(request).tenantId, idParam(request.params));
    return reply.code(204).send();
  });
}
