// Request schemas: what each route reads from its path, query and body, written from the readers'
// own rules (validate.ts and the routes' read functions) and the bounds in limits.ts. They document;
// the readers enforce (see openapi.ts). Where JSON Schema cannot say a rule the description does:
// texts are trimmed and cleaned of control characters before their length is judged, a blank text
// counts as none, and a decimal given as text is held to the same bounds as a number.
import { ADDRESS_KEYS } from './addresses.js';
import { INVOICE_STATUSES } from './invoices/body.js';
import {
  MAX_AMOUNT_RUPIAH,
  MAX_DEFAULT_TAX_PERCENT,
  MAX_DISCOUNT_PERCENT,
  MAX_INVOICE_LINES,
  MAX_INVOICE_PAYMENT_METHODS,
  MAX_INVOICE_TAXES,
  MAX_ITEM_NAME,
  MAX_LINE_NAME,
  MAX_QTY,
  MAX_TAX_NAME,
  MAX_TAX_PERCENT,
} from './limits.js';
import { MONEY_DECIMALS, PERCENT_DECIMALS, QUANTITY_DECIMALS } from './money.js';
import { GROUPINGS, REPORT_MAX_PER_PAGE, REPORT_TYPES } from './reports/queries.js';
import type { RequestSchema } from './openapi.js';
import { EMAIL_PATTERN } from './validate.js';

type Json = Record<string, unknown>;

const NULL = { type: 'null' } as const;
/** Any of the schemas, or null. */
const orNull = (schema: Json): Json => ({ anyOf: [schema, NULL] });

/** An optional text: null, or a text of at most `max` characters (blank reads as none). */
export const text = (max: number, extra: Json = {}): Json => ({
  type: ['string', 'null'],
  maxLength: max,
  ...extra,
});

/** A text that must hold something other than blanks. */
export const requiredText = (max: number, extra: Json = {}): Json => ({
  type: 'string',
  minLength: 1,
  maxLength: max,
  pattern: '\\S',
  ...extra,
});

const wholeDigits = (max: number) => String(Math.trunc(max)).length;

/**
 * An exact decimal with at most `decimals` fractional digits within [min, max]: a JSON number, or
 * its plain text (`"12.50"`, `".5"`; no exponent, no comma). Further zeros after the last digit
 * are no decimals (`1.500` is fine for money).
 */
export function decimal(
  decimals: number,
  min: number,
  max: number,
  opts: { exclusiveMin?: boolean } = {},
): Json {
  const bound = opts.exclusiveMin ? { exclusiveMinimum: min } : { minimum: min };
  const digits = wholeDigits(max);
  return {
    description: `A decimal ${opts.exclusiveMin ? 'above' : 'from'} ${min} to ${max}, at most ${decimals} decimals; as a number or as its plain text, held to the same bounds.`,
    anyOf: [
      { type: 'number', ...bound, maximum: max, multipleOf: Number(`1e-${decimals}`) },
      {
        type: 'string',
        pattern: `^\\s*\\+?(\\d{1,${digits}}(\\.\\d{0,${decimals}}0*)?|\\.\\d{1,${decimals}}0*)\\s*$`,
      },
    ],
  };
}

const money = (opts: { exclusiveMin?: boolean } = {}) =>
  decimal(MONEY_DECIMALS, 0, MAX_AMOUNT_RUPIAH, opts);
const taxPercent = () => decimal(PERCENT_DECIMALS, 0, MAX_TAX_PERCENT);

/** A whole number id (≥ 1). */
const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

/** A calendar day, `yyyy-MM-dd`; a date-time is read as its own day. */
export const day = {
  description: 'A calendar day (yyyy-MM-dd); a date-time counts as the day it is written in.',
  anyOf: [
    { type: 'string', format: 'date' },
    { type: 'string', format: 'date-time' },
  ],
} as const;
const optionalDay = { anyOf: [...day.anyOf, { type: 'string', maxLength: 0 }, NULL] };

function object(properties: Json, required: string[] = [], extra: Json = {}): Json {
  return { type: 'object', properties, ...(required.length ? { required } : {}), ...extra };
}

// ---- Path parameters ------------------------------------------------------------------------

/** Path parameters, each as the router hands it over: a text, present. */
function pathParams<K extends string>(
  properties: Record<K, Json>,
): RequestSchema<Record<K, string>> {
  return object(properties, Object.keys(properties));
}

export const idParams = pathParams({
  id: { ...id, description: 'A record id; anything else 404.' },
});

export const reportTypeParams = pathParams({ type: { type: 'string', enum: [...REPORT_TYPES] } });

export const fileNameParams = pathParams({ name: { type: 'string', minLength: 1 } });

export const anyFileParams = pathParams({ file: { type: 'string' } });

export const updateFileParams = pathParams({
  file: { type: 'string', pattern: '^[A-Za-z0-9_-][A-Za-z0-9._+-]{0,199}$' },
});

// ---- Queries ----------------------------------------------------------------------------------

const QUERY_NUMBER =
  'Written as JSON writes an integer: no leading zeros, plus sign, blanks, hex or exponent.';
const page = { type: 'integer', minimum: 1, description: QUERY_NUMBER } as const;
const perPage = (max: number) => ({ type: 'integer', minimum: 1, maximum: max }) as const;

/** A query value as it arrives: a text, or the texts of a key given more than once. */
export type QueryValue = string | string[];

/** A query: any of its keys may be missing or repeated; its reader answers 422 for that. */
function query<K extends string>(
  properties: Record<K, Json>,
  required: NoInfer<K>[] = [],
): RequestSchema<Partial<Record<K, QueryValue>>> {
  return object(properties, required);
}

export const pageQuery = (maxPerPage = 100) => ({
  page,
  per_page: perPage(maxPerPage),
});

export const catalogueQuery = query({ ...pageQuery(), search: text(100) });
export const invoiceListQuery = query({ ...pageQuery(), q: text(200) });

/** A day in a query; empty reads as none. */
const queryDay = { ...day, anyOf: [...day.anyOf, { type: 'string', maxLength: 0 }] };
const period = {
  from: { ...queryDay, description: 'First day, inclusive.' },
  to: { ...queryDay, description: 'Last day, inclusive; not before `from`.' },
};
export const reportQuery = query({
  ...period,
  page: { ...page, maximum: 1_000_000 },
  per_page: perPage(REPORT_MAX_PER_PAGE),
  group_by: { type: 'string', enum: [...GROUPINGS] },
});
export const exportQuery = query(
  {
    format: { type: 'string', enum: ['xlsx', 'pdf'] },
    ...period,
    group_by: { type: 'string', enum: [...GROUPINGS] },
  },
  ['format'],
);

export const verifyEmailQuery = query({ token: { type: 'string' } });
export const verifyCompleteQuery = query({
  status: {
    type: 'string',
    description:
      'verified, used, expired or unknown (what /verify-email sends); any other text shows the page of an unknown link.',
  },
  token: { type: 'string', description: 'Links mailed by earlier versions carry it here.' },
});

// ---- Bodies -------------------------------------------------------------------------------------

const email = (max = 254) => ({ pattern: EMAIL_PATTERN.source, maxLength: max });

export const registerBody = object(
  {
    name: requiredText(255),
    email: requiredText(254, email()),
    password: { type: 'string', minLength: 8, maxLength: 1024, description: 'Taken as sent.' },
    password_confirmation: text(1024, { description: 'When given, equal to `password`.' }),
    business_name: requiredText(255),
  },
  ['name', 'email', 'password', 'business_name'],
);

export const loginBody = object({
  email: text(254),
  password: text(1024),
  device_token: text(200, { description: 'The `device_token` of an earlier sign-in.' }),
});

const addressObject = (keys: readonly string[]): Json =>
  object(Object.fromEntries(keys.map((k) => [k, text(255)])));

export const tenantBody = object(
  {
    name: requiredText(255),
    currency_code: requiredText(10),
    invoice_prefix: requiredText(20),
    phone: text(50),
    instagram: text(255),
    twitter: text(255),
    facebook: text(255),
    address_json: {
      description: 'An address object, or the JSON text of one (blank text clears it).',
      anyOf: [
        addressObject(ADDRESS_KEYS),
        {
          type: 'string',
          pattern: '^\\s*(?:null|\\{[\\s\\S]*\\})?\\s*$',
          contentMediaType: 'application/json',
        },
        NULL,
      ],
    },
    tax_default_percent: orNull(decimal(PERCENT_DECIMALS, 0, MAX_DEFAULT_TAX_PERCENT)),
  },
  ['name', 'currency_code', 'invoice_prefix'],
);

export const appSettingsBody = object({ dark_mode: { type: 'boolean' } }, ['dark_mode']);

export const invoiceDefaultsBody = object(
  {
    payment_method_ids: {
      type: 'array',
      items: id,
      maxItems: 100,
      description: 'Own payment method ids, in order.',
    },
    signature_id: orNull(id),
  },
  ['payment_method_ids', 'signature_id'],
);

const LEGAL_KEYS = ['tax_id', 'tax_number', 'license_number'];

export const customerBody = object(
  {
    name: requiredText(255),
    initials: text(20),
    phone: text(50),
    email: text(254, { anyOf: [{ maxLength: 0 }, { pattern: EMAIL_PATTERN.source }] }),
    address_json: orNull(
      object({
        billing: orNull(
          object({
            ...(addressObject(ADDRESS_KEYS).properties as Json),
            legal: orNull(addressObject(LEGAL_KEYS)),
          }),
        ),
        shipping: orNull(addressObject(ADDRESS_KEYS)),
      }),
    ),
  },
  ['name'],
);

const goodsPriceRequired = {
  // Older clients send a goods item's selling price as `price`.
  if: { properties: { sell_price: {} }, required: ['sell_price'] },
  then: { properties: { sell_price: money() } },
  else: { required: ['price'], properties: { price: money() } },
};

export const itemBody: Json = {
  ...object(
    {
      name: requiredText(MAX_ITEM_NAME),
      type: orNull({ type: 'string', enum: ['service', 'goods'] }),
      sku: text(100),
      unit: text(50),
      description: text(2000, { description: 'Keeps tabs and line breaks.' }),
      tax_percent: orNull(taxPercent()),
      price: { description: 'The price of a service (required for services).' },
      sell_price: { description: 'The selling price of goods (required for goods).' },
      buy_price: { description: 'What goods cost the business.' },
    },
    ['name'],
  ),
  if: { properties: { type: { const: 'goods' } }, required: ['type'] },
  then: { properties: { buy_price: orNull(money()) }, ...goodsPriceRequired },
  else: { required: ['price'], properties: { price: money() } },
};

export const taxBody = object({ name: requiredText(MAX_TAX_NAME), percent: taxPercent() }, [
  'name',
  'percent',
]);

export const textEntryBody = object(
  { body: requiredText(500, { description: 'Keeps tabs and line breaks.' }) },
  ['body'],
);

export const paymentBody = object(
  {
    date: day,
    amount: money({ exclusiveMin: true }),
    method: requiredText(50, { description: 'Cash, Transfer, E-Wallet or any other text.' }),
    note: text(1000, { description: 'Keeps tabs and line breaks.' }),
  },
  ['date', 'amount', 'method'],
);

/** Ids of taxes and payment methods as the app holds them: a whole number or a short text. */
const looseId = { type: ['integer', 'string', 'null'], maxLength: 64 } as const;
const anyCase = (v: string) => Array.from(v, (c) => `[${c}${c.toUpperCase()}]`).join('');
/** One of the words in any case, blanks around allowed, as the invoice reader takes them. */
const word = (values: readonly string[]) => ({
  type: 'string',
  pattern: `^\\s*(?:${values.map(anyCase).join('|')})\\s*$`,
  description: `One of: ${values.join(', ')} (any case).`,
});

const discountValue = {
  description:
    'A percent (0–100, 4 decimals) or an amount (2 decimals), as `discount_type` says (the stored type when it is left out).',
  anyOf: [
    decimal(PERCENT_DECIMALS, 0, MAX_DISCOUNT_PERCENT),
    decimal(MONEY_DECIMALS, 0, MAX_AMOUNT_RUPIAH),
    NULL,
  ],
};

export const invoiceBody: Json = {
  ...object({
    number: text(50, { description: 'Left out on a new invoice: the next automatic number.' }),
    customer_id: orNull(id),
    issue_date: optionalDay,
    due_date: optionalDay,
    currency_code: text(10),
    discount_type: orNull(word(['percent', 'fixed', 'flat'])),
    discount_value: discountValue,
    signature_id: orNull(id),
    shipping_amount: orNull(money()),
    status: orNull(word([...INVOICE_STATUSES, 'void'])),
    items: orNull({
      type: 'array',
      maxItems: MAX_INVOICE_LINES,
      description: 'Replaces every line.',
      items: object(
        {
          item_id: orNull(id),
          name: text(MAX_LINE_NAME),
          qty: decimal(QUANTITY_DECIMALS, 0, MAX_QTY, { exclusiveMin: true }),
          unit_price: money(),
          tax_percent: orNull(taxPercent()),
        },
        ['qty', 'unit_price'],
      ),
    }),
    header_taxes: orNull({
      type: 'array',
      maxItems: MAX_INVOICE_TAXES,
      items: object({ id: looseId, name: text(MAX_TAX_NAME), percent: taxPercent() }, ['percent']),
    }),
    header_payment_methods: orNull({
      type: 'array',
      maxItems: MAX_INVOICE_PAYMENT_METHODS,
      items: object({ id: looseId, body: text(2000) }),
    }),
  }),
  if: { properties: { discount_type: word(['percent']) }, required: ['discount_type'] },
  then: { properties: { discount_value: orNull(decimal(PERCENT_DECIMALS, 0, 100)) } },
  else: {
    if: { properties: { discount_type: word(['fixed', 'flat']) }, required: ['discount_type'] },
    then: { properties: { discount_value: orNull(money()) } },
  },
};
