// The invoice editor. Opens empty at /invoices/new and on an existing invoice at /invoices/create;
// the controller holds the draft, this screen draws its cards and hands taps to sheets and
// pickers.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  addCircleOutline,
  arrowUpOutline,
  businessOutline,
  chevronForward,
  eyeOutline,
  personOutline,
  ribbonOutline,
  settingsOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { useBackHandler, useExtra, useNavigation, usePushQuery } from '@/core/navigation';
import { useNotices } from '@/core/notices';
import { AppPage } from '@/core/page-frame';
import { apiClientProvider } from '@/providers';
import { useRead, useWatch } from '@/core/registry';
import { attachmentSourcesProvider } from '@/core/devices/attachment-sources';
import { hapticsProvider } from '@/core/devices/haptics';
import { editorInputs, type EditorInputs } from './editor-prefill';
import type { InvoiceDraft } from '../shared/invoice-draft';
import { rupiah } from '@/core/money';
import { computeTotals } from '../shared/invoice-totals';
import type { SaveStatus } from '../shared/invoice-write';
import { AttachmentsCard, type AttachmentSource } from './attachments-card';
import { useConfirmDiscard } from './confirm-discard';
import {
  bodyBullets,
  businessSubtitle,
  clientSubtitle,
  discountSubtitle,
  dueSubtitle,
  editorTitle,
  numberTitle,
  saveButtonLabel,
  taxLines,
} from './editor-texts';
import {
  DiscountSheet,
  InvoiceInfoSheet,
  QtySheet,
  SaveMenuSheet,
  ShippingSheet,
} from './editor-sheets';
import { InvoiceEditorController } from './invoice-editor-controller';
import { ItemsCard } from './items-card';
import './invoice-editor.css';

/**
 * Draws the invoice editor from two pieces of state: the draft watched on the controller, and one
 * local value that says which sheet is open, so two sheets can't show together. Taps call the
 * controller, which changes the draft, and the watched state then redraws the cards, totals and
 * sheets. The inputs are settled on the first render and given to the controller's start, after
 * attach; unmounting detaches it. The title bar and the back handler share one way out, which asks
 * first when there is unsaved input. The card and row components further down keep no editor state
 * and report taps through callbacks.
 */
type Sheet =
  | { kind: 'qty'; index: number }
  | { kind: 'shipping' }
  | { kind: 'discount' }
  | { kind: 'info' }
  | { kind: 'save' }
  | null;

/**
 * A new invoice starts from neither a record nor an id.
 */
const NO_INPUTS: EditorInputs = { initialInvoice: null, invoiceId: null };

/** `/invoices/create` reads its push's extra map, else its query; `/invoices/new` has none. */
function useInputs(): EditorInputs {
  const extra = useExtra();
  const query = usePushQuery();
  const location = useLocation();
  // The initializer runs on the first render only, so the inputs keep one identity for the life of
  // the screen. The effect that starts the controller depends on them: a fresh object per render
  // would detach, attach and start it again on each redraw.
  const [inputs] = useState(() =>
    location.pathname === '/invoices/create'
      ? editorInputs(extra, Object.fromEntries(query))
      : NO_INPUTS,
  );
  return inputs;
}

export function InvoiceCreateScreen() {
  const inputs = useInputs();
  const api = useRead(apiClientProvider);
  const sources = useRead(attachmentSourcesProvider);
  const haptics = useRead(hapticsProvider);
  const nav = useNavigation();
  const notices = useNotices();
  // Null means no sheet. A sheet is mounted only while its kind is set, so each opening begins
  // with fresh local state.
  const [sheet, setSheet] = useState<Sheet>(null);
  // One controller per mounted screen, built by the lazy initializer. Its ports are closures of
  // the first render and go on using the nav and notices of that render.
  const [controller] = useState(
    () =>
      new InvoiceEditorController({
        api,
        sources,
        pushForResult: (path, extra) => nav.pushForResult(path, extra),
        notice: (kind, text, ms) => notices.top(kind, text, ms),
        // The value passed here goes back to whoever pushed the editor. Leaving without a save
        // pops with no value, which is how the two endings can be told apart.
        close: (result) => nav.pop(result),
        // Waiting and the clock are ports too, so the tests can hold a notice open and fix the
        // current date.
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        now: () => new Date(),
      }),
  );
  // The state also carries closing, set while the success notice shows. After a create the draft
  // already says isEdit true, while closing still says isEdit false and status null, so texts
  // built from it don't flip just before the screen goes.
  const state = useWatch(controller);
  const { draft, saving, openingItems } = state;
  // Recomputed when the draft object is replaced, not when only saving or openingItems change.
  // This holds as long as a change to the draft puts a new object in the state; editing the old
  // one in place would leave stale totals on the cards.
  const totals = useMemo(() => computeTotals(draft), [draft]);

  // Attach comes before start, because answers that arrive at a detached controller are not
  // applied. React's strict mode runs effects twice in development, so start can be called again
  // on the same controller; the opening itself still runs once.
  useEffect(() => {
    controller.attach();
    void controller.start(inputs);
    return () => controller.detach();
  }, [controller, inputs]);

  // Leaving without saving returns nothing; input the user entered is only dropped once they
  // say so. One question at a time, however often back is pressed.
  const confirmDiscard = useConfirmDiscard();
  // A ref, not state: a second back press can come before the next render and must already see
  // that the question is open.
  const asking = useRef(false);
  const leave = () => {
    if (!controller.hasUnsavedInput()) {
      nav.pop();
      return;
    }
    if (asking.current) return;
    asking.current = true;
    void confirmDiscard().then((discard) => {
      // Cleared for either answer, so a user who chose to stay is asked again at the next press.
      asking.current = false;
      if (discard) nav.pop();
    });
  };
  // The back handler gets the same function as the title bar's back button, so neither can skip
  // the question.
  useBackHandler(leave);
  // The title bar and save button keep their look while the success notice shows.
  const look = state.closing ?? draft;

  const closeSheet = () => setSheet(null);
  const bottomNotice = (text: string) => notices.bottom(text);

  // Camera and gallery are matched by name; whatever source remains opens the file browser.
  const addFrom = (source: AttachmentSource) => {
    if (source === 'camera') void controller.pickFromCamera();
    else if (source === 'gallery') void controller.pickFromGallery();
    else void controller.browseFiles();
  };

  // Looked up afresh on each render, so the sheet gets the line as it is now. With three lines and
  // index 2 open, deleting that line makes this undefined, and the sheet is left out instead of
  // being drawn without a line.
  const qtyLine = sheet?.kind === 'qty' ? draft.items[sheet.index] : undefined;

  return (
    <AppPage
      title={editorTitle(look)}
      back={leave}
      pageClassName="invoice-editor"
      className="invoice-editor__content"
      actions={
        <>
          {/* Placeholders of the title bar: they do nothing yet. */}
          <IonButton aria-label="Badge">
            <IonIcon slot="icon-only" icon={ribbonOutline} aria-hidden="true" />
          </IonButton>
          <IonButton aria-label="Settings">
            <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
          </IonButton>
        </>
      }
      footer={
        <div className="editor-bar">
          <IonButton
            fill="outline"
            className="editor-bar__preview"
            onClick={() => void controller.openPreview()}
          >
            <IonIcon slot="start" icon={eyeOutline} aria-hidden="true" />
            Preview
          </IonButton>
          <IonButton
            className="editor-bar__save editor-button--accent"
            disabled={saving}
            onClick={() => {
              // Asked again at the moment of the tap, since the disabled look is only as fresh as
              // the last render.
              if (controller.canOpenSaveMenu()) setSheet({ kind: 'save' });
            }}
          >
            {/* One wrapper owns the swap, so React never removes a node Ionic has moved. */}
            <span slot="start" className="editor-bar__lead">
              {saving ? (
                <IonSpinner name="crescent" className="editor-bar__spinner" />
              ) : (
                <IonIcon icon={arrowUpOutline} aria-hidden="true" />
              )}
            </span>
            {saveButtonLabel(look)}
          </IonButton>
        </div>
      }
    >
      <div className="invoice-editor__cards">
        <CardTile
          title={numberTitle(draft)}
          subtitle={dueSubtitle(draft)}
          chevron
          onTap={() => setSheet({ kind: 'info' })}
          testId="number-card"
        />
        <CardTile
          icon={addCircleOutline}
          title="Templates"
          onTap={() => bottomNotice('TODO: pilih template')}
        />
        <CardTile icon={businessOutline} title="Business Info" subtitle={businessSubtitle(draft)} />
        <CardTile
          icon={personOutline}
          title="Client Info"
          subtitle={clientSubtitle(draft)}
          chevron
          onTap={() => void controller.chooseClient()}
          testId="client-card"
        />
        <ItemsCard
          items={draft.items}
          subTotal={totals.subTotal}
          openingItems={openingItems}
          onAdd={() => void controller.openItemsAnimated()}
          onOpenLine={(index) => setSheet({ kind: 'qty', index })}
          onMove={(from, gap) => controller.moveLine(from, gap)}
          onLift={() => void haptics.lightImpact()}
        />
        <TotalsCard
          draft={draft}
          discountValue={totals.discountValue}
          taxValue={totals.taxValue}
          grandTotal={totals.grandTotal}
          onDiscount={() => setSheet({ kind: 'discount' })}
          onTax={() => void controller.chooseTaxes()}
          onShipping={() => setSheet({ kind: 'shipping' })}
        />
        <SettingsCard
          draft={draft}
          onCurrency={() => bottomNotice('TODO: pilih currency')}
          onSignature={() => void controller.openSignaturePicker()}
          onTerms={() => void controller.chooseTerms()}
          onPaymentMethods={() => void controller.choosePaymentMethods()}
        />
        <AttachmentsCard
          attachments={draft.attachments}
          onAdd={addFrom}
          onRename={(i, text) => controller.renameAttachment(i, text)}
          onRemove={(i) => controller.removeAttachment(i)}
        />
      </div>

      {sheet?.kind === 'qty' && qtyLine && (
        <QtySheet
          line={qtyLine}
          onSave={(qty) => controller.setLineQty(sheet.index, qty)}
          onDelete={() => controller.removeLine(sheet.index)}
          onClosed={closeSheet}
        />
      )}
      {sheet?.kind === 'shipping' && (
        <ShippingSheet
          amount={draft.shippingAmount}
          onApply={(v) => controller.setShipping(v)}
          onClosed={closeSheet}
        />
      )}
      {sheet?.kind === 'discount' && (
        <DiscountSheet
          draft={draft}
          onSave={(mode, text) => controller.applyDiscount(mode, text)}
          onClosed={closeSheet}
        />
      )}
      {sheet?.kind === 'info' && (
        <InvoiceInfoSheet
          draft={draft}
          onDone={(text) => controller.setNumber(text)}
          onDuePicked={(day) => controller.setDueDay(day)}
          onClosed={closeSheet}
        />
      )}
      {sheet?.kind === 'save' && (
        <SaveMenuSheet
          draft={draft}
          onChoose={(status: SaveStatus) => void controller.save(status)}
          onClosed={closeSheet}
        />
      )}
    </AppPage>
  );
}

/**
 * With onTap the card is a real button, reachable by keyboard; without it, a plain block. The
 * chevron is a separate choice: the Templates card can be tapped but shows none.
 */
function CardTile(props: {
  title: string;
  /**
   * Only undefined leaves the line out; an empty text still draws its span.
   */
  subtitle?: ReactNode;
  icon?: string;
  chevron?: boolean;
  onTap?: () => void;
  testId?: string;
}) {
  const { title, subtitle, icon, chevron, onTap, testId } = props;
  // Shared by both wrappers, so a tappable card and a plain one have the same content.
  const body = (
    <>
      {icon && <IonIcon className="editor-card__icon" icon={icon} aria-hidden="true" />}
      <span className="editor-card__text">
        <span className="editor-card__title">{title}</span>
        {subtitle !== undefined && <span className="editor-card__subtitle">{subtitle}</span>}
      </span>
      {chevron && (
        <IonIcon className="editor-card__chevron" icon={chevronForward} aria-hidden="true" />
      )}
    </>
  );
  return onTap ? (
    <button type="button" className="editor-card editor-tile" onClick={onTap} data-testid={testId}>
      {body}
    </button>
  ) : (
    <div className="editor-card editor-tile" data-testid={testId}>
      {body}
    </div>
  );
}

/**
 * Unlike a card, a row is always a button, so each caller has to supply onTap.
 */
function Row(props: {
  title: string;
  /**
   * Drawn as given, without a wrapper, so callers bring their own spans. React draws nothing for
   * false, which lets the discount and signature rows pass a condition joined with &&.
   */
  subtitle?: ReactNode;
  /**
   * Undefined drops the trailing part altogether, as the terms and payment method rows do.
   */
  trailing?: ReactNode;
  onTap: () => void;
  testId?: string;
}) {
  const { title, subtitle, trailing, onTap, testId } = props;
  return (
    <button type="button" className="editor-row" onClick={onTap} data-testid={testId}>
      <span className="editor-row__text">
        <span className="editor-row__title">{title}</span>
        {subtitle}
      </span>
      {trailing !== undefined && <span className="editor-row__trailing">{trailing}</span>}
    </button>
  );
}

/**
 * The discount, tax and total come in already computed from one pass over the draft, so the rows
 * can't disagree with the Total bar. Shipping alone is read straight from the draft.
 */
function TotalsCard(props: {
  draft: InvoiceDraft;
  /**
   * Given without a sign: the row writes the minus in front of the formatted amount itself.
   */
  discountValue: number;
  taxValue: number;
  grandTotal: number;
  onDiscount: () => void;
  onTax: () => void;
  onShipping: () => void;
}) {
  const { draft, discountValue, taxValue, grandTotal } = props;
  // Null means there is nothing to add below the title.
  const discountSub = discountSubtitle(draft);
  return (
    <section className="editor-card totals-card">
      <Row
        title="Discount"
        testId="discount-row"
        subtitle={discountSub !== null && <span className="editor-row__sub">{discountSub}</span>}
        trailing={`-${rupiah(discountValue)}`}
        onTap={props.onDiscount}
      />
      <Row
        title="Tax"
        testId="tax-row"
        subtitle={taxLines(draft).map((line, i) => (
          <span className="editor-row__sub" key={i}>
            {line}
          </span>
        ))}
        trailing={rupiah(taxValue)}
        onTap={props.onTax}
      />
      <Row
        title="Shipping"
        testId="shipping-row"
        trailing={rupiah(draft.shippingAmount)}
        onTap={props.onShipping}
      />
      <div className="totals-card__bar">
        <span>Total</span>
        <span data-testid="grand-total">{rupiah(grandTotal)}</span>
      </div>
    </section>
  );
}

function SettingsCard(props: {
  draft: InvoiceDraft;
  onCurrency: () => void;
  onSignature: () => void;
  onTerms: () => void;
  onPaymentMethods: () => void;
}) {
  const { draft } = props;
  // A signature can be held as image bytes or as a url, and either is enough. With both null the
  // row shows the hint and a chevron in place of the thumbnail.
  const hasSignature = draft.signatureBytes !== null || draft.signatureUrl !== null;
  return (
    <section className="editor-card settings-card">
      <Row
        title="Currency"
        trailing={draft.currencyLabel}
        onTap={props.onCurrency}
        testId="currency-row"
      />
      <Row
        title="Signature"
        testId="signature-row"
        subtitle={!hasSignature && <span className="editor-row__sub">Add Signature</span>}
        trailing={
          hasSignature ? (
            <SignatureThumb bytes={draft.signatureBytes} url={draft.signatureUrl} />
          ) : (
            <IonIcon icon={chevronForward} aria-hidden="true" />
          )
        }
        onTap={props.onSignature}
      />
      <Row
        title="Terms & Conditions"
        testId="terms-row"
        subtitle={<Bullets lines={bodyBullets(draft.terms)} />}
        onTap={props.onTerms}
      />
      <Row
        title="Payment Methods"
        testId="payment-methods-row"
        subtitle={<Bullets lines={bodyBullets(draft.paymentMethods)} />}
        onTap={props.onPaymentMethods}
      />
    </section>
  );
}

/**
 * Positions serve as keys because the lines are plain text with no state of their own and may
 * repeat. An empty list draws nothing.
 */
function Bullets(props: { lines: string[] }) {
  return (
    <>
      {props.lines.map((line, i) => (
        <span className="editor-row__bullet" key={i}>
          {line}
        </span>
      ))}
    </>
  );
}

/**
 * An image element can't take raw bytes, so they are wrapped in an object URL, which the browser
 * keeps alive until it is revoked. This component creates that URL and is the one to release it; a
 * url passed in is used as it is.
 */
function SignatureThumb(props: { bytes: Uint8Array | null; url: string | null }) {
  const { bytes, url } = props;
  // One object URL per byte array. Without the memo each redraw would create another and give the
  // image a new source to load. The cast only satisfies the Blob type and does nothing at run
  // time.
  const bytesUrl = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) : null),
    [bytes],
  );
  useEffect(
    () => () => {
      // The cleanup closes over the URL of its own run: when the bytes change it releases the
      // previous one, and on unmount the last. Without it the image data would stay in memory as
      // long as the page.
      if (bytesUrl) URL.revokeObjectURL(bytesUrl);
    },
    [bytesUrl],
  );
  // Bytes win over the url when both are present.
  const src = bytesUrl ?? url ?? '';
  return <img className="signature-thumb" src={src} alt="Signature" />;
}
