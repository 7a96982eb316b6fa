// The eye button at the end of a password field: an open eye while the text is hidden.
import { IonButton, IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons?first-screen';

export function PasswordToggle(props: { hidden: boolean; onToggle: () => void }) {
  return (
    <IonButton
      slot="end"
      fill="clear"
      aria-label={props.hidden ? 'Tampilkan password' : 'Sembunyikan password'}
      onClick={props.onToggle}
    >
      <IonIcon
        slot="icon-only"
        icon={props.hidden ? eyeOutline : eyeOffOutline}
        aria-hidden="true"
      />
    </IonButton>
  );
}
