// "Edit Payment": corrects or deletes one recorded payment.
import { IonSpinner } from '@ionic/react';
import { saveOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useRead } from '@/core/registry';
import { apiClientProvider } from '@/providers';
import { useNotices } from '@/core/notices';
import { failureText } from '@/core/api-client';
import type { PaymentRecord } from '../shared/invoice-record';
import {
  INVALID_AMOUNT,
  editSheetValues,
  isValidAmount,
  parseAmount,
  paymentBody,
} from './payment-rules';
import {
  AmountField,
  MethodSelect,
  NoteField,
  PaymentDateField,
  PaymentSheetFrame,
  type PaymentSheetHost,
} from './payment-sheet-fields';
import { SheetButton } from '@/core/sheet-button';
import { useConfirmDelete } from '@/core/confirm-delete';

/**
 * Holds the typed values in local state and sends nothing until a button is tapped. Saving and
 * deleting differ only in the request and the texts they hand to `run`, which owns the lock, the
 * reload, the notices and the closing.
 */
export function EditPaymentSheet(props: {
  host: PaymentSheetHost;
  payment: PaymentRecord;
  onClosed: () => void;
}) {
  const { host, payment, onClosed } = props;
  const api = useRead(apiClientProvider);
  const notices = useNotices();
  const confirmDelete = useConfirmDelete();
  const modal = useRef<HTMLIonModalElement>(null);
  // The initializer runs on the first render only, so a reload that passes in a new `payment` does
  // not overwrite what the user has typed.
  const [initial] = useState(() => editSheetValues(payment));
  const [date, setDate] = useState(initial.date);
  const [amountText, setAmountText] = useState(initial.amountText);
  const [method, setMethod] = useState(initial.method);
  const [note, setNote] = useState(initial.note);
  const [saving, setSaving] = useState(false);
  // Mirrors `saving` without waiting for a render: the state draws the buttons, while the ref is
  // what the tap guards and `canClose` read at the moment they are asked.
  const savingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's strict mode runs the cleanup once and then the
    // effect again in development; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const paymentId = payment.id;
  // A payment without an id cannot be addressed: its change fails before any request is sent.
  const paymentPath = (): string => {
    // Called inside the change callbacks, so this throw lands in the catch of `run` and becomes an
    // error notice. Calling it earlier in `save` would let it escape.
    if (paymentId === null) throw new Error('The payment has no id');
    return `/payments/${encodeURIComponent(paymentId)}`;
  };

  // Runs one change: saving shown, then the reload, the changed mark and the closing notice.
  const run = async (
    change: () => Promise<unknown>,
    success: string,
    failure: (e: unknown) => string,
  ) => {
    // A second tap lands before the disabled buttons are drawn: one change at a time.
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await change();
      // Awaited while the lock is still held, so the sheet stays open and disabled until the
      // reload settles.
      await host.refreshAll();
      // The detail screen may have been left during the two awaits; then there is nothing to mark,
      // close or announce.
      if (host.isOpen()) {
        host.markChanged();
        // Must come before the dismissal: `canClose` reads this ref, and the sheet would refuse to
        // close while it is still true.
        savingRef.current = false;
        void modal.current?.dismiss();
        notices.top('success', success);
      }
    } catch (err) {
      notices.top('error', failure(err));
    } finally {
      // Also reached after a failure, which leaves the sheet open with its values so the user can
      // try again.
      savingRef.current = false;
      if (host.isOpen() && mounted.current) setSaving(false);
    }
  };

  const save = () => {
    if (savingRef.current) return;
    const amount = parseAmount(amountText);
    // Null, zero and negative amounts stop here before the lock is taken. Past this check `amount`
    // is typed as a number, as `paymentBody` requires.
    if (!isValidAmount(amount)) {
      notices.top('error', INVALID_AMOUNT);
      return;
    }
    // Built before the request starts, so later edits cannot change what is sent. The trim matters
    // for unknown stored methods: " giro " keeps its spaces through `initialMethod` and goes out
    // as "giro".
    const body = paymentBody({ date, amount, method: method.trim(), note });
    void run(
      () => api.put(paymentPath(), body),
      'Payment updated.',
      (err) => failureText(err, 'Failed to update payment.'),
    );
  };

  const remove = async () => {
    // Spares the question while a change is running. `run` checks the lock again, since another
    // change may start while the dialog waits for its answer.
    if (savingRef.current) return;
    if (!(await confirmDelete('Delete Payment', 'Are you sure you want to delete this payment?'))) {
      return;
    }
    await run(
      () => api.delete(paymentPath()),
      'Payment deleted.',
      () => 'Failed to delete.',
    );
  };

  return (
    <PaymentSheetFrame
      modal={modal}
      className="payment-sheet--edit"
      label="Edit Payment"
      canClose={() => !savingRef.current}
      onClosed={onClosed}
    >
      <h2 className="payment-sheet__title">Edit Payment</h2>
      <PaymentDateField value={date} onChange={setDate} />
      <AmountField value={amountText} onChange={setAmountText} />
      <MethodSelect value={method} onChange={setMethod} />
      <NoteField label="Note" value={note} onChange={setNote} />
      <div className="payment-sheet__actions">
        <SheetButton
          icon={trashOutline}
          fill="outline"
          color="danger"
          disabled={saving}
          onClick={() => void remove()}
        >
          Delete
        </SheetButton>
        <SheetButton icon={saving ? undefined : saveOutline} disabled={saving} onClick={save}>
          {saving ? (
            <>
              <IonSpinner name="crescent" className="payment-sheet__spinner" />
              Saving...
            </>
          ) : (
            'Save Changes'
          )}
        </SheetButton>
      </div>
    </PaymentSheetFrame>
  );
}
