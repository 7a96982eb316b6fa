// The Client tab's and the client picker's list source, rules and texts.
import { ApiError, errorMessageValue } from '@/core/api-client';
import { readStrictRows, type CatalogListConfig } from '@/features/catalog/catalog-list';
import type { PickerRules } from '@/features/catalog/catalog-picker';
import { decodeClient, type ClientRecord } from './client-record';

export const CUSTOMER_LIST: CatalogListConfig<ClientRecord> = {
  path: '/customers',
  // A text or null answer is a failure here, unlike the Item tab.
  readRows: (body) => readStrictRows(body, decodeClient),
  requestFallback: 'Failed to load clients',
  otherFallback: 'Error loading clients',
};

export const CUSTOMER_PICKER: PickerRules<ClientRecord> = {
  path: '/customers',
  decode: decodeClient,
  emptyListForm: 'always',
  selectWithoutMatch: 'emptyMap',
  deleteFailureText: (err) => {
    const m = errorMessageValue(err);
    return err instanceof ApiError && typeof m === 'string' ? m : 'Failed to delete';
  },
};

/** The name, else "-". */
export function clientTitle(client: ClientRecord): string {
  return client.name ?? '-';
}

/** The card's lines under the name: phone and e-mail, each only when not empty. */
export function clientCardLines(client: ClientRecord): string[] {
  const lines: string[] = [];
  if (client.phone !== '') lines.push(`📞 ${client.phone}`);
  if (client.email !== '') lines.push(`✉ ${client.email}`);
  return lines;
}

/** The details sheet's lines under the name. */
export function clientDetailLines(client: ClientRecord): string[] {
  const lines: string[] = [];
  if (client.phone !== '') lines.push(`Phone: ${client.phone}`);
  if (client.email !== '') lines.push(`Email: ${client.email}`);
  return lines;
}
