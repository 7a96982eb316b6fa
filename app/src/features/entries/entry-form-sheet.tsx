// The bottom sheet that writes a new entry or edits one: one text of at most 500 characters.
import { IonButton, IonSpinner } from '@ionic/react';
import { BottomSheet } from '@/core/bottom-sheet';
import { IonTextarea } from '@/core/ionic/textarea';
import { useRef, useState } from 'react';
import { ENTRY_MAX_LENGTH, type EntryTexts } from './entry-rules';

/**
 * Holds the typed text until `onSubmit` answers, and closes itself only on true; after a refusal
 * the text stays for another try. `initial` is read into the state once, at mount, so opening
 * another entry needs a newly mounted sheet.
 */
export function EntryFormSheet(props: {
  texts: EntryTexts;
  /** The text of the edited entry; null for a new one. */
  initial: string | null;
  /** Saves the text; true when the sheet may close. */
  onSubmit: (field: string) => Promise<boolean>;
  /**
   * Runs after the sheet has closed, through Cancel as well as a save, so the parent can drop it
   * then.
   */
  onDismissed: () => void;
}) {
  const { texts, initial, onSubmit, onDismissed } = props;
  const modal = useRef<HTMLIonModalElement>(null);
  const [field, setField] = useState(initial ?? '');
  const [saving, setSaving] = useState(false);
  // The ref changes at once, while `saving` changes only with the next render. It therefore stops
  // a second tap that comes before the buttons are disabled, and lets `canDismiss` read the
  // current value.
  const savingRef = useRef(false);
  // Only null means a new entry; an existing entry with an empty text still counts as an edit.
  const editing = initial !== null;

  const submit = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    let close = false;
    try {
      close = await onSubmit(field);
    } finally {
      // Must be cleared before the dismiss below, because `canDismiss` refuses while it is true.
      // It is also cleared when `onSubmit` throws, and the error then skips the dismiss.
      savingRef.current = false;
      setSaving(false);
    }
    if (close) await modal.current?.dismiss();
  };

  return (
    <BottomSheet
      ref={modal}
      label={editing ? texts.formEdit : texts.formNew}
      className="entry-sheet"
      canDismiss={() => !savingRef.current}
      onDidDismiss={onDismissed}
    >
      <div className="entry-sheet__body">
        <h2 className="entry-sheet__title">{editing ? texts.formEdit : texts.formNew}</h2>
        <p className="entry-sheet__subtitle">{texts.formSubtitle}</p>
        <IonTextarea
          className="entry-sheet__field"
          aria-label={texts.formSubtitle}
          placeholder={texts.hint}
          value={field}
          rows={4}
          autoGrow
          maxlength={ENTRY_MAX_LENGTH}
          counter
          onIonInput={(e) => setField(String(e.detail.value ?? ''))}
        />
        <div className="entry-sheet__buttons">
          <IonButton fill="outline" disabled={saving} onClick={() => void modal.current?.dismiss()}>
            Cancel
          </IonButton>
          <IonButton disabled={saving} onClick={() => void submit()}>
            {saving ? (
              <IonSpinner name="crescent" className="entry-sheet__spinner" aria-label="Menyimpan" />
            ) : (
              'Save'
            )}
          </IonButton>
        </div>
      </div>
    </BottomSheet>
  );
}
