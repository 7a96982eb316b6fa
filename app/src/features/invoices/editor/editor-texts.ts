// The texts the editor's cards and bottom bar print from the draft.

import { numberOr0, textOrNull } from '@/core/tolerant-readers';
import type { InvoiceDraft } from '../shared/invoice-draft';
import { fmtDate } from '../shared/invoice-totals';
import type { SaveStatus } from '../shared/invoice-write';

export function editorTitle(draft: Pick<InvoiceDraft, 'isEdit'>): string {
  return draft.isEdit ? 'Edit Invoice' : 'New Invoice';
}

export function numberTitle(draft: Pick<InvoiceDraft, 'number'>): string {
  return draft.number ?? 'Auto number';
}

export function dueSubtitle(draft: Pick<InvoiceDraft, 'dueDate'>): string {
  return `Due on ${fmtDate(draft.dueDate)}`;
}

export function businessSubtitle(draft: Pick<InvoiceDraft, 'businessName'>): string {
  return draft.businessName ?? 'Loading...';
}

/** The chosen client's name; "Add Clients" without one (a stored invoice may carry a blank one). */
export function clientSubtitle(draft: Pick<InvoiceDraft, 'client'>): string {
  const name = draft.client ? (textOrNull(draft.client.name) ?? '') : '';
  return name.trim() === '' ? 'Add Clients' : name;
}

/** "(10%)" in percent mode; no subtitle for a flat amount. */
export function discountSubtitle(
  draft: Pick<InvoiceDraft, 'discountMode' | 'discountPercent'>,
): string | null {
  return draft.discountMode === 'percent' ? `(${draft.discountPercent.toFixed(0)}%)` : null;
}

/** One line per header tax, "• PPN (11%)", or "(0%)" alone without taxes. */
export function taxLines(draft: Pick<InvoiceDraft, 'headerTaxes'>): string[] {
  if (draft.headerTaxes.length === 0) return ['(0%)'];
  return draft.headerTaxes.map(
    (t) => `• ${textOrNull(t.name) ?? '-'} (${numberOr0(t.percent).toFixed(0)}%)`,
  );
}

/** The bullet lines of the terms and payment-method rows. */
export function bodyBullets(entries: InvoiceDraft['terms']): string[] {
  return entries.map((e) => `• ${textOrNull(e.body) ?? ''}`);
}

export function saveButtonLabel(draft: Pick<InvoiceDraft, 'status'>): string {
  return draft.status === 'sent' ? 'Save & Print' : 'Save';
}

export interface SaveMenuEntry {
  readonly status: SaveStatus;
  readonly title: string;
  readonly subtitle: string;
}

/** A draft loaded or saved as "sent" can only be saved as "sent" again. */
export function saveMenuEntries(draft: Pick<InvoiceDraft, 'status'>): SaveMenuEntry[] {
  const sent: SaveMenuEntry = {
    status: 'sent',
    title: 'Save & Print',
    subtitle: 'Simpan sebagai sent (dihitung Unpaid)',
  };
  if (draft.status === 'sent') return [sent];
  return [
    {
      status: 'draft',
      title: 'Save as Draft',
      subtitle: 'Simpan sebagai draft (tidak dihitung Unpaid)',
    },
    sent,
  ];
}
