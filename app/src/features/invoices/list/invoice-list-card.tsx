// One invoice of the home list. A plain button drawn as a card: the toolkit's card component costs
// several times as much per row, and a first page draws twenty of them.
import { InlineIcon } from '@/core/inline-icon';
import { receiptOutline } from 'ionicons/icons';
import { formatRp } from '@/core/money';
import { fmtDate } from './invoice-page';
import { deriveViewStatus, listStatusColor } from '../shared/view-status';
import type { InvoiceSummary } from '../shared/invoice-record';
import { StatusChip } from '../shared/status-chip';
import { memo } from 'react';

/** Drawn again only when its record or handler changes: a list of a thousand redraws none. */
export const InvoiceCard = memo(function InvoiceCard(props: {
  record: InvoiceSummary;
  onOpen: (r: InvoiceSummary) => void;
}) {
  const { record, onOpen } = props;
  const issued = fmtDate(record.listedIssueDate);
  const due = fmtDate(record.dueDate);
  const status = deriveViewStatus(record);
  return (
    <button type="button" className="surface-card invoice-card" onClick={() => onOpen(record)}>
      <span className="invoice-card__row">
        <span className="invoice-card__badge" aria-hidden="true">
          <InlineIcon icon={receiptOutline} />
        </span>
        <span className="invoice-card__main">
          <span className="invoice-card__number">{record.number ?? '-'}</span>
          <span className="invoice-card__sub">
            {record.clientName} • {issued} → {due}
          </span>
        </span>
        <span className="invoice-card__end">
          <span className="invoice-card__amount">{formatRp(record.total)}</span>
          <StatusChip status={status} color={listStatusColor(status)} />
        </span>
      </span>
    </button>
  );
});
