// One invoice: status, total, amount due and aging, details, items, summary and payments, with
// preview, payment sheets, edit and delete. The loads and their ordering live in
// InvoiceDetailController; this screen draws its state and runs the dialogs, sheets and moves.
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonSpinner } from '@ionic/react';
import {
  createOutline,
  documentTextOutline,
  ellipsisVertical,
  eyeOutline,
  receiptOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import { useRead, useWatch } from '@/core/registry';
import { apiClientProvider } from '@/providers';
import { useBackHandler, useExtra, useNavigation } from '@/core/navigation';
import { AppPage } from '@/core/page-frame';
import { MenuPopover } from '@/core/menu-popover';
import { useNotices } from '@/core/notices';
import { isMap } from '@/core/tolerant-readers';
import type { PaymentRecord } from '../shared/invoice-record';
import { buildPreviewDataFromInvoiceMap } from '../preview/preview-mapper';
import { ActionButton, IconOnlyButton } from './invoice-detail-action-button';
import { DetailBody } from './invoice-detail-body';
import { InvoiceDetailController } from './invoice-detail-controller';
import { useConfirmDelete } from '@/core/confirm-delete';
import { RecordPaymentSheet } from '../payments/payment-sheet-record';
import { EditPaymentSheet } from '../payments/payment-sheet-edit';
import type { PaymentSheetHost } from '../payments/payment-sheet-fields';
import './invoice-detail.css';

const DETAIL_NOT_AVAILABLE = 'Invoice not available.';

type Sheet = { kind: 'record' } | { kind: 'edit'; payment: PaymentRecord } | null;

export function InvoiceDetailScreen() {
  const extra = useExtra();
  const api = useRead(apiClientProvider);
  const [controller] = useState(() => new InvoiceDetailController(api, extra));
  const state = useWatch(controller);
  const notices = useNotices();
  const nav = useNavigation();
  const confirmDelete = useConfirmDelete();
  const [sheet, setSheet] = useState<Sheet>(null);
  const sheetClosed = useRef<(() => void) | null>(null);
  const menuId = useId();
  const menu = useRef<HTMLIonPopoverElement>(null);

  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);

  const record = controller.record();

  // Held while a deletion runs: the list would reload before the invoice is gone, show it
  // again, and the deletion's notice would never appear.
  const close = () => {
    if (controller.getState().deleting) return;
    nav.pop(controller.result());
  };
  useBackHandler(close);

  // One preview at a time, whichever of the two buttons opened it.
  const previewing = useRef(false);
  const openPreview = async () => {
    if (previewing.current) return;
    previewing.current = true;
    try {
      await nav.pushForResult(
        '/invoices/preview',
        buildPreviewDataFromInvoiceMap(controller.record(), controller.getState().tenant),
      );
    } finally {
      previewing.current = false;
    }
  };

  // The menu is fully closed before its choice runs: a dialog opened while it is still closing
  // leaves the page marked hidden (and unscrollable) once both are gone.
  const fromMenu = async (action: () => unknown) => {
    await menu.current?.dismiss();
    await action();
  };

  const openEdit = async () => {
    // The editor reads the invoice from the answer's own map, as it does when opened by id.
    const current = controller.record();
    const res = await nav.pushForResult('/invoices/create', {
      invoiceId: current.ownId,
      initialInvoice: current.source,
    });
    // A saved edit shows here at once, and the list behind reloads when this screen closes.
    if (isMap(res) && res.changed === true && controller.isOpen()) {
      controller.markChanged();
      await controller.refreshAll();
    }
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
    invoiceId: () => controller.invoiceId(),
    refreshAll: () => controller.refreshAll(),
    markChanged: () => controller.markChanged(),
    isOpen: () => controller.isOpen(),
  };

  const onDelete = async () => {
    if (controller.invoiceId() === null) return;
    const yes = await confirmDelete(
      'Delete Invoice',
      'This action cannot be undone. Are you sure you want to delete this invoice?',
    );
    if (!yes) return;
    const outcome = await controller.deleteInvoice();
    if (!controller.isOpen()) return;
    if (outcome === 'deleted') {
      nav.pop({ changed: true });
      notices.top('success', 'Invoice deleted.');
    } else if (outcome === 'failed') {
      notices.top('error', 'Failed to delete invoice.');
    }
  };

  if (!controller.available) {
    // Opened without a record (a reload, a stray link): nothing to show and nothing to act on.
    return (
      <AppPage title="Invoice Detail" back={close} pageClassName="invoice-detail">
        <p className="invoice-detail__missing">{DETAIL_NOT_AVAILABLE}</p>
      </AppPage>
    );
  }

  const title = record.number || 'Invoice Detail';
  const { loading, deleting, loadError } = state;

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
            <IonIcon aria-hidden="true" slot="icon-only" icon={documentTextOutline} />
          </IonButton>
          <IonButton id={menuId} aria-label="More actions" disabled={deleting}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} />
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

      <MenuPopover ref={menu} trigger={menuId} label="More actions">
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
      </MenuPopover>

      {sheet?.kind === 'record' && <RecordPaymentSheet host={host} onClosed={onSheetClosed} />}
      {sheet?.kind === 'edit' && (
        <EditPaymentSheet host={host} payment={sheet.payment} onClosed={onSheetClosed} />
      )}
    </AppPage>
  );
}
