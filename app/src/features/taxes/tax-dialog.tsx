// The "Tax" dialog for a new or an edited tax. It does not close on a tap outside; "Cancel" and
// the system back close it without a result, a successful save closes it with the saved record.
import { IonButton, IonInput, IonModal, IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import { useNotices } from '../../core/notices';
import { apiClientProvider } from '../../providers';
import { useRead } from '../../core/registry';
import { copyMap, isMap, type JsonMap } from '../../core/values';
import {
  checkTaxInput,
  rateFieldText,
  TAX_INVALID,
  TAX_SAVE_FAILED,
  taxBody,
  taxId,
} from './tax-rules';

export function TaxDialog(props: {
  record: JsonMap | null;
  /** False asks the dialog to close without a result. */
  open: boolean;
  /** Called once the dialog is gone: the saved record, or null. */
  onDismissed: (saved: JsonMap | null) => void;
  /** The picker is still open. */
  isScreenOpen: () => boolean;
}) {
  const { record, open, onDismissed, isScreenOpen } = props;
  const api = useRead(apiClientProvider);
  const notices = useNotices();
  const modal = useRef<HTMLIonModalElement>(null);
  const saved = useRef<JsonMap | null>(null);
  const [name, setName] = useState(() => (record ? String(record.name ?? '') : ''));
  const [rate, setRate] = useState(() => rateFieldText(record));
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  const save = async () => {
    if (savingRef.current) return;
    const input = checkTaxInput(name, rate);
    if (!input.ok) {
      notices.bottom(TAX_INVALID);
      return;
    }
    const id = record ? taxId(record) : null;
    savingRef.current = true;
    setSaving(true);
    try {
      const body = taxBody(input.name, input.percent);
      const res = record ? await api.put(`/taxes/${id}`, body) : await api.post('/taxes', body);
      if (!isScreenOpen()) return;
      // An answer that is not a record still shows what was saved.
      saved.current = isMap(res.data)
        ? copyMap(res.data)
        : { ...(record ?? {}), name: input.name, percent: input.percent };
      await modal.current?.dismiss();
    } catch {
      if (isScreenOpen()) notices.bottom(TAX_SAVE_FAILED);
    } finally {
      savingRef.current = false;
      if (isScreenOpen()) setSaving(false);
    }
  };

  return (
    <IonModal
      ref={modal}
      isOpen={open}
      backdropDismiss={false}
      className="tax-dialog"
      aria-label="Tax"
      onDidDismiss={() => onDismissed(saved.current)}
    >
      <div className="tax-dialog__body">
        <h2 className="tax-dialog__title">Tax</h2>
        <IonInput
          label="Tax Name"
          labelPlacement="floating"
          fill="outline"
          value={name}
          onIonInput={(e) => setName(String(e.detail.value ?? ''))}
        />
        <IonInput
          label="Tax Rate"
          labelPlacement="floating"
          fill="outline"
          inputmode="decimal"
          value={rate}
          onIonInput={(e) => setRate(String(e.detail.value ?? ''))}
        >
          <span slot="end">%</span>
        </IonInput>
        <div className="tax-dialog__buttons">
          <IonButton fill="clear" disabled={saving} onClick={() => void modal.current?.dismiss()}>
            Cancel
          </IonButton>
          <IonButton disabled={saving} onClick={() => void save()}>
            {saving ? <IonSpinner name="crescent" aria-label="Menyimpan" /> : 'Save'}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
