// The name under which an invoice PDF is handed to the print and share services.

import { compactDay } from '@/core/dates';
import { isMap, isPresent, textOf } from '@/core/tolerant-readers';
import type { InvoicePreviewData } from './preview-data';

export const PDF_NAME_MISSING =
  'Nomor invoice kosong. Kode customer dan tanggal invoice wajib tersedia untuk nama PDF.';

// Characters that file systems and share targets reject: \ / : * ? " < > | and controls.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is replaced
const UNSAFE = /[\\/:*?"<>|\u0000-\u001f]/g;

function cleanPart(value: string | null | undefined): string {
  return (value ?? '')
    .trim()
    .replace(UNSAFE, '-')
    .replace(/[. ]+$/, '');
}

/**
 * The invoice number made safe, plus ".pdf"; without a usable number, INV-<CODE>-<yyyyMMdd>.pdf
 * from the customer code and the issue date. Throws when neither form can be made.
 */
export function invoicePdfFilename(
  customerCode: string | null | undefined,
  invoiceNumber: string | null | undefined,
  issueDate: Date | null | undefined,
): string {
  const number = cleanPart(invoiceNumber);
  if (number !== '') return `${number}.pdf`;
  const code = cleanPart(customerCode).toUpperCase();
  if (code === '' || !issueDate) throw new Error(PDF_NAME_MISSING);
  return `INV-${code}-${compactDay(issueDate)}.pdf`;
}

/** The file name of a preview: the client's `initials`, the number and the issue date. */
export function pdfFilenameOf(
  data: Pick<InvoicePreviewData, 'client' | 'number' | 'issueDate'>,
): string {
  const initials = isMap(data.client) ? data.client.initials : undefined;
  return invoicePdfFilename(
    isPresent(initials) ? textOf(initials) : null,
    data.number,
    data.issueDate,
  );
}
