// The scrolling body of the invoice detail screen: header with status, total, amount due and aging;
// details; items; summary; payments.
import { IonIcon, IonSpinner } from '@ionic/react';
import { calendarOutline, personOutline, timeOutline } from 'ionicons/icons';
import { rupiah } from '@/core/money';
import type { InvoiceRecord, PaymentRecord } from '../shared/invoice-record';
import { StatusChip } from '../shared/status-chip';
import { deriveViewStatus, detailStatusColor } from '../shared/view-status';
import {
  agingColor,
  agingText,
  amountDue,
  detailItemRow,
  discountNominal,
  fmtYmd,
} from './invoice-detail-rules';

/**
 * Draws one record from top to bottom and keeps no state of its own, so a new record or loading
 * flag simply redraws it. Subtotal, tax, shipping and grand total are read from `stated`; nothing
 * here adds up the item rows, so a change to how a row is computed does not move the summary.
 */
export function DetailBody(props: {
  record: InvoiceRecord;
  /**
   * Matters only while the record has no items: true shows the spinner, false leaves out the Items
   * section, heading included. Once items exist they are drawn whatever this says.
   */
  loading: boolean;
  /**
   * Receives the tapped payment record itself, not its position in the list.
   */
  onPayment: (payment: PaymentRecord) => void;
}) {
  const { record, loading, onPayment } = props;
  // Derived once and shared, so the chip, its colour, the aging colour and the overdue class
  // cannot disagree about the status.
  const status = deriveViewStatus(record);
  // Only an amount above zero is shown. At 0 the text is empty but its span stays, so the row
  // keeps its first child and the aging text stays second.
  const due = amountDue(record);
  // Null means there is no aging text, and then the span is left out altogether.
  const aging = agingText(record);
  const { items, payments, stated } = record;
  // The same figure feeds the header and the Grand Total row, so the two always match.
  const total = stated.total;

  return (
    <div className="invoice-detail__body">
      <section className="detail-card detail-header">
        <div className="detail-header__top">
          <StatusChip status={status} color={detailStatusColor(status)} />
          <span className="detail-header__total">{rupiah(total)}</span>
        </div>
        <div className="detail-header__bottom">
          <span>{due > 0 ? `Amount Due: ${rupiah(due)}` : ''}</span>
          {aging !== null && (
            <span
              className={
                status === 'overdue' ? 'detail-aging detail-aging--overdue' : 'detail-aging'
              }
              style={{ color: agingColor(status) }}
            >
              {aging}
            </span>
          )}
        </div>
      </section>

      <h3 className="detail-section">Details</h3>
      <section className="detail-card">
        <DetailRow icon={personOutline} label="Client" value={record.clientName} />
        <DetailRow icon={calendarOutline} label="Issue Date" value={fmtYmd(record.issueDateText)} />
        <DetailRow icon={timeOutline} label="Due Date" value={fmtYmd(record.dueDateText)} />
      </section>

      {items.length > 0 ? (
        <>
          <h3 className="detail-section">Items</h3>
          <section className="detail-card detail-list">
            {items.map((item, i) => {
              // Name, quantity text, unit price and line total come from one call, so the row
              // prints figures settled in the rules module and multiplies nothing itself. The
              // position serves as the React key, which lets two identical items stand side by
              // side.
              const row = detailItemRow(item);
              return (
                <div className="detail-item" key={i}>
                  <div className="detail-item__main">
                    <div className="detail-item__name">{row.name}</div>
                    <div className="detail-item__qty">
                      Qty: {row.qtyText} × {rupiah(row.unitPrice)}
                    </div>
                  </div>
                  <div className="detail-item__amount">{rupiah(row.lineTotal)}</div>
                </div>
              );
            })}
          </section>
        </>
      ) : (
        loading && (
          <div className="detail-items-loading">
            <IonSpinner name="crescent" aria-label="Loading items" />
          </div>
        )
      )}

      <h3 className="detail-section">Summary</h3>
      <section className="detail-card">
        <SummaryRow label="Subtotal" value={rupiah(stated.subtotal ?? 0)} />
        <SummaryRow label="Discount" value={rupiah(discountNominal(stated))} />
        <SummaryRow label="Tax" value={rupiah(stated.taxTotal)} />
        <SummaryRow label="Shipping" value={rupiah(stated.shippingAmount)} />
        <hr className="detail-divider" />
        <SummaryRow label="Grand Total" value={rupiah(total)} strong />
      </section>

      <h3 className="detail-section">Payments</h3>
      {payments.length === 0 ? (
        <section className="detail-card">
          <p className="detail-empty">No payments recorded.</p>
        </section>
      ) : (
        <section className="detail-card detail-list">
          {payments.map((payment, i) => {
            // A missing method becomes an empty text first, since calling toUpperCase on null
            // would throw.
            const method = (payment.method ?? '').toUpperCase();
            // The bullet belongs to the note: method 'cash' with note 'DP' reads 'CASH • DP', and
            // with a null note just 'CASH'.
            const subtitle = payment.note !== null ? `${method} • ${payment.note}` : method;
            return (
              <button
                type="button"
                className="detail-payment"
                key={i}
                onClick={() => onPayment(payment)}
              >
                <span className="detail-payment__main">
                  <span className="detail-payment__date">{fmtYmd(payment.dateText)}</span>
                  <span className="detail-payment__sub">{subtitle}</span>
                </span>
                <span className="detail-payment__amount">{rupiah(payment.amount)}</span>
              </button>
            );
          })}
        </section>
      )}
    </div>
  );
}

/**
 * Prints the value as given, so dates must be formatted by the caller. The icon is hidden from
 * screen readers because the label already names the row.
 */
function DetailRow(props: { icon: string; label: string; value: string }) {
  return (
    <div className="detail-row">
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span className="detail-row__label">{props.label}</span>
      <span className="detail-row__value">{props.value}</span>
    </div>
  );
}

/**
 * Takes finished text, so the caller applies rupiah first. Leaving out `strong` gives the plain
 * row; setting it only adds a class.
 */
function SummaryRow(props: { label: string; value: string; strong?: boolean }) {
  return (
    <div className={props.strong ? 'summary-row summary-row--strong' : 'summary-row'}>
      <span>{props.label}</span>
      <span>{props.value}</span>
    </div>
  );
}
