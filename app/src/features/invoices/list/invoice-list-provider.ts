// The registry entry of the invoice list's prefetch: it lives as long as the app, so answers asked
// for at start-up are still there when the tab first loads.
import { registryEntry } from '@/core/registry';
import { apiClientProvider } from '@/providers';
import { InvoiceListPrefetch } from './invoice-list-prefetch';

/** The invoice list's first answers, asked for while a stored session is checked. */
export const invoiceListPrefetchProvider = registryEntry<InvoiceListPrefetch>(
  'invoiceListPrefetch',
  (registry) => new InvoiceListPrefetch(registry.read(apiClientProvider)),
);
