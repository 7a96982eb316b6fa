// Everything printed on the A4 invoice. Built by the invoice editor from its draft and by
// `buildPreviewDataFromInvoiceMap` from a stored invoice; read by the page layout and the PDF export.

import type { JsonMap } from '@/core/tolerant-readers';

export interface PreviewItem {
  /** "-" when the source gives no name. */
  readonly name: string;
  /** Always > 0. */
  readonly qty: number;
  readonly price: number;
}

export interface InvoicePreviewData {
  /** null prints as "Auto". */
  readonly number: string | null;
  /** Used for the PDF file name. */
  readonly issueDate: Date | null;
  /** The bill-to client map (`id`, `initials`, `name`, `address`, `phone`, `email`), or none. */
  readonly client: Readonly<JsonMap> | null;
  readonly items: readonly PreviewItem[];
  readonly discountIsPercent: boolean;
  /** Read only when `discountIsPercent`. */
  readonly discountPercent: number;
  /** Read only when not `discountIsPercent`. */
  readonly discountFixed: number;
  /** Header taxes; each map's `percent` (number or numeric text) is used. */
  readonly taxes: readonly Readonly<JsonMap>[];
  readonly shipping: number;
  /** An encoded signature image (only the editor sets it). */
  readonly signatureBytes: Uint8Array | null;
  readonly signatureUrl: string | null;
  /** Each map's `body`, else `text`, is printed. */
  readonly terms: readonly Readonly<JsonMap>[];
  /** Each map's `body`, else `text`, is printed. */
  readonly paymentMethods: readonly Readonly<JsonMap>[];
  /** An empty text means no logo, like null. */
  readonly logoPath: string | null;
  /** One line; "" when not available. */
  readonly businessAddress: string;
  readonly instagram: string | null;
  readonly phone: string | null;
}
