// One invoice: status, total, amount due and aging, details, items, summary and payments, with
// preview, payment sheets, edit and delete. Shown at once from the list's record; the full record
// replaces it when it arrives.
import {
  IonButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPopover,
  IonSpinner,
} from '@ionic/react';
import {
  calendarOutline,
  createOutline,
  documentTextOutline,
  ellipsisVertical,
  eyeOutline,
  personOutline,
  receiptOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { ApiResponse } from '../../../core/api-client';
import { useRead } from '../../../core/registry';
import { apiClientProvider } from '../../../providers';
import { useBackHandler, useExtra, useNavigation } from '../../../core/navigation';
import { AppPage } from '../../../core/page-frame';
import { useNotices } from '../../../core/notices';
import {
  copyMap,
  firstPresent,
  isMap,
  isPresent,
  numberOr0,
  textOf,
  type JsonMap,
} from '../../../core/values';
import { rupiah } from '../../../core/money';
import { deriveViewStatus, detailStatusColor } from '../shared/view-status';
import {
  agingColor,
  agingText,
  amountDue,
  detailItemRow,
  discountNominal,
  fmtYmd,
  invoiceIdText,
} from './invoice-detail-rules';
import { buildPreviewDataFromInvoiceMap } from '../preview/preview-mapper';
import { clientNameOf } from '../shared/invoice-fields';
import { StatusChip } from '../shared/status-chip';
import { ActionButton, IconOnlyButton } from './invoice-detail-action-button';
import { useConfirmDelete } from '../shared/confirm-delete';
import { RecordPaymentSheet } from '../payments/payment-sheet-record';
import { EditPaymentSheet } from '../payments/payment-sheet-edit';
import type { PaymentSheetHost } from '../payments/payment-sheet-fields';
import './invoice-detail.css';

export const DETAIL_LOAD_ERROR = 'Failed to load invoice detail.';

type Sheet = { kind: 'record' } | { kind: 'edit'; payment: JsonMap } | null;

export function InvoiceDetailScreen() {
  const extra = useExtra();
  // The argument is never modified; a non-map argument reads as an empty record.
  const [arg] = useState<JsonMap>(() => copyMap(extra));
  const api = useRead(apiClientProvider);
  const notices = useNotices();
  const nav = useNavigation();
  const confirmDelete = useConfirmDelete();

  // A record that already carries its items, or one without an id, is shown as it came.
  const [showAtOnce] = useState(
    () => (Array.isArray(arg.items) && arg.items.length > 0) || invoiceIdText(arg) === null,
  );
  const [shown, setShown] = useState<JsonMap | null>(showAtOnce ? arg : null);
  const [loading, setLoading] = useState(!showAtOnce);
  const [deleting, setDeleting] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [tenant, setTenant] = useState<JsonMap | null>(null);
  const [sheet, setSheet] = useState<Sheet>(null);

  const open = useRef(true);
  const changed = useRef(false);
  const shownRef = useRef<JsonMap | null>(shown);
  const sheetClosed = useRef<(() => void) | null>(null);
  const menuId = useId();
  const menu = useRef<HTMLIonPopoverElement>(null);

  const record = shown ?? arg;

  // Any answer that is not an object shows as an empty record.
  const setShownRecord = useCallback((body: unknown) => {
    const next = isMap(body) ? { ...body } : {};
    shownRef.current = next;
    setShown(next);
  }, []);

  const getDetail = useCallback(
    (id: string) => api.get(`/invoices/${encodeURIComponent(id)}`),
    [api],
  );

  // Applies the answer of a visible fetch; the caller has already shown it as loading.
  const settleDetail = useCallback(
    (request: Promise<ApiResponse>) =>
      request
        .then(
          (res) => {
            if (open.current) setShownRecord(res.data);
          },
          () => {
            if (open.current) setLoadError(DETAIL_LOAD_ERROR);
          },
        )
        .finally(() => {
          if (open.current) setLoading(false);
        }),
    [setShownRecord],
  );

  const fetchDetail = useCallback(
    (id: string) => {
      setLoading(true);
      setLoadError(null);
      return settleDetail(getDetail(id));
    },
    [getDetail, settleDetail],
  );

  useEffect(() => {
    open.current = true;
    const id = invoiceIdText(arg);
    if (showAtOnce) {
      // Silent: a failure keeps the record already on screen.
      if (id !== null) {
        getDetail(id).then(
          (res) => {
            if (open.current) setShownRecord(res.data);
          },
          () => undefined,
        );
      }
    } else if (id !== null) {
      void settleDetail(getDetail(id));
    }
    api.get('/tenant/status').then(
      (res) => {
        if (open.current) setTenant(isMap(res.data) ? res.data : null);
      },
      () => undefined,
    );
    return () => {
      open.current = false;
    };
  }, [api, arg, getDetail, settleDetail, setShownRecord, showAtOnce]);

  const refreshAll = useCallback(async () => {
    const s = shownRef.current ?? {};
    const v = [s.id, arg.id, s.invoice_id, arg.invoice_id].find(isPresent);
    if (v !== undefined) await fetchDetail(textOf(v));
  }, [arg, fetchDetail]);

  const close = useCallback(() => {
    nav.pop(changed.current ? { changed: true } : undefined);
  }, [nav]);
  useBackHandler(close);

  // One preview at a time, whichever of the two buttons opened it.
  const previewing = useRef(false);
  const openPreview = async () => {
    if (previewing.current) return;
    previewing.current = true;
    try {
      await nav.pushForResult(
        '/invoices/preview',
        buildPreviewDataFromInvoiceMap({ ...record }, tenant),
      );
    } finally {
      previewing.current = false;
    }
  };

  // The menu is fully closed before its choice runs: a dialog opened while it is still closing
  // leaves the page marked hidden (and unscrollable) once both are gone.
  const fromMenu = async (action: () => unknown) => {
    await menu.current?.dismiss();
    action();
  };

  const openEdit = () => {
    // The editor's answer is not read and this screen keeps its record.
    nav.push('/invoices/create', { invoiceId: record.id, initialInvoice: record });
  };

  const openSheet = (next: Exclude<Sheet, null>) =>
    new Promise<void>((resolve) => {
      sheetClosed.current = resolve;
      setSheet(next);
    });

  const onSheetClosed = () => {
    setSheet(null);
    sheetClosed.current?.();
    sheetClosed.current = null;
  };

  const host: PaymentSheetHost = {
    invoiceId: () => invoiceIdText(shownRef.current ?? arg),
    refreshAll,
    markChanged: () => {
      changed.current = true;
    },
    isOpen: () => open.current,
  };

  const onDelete = async () => {
    const id = invoiceIdText(record);
    if (id === null) return;
    const yes = await confirmDelete(
      'Delete Invoice',
      'This action cannot be undone. Are you sure you want to delete this invoice?',
    );
    if (!yes) return;
    setDeleting(true);
    try {
      await api.delete(`/invoices/${encodeURIComponent(id)}`);
      if (open.current) {
        changed.current = true;
        nav.pop({ changed: true });
        notices.top('success', 'Invoice deleted.');
      }
    } catch {
      notices.top('error', 'Failed to delete invoice.');
    } finally {
      if (open.current) setDeleting(false);
    }
  };

  const title = textOf(firstPresent(record, ['number', 'invoice_no'])) || 'Invoice Detail';

  return (
    <AppPage
      title={title}
      back={close}
      pageClassName="invoice-detail"
      className="invoice-detail__content"
      actions={
        <>
          {(loading || deleting) && (
            <IonSpinner name="crescent" className="invoice-detail__busy" aria-label="Working" />
          )}
          <IonButton aria-label="Preview" title="Preview" onClick={() => void openPreview()}>
            <IonIcon slot="icon-only" icon={documentTextOutline} />
          </IonButton>
          <IonButton id={menuId} aria-label="More actions" disabled={deleting}>
            <IonIcon slot="icon-only" icon={ellipsisVertical} />
          </IonButton>
        </>
      }
      footer={
        <div className="invoice-detail__bar">
          <div className="invoice-detail__bar-eye">
            <IconOnlyButton
              icon={eyeOutline}
              label="Preview invoice"
              buttonStyle="outline"
              onPress={openPreview}
            />
          </div>
          <div className="invoice-detail__bar-pay">
            <ActionButton
              icon={receiptOutline}
              label="Record Payment"
              buttonStyle="filled"
              onPress={() => openSheet({ kind: 'record' })}
            />
          </div>
        </div>
      }
    >
      {loadError !== null ? (
        <p className="invoice-detail__error" role="alert">
          {loadError}
        </p>
      ) : (
        <DetailBody
          record={record}
          loading={loading}
          onPayment={(payment) => void openSheet({ kind: 'edit', payment })}
        />
      )}

      <IonPopover ref={menu} trigger={menuId}>
        <IonList lines="none">
          <IonItem button detail={false} onClick={() => void fromMenu(openEdit)}>
            <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
            <IonLabel>Edit</IonLabel>
          </IonItem>
          <IonItem
            button
            detail={false}
            className="invoice-detail__danger"
            onClick={() => void fromMenu(onDelete)}
          >
            <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
            <IonLabel>Delete</IonLabel>
          </IonItem>
        </IonList>
      </IonPopover>

      {sheet?.kind === 'record' && <RecordPaymentSheet host={host} onClosed={onSheetClosed} />}
      {sheet?.kind === 'edit' && (
        <EditPaymentSheet host={host} payment={sheet.payment} onClosed={onSheetClosed} />
      )}
    </AppPage>
  );
}

function DetailBody(props: {
  record: JsonMap;
  loading: boolean;
  onPayment: (payment: JsonMap) => void;
}) {
  const { record, loading, onPayment } = props;
  const status = deriveViewStatus(record);
  const due = amountDue(record);
  const aging = agingText(record);
  const items = Array.isArray(record.items) ? record.items : [];
  const payments = Array.isArray(record.payments) ? record.payments : [];
  const total = numberOr0(record.total);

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
        <DetailRow icon={personOutline} label="Client" value={clientNameOf(record)} />
        <DetailRow icon={calendarOutline} label="Issue Date" value={fmtYmd(record.issue_date)} />
        <DetailRow icon={timeOutline} label="Due Date" value={fmtYmd(record.due_date)} />
      </section>

      {items.length > 0 ? (
        <>
          <h3 className="detail-section">Items</h3>
          <section className="detail-card detail-list">
            {items.map((raw, i) => {
              const row = detailItemRow(raw);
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
        <SummaryRow label="Subtotal" value={rupiah(numberOr0(record.subtotal))} />
        <SummaryRow label="Discount" value={rupiah(discountNominal(record))} />
        <SummaryRow label="Tax" value={rupiah(numberOr0(record.tax_total))} />
        <SummaryRow label="Shipping" value={rupiah(numberOr0(record.shipping_amount))} />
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
          {payments.map((raw, i) => {
            const payment = copyMap(raw);
            const method = textOf(payment.method).toUpperCase();
            const note = payment.note;
            const subtitle =
              note !== undefined && note !== null ? `${method} • ${textOf(note)}` : method;
            return (
              <button
                type="button"
                className="detail-payment"
                key={i}
                onClick={() => onPayment(payment)}
              >
                <span className="detail-payment__main">
                  <span className="detail-payment__date">{fmtYmd(payment.date)}</span>
                  <span className="detail-payment__sub">{subtitle}</span>
                </span>
                <span className="detail-payment__amount">{rupiah(numberOr0(payment.amount))}</span>
              </button>
            );
          })}
        </section>
      )}
    </div>
  );
}

function DetailRow(props: { icon: string; label: string; value: string }) {
  return (
    <div className="detail-row">
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span className="detail-row__label">{props.label}</span>
      <span className="detail-row__value">{props.value}</span>
    </div>
  );
}

function SummaryRow(props: { label: string; value: string; strong?: boolean }) {
  return (
    <div className={props.strong ? 'summary-row summary-row--strong' : 'summary-row'}>
      <span>{props.label}</span>
      <span>{props.value}</span>
    </div>
  );
}
