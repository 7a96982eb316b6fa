// The question asked before the editor is left with input that was never saved.
import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';

export const DISCARD_HEADER = 'Discard changes?';
export const DISCARD_MESSAGE = 'This invoice has not been saved. What you entered will be lost.';

/** Resolves true only when the user picks "Discard"; any other way out keeps the editor open. */
export function useConfirmDiscard(): () => Promise<boolean> {
  const [presentAlert] = useIonAlert();
  return useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        void presentAlert({
          header: DISCARD_HEADER,
          message: DISCARD_MESSAGE,
          buttons: [
            { text: 'Keep Editing', role: 'cancel' },
            { text: 'Discard', role: 'destructive', cssClass: 'alert-button-danger' },
          ],
          onDidDismiss: (e) => resolve(e.detail.role === 'destructive'),
        });
      }),
    [presentAlert],
  );
}
