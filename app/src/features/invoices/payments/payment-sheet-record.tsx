// "Record Payment": a new payment for the invoice, with an optional attachment uploaded after it.
import { IonSpinner } from '@ionic/react';
import { attachOutline, saveOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useRead } from '@/core/registry';
import { apiClientProvider } from '@/providers';
import { useNotices } from '@/core/notices';
import { failureText } from '@/core/api-client';
import { decodePayment } from '../shared/invoice-record';
import { filePickerProvider } from '@/core/devices/file-picker';
import { INVALID_AMOUNT, isValidAmount, parseAmount, paymentBody } from './payment-rules';
import {
  AmountField,
  MethodSelect,
  NoteField,
  PaymentDateField,
  PaymentSheetFrame,
  type PaymentSheetHost,
} from './payment-sheet-fields';
import { SheetButton } from '@/core/sheet-button';

/**
 * The picker gets this list as its filter, and ATTACH_FAILED spells out the same kinds for the
 * user, so a change to one belongs in the other.
 */
const ATTACHMENT_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'pdf'];
export const ATTACH_FAILED = 'The file could not be attached. Choose a JPG, PNG, WEBP or PDF file.';

/**
 * The picked file, held in memory until save uploads it. Picking again replaces it; an empty file
 * never gets here.
 */
interface Attachment {
  bytes: Uint8Array;
  name: string;
}

/**
 * The fields live in local state and reach the server only through save. The host supplies the
 * invoice id, is told when something changed, and reloads its data.
 */
export function RecordPaymentSheet(props: { host: PaymentSheetHost; onClosed: () => void }) {
  const { host, onClosed } = props;
  const api = useRead(apiClientProvider);
  const picker = useRead(filePickerProvider);
  const notices = useNotices();
  const modal = useRef<HTMLIonModalElement>(null);
  const [date, setDate] = useState(() => new Date());
  // Kept as typed; save parses it, so a half-typed amount raises no error while the user is still
  // editing.
  const [amountText, setAmountText] = useState('');
  const [method, setMethod] = useState('Cash');
  const [note, setNote] = useState('');
  const [attachment, setAttachment] = useState<Attachment | null>(null);
  const [saving, setSaving] = useState(false);
  // The lock itself: a ref changes at once, while the saving state shows only after the next
  // render. save and canClose read the ref, the buttons read the state, so both must be set and
  // cleared.
  const savingRef = useRef(false);
  // A payment this sheet already created whose attachment upload failed: saving again must not
  // create it a second time.
  const createdId = useRef<string | null>(null);
  // Lets attach and save skip state updates when the sheet has gone while they were waiting.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; the initial value alone would leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const attach = async () => {
    let file;
    try {
      file = await picker.pickFile({ extensions: ATTACHMENT_EXTENSIONS });
    } catch {
      // A file of another kind, or a picker that failed: the earlier choice stays.
      notices.top('error', ATTACH_FAILED);
      return;
    }
    // No file, a file of zero bytes, or a sheet closed while the picker was open leaves the
    // current attachment as it is.
    if (file && file.bytes.length > 0 && mounted.current) {
      setAttachment({ bytes: file.bytes, name: file.name });
    }
  };

  const save = async () => {
    // A second tap lands before the disabled buttons are drawn: one payment per save.
    if (savingRef.current) return;
    // The amount is checked before the lock is taken: this early return lies outside the try, so
    // the finally block would not release it.
    const amount = parseAmount(amountText);
    if (!isValidAmount(amount)) {
      notices.top('error', INVALID_AMOUNT);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      // Read inside the try so that a null id ends in the same error notice and lock release as a
      // failed request.
      const invoiceId = host.invoiceId();
      if (invoiceId === null) throw new Error('The invoice has no id');
      const body = paymentBody({ date, amount, method, note });
      let paymentId = createdId.current;
      if (paymentId === null) {
        const res = await api.post(`/invoices/${encodeURIComponent(invoiceId)}/payments`, body);
        paymentId = decodePayment(res.data).id;
        // Called right after the payment is created, so that a failing upload further down cannot
        // skip it.
        host.markChanged();
        // Remembered only when an upload follows. If that upload fails, the next save finds the
        // id, updates the payment with PUT and tries the upload again.
        if (attachment && paymentId !== null) createdId.current = paymentId;
      } else {
        // Bring the payment created earlier in line with what the sheet shows now.
        await api.put(`/payments/${encodeURIComponent(paymentId)}`, body);
      }
      if (attachment && paymentId !== null) {
        const form = new FormData();
        // The cast only satisfies Blob's type and leaves the bytes as they are. A file without a
        // name is sent as attachment.bin.
        form.append(
          'attachment',
          new Blob([attachment.bytes as Uint8Array<ArrayBuffer>]),
          attachment.name || 'attachment.bin',
        );
        await api.post(`/payments/${encodeURIComponent(paymentId)}/attachment`, form);
      }
      // Reached only when the upload succeeded or none was needed, so no payment is left waiting
      // for its file.
      createdId.current = null;
      await host.refreshAll();
      if (host.isOpen()) {
        host.markChanged();
        // Must come before dismiss: canClose refuses to close the sheet while the lock is held,
        // and the finally block runs too late for that.
        savingRef.current = false;
        void modal.current?.dismiss();
        notices.top('success', 'Payment recorded.');
      }
    } catch (err) {
      // A payment created before a failed upload is real: let the invoice show it.
      if (createdId.current !== null) void host.refreshAll();
      notices.top('error', failureText(err, 'Failed to record payment.'));
    } finally {
      savingRef.current = false;
      // After a failure the sheet is still open and this enables its buttons again for another
      // try.
      if (host.isOpen() && mounted.current) setSaving(false);
    }
  };

  return (
    <PaymentSheetFrame
      modal={modal}
      className="payment-sheet--record"
      label="Record Payment"
      canClose={() => !savingRef.current}
      onClosed={onClosed}
    >
      <h2 className="payment-sheet__title">Record Payment</h2>
      <PaymentDateField value={date} onChange={setDate} />
      <AmountField value={amountText} onChange={setAmountText} />
      <MethodSelect value={method} onChange={setMethod} />
      <NoteField label="Note (optional)" value={note} onChange={setNote} />
      <div className="payment-sheet__attach">
        <span className="payment-sheet__file">{attachment?.name || 'No attachment'}</span>
        <SheetButton icon={attachOutline} fill="outline" onClick={() => void attach()}>
          Attach
        </SheetButton>
      </div>
      <div className="payment-sheet__actions">
        <SheetButton fill="outline" disabled={saving} onClick={() => void modal.current?.dismiss()}>
          Cancel
        </SheetButton>
        <SheetButton
          icon={saving ? undefined : saveOutline}
          disabled={saving}
          onClick={() => void save()}
        >
          {saving ? (
            <>
              <IonSpinner name="crescent" className="payment-sheet__spinner" />
              Saving...
            </>
          ) : (
            'Save'
          )}
        </SheetButton>
      </div>
    </PaymentSheetFrame>
  );
}
