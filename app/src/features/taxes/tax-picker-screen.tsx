// "Add Taxes": the tenant's taxes to tick for an invoice, with create, edit and delete. Whatever
// way the user leaves, the opener gets the ticked taxes in list order.
import { IonButton, IonCheckbox, IonIcon, IonSpinner } from '@ionic/react';
import { addOutline, fileTrayOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBackHandler, useExtra, useNavigation } from '../../core/navigation';
import { useNotices } from '../../core/notices';
import { AppPage } from '../../core/page-frame';
import { apiClientProvider } from '../../providers';
import { useRead } from '../../core/registry';
import { useMounted } from '../../core/use-mounted';
import type { JsonMap } from '../../core/values';
import { leaveResult, withTick } from '../terms/entry-rules';
import { useRowMenu } from '../terms/row-menu';
import { TaxDialog } from './tax-dialog';
import {
  initialTaxSelection,
  selectedTaxes,
  TAX_DELETE_FAILED,
  taxId,
  taxRows,
  taxTitle,
  toggleId,
} from './tax-rules';
import './taxes.css';

interface OpenDialog {
  readonly record: JsonMap | null;
  /** False once the dialog has been asked to close. */
  readonly open: boolean;
  readonly done: (saved: JsonMap | null) => void;
}

export function TaxPickerScreen() {
  const extra = useExtra();
  const api = useRead(apiClientProvider);
  const nav = useNavigation();
  const notices = useNotices();
  const mounted = useMounted();
  const menu = useRowMenu();

  const [selected, setSelected] = useState(() => initialTaxSelection(extra));
  const [rows, setRows] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [arrived, setArrived] = useState(false);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const leaving = useRef(false);

  const openTaxDialog = useCallback(
    (record: JsonMap | null) =>
      new Promise<JsonMap | null>((resolve) => {
        setDialog({
          record,
          open: true,
          done: (saved) => {
            setDialog(null);
            resolve(saved);
          },
        });
      }),
    [],
  );

  const newTax = useCallback(async () => {
    const saved = await openTaxDialog(null);
    if (!saved || !mounted.current) return;
    setRows((rs) => [saved, ...rs]);
    const id = taxId(saved);
    if (id !== null) setSelected((s) => new Set(s).add(id));
  }, [mounted, openTaxDialog]);

  const editTax = async (record: JsonMap) => {
    const saved = await openTaxDialog(record);
    if (!saved || !mounted.current) return;
    setRows((rs) => {
      const at = rs.indexOf(record);
      return at < 0 ? rs : rs.map((r, i) => (i === at ? saved : r));
    });
  };

  // A second "Delete" while the first is on its way would only fail.
  const [deleting, setDeleting] = useState<ReadonlySet<number>>(() => new Set());
  const deleteTax = async (record: JsonMap) => {
    const id = taxId(record);
    if (id === null || deleting.has(id)) return;
    setDeleting((d) => withTick(d, id, true));
    try {
      await api.delete(`/taxes/${id}`);
    } catch {
      if (mounted.current) notices.bottom(TAX_DELETE_FAILED);
      return;
    } finally {
      if (mounted.current) setDeleting((d) => withTick(d, id, false));
    }
    if (!mounted.current) return;
    setSelected((s) => {
      const next = new Set(s);
      next.delete(id);
      return next;
    });
    setRows((rs) => rs.filter((r) => r !== record));
  };

  useEffect(() => {
    // `live` ends with this load, so a load that was replaced never opens the dialog.
    let live = true;
    let found: JsonMap[] = [];
    api
      .get('/taxes')
      .then(
        (res) => {
          found = taxRows(res.data);
          if (live && mounted.current) {
            setRows(found);
            setArrived(true);
          }
        },
        () => undefined,
      )
      .finally(() => {
        if (!live || !mounted.current) return;
        setLoading(false);
        if (found.length === 0) void newTax();
      });
    return () => {
      live = false;
    };
  }, [api, mounted, newTax]);

  const returnSelection = () => {
    if (leaving.current) return;
    leaving.current = true;
    nav.pop(leaveResult(arrived, () => selectedTaxes(rows, selected)));
  };

  // The dialog does not close on a tap outside; the system back closes it like "Cancel".
  useBackHandler(() => {
    if (dialog) setDialog({ ...dialog, open: false });
    else returnSelection();
  });

  const toggle = (record: JsonMap) => {
    const id = taxId(record);
    if (id !== null) setSelected((s) => toggleId(s, id));
  };
  const setTick = (record: JsonMap, on: boolean) => {
    const id = taxId(record);
    if (id !== null) setSelected((s) => withTick(s, id, on));
  };

  return (
    <AppPage
      title="Add Taxes"
      back={returnSelection}
      pageClassName="tax-picker"
      actions={
        <IonButton onClick={() => void newTax()}>
          <IonIcon slot="start" icon={addOutline} />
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
          <IonIcon icon={fileTrayOutline} className="tax-picker__empty-icon" aria-hidden />
          <p>No Taxes</p>
          <IonButton onClick={() => void newTax()}>
            <IonIcon slot="start" icon={addOutline} />
            New Tax
          </IonButton>
        </div>
      ) : (
        <div className="tax-picker__list">
          {rows.map((r, i) => {
            const id = taxId(r);
            const ticked = id !== null && selected.has(id);
            const title = taxTitle(r);
            return (
              // The check box is the keyboard control; the tile is a larger target for a finger.
              // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
              <div
                key={i}
                className={`tax-tile${ticked ? ' tax-tile--ticked' : ''}`}
                onClick={() => toggle(r)}
              >
                <IonCheckbox
                  checked={ticked}
                  disabled={id === null}
                  aria-label={title}
                  // The box's own change (a click or the keyboard) sets the tick; the tile's
                  // tap must not toggle it back.
                  onClick={(ev) => ev.stopPropagation()}
                  onIonChange={(ev) => setTick(r, ev.detail.checked)}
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
          onDismissed={dialog.done}
          isScreenOpen={() => mounted.current}
        />
      )}
    </AppPage>
  );
}
