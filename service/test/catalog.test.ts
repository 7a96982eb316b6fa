/*
 * Checks the catalogue routes (clients, items, taxes, terms, payment methods, signatures) and the
 * invoice defaults built on them, through requests injected into a running service. Each test
 * opens its own session with a newly registered user, creates its records through the API and
 * reads them back the same way, so storing, validation and answers are tested together. JSON
 * requests mostly go through the session's `call`; uploads are injected directly because they
 * bring multipart headers of their own. Bodies are read as the shapes of answers.ts, which are
 * checked by the compiler alone, so the assertions have to prove the values.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { authed, makeService, multipart, PDF_BYTES, PNG_BYTES, registerUser } from './helpers.js';
import { createInvoice } from './invoice-fixtures.js';
import type {
  Client,
  Failure,
  Invalid,
  Invoice,
  InvoiceDefaults,
  Item,
  Page,
  Signature,
  Tax,
  TextEntry,
} from './answers.js';

/**
 * Gives a test its service, its user and a `call` that adds the `/api` prefix and the user's
 * token. Totals and whole lists are compared in the tests, which works because a new user starts
 * with an empty catalogue. Without a payload the request has no body.
 */
async function session() {
  const app = await makeService();
  const u = await registerUser(app);
  const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) =>
    app.inject({ method, url: `/api${url}`, headers: authed(u.token), payload: payload as object });
  return { app, u, call };
}

describe('clients', () => {
  it('writes nested addresses and reads them back as top-level objects, legal inside billing', async () => {
    const { call } = await session();
    // The request nests both addresses under `address_json`, while the answer carries them as two
    // top-level fields. The blanks around the name are there to be trimmed, and `display_name`
    // follows the trimmed name.
    const created = await call('POST', '/customers', {
      name: ' PT Sumber Rejeki ',
      initials: 'SR',
      phone: '021-555',
      email: 'halo@sumber.test',
      address_json: {
        billing: { line1: 'Jl. Merdeka 1', legal: { tax_number: '01.234.567.8-901.000' } },
        shipping: { line2: 'Gudang B' },
      },
    });
    expect(created.statusCode).toBe(201);
    const c = created.json<Client>();
    expect(c).toMatchObject({
      name: 'PT Sumber Rejeki',
      display_name: 'PT Sumber Rejeki',
      initials: 'SR',
      phone: '021-555',
      email: 'halo@sumber.test',
      billing_address_json: {
        line1: 'Jl. Merdeka 1',
        legal: { tax_number: '01.234.567.8-901.000' },
      },
      shipping_address_json: { line2: 'Gudang B' },
    });
    expect(Number.isInteger(c.id)).toBe(true);
    // Creating and reading must give the same record down to the last field, so a client can use
    // the answer of the POST without fetching again.
    expect((await call('GET', `/customers/${c.id}`)).json()).toEqual(c);
  });

  it('a client with only legal data keeps billing = {legal}; no address gives null objects', async () => {
    const { call } = await session();
    const a = (
      await call('POST', '/customers', {
        name: 'A',
        initials: 'A',
        address_json: { billing: { legal: { tax_id: 'X1' } } },
      })
    ).json<Client>();
    // Billing holds no address line here, yet it must not be taken for empty, since the tax data
    // would be lost with it.
    expect(a.billing_address_json).toEqual({ legal: { tax_id: 'X1' } });
    expect(a.shipping_address_json).toBeNull();
    const b = (await call('POST', '/customers', { name: 'B', initials: 'B' })).json<Client>();
    // An address that was never given is null and not an empty object, so a reader can tell the
    // two cases apart with one test.
    expect(b.billing_address_json).toBeNull();
    expect(b.phone).toBeNull();
  });

  it('update replaces the whole record: fields left out are cleared', async () => {
    const { call } = await session();
    const c = (
      await call('POST', '/customers', {
        name: 'Old',
        initials: 'O',
        phone: '1',
        address_json: { shipping: { line1: 'x' } },
      })
    ).json<Client>();
    // Phone and address are left out of the body on purpose. With PUT that means "no value", so
    // both must come back as null instead of keeping what was stored.
    const res = await call('PUT', `/customers/${c.id}`, { name: 'New', initials: 'N' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      id: c.id,
      name: 'New',
      phone: null,
      shipping_address_json: null,
    });
  });

  // The last column is the key under which the problem is reported. For nested fields it is the
  // dotted path that `Reader.object` builds, as in `address_json.billing`.
  it.each([
    ['no name', { initials: 'A' }, 'name'],
    ['a bad e-mail', { name: 'A', email: 'not-mail' }, 'email'],
    [
      'a non-object billing',
      { name: 'A', address_json: { billing: 'Jl. X' } },
      'address_json.billing',
    ],
    ['a too long phone', { name: 'A', phone: '9'.repeat(51) }, 'phone'],
  ])('refuses %s with 422', async (_label, body, field) => {
    const { call } = await session();
    const res = await call('POST', '/customers', body);
    expect(res.statusCode).toBe(422);
    // Looks for the one key instead of comparing the whole list, so a row may break another rule
    // as well without failing.
    expect(Object.keys(res.json<Invalid>().errors)).toContain(field);
  });

  it('lists by name with paging and searches name, phone and e-mail literally', async () => {
    const { call } = await session();
    // Created in an order that differs from the expected one, and with one name in lower case:
    // sorting by character code would put `ani` behind `Citra`.
    for (const c of [
      { name: 'Citra', phone: '0811' },
      { name: 'ani', email: 'ani@mail.test' },
      { name: 'Bima', phone: '0899' },
      { name: '100% Jaya' },
    ]) {
      await call('POST', '/customers', { initials: 'X', ...c });
    }
    const all = (await call('GET', '/customers?per_page=100')).json<Page<Client>>();
    expect(all.data.map((c) => c.name)).toEqual(['100% Jaya', 'ani', 'Bima', 'Citra']);
    expect(all).toMatchObject({ total: 4, current_page: 1, last_page: 1 });

    const p2 = (await call('GET', '/customers?per_page=3&page=2')).json<Page<Client>>();
    // Four clients at three a page make two pages, so the second holds just the last name in the
    // order, `Citra`.
    expect(p2).toMatchObject({ total: 4, current_page: 2, last_page: 2, per_page: 3 });
    expect(p2.data.map((c) => c.name)).toEqual(['Citra']);

    // Answers the names found for a search. The text must be encoded, as a bare `%` would be read
    // as the start of an escape.
    const names = async (q: string) =>
      (await call('GET', `/customers?search=${encodeURIComponent(q)}`))
        .json<Page<Client>>()
        .data.map((c) => c.name);
    expect(await names('089')).toEqual(['Bima']);
    expect(await names('MAIL.TEST')).toEqual(['ani']);
    // `%` and `_` are wildcards of SQL's LIKE. Passed on without escaping, both would match all
    // four clients; taken literally, the first occurs in one name and the second in none.
    expect(await names('%')).toEqual(['100% Jaya']);
    expect(await names('_')).toEqual([]);
  });

  it('folds case by Unicode in either direction, name, phone and e-mail alike', async () => {
    const { call } = await session();
    // One name or e-mail for each script or special letter searched below. The Greek text stands
    // in an e-mail, so its match proves that this column is folded too.
    for (const c of [
      { name: 'Café Ñandú' },
      { name: 'ÜMLAUT Werkstatt' },
      { name: 'Şeker Evi' },
      { name: 'Kafe', email: 'ΑΘΗΝΑ@mail.test' },
      { name: 'Москва Трейд' },
      { name: 'İSTANBUL Ltd' },
    ]) {
      await call('POST', '/customers', { initials: 'X', ...c });
    }
    // Same lookup as in the paging test; here the encoding carries the letters outside ASCII.
    const names = async (q: string) =>
      (await call('GET', `/customers?search=${encodeURIComponent(q)}`))
        .json<Page<Client>>()
        .data.map((c) => c.name);
    // Pairs of search text and expected names, with capitals now in the search and now in the
    // stored text. SQLite's own LIKE and `lower()` fold just the ASCII letters, so relying on them
    // would fail most of these rows. The dotted capital `İ` is a special case, as its lower-case
    // form in JavaScript is two characters long.
    const table: [string, string[]][] = [
      ['CAFÉ', ['Café Ñandú']],
      ['café ñANDÚ', ['Café Ñandú']],
      ['ümlaut', ['ÜMLAUT Werkstatt']],
      ['ŞEKER', ['Şeker Evi']],
      ['şeker', ['Şeker Evi']],
      ['αθηνα', ['Kafe']],
      ['МОСКВА', ['Москва Трейд']],
      ['трейд', ['Москва Трейд']],
      ['İstanbul', ['İSTANBUL Ltd']],
      // Folding is not accent stripping.
      ['cafe', []],
    ];
    // The search text is compared along with the result, so a failure shows which row it belongs
    // to.
    for (const [q, expected] of table) expect([q, await names(q)]).toEqual([q, expected]);
  });

  it('takes a search of 100 characters and refuses a longer one', async () => {
    const { call } = await session();
    // A hundred `é` take 200 bytes in UTF-8, so passing them shows that the limit counts
    // characters and not bytes.
    expect((await call('GET', `/customers?search=${'é'.repeat(100)}`)).statusCode).toBe(200);
    expect((await call('GET', `/customers?search=${'a'.repeat(101)}`)).statusCode).toBe(422);
  });

  // Besides values out of range these are spellings that `Number` would accept: `0x10` as 16,
  // `1e1` as 10, `02` as 2. A query's integer must be written plainly, so they are refused instead
  // of quietly picking a page. The last row repeats the key, which arrives as a list and not as a
  // text.
  it.each([
    ['per_page=101'],
    ['per_page=0'],
    ['page=0'],
    ['page=x'],
    ['page=0x10'],
    ['page=1e1'],
    ['page=2.0'],
    ['page=+2'],
    ['page=%202'],
    ['page=02'],
    ['per_page=0b11'],
    ['page=1&page=2'],
  ])('refuses paging %s with 422', async (q) => {
    const { call } = await session();
    expect((await call('GET', `/customers?${q}`)).statusCode).toBe(422);
  });

  it('deleted clients disappear from reads, lists and further changes', async () => {
    const { call } = await session();
    const c = (await call('POST', '/customers', { name: 'Gone', initials: 'G' })).json<Client>();
    expect((await call('DELETE', `/customers/${c.id}`)).statusCode).toBe(204);
    expect((await call('GET', `/customers/${c.id}`)).statusCode).toBe(404);
    // A change must not bring a deleted client back, and deleting twice answers 404 the second
    // time, like any id that is not there.
    expect((await call('PUT', `/customers/${c.id}`, { name: 'Back' })).statusCode).toBe(404);
    expect((await call('DELETE', `/customers/${c.id}`)).statusCode).toBe(404);
    expect((await call('GET', '/customers')).json<Page<Client>>().total).toBe(0);
  });

  // `999` is a well-formed id without a record. The others do not match the pattern of `idParam`,
  // which answers 404 as well, so a caller sees no difference between a malformed and an unknown
  // id.
  it.each([['999'], ['abc'], ['1.5'], ['-1'], ['0']])('id %s answers 404', async (id) => {
    const { call } = await session();
    expect((await call('GET', `/customers/${id}`)).statusCode).toBe(404);
  });
});

describe('items', () => {
  // Columns are a label, the body sent and the part of the answer that matters. Goods answer their
  // sell price as `price` too, so 12500.5 shows up in both. A service has no sell or buy price:
  // stray ones are dropped without an error. Prices may be sent as text, and `0.10` comes back as
  // the number 0.1.
  it.each([
    [
      'a service with price',
      { name: 'Jasa Desain', type: 'service', price: 1500000.0, tax_percent: 11.0 },
      { type: 'service', price: 1500000, sell_price: null, buy_price: null, tax_percent: 11 },
    ],
    [
      'goods with sell and buy price',
      { name: 'Kopi 250g', type: 'goods', sell_price: 12500.5, buy_price: 9000, sku: 'KP-250' },
      { type: 'goods', price: 12500.5, sell_price: 12500.5, buy_price: 9000, sku: 'KP-250' },
    ],
    [
      'goods with sell price as text and no buy price',
      { name: 'Teh', type: 'goods', sell_price: '0.10' },
      { sell_price: 0.1, buy_price: null, tax_percent: null },
    ],
    [
      'a service carrying stray goods prices',
      { name: 'Servis', type: 'service', price: 100, sell_price: 5, buy_price: 3 },
      { price: 100, sell_price: null, buy_price: null },
    ],
  ])('stores %s exactly', async (_label, body, expected) => {
    const { call } = await session();
    const res = await call('POST', '/items', body);
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject(expected);
    // Read again from the store, because the answer to the POST alone would not show that the same
    // values were kept.
    expect((await call('GET', `/items/${res.json<Item>().id}`)).json()).toEqual(res.json());
  });

  // Which price is required depends on the type: `price` for a service, `sell_price` for goods.
  // The error has to name the field that the chosen type needs.
  it.each([
    ['a service without price', { name: 'A', type: 'service' }, 'price'],
    ['goods without sell price', { name: 'A', type: 'goods', buy_price: 1 }, 'sell_price'],
    ['a negative price', { name: 'A', type: 'service', price: -5 }, 'price'],
    ['a price below one sen', { name: 'A', type: 'service', price: 0.001 }, 'price'],
    ['an unknown type', { name: 'A', type: 'rental', price: 1 }, 'type'],
    ['a text price', { name: 'A', type: 'service', price: '1,5' }, 'price'],
    ['no name', { type: 'service', price: 1 }, 'name'],
  ])('refuses %s with 422', async (_label, body, field) => {
    const { call } = await session();
    const res = await call('POST', '/items', body);
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json<Invalid>().errors)).toContain(field);
  });

  // The first column is JSON source and not a value, so the quotes decide between a number and a
  // text. The wording depends on the cause: 0.001 is a number with too many decimals, whereas
  // `1e400` parses to Infinity and `"1e2"` is not a plain decimal, so both count as no number.
  it.each([
    ['0.001', 'price may have at most 2 decimals.'],
    ['"12.345"', 'price may have at most 2 decimals.'],
    ['1e400', 'price must be a number.'],
    ['"1e2"', 'price must be a number.'],
    ['"1,5"', 'price must be a number.'],
  ])('a price of %s is refused with the message %j', async (price, message) => {
    const { app, u } = await session();
    // Injected with a hand-written body instead of `call`, because serialising would turn Infinity
    // into null and 1e400 would never be sent.
    const res = await app.inject({
      method: 'POST',
      url: '/api/items',
      headers: { ...authed(u.token), 'content-type': 'application/json' },
      payload: `{"name":"A","type":"service","price":${price}}`,
    });
    // Compares the whole list: a price that was refused for its form must not be reported as
    // missing on top of that.
    expect(res.json<Invalid>().errors.price).toEqual([message]);
  });

  it('update switches a goods item to a service and clears the goods prices', async () => {
    const { call } = await session();
    const i = (
      await call('POST', '/items', { name: 'X', type: 'goods', sell_price: 10, buy_price: 7 })
    ).json<Item>();
    // The body does not mention the goods prices. They must be cleared with the change of type, or
    // the service would keep a sell price of 10 from its time as goods.
    const res = await call('PUT', `/items/${i.id}`, { name: 'X', type: 'service', price: 20 });
    expect(res.json()).toMatchObject({
      type: 'service',
      price: 20,
      sell_price: null,
      buy_price: null,
    });
  });

  it('searches name, SKU and type; deleted items drop out', async () => {
    const { call } = await session();
    const a = (
      await call('POST', '/items', { name: 'Kopi', type: 'goods', sell_price: 1, sku: 'ZX-1' })
    ).json<Item>();
    await call('POST', '/items', { name: 'Konsultasi', type: 'service', price: 1 });
    // The search text goes into the URL as it is, so callers encode anything outside ASCII
    // themselves.
    const names = async (q: string) =>
      (await call('GET', `/items?per_page=100&search=${q}`))
        .json<Page<Item>>()
        .data.map((i) => i.name);
    // Each search can match through one column alone: `zx` occurs in the SKU of `Kopi`, and
    // `service` is the type of `Konsultasi`, in neither name.
    expect(await names('zx')).toEqual(['Kopi']);
    expect(await names('service')).toEqual(['Konsultasi']);
    // `Kopi` was created first but comes second, so the result is sorted by name and not by
    // creation.
    expect(await names('ko')).toEqual(['Konsultasi', 'Kopi']);
    await call('POST', '/items', { name: 'Şeker', type: 'goods', sell_price: 1, sku: 'ÇAY-1' });
    expect(await names(encodeURIComponent('ŞEK'))).toEqual(['Şeker']);
    expect(await names(encodeURIComponent('çay'))).toEqual(['Şeker']);
    await call('DELETE', `/items/${a.id}`);
    expect(await names('ko')).toEqual(['Konsultasi']);
  });
});

describe('taxes, terms and payment methods', () => {
  it('taxes: create, list, update and delete with exact percents', async () => {
    const { call } = await session();
    const t = await call('POST', '/taxes', { name: ' PPN ', percent: 11.0 });
    expect(t.statusCode).toBe(201);
    expect(t.json()).toMatchObject({ name: 'PPN', percent: 11 });
    // A percentage above 100 is allowed; the refusals below cover negative ones but no upper
    // limit.
    await call('POST', '/taxes', { name: 'PPh', percent: 150 });
    const upd = await call('PUT', `/taxes/${t.json<Tax>().id}`, { name: 'PPN', percent: 12.5 });
    expect(upd.json<Tax>().percent).toBe(12.5);
    const list = (await call('GET', '/taxes')).json<Page<Tax>>();
    // `PPN` was changed after `PPh` was created and still comes first, so an update does not move
    // a tax in the list.
    expect(list.data.map((x) => [x.name, x.percent])).toEqual([
      ['PPN', 12.5],
      ['PPh', 150],
    ]);
    expect((await call('DELETE', `/taxes/${t.json<Tax>().id}`)).statusCode).toBe(204);
    expect((await call('GET', '/taxes')).json<Page<Tax>>().data).toHaveLength(1);
    expect(
      (await call('PUT', `/taxes/${t.json<Tax>().id}`, { name: 'x', percent: 1 })).statusCode,
    ).toBe(404);
  });

  // An empty name counts as a missing one, and a missing percent is refused instead of being
  // stored as zero.
  it.each([
    [{ name: '', percent: 11 }, 'name'],
    [{ name: 'A', percent: -1 }, 'percent'],
    [{ name: 'A' }, 'percent'],
    [{ name: 'A', percent: 'abc' }, 'percent'],
  ])('taxes refuse %j', async (body, field) => {
    const { call } = await session();
    const res = await call('POST', '/taxes', body);
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json<Invalid>().errors)).toContain(field);
  });

  // Both routes answer records of the same shape and follow the same rules, so one test runs
  // against either path.
  it.each([['/terms'], ['/paymentmethods']])(
    '%s: body texts in creation order, 500 chars at most',
    async (path) => {
      const { call } = await session();
      const a = await call('POST', path, { body: ' Bayar dalam 14 hari ' });
      expect(a.statusCode).toBe(201);
      expect(a.json()).toMatchObject({ body: 'Bayar dalam 14 hari' });
      // Tests both sides of the limit: 500 characters are stored, 501 are refused. The refused one
      // must not turn up in the list compared further down.
      const b = (await call('POST', path, { body: 'x'.repeat(500) })).json<TextEntry>();
      expect((await call('POST', path, { body: 'x'.repeat(501) })).statusCode).toBe(422);
      // Blanks are trimmed before the check, so three of them make an empty text. The message is
      // compared word for word because it is what the user gets to read.
      const blank = await call('POST', path, { body: '   ' });
      expect(blank.statusCode).toBe(422);
      expect(blank.json<Failure>().message).toBe('Teks tidak boleh kosong');
      expect(
        (
          await call('PUT', `${path}/${a.json<TextEntry>().id}`, { body: 'Diubah' })
        ).json<TextEntry>().body,
      ).toBe('Diubah');
      const list = (await call('GET', path)).json<Page<TextEntry>>().data.map((r) => r.id);
      expect(list).toEqual([a.json<TextEntry>().id, b.id]);
      expect((await call('DELETE', `${path}/${b.id}`)).statusCode).toBe(204);
      expect((await call('GET', path)).json<Page<TextEntry>>().data).toHaveLength(1);
    },
  );
});

describe('signatures', () => {
  // Sends one file as a signature. `field` can be changed to send it under a name the route does
  // not expect. The headers from `multipart` are merged with the token's, since the body cannot be
  // taken apart without the boundary they announce.
  function upload(app: FastifyInstance, token: string, bytes: Buffer, field = 'image') {
    // The app declares every upload image/png, whatever the bytes are.
    const m = multipart(field, bytes, 'signature.png', 'image/png');
    return app.inject({
      method: 'POST',
      url: '/api/signatures',
      headers: { ...authed(token), ...m.headers },
      payload: m.payload,
    });
  }

  it('stores uploads, lists them newest first with absolute urls, and deletes them', async () => {
    const { app, u, call } = await session();
    const first = await upload(app, u.token, PNG_BYTES);
    expect(first.statusCode).toBe(201);
    // The stored name is 32 hexadecimal digits and does not repeat the uploaded `signature.png`.
    // The address starts with the public origin, so a client can load it as it stands.
    expect(first.json<Signature>().url).toMatch(
      /^http:\/\/kalvoro\.test\/files\/[a-f0-9]{32}\.png$/,
    );
    const second = (await upload(app, u.token, PNG_BYTES)).json<Signature>();
    const list = (await call('GET', '/signatures')).json<Page<Signature>>().data;
    // Newest first, the reverse of the order used for terms and payment methods.
    expect(list.map((s) => s.id)).toEqual([second.id, first.json<Signature>().id]);
    // Just the path is requested, since the injected request goes to the service and not to the
    // host in the address. No token is sent with it.
    expect((await app.inject({ url: new URL(second.url).pathname })).statusCode).toBe(200);

    expect((await call('DELETE', `/signatures/${second.id}`)).statusCode).toBe(204);
    expect((await call('GET', '/signatures')).json<Page<Signature>>().data).toHaveLength(1);
    // The image stays reachable for invoices that already carry it.
    expect((await app.inject({ url: new URL(second.url).pathname })).statusCode).toBe(200);
  });

  // The first row is caught by the content, as the declared type says png. The second has the
  // right content but leaves the expected field empty.
  it.each([
    ['a PDF declared as png', PDF_BYTES, 'image'],
    ['a png in the wrong field', PNG_BYTES, 'file'],
  ])('refuses %s with 422', async (_label, bytes, field) => {
    const { app, u, call } = await session();
    expect((await upload(app, u.token, bytes, field)).statusCode).toBe(422);
    // The refusal must come before anything is recorded, so no signature may appear in the list.
    expect((await call('GET', '/signatures')).json<Page<Signature>>().data).toEqual([]);
  });
});

describe('invoice defaults', () => {
  it('stores the chosen payment methods in order and the signature, and answers their records', async () => {
    const { app, u, call } = await session();
    // Nothing has been saved yet; the answer is still a complete object with empty values and not
    // a 404.
    const empty = (await call('GET', '/settings/invoice-defaults')).json<InvoiceDefaults>();
    expect(empty).toMatchObject({ payment_methods: [], signature: null });

    const pm1 = (await call('POST', '/paymentmethods', { body: 'BCA 123' })).json<TextEntry>();
    const pm2 = (await call('POST', '/paymentmethods', { body: 'Mandiri 456' })).json<TextEntry>();
    const m = multipart('image', PNG_BYTES, 'signature.png', 'image/png');
    const sig = (
      await app.inject({
        method: 'POST',
        url: '/api/signatures',
        headers: { ...authed(u.token), ...m.headers },
        payload: m.payload,
      })
    ).json<Signature>();

    // The methods are sent in the reverse of their creation, so an answer sorted by id would fail
    // the comparison below.
    const put = await call('PUT', '/settings/invoice-defaults', {
      payment_method_ids: [pm2.id, pm1.id],
      signature_id: sig.id,
    });
    expect(put.statusCode).toBe(200);
    const read = (await call('GET', '/settings/invoice-defaults')).json<InvoiceDefaults>();
    // What the PUT answers and what a later GET reads must agree, the full records included.
    expect(read).toEqual(put.json());
    expect(read.payment_methods.map((p) => [p.id, p.body])).toEqual([
      [pm2.id, 'Mandiri 456'],
      [pm1.id, 'BCA 123'],
    ]);
    expect(read.signature).toMatchObject({ id: sig.id, url: sig.url });

    // Deleting a chosen record removes it from the defaults.
    await call('DELETE', `/paymentmethods/${pm2.id}`);
    // Neither deletion touches the settings route. The defaults have to leave out what no longer
    // exists while the other method, `pm1`, stays chosen.
    await call('DELETE', `/signatures/${sig.id}`);
    const after = (await call('GET', '/settings/invoice-defaults')).json<InvoiceDefaults>();
    expect(after.payment_methods.map((p) => p.id)).toEqual([pm1.id]);
    expect(after.signature).toBeNull();

    // Clearing is asked for explicitly, with an empty list and null. Leaving the keys out is
    // refused, as the table below shows.
    const cleared = await call('PUT', '/settings/invoice-defaults', {
      payment_method_ids: [],
      signature_id: null,
    });
    expect(cleared.json()).toMatchObject({ payment_methods: [], signature: null });
  });

  // Unknown ids, wrong types and missing keys. A missing `signature_id` is an error although null
  // is a valid value, because the save replaces both settings and cannot tell "none" from
  // "forgotten".
  it.each([
    [{ payment_method_ids: [999], signature_id: null }, 'payment_method_ids'],
    [{ payment_method_ids: [], signature_id: 999 }, 'signature_id'],
    [{ payment_method_ids: 'x', signature_id: null }, 'payment_method_ids'],
    [{ payment_method_ids: [1.5], signature_id: null }, 'payment_method_ids'],
    // A body without the keys must not wipe what is stored.
    [{}, 'payment_method_ids'],
    [{ payment_method_ids: null, signature_id: null }, 'payment_method_ids'],
    [{ payment_method_ids: [] }, 'signature_id'],
  ])('refuses %j with 422 and keeps the stored defaults', async (body, field) => {
    const { call } = await session();
    const pm = (await call('POST', '/paymentmethods', { body: 'BCA 123' })).json<TextEntry>();
    // Stores a known choice first, so that the read at the end can show whether the refused save
    // changed it.
    await call('PUT', '/settings/invoice-defaults', {
      payment_method_ids: [pm.id],
      signature_id: null,
    });
    const res = await call('PUT', '/settings/invoice-defaults', body);
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json<Invalid>().errors)).toContain(field);
    // Matters most for the rows with a valid empty list next to a bad or missing signature: saving
    // field by field would already have cleared the methods before the signature was refused.
    const read = (await call('GET', '/settings/invoice-defaults')).json<InvoiceDefaults>();
    expect(read.payment_method_ids).toEqual([pm.id]);
  });

  it('drops own records deleted since the app loaded them instead of refusing the save', async () => {
    // The settings tab may still hold a method or signature deleted from a picker meanwhile.
    const { app, u, call } = await session();
    const kept = (await call('POST', '/paymentmethods', { body: 'BCA 123' })).json<TextEntry>();
    const gone = (await call('POST', '/paymentmethods', { body: 'Mandiri 456' })).json<TextEntry>();
    const m = multipart('image', PNG_BYTES, 'signature.png', 'image/png');
    const sig = (
      await app.inject({
        method: 'POST',
        url: '/api/signatures',
        headers: { ...authed(u.token), ...m.headers },
        payload: m.payload,
      })
    ).json<Signature>();
    // Both records existed and belonged to this user, which sets them apart from the id 999 above:
    // an id that never existed is refused, one that was deleted is left out.
    await call('DELETE', `/paymentmethods/${gone.id}`);
    await call('DELETE', `/signatures/${sig.id}`);
    // The deleted id stands first in the list, so the save has to go on past it and keep the one
    // behind it.
    const res = await call('PUT', '/settings/invoice-defaults', {
      payment_method_ids: [gone.id, kept.id],
      signature_id: sig.id,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ payment_method_ids: [kept.id], signature: null });
  });
});

describe('deleting what invoices use', () => {
  it('an invoice keeps its client, lines and signature after they are deleted from the catalogue', async () => {
    const { app, u, call } = await session();
    const client = (
      await call('POST', '/customers', { name: 'CV Tetap Ada', initials: 'TA' })
    ).json<Client>();
    const item = (
      await call('POST', '/items', { name: 'Jasa Cetak', type: 'service', price: 5000 })
    ).json<Item>();
    const m = multipart('image', PNG_BYTES, 'signature.png', 'image/png');
    const sig = (
      await app.inject({
        method: 'POST',
        url: '/api/signatures',
        headers: { ...authed(u.token), ...m.headers },
        payload: m.payload,
      })
    ).json<Signature>();
    // The invoice points to the client, the item and the signature by id, so each of the three
    // deletions below hits something it refers to.
    const inv = await createInvoice(app, u.token, {
      customer_id: client.id,
      signature_id: sig.id,
      items: [{ name: 'Jasa Cetak', qty: 2.0, unit_price: 5000.0, item_id: item.id }],
    });
    // Taken before the deletions, as the state the invoice has to keep.
    const before = (await call('GET', `/invoices/${inv.id}`)).json<Invoice>();

    for (const path of [`/customers/${client.id}`, `/items/${item.id}`, `/signatures/${sig.id}`]) {
      expect((await call('DELETE', path)).statusCode).toBe(204);
    }
    const after = await call('GET', `/invoices/${inv.id}`);
    expect(after.statusCode).toBe(200);
    // Compares the whole invoice, with names, totals and `updated_at`. Deleting from the catalogue
    // must therefore neither blank a field nor count as a change to the invoice.
    expect(after.json()).toEqual(before);
    expect(after.json<Invoice>().client_name).toBe('CV Tetap Ada');
    expect(after.json<Invoice>().signature_url).toBe(sig.url);
    // The address on the invoice is of use only while the image behind it is still served, so the
    // file must outlive its signature record.
    expect((await app.inject({ url: new URL(sig.url).pathname })).statusCode).toBe(200);
  });
});
