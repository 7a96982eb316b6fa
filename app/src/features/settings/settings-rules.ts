// What the settings tab reads from and writes to the service: the invoice defaults, the picker
// answers and the account lines.

import type { UserModel } from '@/models/user';
import { isMap, readInt, textOrNull } from '@/core/tolerant-readers';
import {
  decodeDefaultMethod,
  decodePickedMethod,
  type AccountRecord,
  type MethodChoice,
} from './settings-records';
import type { TenantRecord } from '@/features/tenant/tenant-record';

export interface InvoiceDefaults {
  paymentMethods: MethodChoice[];
  signatureId: number | null;
  signatureUrl: string | null;
}

/**
 * The body of GET /settings/invoice-defaults, or null when it cannot be read (not an object, a
 * `payment_methods` that is not a list, a `signature` that is not an object): the tab then keeps
 * what it shows.
 */
export function readInvoiceDefaults(body: unknown): InvoiceDefaults | null {
  if (!isMap(body)) return null;
  const methods = body.payment_methods;
  if (methods !== null && methods !== undefined && !Array.isArray(methods)) return null;
  const signature = body.signature;
  if (signature !== null && signature !== undefined && !isMap(signature)) return null;
  return {
    paymentMethods: (methods ?? []).filter(isMap).map(decodeDefaultMethod),
    signatureId: signature ? readInt(signature.id) : null,
    signatureUrl: signature ? textOrNull(signature.url) : null,
  };
}

/** The body of PUT /settings/invoice-defaults: integer ids in their order, and the signature. */
export function invoiceDefaultsBody(
  methods: readonly MethodChoice[],
  signatureId: number | null,
): { payment_method_ids: number[]; signature_id: number | null } {
  return {
    payment_method_ids: methods.map((m) => m.id).filter((id) => id !== null),
    signature_id: signatureId,
  };
}

/** The payment methods picker's answer, each entry cut to its id and text. */
export function methodsFromPicker(result: unknown): MethodChoice[] | null {
  if (!Array.isArray(result)) return null;
  return result.filter(isMap).map(decodePickedMethod);
}

export interface PickedSignature {
  bytes: Uint8Array | null;
  url: string | null;
  id: number | null;
}

/**
 * The signature picker's answer: the stored form ({id, url}) or the local one ({bytes}); each
 * part is none when absent. Nothing came back: null.
 */
export function signatureFromPicker(result: unknown): PickedSignature | null {
  if (!isMap(result)) return null;
  return {
    bytes: result.bytes instanceof Uint8Array ? result.bytes : null,
    url: textOrNull(result.url),
    id: readInt(result.id),
  };
}

/** Name and e-mail: the session user's first, then the loaded `/me`, then "-". */
export function accountLines(
  sessionUser: Pick<UserModel, 'name' | 'email'> | null | undefined,
  me: AccountRecord | null,
): { name: string; email: string } {
  const pick = (own: string | undefined, loaded: string | undefined) => {
    if (own !== undefined && own !== '') return own;
    return loaded !== undefined && loaded !== '' ? loaded : '-';
  };
  return { name: pick(sessionUser?.name, me?.name), email: pick(sessionUser?.email, me?.email) };
}

/** "Tenant: <name>" ("-" while unknown) and, when the tenant has one, "Code: <code>". */
export function tenantLines(tenant: Pick<TenantRecord, 'name' | 'code'> | null): {
  tenant: string;
  code: string | null;
} {
  const name = tenant?.name ?? '';
  const code = tenant?.code ?? '';
  return {
    tenant: `Tenant: ${name !== '' ? name : '-'}`,
    code: code !== '' ? `Code: ${code}` : null,
  };
}
