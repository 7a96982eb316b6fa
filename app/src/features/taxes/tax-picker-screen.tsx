// "Add Taxes": the tenant's taxes to tick for an invoice, with create, edit and delete. Whatever
// way the user leaves, the opener gets the ticked taxes in list order. State and service calls
// live in TaxPickerController.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { IonCheckbox } from '@/core/ionic/checkbox';
import { addOutline, fileTrayOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBackHandler, useExtra, useNavigation } from '@/core/navigation';
import { useNotices } from '@/core/notices';
import { AppPage } from '@/core/page-frame';
import { useRead, useWatch } from '@/core/registry';
import { apiClientProvider } from '@/providers';
import { useRowMenu } from '@/features/entries/row-menu';
import { TaxDialog } from './tax-dialog';
import { TaxPickerController } from './tax-picker-controller';
import type { TaxRecord } from './tax-record';
import { taxTitle } from './tax-rules';
import './taxes.css';

interface OpenDialog {
  readonly record: TaxRecord | null;
  /** False once the dialog has been asked to close. */
  readonly open: boolean;
  readonly done: (saved: TaxRecord | null) => void;
}

export function TaxPickerScreen() {
  const extra = useExtra();
  const api = useRead(apiClientProvider);
  const nav = useNavigation();
  const notices = useNotices();
  const menu = useRowMenu();
  const [controller] = useState(() => new TaxPickerController(api, extra));
  const { loading, rows, selected } = useWatch(controller);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const leaving = useRef(false);

  // One dialog at a time: a second "New Tax" while one is open does nothing.
  const [dialogSlot] = useState(() => ({ taken: false }));
  const openTaxDialog = useCallback(
    (record: TaxRecord | null) =>
      new Promise<TaxRecord | null>((resolve) => {
        if (dialogSlot.taken) {
          resolve(null);
          return;
        }
        dialogSlot.taken = true;
        setDialog({
          record,
          open: true,
          done: (saved) => {
            dialogSlot.taken = false;
            setDialog(null);
            resolve(saved);
          },
        });
      }),
    [dialogSlot],
  );

  const newTax = useCallback(async () => {
    const saved = await openTaxDialog(null);
    if (saved && controller.isOpen()) controller.created(saved);
  }, [controller, openTaxDialog]);

  const editTax = async (record: TaxRecord) => {
    const saved = await openTaxDialog(record);
    if (saved && controller.isOpen()) controller.edited(record, saved);
  };

  const deleteTax = async (record: TaxRecord) => {
    const notice = await controller.deleteTax(record);
    if (notice !== null) notices.bottom(notice);
  };

  useEffect(() => {
    void controller.show().then((empty) => {
      if (empty) void newTax();
    });
    return () => controller.detach();
  }, [controller, newTax]);

  const returnSelection = () => {
    if (leaving.current) return;
    leaving.current = true;
    nav.pop(controller.returnSelection());
  };

  // The dialog does not close on a tap outside; the system back closes it like "Cancel".
  useBackHandler(() => {
    if (dialog) setDialog({ ...dialog, open: false });
    else returnSelection();
  });

  return (
    <AppPage
      title="Add Taxes"
      back={returnSelection}
      pageClassName="tax-picker"
      actions={
        <IonButton onClick={() => void newTax()}>
          <IonIcon aria-hidden="true" slot="start" icon={addOutline} />
          New Tax
        </IonButton>
      }
    >
      {loading ? (
        <div className="tax-picker__center">
          <IonSpinner aria-label="Memuat" />
        </div>
      ) : rows.length === 0 ? (
        <div className="tax-picker__center">
          <IonIcon icon={fileTrayOutline} className="tax-picker__empty-icon" aria-hidden="true" />
          <p>No Taxes</p>
          <IonButton onClick={() => void newTax()}>
            <IonIcon aria-hidden="true" slot="start" icon={addOutline} />
            New Tax
          </IonButton>
        </div>
      ) : (
        <div className="tax-picker__list">
          {rows.map((r, i) => {
            const id = r.id;
            const ticked = id !== null && selected.has(id);
            const title = taxTitle(r);
            return (
              // The check box is the keyboard control; the tile is a larger target for a finger.
              // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
              <div
                key={i}
                className={`tax-tile${ticked ? ' tax-tile--ticked' : ''}`}
                onClick={() => controller.toggle(r)}
              >
                <IonCheckbox
                  checked={ticked}
                  disabled={id === null}
                  aria-label={title}
                  // The box's own change (a click or the keyboard) sets the tick; the tile's
                  // tap must not toggle it back.
                  onClick={(ev) => ev.stopPropagation()}
                  onIonChange={(ev) => controller.setTick(r, ev.detail.checked)}
                />
                <span className="tax-tile__title">{title}</span>
                {id !== null &&
                  menu.button(`Menu ${title}`, [
                    { label: 'Edit', run: () => void editTax(r) },
                    { label: 'Delete', run: () => void deleteTax(r), danger: true },
                  ])}
              </div>
            );
          })}
        </div>
      )}
      {menu.popover}
      {dialog && (
        <TaxDialog
          record={dialog.record}
          open={dialog.open}
          save={(name, rate) => controller.save(dialog.record, name, rate)}
          onDismissed={dialog.done}
        />
      )}
    </AppPage>
  );
}
