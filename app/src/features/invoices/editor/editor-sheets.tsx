// The editor's adjustment sheets: quantity of a line, shipping, discount, number and due date,
// and the save menu. Each works on its own values and writes the draft only when applied.
import { IonButton, IonIcon, IonInput, IonItem, IonLabel, IonList } from '@ionic/react';
import { DatePickerDialog } from '@/core/date-picker-dialog';
import { IonSelect, IonSelectOption } from '@/core/ionic/select';
import {
  addOutline,
  calendarOutline,
  printOutline,
  removeOutline,
  saveOutline,
  trashOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useNotices } from '@/core/notices';
import type { DiscountMode, DraftItem } from '../shared/draft-item';
import {
  discountFieldText,
  dueDatePicker,
  checkQty,
  parseShipping,
  qtyFieldText,
  SHIPPING_INVALID,
  SHIPPING_PRESETS,
  sheetLineTotal,
  shippingFieldText,
  shippingPreview,
  stepQty,
} from './editor-lines';
import type { InvoiceDraft } from '../shared/invoice-draft';
import { rupiah } from '@/core/money';
import { fmtDate } from '../shared/invoice-totals';
import type { SaveStatus } from '../shared/invoice-write';
import { SheetButton } from '@/core/sheet-button';
import { EditorSheet, SheetActions, SheetTitle } from './editor-sheet';
import { saveMenuEntries } from './editor-texts';

type Modal = HTMLIonModalElement;

/** Puts the caret at the end of an Ionic input after its value was written by a button. */
function caretToEnd(input: HTMLIonInputElement | null) {
  // The native input comes through a promise, so the length is read when that resolves, not at the
  // time of the call. Without a mounted input nothing happens.
  void input?.getInputElement().then((el) => {
    const end = el.value.length;
    el.setSelectionRange(end, end);
  });
}

/**
 * The typed text is the single source here: the field, the plus and minus buttons and the line
 * total all work from it, and it becomes a number for the caller only when `save` accepts it.
 * `line` is still drawn while the sheet slides away, so the caller has to keep passing it until
 * `onClosed`.
 */
export function QtySheet(props: {
  line: DraftItem;
  onSave: (qty: number) => void;
  onDelete: () => void;
  onClosed: () => void;
}) {
  const { line, onSave, onDelete, onClosed } = props;
  const modal = useRef<Modal>(null);
  const input = useRef<HTMLIonInputElement>(null);
  const notices = useNotices();
  // The initializer runs on mount only. A later change of line.qty does not replace the typed
  // text, and showing another line needs a fresh mount.
  const [text, setText] = useState(() => qtyFieldText(line.qty));
  // Why "Save" refused, shown under the field until the quantity is typed again.
  const [problem, setProblem] = useState<string | null>(null);
  // Typing and stepping both go through here, so an old refusal does not stay under a changed
  // quantity.
  const edit = (next: string) => {
    setText(next);
    setProblem(null);
  };

  // Steps from the text in the field, not from line.qty, so an unsaved edit is the starting point.
  // The caret is moved because the value was not typed.
  const step = (delta: 1 | -1) => {
    edit(stepQty(text, delta));
    caretToEnd(input.current);
  };
  const save = () => {
    const checked = checkQty(text);
    // checkQty answers with either a `problem` or a `qty`, and this test tells them apart for the
    // compiler too. On a problem the sheet stays open and the caller hears nothing.
    if ('problem' in checked) {
      setProblem(checked.problem);
      notices.top('error', checked.problem);
      return;
    }
    // The caller gets the quantity before the sheet begins to close; `onClosed` follows once it
    // has gone.
    onSave(checked.qty);
    void modal.current?.dismiss();
  };

  return (
    <EditorSheet modal={modal} label="Edit Quantity" onClosed={onClosed}>
      <SheetTitle>Edit Quantity</SheetTitle>
      <p className="editor-sheet__sub">{line.name}</p>
      <div className="qty-row">
        <IonButton fill="outline" aria-label="Kurangi" onClick={() => step(-1)}>
          <IonIcon slot="icon-only" icon={removeOutline} aria-hidden="true" />
        </IonButton>
        <IonInput
          ref={input}
          className={`qty-row__field ${problem !== null ? 'ion-invalid ion-touched' : ''}`}
          label="Qty *"
          labelPlacement="floating"
          fill="outline"
          inputmode="decimal"
          errorText={problem ?? undefined}
          value={text}
          onIonInput={(e) => edit(e.detail.value ?? '')}
          onKeyDown={(e) => {
            // Enter takes the same path as the Save button, including the check.
            if (e.key === 'Enter') save();
          }}
        />
        <IonButton fill="outline" aria-label="Tambah" onClick={() => step(1)}>
          <IonIcon slot="icon-only" icon={addOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="editor-sheet__box qty-box">
        <div>
          <span className="editor-sheet__muted">Unit Price</span>
          <strong>{rupiah(line.unitPrice)}</strong>
        </div>
        <div className="qty-box__end">
          <span className="editor-sheet__muted">Line Total</span>
          <strong data-testid="line-total">{rupiah(sheetLineTotal(text, line.unitPrice))}</strong>
        </div>
      </div>
      <SheetActions>
        <SheetButton
          fill="outline"
          color="danger"
          icon={trashOutline}
          onClick={() => {
            // Deleting skips checkQty, so an unfinished quantity in the field does not block it.
            onDelete();
            void modal.current?.dismiss();
          }}
        >
          Delete
        </SheetButton>
        <SheetButton className="editor-button--accent" onClick={save}>
          Save
        </SheetButton>
      </SheetActions>
    </EditorSheet>
  );
}

/**
 * Presets and Clear change only the text, so the preview follows at once but the caller's amount
 * stays as it was until Apply or Enter. A preset of 15000 would put "15000" in the field, with no
 * decimals or grouping.
 */
export function ShippingSheet(props: {
  amount: number;
  onApply: (amount: number) => void;
  onClosed: () => void;
}) {
  const { amount, onApply, onClosed } = props;
  const modal = useRef<Modal>(null);
  const notices = useNotices();
  const [text, setText] = useState(() => shippingFieldText(amount));

  const apply = () => {
    const v = parseShipping(text);
    // Compared with null, not by truthiness, so a shipping amount of 0 is applied rather than
    // refused.
    if (v === null) {
      notices.top('error', SHIPPING_INVALID);
      return;
    }
    onApply(v);
    void modal.current?.dismiss();
  };

  return (
    <EditorSheet modal={modal} label="Shipping" onClosed={onClosed}>
      <SheetTitle>Shipping</SheetTitle>
      <p className="editor-sheet__sub">Biaya pengiriman/handling (opsional).</p>
      <IonInput
        label="Nominal"
        labelPlacement="floating"
        fill="outline"
        inputmode="decimal"
        value={text}
        onIonInput={(e) => setText(e.detail.value ?? '')}
        onKeyDown={(e) => {
          if (e.key === 'Enter') apply();
        }}
      >
        <span slot="start">Rp</span>
      </IonInput>
      <div className="preset-chips">
        {SHIPPING_PRESETS.map((p) => (
          <button
            type="button"
            key={p.label}
            className="preset-chip"
            onClick={() => setText(p.amount.toFixed(0))}
          >
            {p.label}
          </button>
        ))}
      </div>
      <div className="editor-sheet__box">
        <span className="editor-sheet__muted">Preview</span>
        <strong data-testid="shipping-preview">{rupiah(shippingPreview(text))}</strong>
      </div>
      <SheetActions>
        <SheetButton fill="outline" onClick={() => setText('')}>
          Clear
        </SheetButton>
        <SheetButton onClick={apply}>Apply</SheetButton>
      </SheetActions>
    </EditorSheet>
  );
}

/**
 * Does no checking of its own: the mode and the raw text go to `onSave` together, and the caller
 * has to turn them into a percentage or an amount. Cancel closes without that call, which leaves
 * the draft's discount as it was.
 */
export function DiscountSheet(props: {
  draft: Pick<InvoiceDraft, 'discountMode' | 'discountPercent' | 'discountAmount'>;
  onSave: (mode: DiscountMode, text: string) => void;
  onClosed: () => void;
}) {
  const { draft, onSave, onClosed } = props;
  const modal = useRef<Modal>(null);
  const input = useRef<HTMLIonInputElement>(null);
  // Kept apart from the text, so switching the type does not convert the number: "10" shown as 10%
  // reads Rp 10 after choosing Flat Amount.
  const [mode, setMode] = useState<DiscountMode>(draft.discountMode);
  const [text, setText] = useState(() => discountFieldText(draft));

  const save = () => {
    // Closes whatever the text holds, since `onSave` returns no verdict that could keep the sheet
    // open.
    onSave(mode, text);
    void modal.current?.dismiss();
  };

  return (
    <EditorSheet
      modal={modal}
      label="Discount"
      onClosed={onClosed}
      className="discount-sheet"
      // Once presented: until then the sheet is inert and would refuse the focus.
      onPresented={() => void input.current?.setFocus()}
    >
      <SheetTitle className="discount-sheet__title">Discount</SheetTitle>
      <div className="discount-row">
        <IonInput
          ref={input}
          className="discount-row__field"
          aria-label="Discount"
          fill="outline"
          inputmode="decimal"
          enterkeyhint="done"
          value={text}
          onIonInput={(e) => setText(e.detail.value ?? '')}
          onKeyDown={(e) => {
            if (e.key === 'Enter') save();
          }}
        >
          {mode === 'flat' && <span slot="start">Rp</span>}
          {mode === 'percent' && <span slot="end">%</span>}
        </IonInput>
        <IonSelect
          className="discount-row__mode"
          aria-label="Discount type"
          fill="outline"
          interface="popover"
          value={mode}
          onIonChange={(e) => setMode(e.detail.value === 'flat' ? 'flat' : 'percent')}
        >
          <IonSelectOption value="percent">Percentage</IonSelectOption>
          <IonSelectOption value="flat">Flat Amount</IonSelectOption>
        </IonSelect>
      </div>
      <SheetActions>
        <SheetButton fill="outline" onClick={() => void modal.current?.dismiss()}>
          Cancel
        </SheetButton>
        <SheetButton onClick={save}>Save</SheetButton>
      </SheetActions>
    </EditorSheet>
  );
}

/**
 * The two values leave at different moments. A picked due date goes to `onDuePicked` straight from
 * the date dialog, while the number waits for Done; Cancel therefore drops only the typed number.
 * The date shown comes from `draft`, so it changes once the caller passes the new one back.
 */
export function InvoiceInfoSheet(props: {
  draft: Pick<InvoiceDraft, 'number' | 'dueDate'>;
  onDone: (number: string) => void;
  onDuePicked: (day: Date) => void;
  onClosed: () => void;
}) {
  const { draft, onDone, onDuePicked, onClosed } = props;
  const modal = useRef<Modal>(null);
  // A null number, meaning none is set yet, shows as an empty field with the placeholder. The text
  // is read from the draft on mount only.
  const [text, setText] = useState(draft.number ?? '');
  const [picking, setPicking] = useState(false);
  // Taken when the picker opens, so a sheet left open over midnight offers the right days.
  const [bounds, setBounds] = useState(() => dueDatePicker(draft.dueDate));
  // React batches both updates from the click, so the dialog opens with the new bounds already in
  // place.
  const openPicker = () => {
    setBounds(dueDatePicker(draft.dueDate));
    setPicking(true);
  };

  return (
    <EditorSheet modal={modal} label="Invoice Info" onClosed={onClosed}>
      <SheetTitle>Invoice Info</SheetTitle>
      <IonInput
        label="Invoice Number"
        labelPlacement="floating"
        fill="outline"
        placeholder="Kosongkan untuk auto"
        value={text}
        onIonInput={(e) => setText(e.detail.value ?? '')}
      />
      <button type="button" className="editor-sheet__box due-box" onClick={openPicker}>
        <span>
          <span className="editor-sheet__muted">Due Date</span>
          <strong data-testid="due-date">{fmtDate(draft.dueDate)}</strong>
        </span>
        <IonIcon icon={calendarOutline} aria-hidden="true" />
      </button>
      <DatePickerDialog
        isOpen={picking}
        className="editor-date-modal"
        value={bounds.initial}
        min={bounds.min}
        max={bounds.max}
        onPicked={onDuePicked}
        onClosed={() => setPicking(false)}
      />
      <SheetActions>
        <SheetButton fill="outline" onClick={() => void modal.current?.dismiss()}>
          Cancel
        </SheetButton>
        <SheetButton
          onClick={() => {
            // Passes the text exactly as typed, possibly empty; the caller decides what an empty
            // number means.
            onDone(text);
            void modal.current?.dismiss();
          }}
        >
          Done
        </SheetButton>
      </SheetActions>
    </EditorSheet>
  );
}

/**
 * Choosing runs in two stages: a tap records the status and dismisses the sheet, and the closing
 * callback then hands it to `onChoose`. A draft already "sent" gets one entry from
 * saveMenuEntries, any other gets two.
 */
export function SaveMenuSheet(props: {
  draft: Pick<InvoiceDraft, 'status'>;
  onChoose: (status: SaveStatus) => void;
  onClosed: () => void;
}) {
  const { draft, onChoose, onClosed } = props;
  const modal = useRef<Modal>(null);
  // A ref, not state: nothing on screen depends on it, and the closing callback reads the current
  // value without waiting for a redraw.
  const chosen = useRef<SaveStatus | null>(null);
  return (
    <EditorSheet
      modal={modal}
      label="Save"
      className="save-menu"
      onClosed={() => {
        // Runs on every close, chosen or not, and before the save is scheduled, so the caller can
        // drop the sheet first.
        onClosed();
        // The save starts once the sheet has gone, after Ionic has put the sheet's element back:
        // a redraw inside this callback would make React remove a node that is not there yet.
        const status = chosen.current;
        // Still null when the sheet was dismissed without a tap on an entry, and then no save
        // starts.
        if (status) setTimeout(() => onChoose(status), 0);
      }}
    >
      <IonList lines="none">
        {saveMenuEntries(draft).map((entry) => (
          <IonItem
            key={entry.status}
            button
            detail={false}
            onClick={() => {
              // Must be set before the dismissal, because the closing callback looks here to learn
              // whether to save.
              chosen.current = entry.status;
              void modal.current?.dismiss();
            }}
          >
            <IonIcon
              slot="start"
              icon={entry.status === 'draft' ? saveOutline : printOutline}
              aria-hidden="true"
            />
            <IonLabel>
              <h3>{entry.title}</h3>
              <p>{entry.subtitle}</p>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
    </EditorSheet>
  );
}
