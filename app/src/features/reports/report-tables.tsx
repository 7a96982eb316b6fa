// The four report pages: summary cards and the invoices, payments and profit tables, each list
// with its page footer.
import { IonButton, IonCard, IonIcon, IonSpinner } from '@ionic/react';
import { IonSelect, IonSelectOption } from '@/core/ionic/select';
import { chevronDownOutline } from 'ionicons/icons';
import { memo, useCallback, useMemo, useRef, type ReactNode } from 'react';
import { useVirtualRows, visibleRows } from '@/core/virtual-rows';
import { StatusChip } from '@/features/invoices/shared/status-chip';
import type { ListReportType } from './report-controller';
import type { ReportPage } from './report-page';
import type {
  InvoiceReportRow,
  PaymentReportRow,
  ProfitReportRow,
  ReportSummary,
} from './report-records';
import {
  invoiceCells,
  pageFooterText,
  paymentCells,
  profitCells,
  rpCellText,
  statusColor,
  statusLines,
  visibleInvoiceRows,
} from './report-format';

/** "Rp" and the amount right-aligned in the rest of the cell. */
function RpCell({ text }: { text: string }) {
  return (
    <span className="rp-cell">
      <span>Rp</span>
      <span className="rp-cell__amount">{text}</span>
    </span>
  );
}

// The test ids name the service's fields.
const SUMMARY_CARDS = [
  ['Total Invoice', 'Jumlah tagihan di periode terpilih', 'invoice_total', 'invoiceTotal'],
  ['Total Payment', 'Pembayaran diterima di periode', 'payments_total', 'paymentsTotal'],
  ['Outstanding', 'Sisa tagihan belum terbayar', 'outstanding', 'outstanding'],
] as const;

export const SummaryPage = memo(function SummaryPage({
  summary,
}: {
  summary: ReportSummary | null;
}) {
  return (
    <div className="report-summary">
      {SUMMARY_CARDS.map(([title, subtitle, key, field]) => (
        <IonCard key={key} className="report-summary__card">
          <div className="report-summary__text">
            <div className="report-summary__title">{title}</div>
            <div className="report-summary__subtitle">{subtitle}</div>
          </div>
          <div className="report-summary__amount" data-testid={`summary-${key}`}>
            <span>Rp</span>
            <span>{rpCellText(summary ? summary[field] : 0)}</span>
          </div>
        </IonCard>
      ))}
      <h3 className="report-summary__heading">By Status</h3>
      <IonCard className="report-summary__status">
        {statusLines(summary).map(([name, count]) => (
          <div className="report-summary__status-line" key={name}>
            <span>{name}</span>
            <strong>{count}</strong>
          </div>
        ))}
      </IonCard>
    </div>
  );
});

/**
 * A table row before it is measured: what one measures at the usual text size. Each row whose
 * measured height differs moves every row after it, and the scroll position, while scrolling.
 */
const ROW_ESTIMATE_PX = 35;
/** Rows drawn before the scroll area has a size. */
const FIRST_ROWS = 20;

/**
 * A report table inside a scrolling card. Only the rows near the screen are in the document; the
 * rest is blank space of their measured (or estimated) height, and the row count and positions
 * are announced so the table still reads as a whole.
 */
function VirtualTable<R>(props: {
  label: string;
  head: readonly string[];
  rows: readonly R[];
  scroller: HTMLElement | null;
  renderCells: (row: R) => ReactNode;
}) {
  const { label, head, rows, scroller, renderCells } = props;
  const body = useRef<HTMLTableSectionElement>(null);
  const virtual = useVirtualRows({
    count: rows.length,
    scroller,
    list: body,
    estimate: ROW_ESTIMATE_PX,
    // Few spare rows: every drawn row is styled again when its page is shown or hidden.
    overscan: 2,
  });
  const { indexes, before, after } = visibleRows(virtual, rows.length, FIRST_ROWS);
  return (
    <IonCard className="report-table-card">
      {/* The columns past the screen's edge are reached by scrolling this box: it takes the
          focus (arrow keys scroll it) and carries the table's name. */}
      {/* eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- a scrolling region the
          keyboard must be able to scroll takes the focus */}
      <div className="report-table-scroll" tabIndex={0} role="region" aria-label={label}>
        <table className="report-table" aria-label={label} aria-rowcount={rows.length + 1}>
          <thead>
            <tr aria-rowindex={1}>
              {head.map((h) => (
                <th key={h} scope="col">
                  {h}
                </th>
              ))}
            </tr>
          </thead>
          <tbody ref={body}>
            {before > 0 && <Spacer height={before} columns={head.length} />}
            {indexes.map((i) => {
              const row = rows[i];
              if (row === undefined) return null;
              return (
                <TableRow
                  key={i}
                  index={i}
                  row={row}
                  measure={virtual.measureElement}
                  renderCells={renderCells}
                />
              );
            })}
            {after > 0 && <Spacer height={after} columns={head.length} />}
          </tbody>
        </table>
      </div>
    </IonCard>
  );
}

function TableRowView<R>(props: {
  index: number;
  row: R;
  measure: (el: Element | null) => void;
  renderCells: (row: R) => ReactNode;
}) {
  const { index, row, measure, renderCells } = props;
  return (
    <tr data-index={index} aria-rowindex={index + 2} ref={measure}>
      {renderCells(row)}
    </tr>
  );
}

/**
 * One drawn row: scrolling draws the rows that come near the screen, not those already there
 * (each row's record is decoded once, so it stays the same object from draw to draw).
 */
// memo() drops the type parameter; the memoised row takes exactly the props of the plain one.
const TableRow = memo(TableRowView) as typeof TableRowView;

/** The room of the rows not drawn. */
function Spacer({ height, columns }: { height: number; columns: number }) {
  return (
    <tr className="report-table__spacer" aria-hidden="true">
      <td colSpan={columns} style={{ height }} />
    </tr>
  );
}

export interface ListPageProps<R> {
  rows: readonly R[];
  page: ReportPage<R> | undefined;
  loadingMore: boolean;
  loadMoreError: string | null;
  scroller: HTMLElement | null;
  onMore: (type: ListReportType) => void;
}

const INVOICE_HEAD = ['No', 'Client', 'Date', 'Total', 'Due', 'Status'] as const;

export const InvoicesPage = memo(function InvoicesPage(props: ListPageProps<InvoiceReportRow>) {
  const { rows: all, scroller } = props;
  const rows = useMemo(() => visibleInvoiceRows(all), [all]);
  const renderCells = useCallback((row: InvoiceReportRow) => {
    const c = invoiceCells(row, new Date());
    return (
      <>
        <td>{c.no}</td>
        <td>{c.client}</td>
        <td>{c.date}</td>
        <td>
          <RpCell text={c.total} />
        </td>
        <td>
          <RpCell text={c.due} />
        </td>
        <td>
          <StatusChip status={c.status} color={statusColor(c.status)} />
        </td>
      </>
    );
  }, []);
  if (rows.length === 0) return <p className="report-empty">No invoices found.</p>;
  return (
    <>
      <VirtualTable
        label="Invoices"
        head={INVOICE_HEAD}
        rows={rows}
        scroller={scroller}
        renderCells={renderCells}
      />
      <PageFooter type="invoices" {...props} />
    </>
  );
});

const PAYMENT_HEAD = ['Date', 'Client', 'Invoice', 'Method', 'Amount'] as const;

function paymentRow(row: PaymentReportRow): ReactNode {
  const c = paymentCells(row);
  return (
    <>
      <td>{c.date}</td>
      <td>{c.client}</td>
      <td>{c.invoice}</td>
      <td>{c.method}</td>
      <td>
        <RpCell text={c.amount} />
      </td>
    </>
  );
}

export const PaymentsPage = memo(function PaymentsPage(props: ListPageProps<PaymentReportRow>) {
  if (props.rows.length === 0) return <p className="report-empty">No payments found.</p>;
  return (
    <>
      <VirtualTable
        label="Payments"
        head={PAYMENT_HEAD}
        rows={props.rows}
        scroller={props.scroller}
        renderCells={paymentRow}
      />
      <PageFooter type="payments" {...props} />
    </>
  );
});

/**
 * The first entry of each pair is the value that the select reports and `onGroupBy` passes on; the
 * second is only the label. Changing a value therefore changes what is requested, while a label
 * can be reworded freely.
 */
const GROUPINGS = [
  ['item', 'Item'],
  ['invoice', 'Invoice'],
  ['client', 'Client'],
] as const;

const PROFIT_HEAD = ['Name', 'Qty', 'Revenue', 'COGS', 'Profit'] as const;

function profitRow(row: ProfitReportRow): ReactNode {
  const c = profitCells(row);
  return (
    <>
      <td>{c.name}</td>
      <td>{c.qty}</td>
      <td>
        <RpCell text={c.revenue} />
      </td>
      <td>
        <RpCell text={c.cogs} />
      </td>
      <td>
        <RpCell text={c.profit} />
      </td>
    </>
  );
}

export const ProfitPage = memo(function ProfitPage(
  props: ListPageProps<ProfitReportRow> & { groupBy: string; onGroupBy: (groupBy: string) => void },
) {
  const { rows, groupBy, onGroupBy } = props;
  if (rows.length === 0) return <p className="report-empty">No profit data.</p>;
  return (
    <>
      <div className="report-groupby">
        <span aria-hidden="true">Group by:</span>
        <IonSelect
          aria-label="Group by"
          interface="popover"
          value={groupBy}
          onIonChange={(e) => {
            const v = String(e.detail.value);
            if (v !== groupBy) onGroupBy(v);
          }}
        >
          {GROUPINGS.map(([value, label]) => (
            <IonSelectOption key={value} value={value}>
              {label}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
      <VirtualTable
        label="Profit"
        head={PROFIT_HEAD}
        rows={rows}
        scroller={props.scroller}
        renderCells={profitRow}
      />
      <PageFooter type="profit" {...props} />
    </>
  );
});

function PageFooter<R>(props: { type: ListReportType } & ListPageProps<R>) {
  const { type, rows, page, loadingMore, loadMoreError, onMore } = props;
  if (!page) return null;
  return (
    <div className="report-footer">
      <p className="report-footer__count">{pageFooterText(rows.length, page.total)}</p>
      {loadMoreError !== null && (
        <p className="report-footer__error" role="alert">
          {loadMoreError}
        </p>
      )}
      {loadingMore ? (
        <IonSpinner name="crescent" aria-label="Memuat halaman berikutnya" />
      ) : (
        page.hasNext && (
          <IonButton fill="clear" onClick={() => onMore(type)}>
            <IonIcon slot="start" icon={chevronDownOutline} aria-hidden="true" />
            Muat Berikutnya
          </IonButton>
        )
      )}
    </div>
  );
}
