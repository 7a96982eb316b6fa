// The four report pages: summary cards and the invoices, payments and profit tables, each list
// with its page footer.
import { IonButton, IonCard, IonIcon, IonSpinner } from '@ionic/react';
import { IonSelect, IonSelectOption } from '../../core/ionic/select';
import { chevronDownOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { JsonMap } from '../../core/values';
import { StatusChip } from '../invoices/shared/status-chip';
import { rowsOf, type ListReportType, type ReportState } from './report-controller';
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

const SUMMARY_CARDS = [
  ['Total Invoice', 'Jumlah tagihan di periode terpilih', 'invoice_total'],
  ['Total Payment', 'Pembayaran diterima di periode', 'payments_total'],
  ['Outstanding', 'Sisa tagihan belum terbayar', 'outstanding'],
] as const;

export function SummaryPage({ summary }: { summary: JsonMap | null }) {
  const s = summary ?? {};
  return (
    <div className="report-summary">
      {SUMMARY_CARDS.map(([title, subtitle, key]) => (
        <IonCard key={key} className="report-summary__card">
          <div className="report-summary__text">
            <div className="report-summary__title">{title}</div>
            <div className="report-summary__subtitle">{subtitle}</div>
          </div>
          <div className="report-summary__amount" data-testid={`summary-${key}`}>
            <span>Rp</span>
            <span>{rpCellText(s[key])}</span>
          </div>
        </IonCard>
      ))}
      <h3 className="report-summary__heading">By Status</h3>
      <IonCard className="report-summary__status">
        {statusLines(s).map(([name, count]) => (
          <div className="report-summary__status-line" key={name}>
            <span>{name}</span>
            <strong>{count}</strong>
          </div>
        ))}
      </IonCard>
    </div>
  );
}

function Table(props: { head: string[]; children: ReactNode; label: string }) {
  return (
    <IonCard className="report-table-card">
      {/* The columns past the screen's edge are reached by scrolling this box: it takes the
          focus (arrow keys scroll it) and carries the table's name. */}
      {/* eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- a scrolling region the
          keyboard must be able to scroll takes the focus */}
      <div className="report-table-scroll" tabIndex={0} role="region" aria-label={props.label}>
        <table className="report-table" aria-label={props.label}>
          <thead>
            <tr>
              {props.head.map((h) => (
                <th key={h} scope="col">
                  {h}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>{props.children}</tbody>
        </table>
      </div>
    </IonCard>
  );
}

interface ListProps {
  state: ReportState;
  onMore: (type: ListReportType) => void;
}

export function InvoicesPage({ state, onMore }: ListProps) {
  const rows = visibleInvoiceRows(state.invoiceRows);
  if (rows.length === 0) return <p className="report-empty">No invoices found.</p>;
  const now = new Date();
  return (
    <>
      <Table label="Invoices" head={['No', 'Client', 'Date', 'Total', 'Due', 'Status']}>
        {rows.map((row, i) => {
          const c = invoiceCells(row, now);
          return (
            <tr key={i}>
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
            </tr>
          );
        })}
      </Table>
      <PageFooter type="invoices" state={state} onMore={onMore} />
    </>
  );
}

export function PaymentsPage({ state, onMore }: ListProps) {
  if (state.paymentRows.length === 0) return <p className="report-empty">No payments found.</p>;
  return (
    <>
      <Table label="Payments" head={['Date', 'Client', 'Invoice', 'Method', 'Amount']}>
        {state.paymentRows.map((row, i) => {
          const c = paymentCells(row);
          return (
            <tr key={i}>
              <td>{c.date}</td>
              <td>{c.client}</td>
              <td>{c.invoice}</td>
              <td>{c.method}</td>
              <td>
                <RpCell text={c.amount} />
              </td>
            </tr>
          );
        })}
      </Table>
      <PageFooter type="payments" state={state} onMore={onMore} />
    </>
  );
}

const GROUPINGS = [
  ['item', 'Item'],
  ['invoice', 'Invoice'],
  ['client', 'Client'],
] as const;

export function ProfitPage(props: ListProps & { onGroupBy: (groupBy: string) => void }) {
  const { state, onMore, onGroupBy } = props;
  if (state.profitRows.length === 0) return <p className="report-empty">No profit data.</p>;
  return (
    <>
      <div className="report-groupby">
        <span aria-hidden="true">Group by:</span>
        <IonSelect
          aria-label="Group by"
          interface="popover"
          value={state.groupBy}
          onIonChange={(e) => {
            const v = String(e.detail.value);
            if (v !== state.groupBy) onGroupBy(v);
          }}
        >
          {GROUPINGS.map(([value, label]) => (
            <IonSelectOption key={value} value={value}>
              {label}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
      <Table label="Profit" head={['Name', 'Qty', 'Revenue', 'COGS', 'Profit']}>
        {state.profitRows.map((row, i) => {
          const c = profitCells(row);
          return (
            <tr key={i}>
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
            </tr>
          );
        })}
      </Table>
      <PageFooter type="profit" state={state} onMore={onMore} />
    </>
  );
}

function PageFooter(props: { type: ListReportType } & ListProps) {
  const { type, state, onMore } = props;
  const page = state.pages[type];
  if (!page) return null;
  return (
    <div className="report-footer">
      <p className="report-footer__count">
        {pageFooterText(rowsOf(state, type).length, page.total)}
      </p>
      {state.loadMoreError !== null && (
        <p className="report-footer__error" role="alert">
          {state.loadMoreError}
        </p>
      )}
      {state.loadingMore ? (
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
