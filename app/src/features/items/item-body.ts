// The item form's fields, read from an item record and written back as the create/update body.
// Prices and rates are sent in floating-point form (15000.0): the service's contract.

import { ApiError } from '@/core/api-client';
import { asFloat, jsonBody } from '@/core/json-body';
import { isMap, type JsonMap } from '@/core/tolerant-readers';
import { rupiah } from '@/core/money';
import type { ItemRecord } from './item-record';

export interface ItemForm {
  name: string;
  sku: string;
  unit: string;
  details: string;
  taxRate: string;
  /** Shared by "Price *" (service) and "Sell Price *" (goods). */
  price: string;
  buyPrice: string;
  /** "service", "goods", or a stored type the user has not changed. */
  type: string;
}

export function emptyItemForm(): ItemForm {
  return {
    name: '',
    sku: '',
    unit: '',
    details: '',
    taxRate: '',
    price: '',
    buyPrice: '',
    type: 'service',
  };
}

/** The form of an edited item; `editingId` is its id, or null. */
export function itemFormFromRecord(item: ItemRecord): { editingId: number | null; form: ItemForm } {
  return {
    editingId: item.id,
    form: {
      name: item.name ?? '',
      sku: item.sku,
      unit: item.unit,
      details: item.description,
      taxRate: item.taxPercentText,
      price: item.sellPriceText,
      buyPrice: item.buyPriceText,
      type: item.type ?? 'service',
    },
  };
}

/** A form number: plain decimal notation with "." (no grouping, no exponent); null otherwise. */
export function parseFormNumber(value: string): number | null {
  const t = value.trim();
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The "num" check: "Invalid number" unless a number of 0 or more (or empty when allowed). */
export function numberFieldError(value: string, allowEmpty: boolean): string | null {
  if (allowEmpty && value.trim() === '') return null;
  const n = parseFormNumber(value);
  return n === null || n < 0 ? 'Invalid number' : null;
}

export type ItemFormErrors = Partial<Record<'name' | 'price' | 'buyPrice' | 'taxRate', string>>;

/** The checks run on Save; the buy price only counts for goods items. */
export function itemFormErrors(form: ItemForm): ItemFormErrors {
  const errors: ItemFormErrors = {};
  if (form.name.trim() === '') errors.name = 'Required';
  const price = numberFieldError(form.price, false);
  if (price) errors.price = price;
  if (form.type !== 'service') {
    const buy = numberFieldError(form.buyPrice, true);
    if (buy) errors.buyPrice = buy;
  }
  const tax = numberFieldError(form.taxRate, true);
  if (tax) errors.taxRate = tax;
  return errors;
}

/**
 * The JSON text of POST /items and PUT /items/{id}. A service item carries `price` only; any other
 * type carries `sell_price` and `buy_price` (when they are numbers) and never `price`.
 */
export function itemBody(form: ItemForm): string {
  const body: JsonMap = { name: form.name.trim() };
  if (form.sku.trim() !== '') body.sku = form.sku.trim();
  body.type = form.type;
  if (form.details.trim() !== '') body.description = form.details.trim();
  if (form.unit.trim() !== '') body.unit = form.unit.trim();
  const tax = parseFormNumber(form.taxRate);
  if (tax !== null) body.tax_percent = asFloat(tax);
  const price = parseFormNumber(form.price);
  if (form.type === 'service') {
    if (price !== null) body.price = asFloat(price);
  } else {
    if (price !== null) body.sell_price = asFloat(price);
    const buy = parseFormNumber(form.buyPrice);
    if (buy !== null) body.buy_price = asFloat(buy);
  }
  return jsonBody(body);
}

/** The list card's subtitle: type, SKU, selling price and (when above 0) buy price. */
export function itemSubtitle(item: ItemRecord): string {
  const parts = [`Type: ${item.type ?? '-'}`];
  if (item.sku !== '') parts.push(`SKU: ${item.sku}`);
  parts.push(`Sell: ${rupiah(item.sellPrice)}`);
  if (item.buyPrice > 0) parts.push(`Buy: ${rupiah(item.buyPrice)}`);
  return parts.join(' • ');
}

/** The failure notice of an item save. */
export function itemSaveFailureText(err: unknown): string {
  if (!(err instanceof ApiError)) return 'Error occurred';
  const body = err.response?.data;
  return isMap(body) && typeof body.message === 'string' ? body.message : 'Failed to save item';
}

/** "Found 1 item", "Found 3 items". */
export function itemCountText(n: number): string {
  return `Found ${n} item${n === 1 ? '' : 's'}`;
}
