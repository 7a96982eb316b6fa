// The "Cancel" / red "Delete" question asked before a record (an invoice, a payment, a client, an
// item) is removed.
import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';
import './confirm-delete.css';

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
