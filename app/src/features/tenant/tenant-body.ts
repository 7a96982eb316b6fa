// Reading the business profile into the form and writing the form back. Pure: no React, no I/O.
import { parseDecimal, type JsonMap } from '@/core/tolerant-readers';
import type { TenantRecord } from './tenant-record';

export const ADDRESS_KEYS = ['line1', 'line2', 'city', 'state', 'postal_code', 'country'] as const;
export type AddressKey = (typeof ADDRESS_KEYS)[number];

export interface TenantForm {
  name: string;
  currencyCode: string;
  invoicePrefix: string;
  phone: string;
  instagram: string;
  twitter: string;
  facebook: string;
  address: Record<AddressKey, string>;
  tax: string;
}

export function emptyTenantForm(): TenantForm {
  return {
    name: '',
    currencyCode: 'IDR',
    invoicePrefix: 'INV',
    phone: '',
    instagram: '',
    twitter: '',
    facebook: '',
    address: { line1: '', line2: '', city: '', state: '', postal_code: '', country: '' },
    tax: '11',
  };
}

export interface TenantPrefill {
  form: TenantForm;
  storedLogo: string | null;
}

/**
 * Fills the form from the profile of GET /tenant/status (null when the answer had none): the
 * fields its reading took over, the rest keeps its starting value.
 */
export function prefillFromStatus(tenant: TenantRecord | null, start: TenantForm): TenantPrefill {
  const form: TenantForm = { ...start, address: { ...start.address } };
  if (!tenant) return { form, storedLogo: null };
  const { fields, address, storedLogo } = tenant.form;
  Object.assign(form, fields);
  if (address) form.address = { ...address };
  return { form, storedLogo };
}

/** A field the user has typed in: a text key of the form, or `address.<key>`. */
export type TenantFieldKey = Exclude<keyof TenantForm, 'address'> | `address.${AddressKey}`;

/**
 * The prefilled form with every field the user has already typed in kept as typed: a profile
 * answer that arrives late must not take back what was written meanwhile.
 */
export function keepTyped(
  filled: TenantForm,
  current: TenantForm,
  typed: ReadonlySet<TenantFieldKey>,
): TenantForm {
  const form: TenantForm = { ...filled, address: { ...filled.address } };
  for (const key of typed) {
    if (key.startsWith('address.')) {
      const k = key.slice('address.'.length) as AddressKey;
      form.address[k] = current.address[k];
    } else {
      const k = key as Exclude<keyof TenantForm, 'address'>;
      form[k] = current[k];
    }
  }
  return form;
}

export interface TenantFormErrors {
  name?: string;
  currencyCode?: string;
  invoicePrefix?: string;
  tax?: string;
}

export const REQUIRED = 'Wajib diisi';
export const NOT_A_NUMBER = 'Angka tidak valid';
export const OUT_OF_RANGE = '0–100 saja';

export function checkTenantForm(form: TenantForm): TenantFormErrors {
  const errors: TenantFormErrors = {};
  if (form.name.trim() === '') errors.name = REQUIRED;
  if (form.currencyCode.trim() === '') errors.currencyCode = REQUIRED;
  if (form.invoicePrefix.trim() === '') errors.invoicePrefix = REQUIRED;
  const tax = form.tax.trim();
  if (tax !== '') {
    const n = parseDecimal(tax);
    if (n === null) errors.tax = NOT_A_NUMBER;
    else if (n < 0 || n > 100) errors.tax = OUT_OF_RANGE;
  }
  return errors;
}

function orNull(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

/** The body of PUT /tenant; every key is present. Call only on a form that passed the checks. */
export function tenantWriteBody(form: TenantForm): JsonMap {
  const address: Record<string, string> = {};
  for (const k of ADDRESS_KEYS) {
    const v = form.address[k].trim();
    if (v !== '') address[k] = v;
  }
  const tax = form.tax.trim();
  return {
    name: form.name.trim(),
    currency_code: form.currencyCode.trim(),
    invoice_prefix: form.invoicePrefix.trim(),
    phone: orNull(form.phone),
    instagram: orNull(form.instagram),
    twitter: orNull(form.twitter),
    facebook: orNull(form.facebook),
    address_json: Object.keys(address).length > 0 ? address : null,
    tax_default_percent: tax === '' ? null : parseDecimal(tax),
  };
}

/** Shown when the picked logo is not an image the service takes. */
export const LOGO_NOT_IMAGE = 'File yang dipilih bukan gambar. Pilih PNG, JPG atau WebP.';

/**
 * The kind of image the bytes hold by their first bytes (what the service checks an upload by),
 * or null: a picker that lets any file through must not show or send one that is not an image.
 */
export function logoImageKind(bytes: Uint8Array): 'png' | 'jpeg' | 'webp' | null {
  const at = (offset: number, sig: readonly number[]) =>
    sig.every((b, i) => bytes[offset + i] === b);
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (at(0, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (at(0, [0x52, 0x49, 0x46, 0x46]) && at(8, [0x57, 0x45, 0x42, 0x50])) return 'webp';
  return null;
}
