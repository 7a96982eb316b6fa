// The invoice editor's state and operations, free of React: the draft with its two flags, the
// opening modes and loaders, every change the cards, sheets and pickers make, attachments, the
// save flow and the preview hand-off. The screen draws `state` and calls the operations; every
// asynchronous step applies its result only while the editor is still open.

import { type ApiClient } from '@/core/api-client';
import { ScreenController } from '@/core/screen-controller';
import { isMap } from '@/core/tolerant-readers';
import type { AttachmentSources } from '@/platform/attachment-sources';
import {
  addedNotice,
  attachmentMimeType,
  baseName,
  removedNotice,
  renamedName,
} from './attachment-rules';
import { DraftAttachment } from '../shared/draft-attachment';
import type { DiscountMode } from '../shared/draft-item';
import {
  decideMode,
  defaultsChanges,
  prefillFromInvoice,
  previewDataFromDraft,
  profileChanges,
  profileFailedChanges,
  type DraftChanges,
  type EditorInputs,
} from './editor-prefill';
import { decodeInvoice } from '../shared/invoice-record';
import { tenantOfStatus } from '@/features/tenant/tenant-record';
import {
  addPickedItem,
  bodyEntry,
  catalogueHasItems,
  clientFromPicked,
  discountSheetChanges,
  moveLine,
  numberFromField,
  pickedDueDate,
  selectedEntryIds,
  selectedTaxIds,
  signatureChanges,
} from './editor-lines';
import { initialDraft, type InvoiceDraft } from '../shared/invoice-draft';
import { computeTotals } from '../shared/invoice-totals';
import {
  saveFailureText,
  saveInvoice,
  saveSuccessText,
  type SaveStatus,
} from '../shared/invoice-write';

/** How long the save success notice stays before the editor closes. */
export const SAVE_NOTICE_MS = 1000;
/** The pause that lets the "Add Items" tile show its busy look before the picker opens. */
export const OPEN_ITEMS_DELAY_MS = 90;

/** The camera's image quality. */
export const PHOTO_QUALITY = 90;
/** What "Browse Files" offers. */
export const ATTACHMENT_EXTENSIONS = ['jpg', 'jpeg', 'png', 'pdf', 'doc', 'docx'] as const;
/** A source that failed (not one the user cancelled). */
export const SOURCE_FAILED = 'File tidak dapat dibuka.';

export const EDITOR_RESULT = Object.freeze({ refresh: true, changed: true });

export interface EditorState {
  readonly draft: InvoiceDraft;
  /** A save is under way: the save button is disabled and the save menu does not open. */
  readonly saving: boolean;
  /** The item picker or form is being opened: further taps on "Add Items" are ignored. */
  readonly openingItems: boolean;
  /** The user changed the draft since it opened (loaded values do not count). */
  readonly edited: boolean;
  /**
   * Set once a save succeeded, while its notice shows before the editor closes: the draft as
   * the title bar and save button showed it, so neither flips to the saved invoice's look.
   */
  readonly closing: Pick<InvoiceDraft, 'isEdit' | 'status'> | null;
}

export interface EditorPorts {
  readonly api: Pick<ApiClient, 'get' | 'post' | 'put'>;
  readonly sources: AttachmentSources;
  /** Opens a screen and waits for what it returns (undefined when the user backs out). */
  pushForResult(path: string, extra?: unknown): Promise<unknown>;
  /** Top notices; `ms` defaults to 2 s. */
  notice(kind: 'success' | 'error', text: string, ms?: number): void;
  /** Closes the editor with a result for its opener. */
  close(result: unknown): void;
  wait(ms: number): Promise<void>;
  now(): Date;
}

export class InvoiceEditorController extends ScreenController<EditorState> {
  /** A picker or the preview is open: a second tap must not open another one over it. */
  private handingOff = false;
  private started: Promise<void> | null = null;

  constructor(private readonly ports: EditorPorts) {
    // Open from the start: the editor lives for one showing of its screen.
    super(
      {
        draft: initialDraft(ports.now()),
        saving: false,
        openingItems: false,
        edited: false,
        closing: null,
      },
      { open: true },
    );
  }

  /** The current state, readable from outside as well (`getState`, as a property). */
  override get state(): EditorState {
    return super.state;
  }

  /** Runs the opening once, however often the screen attaches. */
  start(inputs: EditorInputs): Promise<void> {
    this.started ??= this.decideModeAndPrefill(inputs);
    return this.started;
  }

  private setState(next: Partial<EditorState>): void {
    if (this.isOpen()) this.set(next);
  }

  /** Applies draft changes in one redraw. */
  private change(changes: DraftChanges): void {
    this.setState({ draft: { ...this.state.draft, ...changes } });
  }

  /** A change the user made: it counts as unsaved input when it changed anything. */
  private edit(changes: DraftChanges): void {
    const draft = this.draft;
    const changed = Object.entries(changes).some(
      ([key, value]) => draft[key as keyof InvoiceDraft] !== value,
    );
    if (!changed) return;
    this.setState({ draft: { ...draft, ...changes }, edited: true });
  }

  /** Whether leaving now would lose what the user entered. */
  hasUnsavedInput(): boolean {
    return this.state.edited && this.state.closing === null;
  }

  private get draft(): InvoiceDraft {
    return this.state.draft;
  }

  // ---- Opening --------------------------------------------------------------------------

  /** Chooses the mode from the inputs and runs its loaders one after another. */
  async decideModeAndPrefill(inputs: EditorInputs): Promise<void> {
    this.change({ isEdit: false, editingId: null });
    const mode = decideMode(inputs);
    if (mode.kind === 'new') {
      await this.prefill();
      await this.loadInvoiceDefaults();
      return;
    }
    if (mode.kind === 'editById') {
      this.change({ isEdit: true, editingId: mode.id });
      await this.prefill();
      await this.fetchAndPrefillInvoice(mode.id);
      return;
    }
    this.change({ isEdit: true, editingId: mode.editingId });
    await this.prefill();
    this.change(prefillFromInvoice(mode.record));
    if (mode.fetchFull && mode.editingId !== null) {
      await this.fetchAndPrefillInvoice(mode.editingId);
    }
  }

  /** The business profile for the header and the preview. */
  async prefill(): Promise<void> {
    try {
      const res = await this.ports.api.get('/tenant/status');
      this.change(profileChanges(tenantOfStatus(res.data)));
    } catch {
      this.change(profileFailedChanges(this.draft));
    }
  }

  /** The tenant's default payment methods and signature; any failure leaves the draft as is. */
  async loadInvoiceDefaults(): Promise<void> {
    try {
      const res = await this.ports.api.get('/settings/invoice-defaults');
      const changes = defaultsChanges(res.data);
      if (changes) this.change(changes);
    } catch {
      // the draft keeps its initial payment methods and signature
    }
  }

  async fetchAndPrefillInvoice(id: number): Promise<void> {
    try {
      const res = await this.ports.api.get(`/invoices/${id}`);
      if (isMap(res.data)) this.change(prefillFromInvoice(decodeInvoice({ ...res.data })));
    } catch {
      // the draft keeps what it has
    }
  }

  // ---- Items ----------------------------------------------------------------------------

  /**
   * "Add Items": the item form when the catalogue is empty, else the item picker; what comes
   * back becomes a new line.
   */
  async openItemsAnimated(): Promise<void> {
    if (this.state.openingItems) return;
    this.setState({ openingItems: true });
    try {
      await this.ports.wait(OPEN_ITEMS_DELAY_MS);
      if (!this.isOpen()) return;
      let hasItems = true;
      try {
        const res = await this.ports.api.get('/items', { query: { per_page: 1 } });
        hasItems = catalogueHasItems(res.data);
      } catch {
        // unknown: offer the picker, which shows the catalogue's own state
      }
      if (!this.isOpen()) return;
      const record = hasItems
        ? await this.handOff('/items/pick', { immediateReturn: true })
        : await this.handOff('/items/new');
      if (isMap(record)) this.edit({ items: addPickedItem(this.draft.items, record) });
    } finally {
      this.setState({ openingItems: false });
    }
  }

  setLineQty(index: number, qty: number): void {
    const line = this.draft.items[index];
    if (!line || !(qty > 0)) return;
    const items = this.draft.items.slice();
    items[index] = line.copyWith({ qty });
    this.edit({ items });
  }

  removeLine(index: number): void {
    if (index < 0 || index >= this.draft.items.length) return;
    this.edit({ items: this.draft.items.filter((_, i) => i !== index) });
  }

  /** Drops the line at `from` into the gap before position `gap` (0..number of lines). */
  moveLine(from: number, gap: number): void {
    const items = moveLine(this.draft.items, from, gap);
    if (items.every((line, i) => line === this.draft.items[i])) return;
    this.edit({ items });
  }

  // ---- Sheets ---------------------------------------------------------------------------

  setShipping(amount: number): void {
    if (!(amount >= 0)) return;
    this.edit({ shippingAmount: amount });
  }

  applyDiscount(mode: DiscountMode, text: string): void {
    this.edit(discountSheetChanges(mode, text, computeTotals(this.draft).subTotal));
  }

  setNumber(text: string): void {
    this.edit({ number: numberFromField(text) });
  }

  /** A day picked in the invoice-info sheet: kept at once, whatever the sheet does after. */
  setDueDay(day: Date): void {
    this.edit({ dueDate: pickedDueDate(day) });
  }

  // ---- Pickers --------------------------------------------------------------------------

  async chooseClient(): Promise<void> {
    const client = this.draft.client;
    const res = await this.handOff('/clients/pick', {
      selectedId: client && client.id !== undefined ? client.id : null,
    });
    if (isMap(res)) this.edit({ client: clientFromPicked(res) });
  }

  async chooseTaxes(): Promise<void> {
    const res = await this.handOff('/taxes/pick', {
      selectedIds: selectedTaxIds(this.draft.headerTaxes),
    });
    // Whole tax records as the picker returns them; anything that is not a record is left out.
    if (Array.isArray(res)) {
      this.edit({ headerTaxes: res.filter(isMap).map((t) => ({ ...t })) });
    }
  }

  async chooseTerms(): Promise<void> {
    const res = await this.handOff('/terms/pick', {
      selectedIds: selectedEntryIds(this.draft.terms),
    });
    if (Array.isArray(res)) this.edit({ terms: res.filter(isMap).map(bodyEntry) });
  }

  async choosePaymentMethods(): Promise<void> {
    const res = await this.handOff('/paymentmethods/pick', {
      selectedIds: selectedEntryIds(this.draft.paymentMethods),
    });
    if (Array.isArray(res)) this.edit({ paymentMethods: res.filter(isMap).map(bodyEntry) });
  }

  async openSignaturePicker(): Promise<void> {
    const res = await this.handOff('/signatures/pick');
    if (isMap(res)) this.edit(signatureChanges(res));
  }

  // ---- Attachments ----------------------------------------------------------------------

  async pickFromCamera(): Promise<void> {
    await this.fromSource(async () => {
      const photo = await this.ports.sources.takePhoto(PHOTO_QUALITY);
      if (photo?.bytes) {
        const { name, path, bytes } = photo;
        const mimeType = attachmentMimeType('camera', name);
        this.addAttachment(new DraftAttachment({ name, path, bytes, mimeType }));
      }
    });
  }

  async pickFromGallery(): Promise<void> {
    await this.fromSource(async () => {
      for (const image of await this.ports.sources.pickGalleryImages()) {
        if (!image.bytes) continue;
        const path = image.path ?? image.name;
        this.addAttachment(
          new DraftAttachment({
            name: baseName(path),
            path,
            bytes: image.bytes,
            mimeType: attachmentMimeType('gallery', path),
          }),
        );
      }
    });
  }

  /** Files whose contents cannot be had are skipped without a word. */
  async browseFiles(): Promise<void> {
    await this.fromSource(async () => {
      for (const file of await this.ports.sources.browseFiles(ATTACHMENT_EXTENSIONS)) {
        if (!file.bytes) continue;
        this.addAttachment(
          new DraftAttachment({
            name: file.name,
            path: file.path,
            bytes: file.bytes,
            mimeType: attachmentMimeType('files', file.name),
          }),
        );
      }
    });
  }

  private async fromSource(run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch {
      if (this.isOpen()) this.ports.notice('error', SOURCE_FAILED);
    }
  }

  addAttachment(attachment: DraftAttachment): void {
    if (!this.isOpen()) return;
    this.edit({ attachments: [...this.draft.attachments, attachment] });
    this.ports.notice('success', addedNotice(attachment.name));
  }

  renameAttachment(index: number, text: string): void {
    const old = this.draft.attachments[index];
    if (!old) return;
    const attachments = this.draft.attachments.slice();
    attachments[index] = old.renamed(renamedName(text, old.name));
    this.edit({ attachments });
  }

  removeAttachment(index: number): void {
    const gone = this.draft.attachments[index];
    if (!gone) return;
    this.edit({ attachments: this.draft.attachments.filter((_, i) => i !== index) });
    this.ports.notice('error', removedNotice(gone.name));
  }

  // ---- Save and preview -----------------------------------------------------------------

  /** The save menu opens only while no save runs. */
  canOpenSaveMenu(): boolean {
    return !this.state.saving;
  }

  async save(status: SaveStatus): Promise<void> {
    if (this.state.saving) return;
    this.setState({ saving: true });
    const draft = this.draft;
    try {
      const outcome = await saveInvoice(this.ports.api, draft, status, this.ports.now());
      this.setState({
        draft: {
          ...this.draft,
          isEdit: outcome.isEdit,
          editingId: outcome.editingId,
          status,
        },
        closing: { isEdit: draft.isEdit, status: draft.status },
      });
      if (!this.isOpen()) return;
      this.ports.notice('success', saveSuccessText(outcome), SAVE_NOTICE_MS);
      // `saving` stays set until the editor has closed, so no second save can start meanwhile.
      await this.ports.wait(SAVE_NOTICE_MS);
      if (!this.dismiss()) return;
      this.ports.close(EDITOR_RESULT);
    } catch (err) {
      if (this.isOpen()) this.ports.notice('error', saveFailureText(err, draft.isEdit));
      this.setState({ saving: false });
    }
  }

  /** Shows the draft as A4 pages; what the preview returns is not read. */
  async openPreview(): Promise<void> {
    await this.handOff('/invoices/preview', previewDataFromDraft(this.draft, this.ports.now()));
  }

  /** Opens one screen at a time and answers what it returned (undefined while one is open). */
  private async handOff(path: string, extra?: unknown): Promise<unknown> {
    if (this.handingOff) return undefined;
    this.handingOff = true;
    try {
      return await this.ports.pushForResult(path, extra);
    } finally {
      this.handingOff = false;
    }
  }
}
