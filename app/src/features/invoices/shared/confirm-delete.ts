// The "Cancel" / red "Delete" question asked before an invoice or a payment is removed.
import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';

/** Resolves true only when the user picks "Delete"; any other way out of the dialog is a no. */
export function useConfirmDelete(): (header: string, message: string) => Promise<boolean> {
  const [presentAlert] = useIonAlert();
  return useCallback(
    (header, message) =>
      new Promise<boolean>((resolve) => {
        void presentAlert({
          header,
          message,
          cssClass: 'confirm-delete',
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            { text: 'Delete', role: 'destructive', cssClass: 'alert-button-danger' },
          ],
          onDidDismiss: (e) => resolve(e.detail.role === 'destructive'),
        });
      }),
    [presentAlert],
  );
}
