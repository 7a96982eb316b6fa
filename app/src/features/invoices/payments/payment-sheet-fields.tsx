// Pieces shared by the record and edit payment sheets: the sheet frame, the date field with its
// picker, the method drop-down and the note.
import { IonIcon, IonInput } from '@ionic/react';
import { BottomSheet } from '@/core/bottom-sheet';
import { DatePickerDialog } from '@/core/date-picker-dialog';
import { IonSelect, IonSelectOption } from '@/core/ionic/select';
import { IonTextarea } from '@/core/ionic/textarea';
import { calendarOutline } from 'ionicons/icons';
import { useState, type ReactNode, type RefObject } from 'react';
import { isoDay } from '@/core/dates';
import { PAYMENT_METHODS, chosenMethod, paymentDateBounds } from './payment-rules';
import './payment-sheet.css';

/** What a payment sheet needs from the detail screen that opened it. */
export interface PaymentSheetHost {
  /** The invoice's `id`, else `invoice_id`, as path text; null without either. */
  invoiceId(): string | null;
  /** Reloads the invoice visibly; resolves when the reload has settled. */
  refreshAll(): Promise<void>;
  markChanged(): void;
  /** The detail screen is still open. */
  isOpen(): boolean;
}

/**
 * A bottom sheet sized to its content (up to the full height) with a grab handle. `canClose` is
 * asked before a drag, an outside tap or the back button closes it.
 */
export function PaymentSheetFrame(props: {
  modal: RefObject<HTMLIonModalElement | null>;
  className: string;
  label: string;
  canClose: () => boolean;
  onClosed: () => void;
  children: ReactNode;
}) {
  const { modal, className, label, canClose, onClosed, children } = props;
  return (
    <BottomSheet
      ref={modal}
      label={label}
      className={`payment-sheet ${className}`}
      canDismiss={canClose}
      onDidDismiss={onClosed}
    >
      <div className="payment-sheet__body">{children}</div>
    </BottomSheet>
  );
}

export function PaymentDateField(props: { value: Date; onChange: (d: Date) => void }) {
  const { value, onChange } = props;
  const [picking, setPicking] = useState(false);
  // Taken when the picker opens, so a sheet left open over midnight still offers the right days.
  const [bounds, setBounds] = useState(() => paymentDateBounds());
  const openPicker = () => {
    setBounds(paymentDateBounds());
    setPicking(true);
  };
  return (
    <>
      <IonInput
        label="Date"
        labelPlacement="floating"
        fill="outline"
        readonly
        value={isoDay(value)}
        className="payment-sheet__date"
        onClick={openPicker}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') openPicker();
        }}
      >
        <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
      </IonInput>
      <DatePickerDialog
        isOpen={picking}
        className="payment-date-modal"
        value={value}
        min={bounds.min}
        max={bounds.max}
        onPicked={onChange}
        onClosed={() => setPicking(false)}
      />
    </>
  );
}

/** The drop-down of the three methods; a value outside them is kept but shows no choice. */
export function MethodSelect(props: { value: string; onChange: (m: string) => void }) {
  const known = (PAYMENT_METHODS as readonly string[]).includes(props.value);
  return (
    <IonSelect
      label="Method"
      labelPlacement="floating"
      fill="outline"
      interface="popover"
      value={known ? props.value : undefined}
      placeholder={known ? undefined : props.value}
      onIonChange={(e) => {
        const v: unknown = e.detail.value;
        props.onChange(chosenMethod(typeof v === 'string' ? v : null));
      }}
    >
      {PAYMENT_METHODS.map((m) => (
        <IonSelectOption key={m} value={m}>
          {m}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

export function NoteField(props: { label: string; value: string; onChange: (t: string) => void }) {
  return (
    <IonTextarea
      label={props.label}
      labelPlacement="floating"
      fill="outline"
      rows={2}
      autoGrow
      className="payment-sheet__note"
      value={props.value}
      onIonInput={(e) => props.onChange(e.detail.value ?? '')}
    />
  );
}

export function AmountField(props: { value: string; onChange: (t: string) => void }) {
  return (
    <IonInput
      label="Amount"
      labelPlacement="floating"
      fill="outline"
      inputmode="decimal"
      value={props.value}
      onIonInput={(e) => props.onChange(e.detail.value ?? '')}
    />
  );
}
