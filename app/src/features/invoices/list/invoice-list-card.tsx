// One invoice of the home list. A plain button drawn as a card: the toolkit's card component costs
// several times as much per row, and a first page draws twenty of them.
import { InlineIcon } from '../../../core/inline-icon';
import { receiptOutline } from 'ionicons/icons';
import { firstNumber, firstPresent, type JsonMap } from '../../../core/tolerant-readers';
import { formatRp } from '../../../core/money';
import { readDate } from '../../../core/dates';
import { fmtDate } from './invoice-page';
import { deriveViewStatus, listStatusColor } from '../shared/view-status';
import { clientNameOf, firstText } from '../shared/invoice-fields';
import { StatusChip } from '../shared/status-chip';
import { memo } from 'react';

/** Drawn again only when its record or handler changes: a list of a thousand redraws none. */
export const InvoiceCard = memo(function InvoiceCard(props: {
  record: JsonMap;
  onOpen: (r: JsonMap) => void;
}) {
  const { record, onOpen } = props;
  const number = firstText(record.number, record.invoice_no) ?? '-';
  const issued = fmtDate(readDate(firstPresent(record, ['issue_date', 'date'])));
  const due = fmtDate(readDate(record.due_date));
  const status = deriveViewStatus(record);
  return (
    <button type="button" className="surface-card invoice-card" onClick={() => onOpen(record)}>
      <span className="invoice-card__row">
        <span className="invoice-card__badge" aria-hidden="true">
          <InlineIcon icon={receiptOutline} />
        </span>
        <span className="invoice-card__main">
          <span className="invoice-card__number">{number}</span>
          <span className="invoice-card__sub">
            {clientNameOf(record)} • {issued} → {due}
          </span>
        </span>
        <span className="invoice-card__end">
          <span className="invoice-card__amount">
            {formatRp(firstNumber(record, ['grand_total', 'total', 'amount']) ?? 0)}
          </span>
          <StatusChip status={status} color={listStatusColor(status)} />
        </span>
      </span>
    </button>
  );
});
