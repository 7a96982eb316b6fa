// One invoice of the home list, and the status chip that the list and the detail share.
import { IonCard, IonIcon } from '@ionic/react';
import { receiptOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import {
  copyMap,
  firstNumber,
  firstPresent,
  isPresent,
  textOf,
  type JsonMap,
} from '../../core/values';
import { asDate, fmtDate, formatRp } from './invoice-page';
import { deriveViewStatus, listStatusColor, statusLabel } from './view-status';

/** The text of the first present value, or undefined. */
function firstText(...values: unknown[]): string | undefined {
  const v = values.find(isPresent);
  return v === undefined ? undefined : textOf(v);
}

/** `client_name`, else the client record's `name`, else its `display_name`, else "-". */
export function clientNameOf(record: JsonMap): string {
  const customer = copyMap(record.customer);
  return firstText(record.client_name, customer.name, customer.display_name) ?? '-';
}

/**
 * Derived status in capitals, coloured on a light tint of its colour with a faint border. The text
 * colour comes from the style sheet through `--chip-color`, so the dark theme can lighten it.
 */
export function StatusChip(props: { status: string; color: string }) {
  const { status, color } = props;
  const style = {
    '--chip-color': color,
    backgroundColor: `${color}1F`,
    borderColor: `${color}59`,
  } as CSSProperties;
  return (
    <span className="status-chip" style={style}>
      {statusLabel(status)}
    </span>
  );
}

export function InvoiceCard(props: { record: JsonMap; onOpen: (r: JsonMap) => void }) {
  const { record, onOpen } = props;
  const number = firstText(record.number, record.invoice_no) ?? '-';
  const issued = fmtDate(asDate(firstPresent(record, ['issue_date', 'date'])));
  const due = fmtDate(asDate(record.due_date));
  const status = deriveViewStatus(record);
  return (
    <IonCard button className="invoice-card" onClick={() => onOpen(record)}>
      <div className="invoice-card__row">
        <span className="invoice-card__badge" aria-hidden="true">
          <IonIcon icon={receiptOutline} />
        </span>
        <div className="invoice-card__main">
          <div className="invoice-card__number">{number}</div>
          <div className="invoice-card__sub">
            {clientNameOf(record)} • {issued} → {due}
          </div>
        </div>
        <div className="invoice-card__end">
          <div className="invoice-card__amount">
            {formatRp(firstNumber(record, ['grand_total', 'total', 'amount']) ?? 0)}
          </div>
          <StatusChip status={status} color={listStatusColor(status)} />
        </div>
      </div>
    </IonCard>
  );
}
