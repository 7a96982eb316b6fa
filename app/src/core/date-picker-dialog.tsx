// The app's one date picker: a calendar in a small dialog over the screen, with "Cancel" and
// "Done" written as they are. Every date field opens this one, so none can open as an unsized
// modal that fills the screen with white.
import { IonButton, IonButtons, IonModal } from '@ionic/react';
import { useRef } from 'react';
import { isoDay, parseIsoDate } from './dates';
import { IonDatetime } from './ionic/datetime';
import '@/theme/date-picker.css';

export function DatePickerDialog(props: {
  isOpen: boolean;
  /** Further classes of the dialog, for a screen's own look. */
  className?: string;
  /** The day the calendar starts at. */
  value: Date;
  min: Date;
  max: Date;
  /** "Done" with a day chosen: the day at its start. */
  onPicked: (day: Date) => void;
  /** The dialog has gone (after a pick, "Cancel", a tap outside or back). */
  onClosed: () => void;
}) {
  const { isOpen, className, value, min, max, onPicked, onClosed } = props;
  const modal = useRef<HTMLIonModalElement>(null);
  const calendar = useRef<HTMLIonDatetimeElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className={`date-picker-dialog ${className ?? ''}`}
      aria-label="Calendar"
      onDidDismiss={onClosed}
    >
      <IonDatetime
        ref={calendar}
        presentation="date"
        value={isoDay(value)}
        min={isoDay(min)}
        max={isoDay(max)}
        onIonChange={(e) => {
          const v = e.detail.value;
          const day = typeof v === 'string' ? parseIsoDate(v.slice(0, 10)) : null;
          if (day) onPicked(day);
          void modal.current?.dismiss();
        }}
      >
        <IonButtons slot="buttons">
          <IonButton onClick={() => void modal.current?.dismiss()}>Cancel</IonButton>
          <IonButton onClick={() => void calendar.current?.confirm()}>Done</IonButton>
        </IonButtons>
      </IonDatetime>
    </IonModal>
  );
}
