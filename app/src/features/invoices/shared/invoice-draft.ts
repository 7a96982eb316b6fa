// The invoice being composed in the editor. It lives only in the editor's memory until saved.

import type { JsonMap } from '@/core/tolerant-readers';
import type { DraftAttachment } from './draft-attachment';
import type { DiscountMode, DraftItem } from './draft-item';

export interface InvoiceDraft {
  /** Typed by the user; null means automatic numbering ("Auto number"). Never sent. */
  readonly number: string | null;
  /** Issue date of a loaded invoice; only the preview uses it. */
  readonly issueDate: Date | null;
  readonly dueDate: Date;
  /** The chosen client: `id`, `initials`, `name`, `address`, `phone`, `email`. */
  readonly client: Readonly<JsonMap> | null;
  readonly items: readonly DraftItem[];
  /** Each has at least `id`, `name`, `percent`. */
  readonly headerTaxes: readonly Readonly<JsonMap>[];
  /** Each has `id` and `body`. */
  readonly terms: readonly Readonly<JsonMap>[];
  /** Each has `id` and `body`. */
  readonly paymentMethods: readonly Readonly<JsonMap>[];
  readonly attachments: readonly DraftAttachment[];
  readonly discountMode: DiscountMode;
  /** Used in `percent` mode; kept while the other mode is active. */
  readonly discountPercent: number;
  /** Used in `flat` mode; kept while the other mode is active. */
  readonly discountAmount: number;
  readonly shippingAmount: number;
  /** Its first word is the currency code. */
  readonly currencyLabel: string;
  readonly signatureId: number | null;
  readonly signatureBytes: Uint8Array | null;
  readonly signatureUrl: string | null;
  /** The status the invoice was loaded or last saved with. */
  readonly status: string | null;
  readonly isEdit: boolean;
  readonly editingId: number | null;
  readonly businessName: string | null;
  readonly businessPhone: string | null;
  readonly businessInstagram: string | null;
  readonly logoPath: string | null;
  readonly businessAddress: string | null;
}

/** Seven days, in milliseconds: the default time to pay. */
const DEFAULT_TERM_MS = 604_800 * 1000;

/** An empty draft as the editor opens it; `now` is the editor's creation time. */
export function initialDraft(now: Date = new Date()): InvoiceDraft {
  return {
    number: null,
    issueDate: null,
    dueDate: new Date(now.getTime() + DEFAULT_TERM_MS),
    client: null,
    items: [],
    headerTaxes: [],
    terms: [],
    paymentMethods: [],
    attachments: [],
    discountMode: 'percent',
    discountPercent: 0,
    discountAmount: 0,
    shippingAmount: 0,
    currencyLabel: 'IDR Rp',
    signatureId: null,
    signatureBytes: null,
    signatureUrl: null,
    status: null,
    isEdit: false,
    editingId: null,
    businessName: null,
    businessPhone: null,
    businessInstagram: null,
    logoPath: null,
    businessAddress: null,
  };
}
