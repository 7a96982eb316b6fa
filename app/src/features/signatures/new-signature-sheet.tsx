// "Signature": how a new signature comes in. The chosen way starts once the sheet has closed.
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { brushOutline, cameraOutline, imageOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { BottomSheet } from '@/core/bottom-sheet';

/**
 * onNewChosen in the picker screen singles out 'draw' and null and hands every other value to the
 * image picker as its source, so a value added here needs its own branch there unless ImageSource
 * has it too.
 */
export type NewSignatureChoice = 'draw' | 'gallery' | 'camera';

/**
 * Rows appear in this order, and `choice` is also the React key, so it has to stay unique.
 */
const CHOICES: ReadonlyArray<{ choice: NewSignatureChoice; label: string; icon: string }> = [
  { choice: 'draw', label: 'Sign Now', icon: brushOutline },
  { choice: 'gallery', label: 'Choose from Gallery', icon: imageOutline },
  { choice: 'camera', label: 'Take Photo', icon: cameraOutline },
];

export function NewSignatureSheet(props: {
  /** The chosen way, or null for "Cancel" and any other way out. */
  onClosed: (choice: NewSignatureChoice | null) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  // The choice travels as the data of the dismissal and is reported from onDidDismiss, once the
  // sheet is gone, not from the tap itself. Cancel sends null; a dismissal without data arrives as
  // undefined, which the `??` below turns into the same null.
  const close = (choice: NewSignatureChoice | null) => void modal.current?.dismiss(choice);
  return (
    <BottomSheet
      ref={modal}
      label="Signature"
      className="signature-sheet"
      onDidDismiss={(e) =>
        props.onClosed((e.detail.data as NewSignatureChoice | undefined) ?? null)
      }
    >
      <div className="signature-sheet__body">
        <h2 className="signature-sheet__title">Signature</h2>
        <IonList lines="none">
          {CHOICES.map((c) => (
            <IonItem key={c.choice} button detail={false} onClick={() => close(c.choice)}>
              <IonIcon slot="start" icon={c.icon} aria-hidden="true" />
              <IonLabel>{c.label}</IonLabel>
            </IonItem>
          ))}
        </IonList>
        <div className="signature-sheet__cancel">
          <IonButton fill="clear" onClick={() => close(null)}>
            Cancel
          </IonButton>
        </div>
      </div>
    </BottomSheet>
  );
}
