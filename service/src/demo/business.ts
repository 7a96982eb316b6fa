// The demo business: clients, items, taxes, terms, payment methods, a logo and a signature, and
// 150 invoices over the last 18 months in every state, with payments. A fixed pseudo-random seed
// makes it the same business every time; dates count back from today, so it always looks current.
//
// Two invoices have fixed numbers for the document tests: INV-DEMO-43 (43 lines, three A4 pages)
// and INV-DEMO-10 (10 lines, one page), both issued today.
import type { ServiceContext } from '../context.js';
import type { Queryable } from '../db/index.js';
import { nowIso } from '../db/index.js';
import { addDays, todayDay } from '../invoices/days.js';
import { createPayment } from '../invoices/payments.js';
import type { InvoiceInput, LineInput } from '../invoices/body.js';
import { saveInvoice } from '../invoices/store.js';
import { seededRandom } from '../random.js';
import { demoLogo, demoSignature } from './png.js';

export const DEMO_LONG_INVOICE = 'INV-DEMO-43';
export const DEMO_SHORT_INVOICE = 'INV-DEMO-10';
/**
 * Together with the two fixed invoices this makes 150.
 */
const RANDOM_INVOICES = 148;
const HISTORY_DAYS = 540;

/**
 * The order counts: a client's position decides its phone number and which address details it
 * gets, and the first two are the customers of the fixed invoices.
 */
const CLIENTS: [name: string, street: string, city: string][] = [
  ['CV Sinar Abadi', 'Jl. Asia Afrika No. 8', 'Bandung, Jawa Barat'],
  ['PT Nusantara Digital', 'Jl. TB Simatupang Kav. 18', 'Jakarta Selatan, DKI Jakarta'],
  ['Budi Santoso', 'Jl. Gatot Subroto No. 21', 'Cimahi, Jawa Barat'],
  ['Sari Wulandari', 'Jl. Dago No. 112', 'Bandung, Jawa Barat'],
  ['Koperasi Karya Mandiri', 'Jl. Prabu Geusan Ulun No. 5', 'Sumedang, Jawa Barat'],
  ['Warung Kopi Bu Ani', 'Jl. Braga No. 47', 'Bandung, Jawa Barat'],
  ['PT Mitra Sejahtera', 'Jl. Ahmad Yani No. 9', 'Bekasi, Jawa Barat'],
  ['Yayasan Pendidikan Harapan', 'Jl. Cihampelas No. 160', 'Bandung, Jawa Barat'],
  ['Klinik Sehat Sentosa', 'Jl. Ciledug No. 77', 'Garut, Jawa Barat'],
  ['Rudi Hartono', 'Jl. HZ Mustofa No. 30', 'Tasikmalaya, Jawa Barat'],
  ['CV Cahaya Teknik', 'Jl. Siliwangi No. 14', 'Cirebon, Jawa Barat'],
  ['Toko Buku Pelita', 'Jl. Pajajaran No. 55', 'Bogor, Jawa Barat'],
  ['SD Tunas Bangsa', 'Jl. Terusan Jakarta No. 3', 'Bandung, Jawa Barat'],
  ['Rina Kusuma', 'Jl. Margonda Raya No. 201', 'Depok, Jawa Barat'],
  ['PT Bumi Agro Lestari', 'Jl. Otto Iskandardinata No. 12', 'Subang, Jawa Barat'],
  ['Kantor Notaris Hendra', 'Jl. Riau No. 88', 'Bandung, Jawa Barat'],
  ['Bengkel Jaya Motor', 'Jl. Dr. Muwardi No. 6', 'Cianjur, Jawa Barat'],
  ['Dapur Nusantara Catering', 'Jl. Buah Batu No. 133', 'Bandung, Jawa Barat'],
  ['Agus Setiawan', 'Jl. Kapten Halim No. 19', 'Purwakarta, Jawa Barat'],
  ['Studio Foto Kenangan', 'Jl. Setiabudi No. 45', 'Bandung, Jawa Barat'],
];

/** [name, kind, sell price or service price, buy price, unit, fractional quantities]. */
const ITEMS: [string, 'goods' | 'service', number, number | null, string, boolean][] = [
  ['Kertas HVS A4 70gsm', 'goods', 52000, 41000, 'rim', false],
  ['Kertas HVS F4 70gsm', 'goods', 56000, 44500, 'rim', false],
  ['Tinta Epson 003 Hitam', 'goods', 85000, 62000, 'botol', false],
  ['Tinta Epson 003 Warna', 'goods', 90000, 65000, 'botol', false],
  ['Map Plastik Snelhecter', 'goods', 24000, 15000, 'lusin', false],
  ['Pulpen Standard AE7', 'goods', 28000, 19500, 'kotak', false],
  ['Spidol Whiteboard Snowman', 'goods', 96000, 72000, 'kotak', false],
  ['Amplop Coklat F4', 'goods', 35000, 23000, 'pak', false],
  ['Lakban Bening 2 inch', 'goods', 12500, 8000, 'roll', false],
  ['Stapler HD-10', 'goods', 18000, 11500, 'pcs', false],
  ['Isi Staples No. 10', 'goods', 3500, 2100, 'kotak', false],
  ['Buku Tulis Sidu 38 lembar', 'goods', 42000, 33000, 'pak', false],
  ['Kopi Arabika Gayo', 'goods', 340000, 220000, 'kg', true],
  ['Kopi Robusta Lampung', 'goods', 145000, 98000, 'kg', true],
  ['Gula Pasir', 'goods', 17500, 15200, 'kg', true],
  ['Air Mineral 600 ml', 'goods', 52000, 43000, 'dus', false],
  ['Teh Celup Sariwangi', 'goods', 9000, 6800, 'kotak', false],
  ['Ordner Bantex', 'goods', 45000, 31000, 'pcs', false],
  ['Flashdisk 32 GB', 'goods', 75000, 52000, 'pcs', false],
  ['Baterai AA Alkaline isi 4', 'goods', 32000, 22500, 'pak', false],
  ['Jasa Desain Logo', 'service', 750000, null, 'paket', false],
  ['Jasa Desain Brosur', 'service', 350000, null, 'desain', false],
  ['Cetak Kartu Nama', 'service', 65000, null, 'box', false],
  ['Cetak Spanduk', 'service', 35000, null, 'm²', true],
  ['Fotokopi', 'service', 300, null, 'lembar', false],
  ['Jilid Spiral', 'service', 8000, null, 'buku', false],
  ['Laminating A4', 'service', 5000, null, 'lembar', false],
  ['Ongkos Kirim Dalam Kota', 'service', 25000, null, 'kali', false],
  ['Instalasi Jaringan Kantor', 'service', 1500000, null, 'paket', false],
  ['Servis Printer', 'service', 150000, null, 'unit', false],
];

const TERMS = [
  'Pembayaran paling lambat sesuai tanggal jatuh tempo pada invoice ini.',
  'Barang yang sudah dibeli tidak dapat ditukar atau dikembalikan.',
  'Pengiriman dalam kota Bandung gratis untuk pembelian di atas Rp 500.000.',
];

/**
 * Used by position: the first and third become the tenant's defaults, and the random invoices
 * offer the first alone or both of these.
 */
const PAYMENT_METHODS = [
  'Transfer BCA 123-456-7890 a.n. Toko Maju Jaya',
  'Transfer Mandiri 130-00-1234567-8 a.n. Dewi Lestari',
  'QRIS / GoPay 0812-3456-7890',
];

/**
 * Listed twice so that an even pick gives a transfer about half the time.
 */
const PAY_METHODS = ['Transfer', 'Transfer', 'Cash', 'E-Wallet'];

/**
 * Drops a leading PT, CV or SD, then takes the first letter of at most two words: `CV Sinar Abadi`
 * gives `SA`, `Warung Kopi Bu Ani` gives `WK`.
 */
function initials(name: string): string {
  const words = name.replace(/^(PT|CV|SD)\s+/, '').split(/\s+/);
  return words
    .slice(0, 2)
    .map((w) => w.charAt(0).toUpperCase())
    .join('');
}

/**
 * Rounds before converting because BigInt throws on a fraction. 52000 becomes 5200000n.
 */
const sen = (rupiah: number) => BigInt(Math.round(rupiah * 100));
/**
 * Quantities in thousandths, so half units stay whole numbers: 1.5 becomes 1500n.
 */
const milli = (qty: number) => BigInt(Math.round(qty * 1000));

/**
 * What was created: `invoices` includes drafts and voided ones, `payments` counts single payments,
 * so an invoice settled in two steps adds two.
 */
export interface DemoBusiness {
  invoices: number;
  payments: number;
}

/**
 * Fills an empty tenant with the demo business. Runs in one transaction: `db`'s own when it is a
 * transaction already, else a new one.
 */
export async function seedDemoBusiness(
  ctx: ServiceContext,
  tenantId: number,
  db: Queryable = ctx.db,
): Promise<DemoBusiness> {
  const { files } = ctx;
  // The random choices below all draw from this one sequence. Adding, removing or moving a draw
  // changes everything generated after it.
  const rnd = seededRandom(20240617);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  // Day and time are read once, so all rows agree even if the run crosses midnight.
  const today = todayDay();
  const now = nowIso();

  // The statements below go through `tx`, so an error anywhere undoes the rows written so far.
  // When `db` is already a transaction this joins it, and commit or rollback is left to the outer
  // one.
  return db.transaction(async (tx) => {
    const logo = await files.save(demoLogo(), 'png');
    await tx.run('UPDATE tenants SET logo_file = ?, updated_at = ? WHERE id = ?', [
      logo.name,
      now,
      tenantId,
    ]);
    // Saved before the invoices because they and the invoice defaults refer to its id.
    const sig = await files.save(demoSignature(), 'png');
    const signatureId = await tx.insert(
      'INSERT INTO signatures (tenant_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
      [tenantId, sig.name, sig.mime, sig.size, now],
    );

    const customerIds: number[] = [];
    // Phone numbers are `08` plus ten digits that grow with the position: the second client gets
    // 081207654321. Even the last of the 20 stays at ten digits, so the slice cuts nothing off.
    // The local part of the e-mail is the lower-cased name with each run of other characters
    // turned into one dot, and dots at either end removed.
    for (const [i, [name, street, city]] of CLIENTS.entries()) {
      // Ids are kept in client order. Positions 0, 4, 8, 12 and 16 also carry a tax number;
      // positions 0, 5, 10 and 15 get a shipping address equal to the billing one, and the others
      // store null there.
      customerIds.push(
        await tx.insert(
          `INSERT INTO customers (tenant_id, name, initials, phone, email, billing_address_json,
             shipping_address_json, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            tenantId,
            name,
            initials(name),
            `08${String(1200000000 + i * 7654321).slice(0, 10)}`,
            `${name
              .toLowerCase()
              .replace(/[^a-z]+/g, '.')
              .replace(/^\.|\.$/g, '')}@contoh.id`,
            JSON.stringify(
              i % 4 === 0
                ? {
                    line1: street,
                    line2: city,
                    legal: { tax_number: `01.234.${500 + i}.6-429.000` },
                  }
                : { line1: street, line2: city },
            ),
            i % 5 === 0 ? JSON.stringify({ line1: street, line2: city }) : null,
            now,
            now,
          ],
        ),
      );
    }

    const items: {
      id: number;
      name: string;
      type: 'goods' | 'service';
      price: number;
      fractional: boolean;
    }[] = [];
    // A service fills `price` and leaves `sell_price` null, goods the other way round. Amounts are
    // stored times 100, so 52000 is written as 5200000.
    for (const [name, type, price, buy, unit, fractional] of ITEMS) {
      const id = await tx.insert(
        `INSERT INTO items (tenant_id, name, type, unit, price, sell_price, buy_price,
           created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          tenantId,
          name,
          type,
          unit,
          type === 'service' ? Number(sen(price)) : null,
          type === 'goods' ? Number(sen(price)) : null,
          buy === null ? null : Number(sen(buy)),
          now,
          now,
        ],
      );
      // Keeps the price as listed, not times 100; `line` converts it later. The order is that of
      // ITEMS, which the fixed invoices index into.
      items.push({ id, name, type, price, fractional });
    }

    // `table` and `cols` go straight into the SQL text, so they must be literals from this code;
    // only the values are bound. `cols` must name as many columns as `v` has values: `name,
    // percent` with two values gives five placeholders, counting the tenant and both timestamps.
    const insertNamed = (
      table: 'taxes' | 'terms' | 'payment_methods',
      cols: string,
      v: (string | number)[],
    ) =>
      tx.insert(
        `INSERT INTO ${table} (tenant_id, ${cols}, created_at, updated_at)
         VALUES (?, ${v.map(() => '?').join(', ')}, ?, ?)`,
        [tenantId, ...v, now, now],
      );
    // Eleven percent is written as 110000, so one percentage point is 10000. The invoices below
    // pass the same figure as a bigint.
    const ppn = {
      id: await insertNamed('taxes', 'name, percent', ['PPN 11%', 110000]),
      name: 'PPN 11%',
    };
    const pph = {
      id: await insertNamed('taxes', 'name, percent', ['PPh 23 2%', 20000]),
      name: 'PPh 23 2%',
    };
    for (const body of TERMS) await insertNamed('terms', 'body', [body]);
    const methods: { id: number; body: string }[] = [];
    for (const body of PAYMENT_METHODS) {
      methods.push({ id: await insertNamed('payment_methods', 'body', [body]), body });
    }
    // If the tenant already has a defaults row, only its signature is replaced.
    await tx.run(
      `INSERT INTO invoice_defaults (tenant_id, signature_id, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (tenant_id) DO UPDATE SET signature_id = excluded.signature_id`,
      [tenantId, signatureId, now],
    );
    // `entries()` counts within this two-element list, so the stored positions are 0 and 1
    // although the methods come from places 0 and 2. The check below skips a method that does not
    // exist.
    for (const [position, m] of [methods[0], methods[2]].entries()) {
      if (m) {
        await tx.run(
          `INSERT INTO invoice_default_payment_methods (tenant_id, payment_method_id, position)
           VALUES (?, ?, ?)`,
          [tenantId, m.id, position],
        );
      }
    }

    // One invoice line from an item and a plain quantity: 1.5 kg at 340000 becomes qty 1500n and
    // unit price 34000000n.
    const line = (item: (typeof items)[number], qty: number): LineInput => ({
      itemId: item.id,
      name: item.name,
      qty: milli(qty),
      unitPrice: sen(item.price),
      taxPercent: null,
    });
    // The order of the checks matters, since an item can be a service and fractional at once and
    // must then get half steps. Photocopies run from 50 to 525 in steps of 25, fractional items
    // from 0.5 to 6, other services from 1 to 3 and other goods from 1 to 15.
    const quantity = (item: (typeof items)[number]): number => {
      if (item.name === 'Fotokopi') return 50 + Math.floor(rnd() * 20) * 25;
      if (item.fractional) return (1 + Math.floor(rnd() * 12)) / 2;
      if (item.type === 'service') return 1 + Math.floor(rnd() * 3);
      return 1 + Math.floor(rnd() * 15);
    };
    // Reads the stored total instead of working out discount, tax and shipping again. A missing
    // row counts as 0, which the random invoices below treat as nothing to pay.
    const totalOf = async (id: number) =>
      (await tx.value<number>('SELECT total FROM invoices WHERE id = ?', [id])) ?? 0;
    let paymentCount = 0;
    // Dates are worked out from the issue date and may lie ahead for recent invoices, so they are
    // capped at today. The comparison is on text and needs days written so that text order is date
    // order. Each call also draws a payment method from the shared random sequence.
    const addPayment = async (
      invoiceId: number,
      date: string,
      amountSen: number,
      note: string | null,
    ) => {
      await createPayment(tx, tenantId, invoiceId, {
        date: date > today ? today : date,
        amount: BigInt(amountSen),
        method: pick(PAY_METHODS),
        note,
      });
      // Counted after the payment is stored, so a failed one is not included.
      paymentCount += 1;
    };

    // Oldest first, so the automatic numbers follow the dates.
    // A growing business: more invoices in recent months than a year ago.
    const ages = Array.from({ length: RANDOM_INVOICES }, () =>
      Math.floor(rnd() ** 1.4 * HISTORY_DAYS),
    );
    // The comparator sorts by number, largest age first; the default sort would compare the ages
    // as text. The power of 1.4 pulls draws towards zero: a draw of 0.5 gives an age of 204 days
    // rather than 270.
    ages.sort((x, y) => y - x);
    for (const age of ages) {
      const issueDate = addDays(today, -age);
      // 14 is listed twice, so about half the invoices get two weeks.
      const termDays = pick([7, 14, 14, 30]);
      const dueDate = addDays(issueDate, termDays);
      // Multiplying two draws favours short invoices: 0.5 and 0.5 give 1.75, hence 2 lines. The
      // most is 7.
      const lineCount = 1 + Math.floor(rnd() * rnd() * 7);
      const chosen = new Set<(typeof items)[number]>();
      // The set ignores an item drawn twice, so an invoice never repeats one. The loop can finish
      // because at most 7 of the 30 items are needed.
      while (chosen.size < lineCount) chosen.add(pick(items));
      const roll = rnd();
      // Drafts occur only among invoices younger than 45 days. A roll of 0.1 makes a draft at age
      // 10 but a sent invoice at age 100; above 0.95 it is voided at any age.
      const status = age < 45 && roll < 0.2 ? 'draft' : roll > 0.95 ? 'voided' : 'sent';
      // One draw decides both the type and the value of the discount, so the two agree: below 0.1
      // a fixed amount, from there to 0.3 a percentage, otherwise zero percent.
      const discountRoll = rnd();
      // Below 0.55 the invoice carries the first tax, from there to 0.65 both, otherwise none.
      const taxRoll = rnd();
      // The fields are evaluated as written and several of them draw random numbers, so moving a
      // field changes the generated data.
      const input: InvoiceInput = {
        customerId: pick(customerIds),
        issueDate,
        dueDate,
        currencyCode: 'IDR',
        discountType: discountRoll < 0.1 ? 'fixed' : 'percent',
        discountValue:
          discountRoll < 0.1
            ? pick([10000, 25000, 50000])
            : discountRoll < 0.3
              ? pick([5, 10, 15])
              : 0,
        signatureId: rnd() < 0.7 ? signatureId : null,
        items: [...chosen].map((item) => line(item, quantity(item))),
        taxes:
          taxRoll < 0.55
            ? [{ ...ppn, percent: 110000n }]
            : taxRoll < 0.65
              ? [
                  { ...ppn, percent: 110000n },
                  { ...pph, percent: 20000n },
                ]
              : [],
        paymentMethods: rnd() < 0.5 ? [methods[0]!] : [methods[0]!, methods[2]!],
        shipping: rnd() < 0.25 ? sen(pick([15000, 25000, 35000])) : 0n,
        status,
      };
      const id = await saveInvoice(tx, tenantId, input, null);
      // Drafts and voided invoices get no payments and use none of the draws below.
      if (status !== 'sent') continue;
      const total = await totalOf(id);
      // Old invoices are nearly all settled; the open ones are recent.
      const daysLate = age - termDays;
      const payRoll = rnd();
      // Both numbers are limits for the same roll. At 45 days late, a roll below 0.82 pays in
      // full, from there to 0.9 in part, and above that nothing. Invoices not yet past their due
      // date fall through to the last pair.
      const [full, part] =
        daysLate > 120
          ? [0.96, 0.98]
          : daysLate > 30
            ? [0.82, 0.9]
            : daysLate > 0
              ? [0.6, 0.78]
              : [0.25, 0.5];
      const paidInFull = payRoll < full;
      const partly = !paidInFull && payRoll < part;
      // From the issue date up to nine days after the due date, so some payments come late.
      const payDay = addDays(issueDate, Math.floor(rnd() * (termDays + 10)));
      if (paidInFull && total > 0) {
        if (rnd() < 0.3) {
          // Half the total, rounded to whole thousands of rupiah (100000 here). A total of
          // 12345600 gives 6200000 first; the second payment is the remainder, 6145600, so the two
          // add up exactly.
          const first = Math.round((total * 0.5) / 100000) * 100000;
          await addPayment(id, addDays(issueDate, 1), first, 'DP 50%');
          await addPayment(id, payDay, total - first, 'Pelunasan');
        } else {
          await addPayment(id, payDay, total, null);
        }
      } else if (partly && total > 0) {
        // Between 20 and 70 percent of the total, rounded the same way. This `part` is an amount
        // and hides the limit of the same name above.
        const part = Math.round((total * (0.2 + rnd() * 0.5)) / 100000) * 100000;
        // On small totals the rounding can reach zero or the whole sum: 60 percent of 100000
        // rounds up to 100000. Such a payment would not be a partial one, so it is left out.
        if (part > 0 && part < total) await addPayment(id, payDay, part, 'Cicilan');
      }
    }

    // The document fixtures: fixed numbers, issued today.
    const long = await saveInvoice(
      tx,
      tenantId,
      {
        number: DEMO_LONG_INVOICE,
        customerId: customerIds[0] ?? null,
        issueDate: today,
        dueDate: addDays(today, 14),
        currencyCode: 'IDR',
        discountType: 'percent',
        discountValue: 5,
        signatureId,
        items: Array.from({ length: 43 }, (_, i) => {
          // Wraps around after the 30 items, so the first 13 appear twice. No random draw is used
          // for the lines, which keeps them the same whatever was generated before.
          const item = items[i % items.length]!;
          return line(item, item.name === 'Fotokopi' ? 100 : 1 + (i % 5));
        }),
        taxes: [{ ...ppn, percent: 110000n }],
        paymentMethods: methods,
        shipping: sen(25000),
        status: 'sent',
      },
      null,
    );
    // About half is paid, rounded to whole thousands of rupiah, so this invoice shows both a
    // payment and an open balance.
    await addPayment(long, today, Math.round((await totalOf(long)) / 2 / 100000) * 100000, 'DP');
    // Takes the first ten items with quantities 2 to 11 and gets no payment here.
    await saveInvoice(
      tx,
      tenantId,
      {
        number: DEMO_SHORT_INVOICE,
        customerId: customerIds[1] ?? null,
        issueDate: today,
        dueDate: addDays(today, 7),
        currencyCode: 'IDR',
        discountType: 'fixed',
        discountValue: 50000,
        signatureId,
        items: items.slice(0, 10).map((item, i) => line(item, 2 + i)),
        taxes: [{ ...ppn, percent: 110000n }],
        paymentMethods: [methods[0]!, methods[1]!],
        shipping: 0n,
        status: 'sent',
      },
      null,
    );
    // The 2 stands for the fixed invoices saved just above and must follow if another one is
    // added.
    return { invoices: RANDOM_INVOICES + 2, payments: paymentCount };
  });
}
