// Rules of the two text-entry pickers (terms and payment methods): one screen over two
// collections, told apart only by the path and the texts below. No UI here.
import { isMap, isPresent, readInt, textOf } from '@/core/tolerant-readers';
import type { EntryRecord } from './entry-record';

export interface EntryTexts {
  /** Collection path under the base URL. */
  readonly path: string;
  readonly title: string;
  readonly heading: string;
  readonly empty: string;
  readonly newButton: string;
  readonly formNew: string;
  readonly formEdit: string;
  readonly formSubtitle: string;
  readonly hint: string;
  readonly emptyText: string;
  readonly created: string;
  readonly updated: string;
  readonly saveFailed: string;
  readonly deleteTitle: string;
  readonly deleteText: string;
  readonly deleted: string;
  readonly deleteFailed: string;
}

export const TERMS_TEXTS: EntryTexts = {
  path: '/terms',
  title: 'Add Terms',
  heading: 'All Terms & Conditions',
  empty: 'No Terms',
  newButton: 'New Terms',
  formNew: 'New Terms',
  formEdit: 'Edit Terms & Conditions',
  formSubtitle: 'Terms & Conditions Detail',
  hint: 'Tuliskan syarat & ketentuan…',
  emptyText: 'Teks tidak boleh kosong',
  created: 'Terms ditambahkan',
  updated: 'Terms diperbarui',
  saveFailed: 'Gagal menyimpan Terms',
  deleteTitle: 'Delete Terms?',
  deleteText: 'Tindakan ini akan menghapus Terms secara permanen. Lanjutkan?',
  deleted: 'Terms dihapus',
  deleteFailed: 'Gagal menghapus Terms',
};

export const PAYMENT_METHOD_TEXTS: EntryTexts = {
  path: '/paymentmethods',
  title: 'Add Payment Methods',
  heading: 'All Payment Methods',
  empty: 'No Payment Methods',
  newButton: 'New Payment Methods',
  formNew: 'New Payment Methods',
  formEdit: 'Edit Payment Methods',
  formSubtitle: 'Payment Methods Detail',
  hint: 'Tuliskan detail Metode Pembayaran...',
  emptyText: 'Teks tidak boleh kosong',
  created: 'Payment Methods ditambahkan',
  updated: 'Payment Methods diperbarui',
  saveFailed: 'Gagal menyimpan Payment Methods',
  deleteTitle: 'Delete Payment Methods?',
  deleteText: 'Tindakan ini akan menghapus Payment Methods secara permanen. Lanjutkan?',
  deleted: 'Payment Methods dihapus',
  deleteFailed: 'Gagal menghapus Payment Methods',
};

/** The input field's limit, also the most the service keeps. */
export const ENTRY_MAX_LENGTH = 500;

/** The opening argument's ids: each element's text form parsed as an integer; others dropped. */
export function initialEntrySelection(extra: unknown): Set<number> {
  const ids = new Set<number>();
  if (!isMap(extra) || !Array.isArray(extra.selectedIds)) return ids;
  for (const v of extra.selectedIds) {
    const id = readInt(textOf(v).trim());
    if (id !== null) ids.add(id);
  }
  return ids;
}

export function toggleId(selected: ReadonlySet<number>, id: number): Set<number> {
  const next = new Set(selected);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

export function withTick(selected: ReadonlySet<number>, id: number, on: boolean): Set<number> {
  const next = new Set(selected);
  if (on) next.add(id);
  else next.delete(id);
  return next;
}

/** The ticked entries as `{id, body}`, in row order. */
export function selectedEntries(
  rows: readonly EntryRecord[],
  selected: ReadonlySet<number>,
): Array<{ id: number; body: string }> {
  const out: Array<{ id: number; body: string }> = [];
  for (const r of rows)
    if (r.id !== null && selected.has(r.id)) out.push({ id: r.id, body: r.body });
  return out;
}

/**
 * What leaving hands the opener: the selection once the list has arrived. Before that (still
 * loading, or the load failed) the picker cannot tell which of the opener's entries still exist,
 * and an empty answer would wipe them, so it answers nothing and the opener keeps its own list.
 */
export function leaveResult<T>(listArrived: boolean, selection: () => T): T | undefined {
  return listArrived ? selection() : undefined;
}

/** After a creation: the new entry first, and ticked when it has an id. */
export function withCreated(
  rows: readonly EntryRecord[],
  selected: ReadonlySet<number>,
  entry: EntryRecord,
): { rows: EntryRecord[]; selected: Set<number> } {
  const next = new Set(selected);
  if (entry.id !== null) next.add(entry.id);
  return { rows: [entry, ...rows], selected: next };
}

/** After an update: the first row with that id takes the new text; nothing when none matches. */
export function withUpdated(rows: readonly EntryRecord[], id: number, body: string): EntryRecord[] {
  const at = rows.findIndex((r) => r.id === id);
  if (at < 0) return [...rows];
  return rows.map((r, i) => (i === at ? { id, body } : r));
}

/** After a deletion: every row with that id gone, and the id unticked. */
export function withDeleted(
  rows: readonly EntryRecord[],
  selected: ReadonlySet<number>,
  id: number,
): { rows: EntryRecord[]; selected: Set<number> } {
  const next = new Set(selected);
  next.delete(id);
  return { rows: rows.filter((r) => r.id !== id), selected: next };
}

/** The text the form would send, or null when only blanks were typed. */
export function entryText(field: string): string | null {
  const t = field.trim();
  return t === '' ? null : t;
}

/**
 * The message of a failed save or delete: the error body's `message` in its text form whenever
 * it is present (a number or a list included), else the fallback. A blank text would show an
 * empty notice, so it counts as none.
 */
export function entryFailureText(message: unknown, fallback: string): string {
  const text = isPresent(message) ? textOf(message) : '';
  return text.trim() === '' ? fallback : text;
}
