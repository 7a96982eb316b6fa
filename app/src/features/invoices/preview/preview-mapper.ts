// Maps a stored invoice (and the business profile) to the data printed on the A4 pages. The
// records come decoded, every fallback already applied, so the mapping as a whole never fails.

import { fullNumber, type InvoiceRecord } from '../shared/invoice-record';
import type { TenantRecord } from '@/features/tenant/tenant-record';
import type { InvoicePreviewData, PreviewItem } from './preview-data';

function nonEmptyTrimmed(value: string | null): string | null {
  const t = (value ?? '').trim();
  return t === '' ? null : t;
}

/** Builds the preview of a stored invoice; `tenant` is the business profile, or none. */
export function buildPreviewDataFromInvoiceMap(
  record: InvoiceRecord,
  tenant: TenantRecord | null,
): InvoicePreviewData {
  const { discountType, discountValue } = record;
  return {
    number: fullNumber(record),
    issueDate: record.issueDate,
    client: { ...record.client },
    items: record.lines.map(({ name, qty, price }): PreviewItem => ({ name, qty, price })),
    discountIsPercent: discountType === 'percent',
    discountPercent: discountType === 'percent' ? discountValue : 0,
    discountFixed: discountType === 'fixed' || discountType === 'flat' ? discountValue : 0,
    // The header taxes are carried so that the printed grand total matches what the invoice
    // charges; a stored invoice has no terms to print.
    taxes: record.headerTaxes,
    shipping: record.shipping,
    signatureBytes: null,
    signatureUrl: record.signatureUrl,
    terms: [],
    paymentMethods: record.paymentMethods,
    logoPath: tenant?.logoPath ?? null,
    businessAddress: tenant?.addressLine ?? '',
    instagram: nonEmptyTrimmed(tenant?.instagram ?? null),
    phone: nonEmptyTrimmed(tenant?.phone ?? null),
  };
}
