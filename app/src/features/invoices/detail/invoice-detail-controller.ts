// State and loads of the invoice detail screen: the record shown (the list's record until the full
// one arrives), the business profile for the preview, deletion, and whether anything changed.
// Every answer is applied only while the screen is open, and a record answer only while no newer
// fetch of the record has started, so a late answer never replaces a fresher one. Free of React
// so the ordering rules can be tested with plain promises.
import type { ApiClient } from '@/core/api-client';
import { ScreenController } from '@/core/screen-controller';
import { isMap } from '@/core/tolerant-readers';
import { decodeInvoice, type InvoiceRecord } from '../shared/invoice-record';
import { printedTenantOf, type TenantRecord } from '@/features/tenant/tenant-record';

export const DETAIL_LOAD_ERROR = 'Failed to load invoice detail.';

export interface InvoiceDetailState {
  /** The record the screen was opened with; null when it was opened without one. */
  readonly argument: InvoiceRecord | null;
  /** The full record once fetched. */
  readonly shown: InvoiceRecord | null;
  readonly loading: boolean;
  readonly deleting: boolean;
  readonly loadError: string | null;
  /** The business profile for the preview, once loaded. */
  readonly tenant: TenantRecord | null;
  /** A payment was recorded, edited or deleted here, or the invoice was deleted. */
  readonly changed: boolean;
}

/** `skipped`: no id to delete, or a deletion already running. */
export type DeleteOutcome = 'deleted' | 'failed' | 'skipped';

export class InvoiceDetailController extends ScreenController<InvoiceDetailState> {
  private started = false;

  /** `argument` is the navigation's extra; anything but a map means no record was given. */
  constructor(
    private readonly api: Pick<ApiClient, 'get' | 'delete'>,
    argument: unknown,
  ) {
    // The argument is copied once and never modified.
    const arg = isMap(argument) ? decodeInvoice({ ...argument }) : null;
    super({
      argument: arg,
      shown: null,
      loading: false,
      deleting: false,
      loadError: null,
      tenant: null,
      changed: false,
    });
  }

  /** Whether there is a record to show at all. */
  get available(): boolean {
    return this.getState().argument !== null;
  }

  /** The shown record when fetched, else the argument (an empty record when there is none). */
  record(): InvoiceRecord {
    const { shown, argument } = this.getState();
    return shown ?? argument ?? EMPTY_RECORD;
  }

  /** The id for `/invoices/{id}` of the record on screen. */
  invoiceId(): string | null {
    return this.record().id;
  }

  /**
   * The screen is on screen. The first time, the record is fetched (visibly when the argument has
   * no items, silently otherwise) and the business profile is loaded, side by side.
   */
  override attach(): void {
    super.attach();
    if (this.started) return;
    this.started = true;
    const arg = this.getState().argument;
    if (arg === null) return;
    const id = arg.id;
    const hasItems = arg.items.length > 0;
    if (id !== null) {
      if (hasItems) void this.fetchDetailSilently(id);
      else void this.fetchDetail(id);
    }
    void this.loadTenant();
  }

  /** A visible fetch: loading while it runs, the load error when it fails. */
  async fetchDetail(id: string): Promise<void> {
    const ticket = this.begin();
    this.set({ loading: true, loadError: null });
    try {
      const res = await this.getDetail(id);
      if (this.current(ticket)) this.set({ shown: recordOf(res.data) });
    } catch {
      if (this.current(ticket)) this.set({ loadError: DETAIL_LOAD_ERROR });
    } finally {
      if (this.current(ticket)) this.set({ loading: false });
    }
  }

  /** A fetch that shows nothing while it runs; a failure keeps the record on screen. */
  async fetchDetailSilently(id: string): Promise<void> {
    const ticket = this.begin();
    try {
      const res = await this.getDetail(id);
      if (this.current(ticket)) this.set({ shown: recordOf(res.data) });
    } catch {
      // the record already on screen stays
    }
  }

  /** After a payment change: the record again, visibly, by the freshest id known. */
  async refreshAll(): Promise<void> {
    const { shown, argument } = this.getState();
    const v = shown?.ownId ?? argument?.ownId ?? shown?.id ?? argument?.id;
    if (v !== undefined && v !== null) await this.fetchDetail(v);
  }

  async loadTenant(): Promise<void> {
    try {
      const res = await this.api.get('/tenant/status');
      if (this.isOpen()) this.set({ tenant: isMap(res.data) ? printedTenantOf(res.data) : null });
    } catch {
      // the preview is built without the business profile
    }
  }

  markChanged(): void {
    this.set({ changed: true });
  }

  /** What the screen answers its opener when it closes. */
  result(): { changed: true } | undefined {
    return this.getState().changed ? { changed: true } : undefined;
  }

  /**
   * Deletes the invoice on screen (the caller has asked for confirmation). The outcome tells the
   * screen what to show; it should act on it only while `isOpen`.
   */
  async deleteInvoice(): Promise<DeleteOutcome> {
    const id = this.invoiceId();
    if (id === null || this.getState().deleting) return 'skipped';
    this.set({ deleting: true });
    try {
      await this.api.delete(`/invoices/${encodeURIComponent(id)}`);
      this.set({ changed: true });
      return 'deleted';
    } catch {
      return 'failed';
    } finally {
      if (this.isOpen()) this.set({ deleting: false });
    }
  }

  private getDetail(id: string) {
    return this.api.get(`/invoices/${encodeURIComponent(id)}`);
  }
}

const EMPTY_RECORD = decodeInvoice({});

/** A map answer becomes the shown record; any other body shows as an empty record. */
function recordOf(body: unknown): InvoiceRecord {
  return decodeInvoice(isMap(body) ? { ...body } : {});
}
