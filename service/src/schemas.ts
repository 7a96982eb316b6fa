// Response schemas of the records the app reads. Fastify serializes answers through them, so the
// shapes are declared once, here, and documented in README.md. Every property listed is required:
// a record that lost one fails loudly instead of answering without it. Objects whose keys the
// client chooses (addresses) pass through whole.

type Json = Record<string, unknown>;

const str = { type: 'string' } as const;
const int = { type: 'integer' } as const;
const num = { type: 'number' } as const;
const bool = { type: 'boolean' } as const;
/**
 * The null is part of the value, not permission to leave the key out: inside `record` a nullable
 * property is still required, so the answer has to carry it as an explicit null.
 */
const nullable = (t: 'string' | 'integer' | 'number') => ({ type: [t, 'null'] }) as const;
/** An object of the client's own keys, or null. */
const freeObject = { type: ['object', 'null'], additionalProperties: true } as const;

/**
 * `required` is taken from the keys of `properties`, so the two lists cannot drift apart:
 * `record({ id: int, name: str })` requires `['id', 'name']`. With `additionalProperties: false`
 * the serializer writes declared keys only, so a new field reaches the client only once it is
 * added here.
 */
function record(properties: Record<string, Json>): Json {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties),
    additionalProperties: false,
  };
}

/**
 * Has the same five keys as `userRecord` in stores/accounts.ts; a key added on one side needs the
 * other. `email_verified_at` is null until the address is confirmed.
 */
export const userSchema = record({
  id: int,
  name: str,
  email: str,
  tenant_id: int,
  email_verified_at: nullable('string'),
});

export const tenantSchema = record({
  id: int,
  code: str,
  name: str,
  currency_code: nullable('string'),
  invoice_prefix: nullable('string'),
  phone: nullable('string'),
  instagram: nullable('string'),
  twitter: nullable('string'),
  facebook: nullable('string'),
  address_json: freeObject,
  tax_default_percent: nullable('number'),
  logo_path: nullable('string'),
  created_at: str,
  updated_at: str,
});

/**
 * The tenant is nested whole, so its required keys apply here as well, and a change to
 * `tenantSchema` changes this answer too.
 */
export const tenantStatusSchema = record({ complete: bool, tenant: tenantSchema });

export const logoAnswerSchema = record({ logo_path: nullable('string'), tenant: tenantSchema });

export const customerSchema = record({
  id: int,
  name: str,
  display_name: str,
  initials: nullable('string'),
  phone: nullable('string'),
  email: nullable('string'),
  billing_address_json: freeObject,
  shipping_address_json: freeObject,
  created_at: str,
  updated_at: str,
});

export const itemSchema = record({
  id: int,
  name: str,
  type: { type: 'string', enum: ['service', 'goods'] },
  sku: nullable('string'),
  unit: nullable('string'),
  description: nullable('string'),
  price: nullable('number'),
  sell_price: nullable('number'),
  buy_price: nullable('number'),
  tax_percent: nullable('number'),
  created_at: str,
  updated_at: str,
});

export const taxSchema = record({
  id: int,
  name: str,
  percent: num,
  created_at: str,
  updated_at: str,
});

export const textEntrySchema = record({
  id: int,
  body: str,
  text: str,
  created_at: str,
  updated_at: str,
});

export const signatureSchema = record({
  id: int,
  url: str,
  image_url: str,
  mime: str,
  size: int,
  created_at: str,
});

export const attachmentSchema = record({
  id: int,
  payment_id: int,
  name: str,
  mime: str,
  size: int,
  url: str,
});

export const paymentSchema = record({
  id: int,
  invoice_id: int,
  date: str,
  amount: num,
  method: str,
  note: nullable('string'),
  attachments: { type: 'array', items: attachmentSchema },
  attachment_url: nullable('string'),
  created_at: str,
  updated_at: str,
});

/**
 * Wraps a row schema in the paging envelope. It is a `const`, so it must stay above the report
 * schemas below, which call it while the module loads.
 */
export const pageOfSchema = (item: Json): Json =>
  record({
    data: { type: 'array', items: item },
    current_page: int,
    last_page: int,
    per_page: int,
    total: int,
  });

/**
 * For lists sent whole: the rows still sit under `data`, but there are no paging counters.
 */
export const listOfSchema = (item: Json): Json => record({ data: { type: 'array', items: item } });

/**
 * `type` comes after the spread on purpose: it replaces the plain 'object' of `signatureSchema`,
 * so null is accepted when the tenant has no live default signature. With the order reversed, the
 * spread would put 'object' back. When a signature is present, its own required keys still hold.
 */
export const invoiceDefaultsSchema = record({
  payment_method_ids: { type: 'array', items: int },
  signature_id: nullable('integer'),
  payment_methods: { type: 'array', items: textEntrySchema },
  signature: { ...signatureSchema, type: ['object', 'null'] },
});

/** `{schema: {response: {<status>: schema}}}` for a route option. */
export const answers = (status: number, schema: Json) => ({
  schema: { response: { [status]: schema } },
});

/**
 * For ids that may be a number, a string or null, unlike the integer keys of the records
 * themselves.
 */
const looseId = { type: ['integer', 'string', 'null'] } as const;

const invoiceClientSchema = {
  ...record({
    id: int,
    name: str,
    display_name: str,
    initials: nullable('string'),
    phone: nullable('string'),
    email: nullable('string'),
    address: str,
    billing_address_json: freeObject,
    shipping_address_json: freeObject,
  }),
  type: ['object', 'null'],
};

// Payment methods are stored as the app sent them ({id, body}); older rows pass through whole.
const invoicePaymentMethod = {
  type: 'object',
  properties: { id: looseId, body: str },
  additionalProperties: true,
} as const;

/**
 * A bare property map, not a finished schema, so that both the list row and the full invoice can
 * spread it into their own `record`. A field added here becomes required in both answers. Several
 * values appear under two names, such as `payment_methods` and `payment_methods_json`, and each
 * name has to be filled.
 */
const invoiceSummaryProperties = {
  id: int,
  number: str,
  invoice_no: str,
  status: str,
  payment_status: str,
  customer_id: nullable('integer'),
  customer: invoiceClientSchema,
  client_name: str,
  customer_name: str,
  customer_initials: nullable('string'),
  customer_address: str,
  issue_date: str,
  due_date: str,
  currency_code: str,
  discount_type: str,
  discount_value: nullable('number'),
  discount_amount: num,
  subtotal: num,
  tax_total: num,
  shipping_amount: num,
  total: num,
  grand_total: num,
  total_paid: num,
  amount_due: num,
  taxes_json: {
    type: 'array',
    items: record({ id: looseId, name: str, percent: nullable('number') }),
  },
  payment_methods: { type: 'array', items: invoicePaymentMethod },
  payment_methods_json: { type: 'array', items: invoicePaymentMethod },
  signature_id: nullable('integer'),
  signature_url: nullable('string'),
  signature: { ...record({ id: int, url: str }), type: ['object', 'null'] },
  sent_at: nullable('string'),
  created_at: str,
  updated_at: str,
};

/** A list row: the invoice without its lines and payments. */
export const invoiceSummarySchema = record(invoiceSummaryProperties);

/**
 * Written out instead of using `record`, which would make `tax_percent` required too. `item_id` is
 * the opposite case: it may be null but must be present.
 */
const invoiceLineSchema = {
  type: 'object',
  properties: {
    id: int,
    item_id: nullable('integer'),
    name: str,
    qty: num,
    unit_price: num,
    tax_percent: num,
    line_total: num,
  },
  // tax_percent is there only when the line carries its own rate.
  required: ['id', 'item_id', 'name', 'qty', 'unit_price', 'line_total'],
  additionalProperties: false,
} as const;

export const invoiceSchema = record({
  ...invoiceSummaryProperties,
  items: { type: 'array', items: invoiceLineSchema },
  payments: { type: 'array', items: paymentSchema },
});

export const invoiceStatsSchema = record({
  total_unpaid: num,
  total_overdue: num,
  unpaid_count: int,
  overdue_count: int,
});

/**
 * Spread into each report, so the bounds sit beside the report's own keys. An open bound is sent
 * as null, not left out.
 */
const period = { from: nullable('string'), to: nullable('string') };

/**
 * Each of the six status counts is required, so a status without invoices has to be sent as 0.
 */
export const summaryReportSchema = record({
  ...period,
  invoice_total: num,
  payments_total: num,
  outstanding: num,
  invoice_count: int,
  payment_count: int,
  status: record({
    draft: int,
    unpaid: int,
    partially_paid: int,
    overdue: int,
    paid: int,
    voided: int,
  }),
});

/**
 * `deleted_at` admits no value but null: the key is present in each row yet can never carry a
 * timestamp.
 */
const invoiceReportRow = record({
  id: int,
  invoice_no: str,
  client_name: str,
  issue_date: str,
  due_date: str,
  status: str,
  payment_status: str,
  subtotal: num,
  tax_total: num,
  total: num,
  grand_total: num,
  total_paid: num,
  amount_due: num,
  deleted_at: { type: 'null' },
});

/** The page's keys at the top level, next to the period. */
export const invoicesReportSchema = record({
  data: { type: 'array', items: invoiceReportRow },
  current_page: int,
  last_page: int,
  per_page: int,
  total: int,
  ...period,
});

/** The page under `data`, the period's count and sum beside it. */
export const paymentsReportSchema = record({
  total: int,
  total_amount: num,
  ...period,
  data: pageOfSchema(
    record({
      id: int,
      date: str,
      client_name: str,
      invoice_id: int,
      invoice_no: str,
      method: str,
      note: nullable('string'),
      amount: num,
    }),
  ),
});

/**
 * Added to each row of the profit report. The report's `totals` lists its own figures because it
 * has no `qty`.
 */
const profitFigures = { qty: num, revenue: num, cogs: num, profit: num };

/**
 * `row` holds only the columns that identify a group; the figures are spread after it and would
 * win over a column of the same name. Grouped by item, a row has `item_id`, `item_name`, `qty`,
 * `revenue`, `cogs` and `profit`. The answer has a `total` at the top and another inside the page
 * under `data`, and both are required.
 */
const profitReportOf = (row: Record<string, Json>): Json =>
  record({
    group_by: str,
    total: int,
    ...period,
    totals: record({ revenue: num, cogs: num, profit: num }),
    data: pageOfSchema(record({ ...row, ...profitFigures })),
  });

/**
 * A condition for `if`. `required` matters: `properties` alone also accepts an object without
 * `group_by`, which would then take the first branch. With 'invoice', the item test fails and the
 * invoice test matches; a value that matches neither gets the customer row shape.
 */
const groupedBy = (value: string) => ({
  type: 'object',
  properties: { group_by: { const: value } },
  required: ['group_by'],
});

/** The profit report: one row shape per grouping, chosen by the answer's `group_by`. */
export const profitReportSchema: Json = {
  if: groupedBy('item'),
  then: profitReportOf({ item_id: nullable('integer'), item_name: str }),
  else: {
    if: groupedBy('invoice'),
    then: profitReportOf({ invoice_id: int, invoice_no: str, client_name: str }),
    else: profitReportOf({ customer_id: nullable('integer'), client_name: str }),
  },
};

export const sessionSchema = record({ token: str, user: userSchema, device_token: str });
