// State and work of the Report tab: the full load of the four reports, further pages, the period,
// the profit grouping and the export of the report on screen. Only the newest full load counts:
// an older full load or a next page still on its way when a new full load starts is dropped when
// it ends. Free of React so the ordering rules can be tested with plain promises.
import type { Query } from '@/core/api-client';
import { isoDay } from '@/core/dates';
import { ScreenController } from '@/core/screen-controller';
import type { FileOpener } from '@/platform/file-opener';
import type { TempFiles } from '@/platform/temp-files';
import {
  REPORT_TYPES,
  type DateRange,
  type ReportFiltersNotifier,
  type ReportTabIndex,
  type ReportType,
} from './report-filters';
import { exportFailureText, reportFileName } from './report-format';
import {
  ReportPage,
  ReportStateError,
  assertExportSupported,
  checkExportedFile,
} from './report-page';
import {
  decodeInvoiceReportRow,
  decodePaymentReportRow,
  decodeProfitReportRow,
  decodeReportSummary,
  type InvoiceReportRow,
  type PaymentReportRow,
  type ProfitReportRow,
  type ReportSummary,
} from './report-records';
import type { ReportService } from './report-service';

export const REPORT_LOAD_ERROR = 'Laporan gagal dimuat. Silakan coba lagi.';
export const REPORT_MORE_ERROR = 'Halaman berikutnya gagal dimuat. Coba lagi.';
export const REPORT_DATA_MISSING = 'Data laporan belum tersedia. Muat ulang laporan.';

export type ListReportType = Exclude<ReportType, 'summary'>;
export type ExportFormat = 'xlsx' | 'pdf';

export const EXPORT_MIME: Readonly<Record<ExportFormat, string>> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pdf: 'application/pdf',
};

/** The row record of each list report. */
export interface ReportRows {
  readonly invoices: InvoiceReportRow;
  readonly payments: PaymentReportRow;
  readonly profit: ProfitReportRow;
}

export type ReportPages = { readonly [T in ListReportType]?: ReportPage<ReportRows[T]> };

export interface ReportState {
  readonly range: DateRange | null;
  readonly loading: boolean;
  readonly summary: ReportSummary | null;
  readonly invoiceRows: readonly InvoiceReportRow[];
  readonly paymentRows: readonly PaymentReportRow[];
  readonly profitRows: readonly ProfitReportRow[];
  readonly pages: ReportPages;
  readonly groupBy: string;
  readonly loadingMore: boolean;
  readonly loadMoreError: string | null;
  readonly error: string | null;
  readonly exporting: boolean;
  readonly tab: number;
}

export const INITIAL_REPORT_STATE: ReportState = {
  range: null,
  loading: false,
  summary: null,
  invoiceRows: [],
  paymentRows: [],
  profitRows: [],
  pages: {},
  groupBy: 'item',
  loadingMore: false,
  loadMoreError: null,
  error: null,
  exporting: false,
  tab: 0,
};

/** The rows loaded so far for a list report, all pages together. */
export function rowsOf<T extends ListReportType>(
  state: ReportState,
  type: T,
): readonly ReportRows[T][] {
  const rows: { readonly [K in ListReportType]: readonly ReportRows[K][] } = {
    invoices: state.invoiceRows,
    payments: state.paymentRows,
    profit: state.profitRows,
  };
  return rows[type];
}

export type ReportReads = Pick<
  ReportService,
  'fetchSummary' | 'fetchInvoices' | 'fetchPayments' | 'fetchProfit' | 'export'
>;

export interface ReportControllerDeps {
  service: ReportReads;
  filters: ReportFiltersNotifier;
  tabIndex: ReportTabIndex;
  files: TempFiles;
  opener: FileOpener;
  /** The developer log. */
  log?: (line: string) => void;
  now?: () => number;
}

export class ReportController extends ScreenController<ReportState> {
  private readonly deps: ReportControllerDeps;

  constructor(deps: ReportControllerDeps) {
    super(INITIAL_REPORT_STATE);
    this.deps = deps;
  }

  /** The start and end day as yyyy-MM-dd, or nulls without a period. */
  get period(): { from: string | null; to: string | null } {
    const r = this.state.range;
    return r ? { from: isoDay(r.start), to: isoDay(r.end) } : { from: null, to: null };
  }

  /** The type of the tab on screen. */
  get activeType(): ReportType {
    return REPORT_TYPES[this.state.tab] ?? 'summary';
  }

  setTab(index: number): void {
    if (index < 0 || index >= REPORT_TYPES.length) return;
    if (index !== this.state.tab) this.set({ tab: index });
    this.deps.tabIndex.set(index);
  }

  /** A picked period: kept, shared with the filters, and every report loaded for it. */
  setRange(range: DateRange): Promise<void> {
    this.set({ range });
    this.deps.filters.setRange(range);
    return this.loadSummary();
  }

  /** A new profit grouping reloads all four reports, as one full load. */
  setGroupBy(groupBy: string): Promise<void> {
    this.set({ groupBy });
    this.deps.filters.setGroupBy(groupBy);
    return this.loadSummary();
  }

  async loadSummary(): Promise<void> {
    const ticket = this.begin();
    this.set({ loading: true, loadingMore: false, loadMoreError: null, error: null });
    const { from, to } = this.period;
    const { groupBy } = this.state;
    const { service } = this.deps;
    try {
      // One after the other: the service sees at most one report query of this screen at a time.
      // Each answer is decoded as it arrives, once: the tables draw the records as they are.
      const summary = decodeReportSummary(await service.fetchSummary(from, to));
      const invoices = ReportPage.fromResponse(
        await service.fetchInvoices(from, to),
        1,
        decodeInvoiceReportRow,
      );
      const payments = ReportPage.fromResponse(
        await service.fetchPayments(from, to),
        1,
        decodePaymentReportRow,
      );
      const profit = ReportPage.fromResponse(
        await service.fetchProfit(from, groupBy, to),
        1,
        decodeProfitReportRow,
      );
      if (!this.current(ticket)) return;
      this.set({
        summary,
        invoiceRows: invoices.rows,
        paymentRows: payments.rows,
        profitRows: profit.rows,
        pages: { invoices, payments, profit },
      });
    } catch (err) {
      if (!this.current(ticket)) return;
      this.deps.log?.(`Error load reports: ${describe(err)}`);
      this.set({
        summary: null,
        invoiceRows: [],
        paymentRows: [],
        profitRows: [],
        pages: {},
        error: REPORT_LOAD_ERROR,
      });
    } finally {
      if (this.current(ticket)) this.set({ loading: false });
    }
  }

  async loadMoreReport(type: ReportType): Promise<void> {
    const { loading, loadingMore, pages } = this.state;
    const last = type === 'summary' ? undefined : pages[type];
    if (loading || loadingMore || !last || !last.hasNext) return;
    const ticket = this.join();
    this.set({ loadingMore: true, loadMoreError: null });
    const pageNo = last.currentPage + 1;
    const { from, to } = this.period;
    const { service } = this.deps;
    try {
      // The rows already shown keep their records; only the new page's rows are decoded.
      let patch: Partial<ReportState>;
      if (type === 'invoices') {
        const body = await service.fetchInvoices(from, to, pageNo);
        const page = ReportPage.fromResponse(body, pageNo, decodeInvoiceReportRow);
        const invoiceRows = [...this.state.invoiceRows, ...page.rows];
        patch = { invoiceRows, pages: { ...this.state.pages, invoices: page } };
      } else if (type === 'payments') {
        const body = await service.fetchPayments(from, to, pageNo);
        const page = ReportPage.fromResponse(body, pageNo, decodePaymentReportRow);
        const paymentRows = [...this.state.paymentRows, ...page.rows];
        patch = { paymentRows, pages: { ...this.state.pages, payments: page } };
      } else if (type === 'profit') {
        const body = await service.fetchProfit(from, this.state.groupBy, to, pageNo);
        const page = ReportPage.fromResponse(body, pageNo, decodeProfitReportRow);
        const profitRows = [...this.state.profitRows, ...page.rows];
        patch = { profitRows, pages: { ...this.state.pages, profit: page } };
      } else throw new ReportStateError('Unsupported report type');
      if (!this.current(ticket)) return;
      this.set(patch);
    } catch {
      if (this.current(ticket)) this.set({ loadMoreError: REPORT_MORE_ERROR });
    } finally {
      if (this.current(ticket)) this.set({ loadingMore: false });
    }
  }

  /** Whether the export sheet may open: not while a full load or another export runs. */
  canExport(): boolean {
    return !this.state.exporting && !this.state.loading;
  }

  /**
   * Exports `type` as `format`, writes the file to the temporary directory and opens it.
   * Resolves with the failure notice's text, or null when the file was handed to the opener
   * (or the screen closed meanwhile).
   */
  async exportReport(type: ReportType, format: string): Promise<string | null> {
    if (!this.isOpen()) return null;
    this.set({ exporting: true });
    try {
      const page = type === 'summary' ? undefined : this.state.pages[type];
      if (type !== 'summary' && !page) throw new ReportStateError(REPORT_DATA_MISSING);
      assertExportSupported(type, format, page ? page.total : null);
      const { from, to } = this.period;
      const params: Query = {};
      if (from !== null && to !== null) {
        params.from = from;
        params.to = to;
      }
      if (type === 'profit') params.group_by = this.state.groupBy;
      const body = await this.deps.service.export(format, params, type);
      const bytes = checkExportedFile(body, format);
      const name = reportFileName(type, format, (this.deps.now ?? Date.now)());
      const mime = EXPORT_MIME[format as ExportFormat];
      const path = await this.deps.files.write(name, bytes, mime);
      await this.deps.opener.open(path, mime, name);
      return null;
    } catch (err) {
      return this.isOpen() ? exportFailureText(err) : null;
    } finally {
      if (this.isOpen()) this.set({ exporting: false });
    }
  }
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
