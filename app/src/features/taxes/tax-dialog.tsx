// The "Tax" dialog for a new or an edited tax. It does not close on a tap outside; "Cancel" and
// the system back close it without a result, a successful save closes it with the saved record.
import { IonButton, IonInput, IonModal, IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import { useNotices } from '@/core/notices';
import type { TaxRecord } from './tax-record';
import type { TaxSaveOutcome } from './tax-picker-controller';
import { rateFieldText } from './tax-rules';

export function TaxDialog(props: {
  record: TaxRecord | null;
  /** False asks the dialog to close without a result. */
  open: boolean;
  save: (name: string, rate: string) => Promise<TaxSaveOutcome>;
  /** Called once the dialog is gone: the saved record, or null. */
  onDismissed: (saved: TaxRecord | null) => void;
}) {
  const { record, open, save: saveTax, onDismissed } = props;
  const notices = useNotices();
  const modal = useRef<HTMLIonModalElement>(null);
  const saved = useRef<TaxRecord | null>(null);
  const [name, setName] = useState(() => record?.name ?? '');
  const [rate, setRate] = useState(() => rateFieldText(record));
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const outcome = await saveTax(name, rate);
      if ('saved' in outcome) {
        saved.current = outcome.saved;
        await modal.current?.dismiss();
      } else if (outcome.notice !== null) {
        notices.bottom(outcome.notice);
      }
    } finally {
      savingRef.current = false;
      setSaving(false);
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
