// Whatever the catalogue stores must fit on an invoice: an item or tax the owner can save but
// never bill is a dead end in the app.
import { describe, expect, it } from 'vitest';
import { authed, makeService, registerUser } from './helpers.js';

// Refusals and acceptances are both collected in `accepted`, so the arrays at the end pin where
// the bound lies, while the invoice request inside the loop proves that a stored value can be
// billed.
describe('catalogue limits against invoice limits', () => {
  const PRICES: (number | string)[] = [
    0,
    999_999_999_999.99,
    1_000_000_000_000,
    '1000000000000.01',
    10_000_000_000_000,
  ];
  // 1000 is the last rate taken; '1000.0001' goes in as text and lies one ten-thousandth above it.
  const TAX_RATES: (number | string)[] = [0, 11, 1000, '1000.0001', 1001];

  it('every price an item is saved with can be invoiced, and the bound is the same', async () => {
    const app = await makeService();
    const { token } = await registerUser(app);
    // Two entries per price, service before goods: 5 prices give 10 answers, six true up to
    // 1000000000000 and four false for the two prices above it.
    const accepted: boolean[] = [];
    for (const price of PRICES) {
      for (const item of [
        { name: `Jasa ${price}`, type: 'service', price },
        { name: `Barang ${price}`, type: 'goods', sell_price: price, buy_price: price },
      ]) {
        const saved = await app.inject({
          method: 'POST',
          url: '/api/items',
          headers: authed(token),
          payload: item,
        });
        accepted.push(saved.statusCode === 201);
        // A refusal has to be a 422. Without this check a 500 or a 401 would also count as a price
        // over the bound.
        if (saved.statusCode !== 201) {
          expect(saved.statusCode, `${item.name}: ${saved.body}`).toBe(422);
          continue;
        }
        // Goods are sent with `sell_price`, but the reply is read through `price` for both kinds,
        // so the invoice bills what the catalogue answered, not the loop's value.
        const stored = saved.json<{ id: number; name: string; price: number }>();
        const invoice = await app.inject({
          method: 'POST',
          url: '/api/invoices',
          headers: authed(token),
          payload: {
            items: [{ item_id: stored.id, name: stored.name, qty: 1, unit_price: stored.price }],
          },
        });
        expect(invoice.statusCode, `${item.name}: ${invoice.body}`).toBe(201);
      }
    }
    // Rp 1 trillion is the last accepted price, for both kinds.
    expect(accepted).toEqual([true, true, true, true, true, true, false, false, false, false]);
  });

  it('every tax rate the catalogue takes can go on a line and on the invoice', async () => {
    const app = await makeService();
    const { token } = await registerUser(app);
    const accepted: boolean[] = [];
    for (const percent of TAX_RATES) {
      const saved = await app.inject({
        method: 'POST',
        url: '/api/taxes',
        headers: authed(token),
        payload: { name: `Pajak ${percent}`, percent },
      });
      accepted.push(saved.statusCode === 201);
      if (saved.statusCode !== 201) continue;
      const tax = saved.json<{ id: number; name: string; percent: number }>();
      // The rate goes on the line as a bare percent and on the invoice as a tax with its id, so
      // one 201 covers both places.
      const invoice = await app.inject({
        method: 'POST',
        url: '/api/invoices',
        headers: authed(token),
        payload: {
          items: [{ name: 'Jasa', qty: 1, unit_price: 1000, tax_percent: tax.percent }],
          header_taxes: [{ id: tax.id, name: tax.name, percent: tax.percent }],
        },
      });
      expect(invoice.statusCode, `${percent}%: ${invoice.body}`).toBe(201);
    }
    expect(accepted).toEqual([true, true, true, false, false]);
  });
});
