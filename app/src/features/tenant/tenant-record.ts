// The business profile as GET /tenant/status answers it, read once where the answer arrives. The
// invoice editor and the A4 page read it leniently (any value as text); the setup form reads it
// strictly, in its field order, and stops at the first value of an unexpected type so that a
// half-understood profile never overwrites the rest of the form. No decoder throws.

import {
  isMap,
  isPresent,
  numberMemberText,
  pick,
  textOf,
  type JsonMap,
} from '@/core/tolerant-readers';
import { ADDRESS_KEYS, emptyTenantForm, type AddressKey, type TenantForm } from './tenant-body';

type TenantTextField = Exclude<keyof TenantForm, 'address'>;

/** What the setup form takes over; a field left out keeps the form's starting value. */
export interface TenantFormFill {
  readonly fields: Readonly<Partial<Record<TenantTextField, string>>>;
  /** Every address field (blank when not a text), or null when the fill took none. */
  readonly address: Readonly<Record<AddressKey, string>> | null;
  /** `logo_path` when it is a non-blank text (and the fill got that far). */
  readonly storedLogo: string | null;
}

export interface TenantRecord {
  /** The text of `name`, `code`, `phone`, `instagram`, `logo_path`. */
  readonly name: string | null;
  readonly code: string | null;
  readonly phone: string | null;
  readonly instagram: string | null;
  readonly logoPath: string | null;
  /** `address_json`: an object, or a text holding one; else null. */
  readonly address: Readonly<JsonMap> | null;
  /** The address in one line: street, second line, then "city, region"; "" when none. */
  readonly addressLine: string;
  readonly form: TenantFormFill;
}

/** A map's copy; a non-blank text holding a JSON object, decoded; everything else none. */
export function jsonToMap(value: unknown): JsonMap | null {
  if (isMap(value)) return { ...value };
  if (typeof value === 'string' && value.trim() !== '') {
    try {
      const decoded: unknown = JSON.parse(value);
      return isMap(decoded) ? { ...decoded } : null;
    } catch {
      return null;
    }
  }
  return null;
}

/** An address map in one line: street, second line, then "city, region". */
export function composeOneLine(address: Readonly<JsonMap> | null | undefined): string {
  if (!address) return '';
  const line1 = pick(address, ['line1', 'address', 'street', 'address1']);
  const line2 = pick(address, ['line2', 'address2']);
  const city = pick(address, ['city']);
  const region = pick(address, ['state', 'province', 'provinsi']);
  const place = [city, region].filter((s) => s !== '').join(', ');
  return [line1, line2, place].filter((s) => s !== '').join(', ');
}

class FillStop extends Error {}

function textOr(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new FillStop();
  return value;
}

// A numeric tax shows as the service wrote it (11.0 stays "11.0"), so this reads the profile map
// as decoded, not a copy of it.
function formFill(profile: JsonMap, address: JsonMap | null): TenantFormFill {
  const fields: Partial<Record<TenantTextField, string>> = {};
  let addressFill: Record<AddressKey, string> | null = null;
  let storedLogo: string | null = null;
  // A missing value takes the empty form's, not what is on screen.
  const start = emptyTenantForm();
  try {
    fields.name = textOr(profile.name, start.name);
    fields.currencyCode = textOr(profile.currency_code, start.currencyCode);
    fields.invoicePrefix = textOr(profile.invoice_prefix, start.invoicePrefix);
    fields.phone = textOr(profile.phone, start.phone);
    fields.instagram = textOr(profile.instagram, start.instagram);
    fields.twitter = textOr(profile.twitter, start.twitter);
    fields.facebook = textOr(profile.facebook, start.facebook);
    const tax = profile.tax_default_percent;
    if (tax !== undefined && tax !== null) {
      if (typeof tax === 'number') {
        fields.tax = numberMemberText(profile, 'tax_default_percent') ?? String(tax);
      } else if (typeof tax === 'string') {
        fields.tax = tax;
      } else {
        throw new FillStop();
      }
    }
    const logo = profile.logo_path;
    storedLogo = typeof logo === 'string' && logo.trim() !== '' ? logo : null;
    if (address) {
      const filled = {} as Record<AddressKey, string>;
      for (const k of ADDRESS_KEYS) {
        const v = address[k];
        filled[k] = typeof v === 'string' ? v : '';
      }
      addressFill = filled;
    }
  } catch {
    // the fill stops at the first value it cannot use
  }
  return { fields, address: addressFill, storedLogo };
}

/** A business profile map; anything else reads as an empty profile. */
export function decodeTenant(value: unknown): TenantRecord {
  const profile = isMap(value) ? value : {};
  const text = (v: unknown) => (isPresent(v) ? textOf(v) : null);
  const address = jsonToMap(profile.address_json);
  return {
    name: text(profile.name),
    code: text(profile.code),
    phone: text(profile.phone),
    instagram: text(profile.instagram),
    logoPath: text(profile.logo_path),
    address,
    addressLine: composeOneLine(address),
    form: formFill(profile, address),
  };
}

/** The profile of a GET /tenant/status body: its `tenant` member, or null when that is no map. */
export function tenantOfStatus(body: unknown): TenantRecord | null {
  return isMap(body) && isMap(body.tenant) ? decodeTenant(body.tenant) : null;
}

/**
 * The profile the A4 page prints from a GET /tenant/status body: its `tenant` member when that is
 * a map, else the body itself (the body may be the profile itself).
 */
export function printedTenantOf(body: unknown): TenantRecord {
  return tenantOfStatus(body) ?? decodeTenant(body);
}
