// "Delete Signature": asked before a stored signature is removed. Only "Delete" answers yes; any
// other way out of the sheet is a no.
import { IonButton } from '@ionic/react';
import { useRef } from 'react';
import { BottomSheet } from '@/core/bottom-sheet';

export function DeleteSignatureSheet({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <BottomSheet
      ref={modal}
      label="Delete Signature"
      className="signature-delete-sheet"
      onDidDismiss={(e) => onAnswer(e.detail.role === 'confirm')}
    >
      <div className="signature-delete-sheet__body">
        <h2 className="signature-delete-sheet__title">Delete Signature</h2>
        <p>This action cannot be undone.</p>
        <div className="signature-delete-sheet__buttons">
          <IonButton
            fill="outline"
            onClick={() => void modal.current?.dismiss(undefined, 'cancel')}
          >
            Cancel
          </IonButton>
          <IonButton
            className="signature-delete-sheet__delete"
            onClick={() => void modal.current?.dismiss(undefined, 'confirm')}
          >
            Delete
          </IonButton>
        </div>
      </div>
    </BottomSheet>
  );
}
