// One A4 invoice page, drawn at its fixed layout size of 820 × 1159.71 units (CSS pixels). The
// preview scales the whole stack for display; the PDF capture renders this element on its own,
// so nothing here may depend on the surrounding page (see invoice-a4-styles.ts).

import { logoInstagram, logoWhatsapp } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { idr } from '@/core/money';
import { isMap, isPresent, textOf } from '@/core/tolerant-readers';
import {
  PAGE_H,
  PAGE_W,
  a4Date,
  buildSummary,
  grandTotalFontPx,
  paymentMethodsCard,
  quantityText,
  termsLines,
} from './a4-rules';
import { A4_PAGE_ATTRIBUTE } from './invoice-a4-styles';
import type { InvoicePreviewData, PreviewItem } from './preview-data';
import { lineTotal } from '../shared/invoice-totals';

/**
 * SLATE fills the header band, RED the footer block and the small triangle beside it, and STROKE
 * the diagonal lines; all three are used only in Shapes.
 */
const SLATE = '#2B2F36';
const RED = '#E53935';
const STROKE = '#444444';

/** An ionicons glyph as an image in the given colour (white at 70 % on the header). */
function tintedIcon(icon: string, fill: string, opacity: number): string {
  // ionicons gives the markup unencoded after the comma.
  const svg = icon.slice(icon.indexOf(',') + 1);
  // A string pattern replaces only the first match, so just the root tag gets the fill, and child
  // shapes without a fill of their own inherit it. Markup without `<svg ` passes through untinted.
  const tinted = svg.replace('<svg ', `<svg fill="${fill}" fill-opacity="${opacity}" `);
  // The encoding is required: the `#` of a colour such as #ffffff would otherwise start a URL
  // fragment and cut the image short. Being a data URL, the icon also needs no fetch when the page
  // is captured.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(tinted)}`;
}

/** An image that leaves its box empty when it cannot be loaded. */
function BoxImage(props: { src: string }) {
  // Holds the address that failed rather than a yes/no flag, so a new `src` gets its own attempt
  // without any reset.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (failedSrc === props.src) return null;
  // With `crossOrigin` set, an image whose server does not allow cross-origin reading fails here
  // and leaves the box empty. The capture then finds no img element in the page and has nothing to
  // fetch for it.
  return (
    <img
      src={props.src}
      alt=""
      crossOrigin="anonymous"
      decoding="async"
      onError={() => setFailedSrc(props.src)}
    />
  );
}

/**
 * Tells the type from the leading bytes: FF D8 is JPEG, and "RI" at the start with "W" at offset 8
 * is WebP. Everything else counts as PNG, including arrays too short to test, since a missing
 * index reads as undefined and matches nothing.
 */
function sniffImageType(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[8] === 0x57) return 'image/webp';
  return 'image/png';
}

/**
 * btoa takes a string with one character per byte, each at most 255, so the bytes are first turned
 * into such a string.
 */
function bytesToDataUrl(bytes: Uint8Array): string {
  let binary = '';
  // Works in blocks of 32,768 because the spread passes each byte as a separate argument and
  // engines limit how many a call may take. 70,000 bytes take three calls: 32,768, 32,768 and
  // 4,464; subarray stops at the end of the array by itself.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:${sniffImageType(bytes)};base64,${btoa(binary)}`;
}

/**
 * Coordinates are page layout units because the view box equals the page size. The bottom shapes
 * are measured up from H and the right-hand ones back from W, so they keep their distance from
 * those edges if the page size changes.
 */
function Shapes() {
  const W = PAGE_W;
  const H = PAGE_H;
  // Start positions of nine lines, 14 apart: on a page 820 wide they run from 630 to 742. Each
  // line goes 15 right and 20 up, so the last ends at 757, short of the triangle that begins at
  // 776. The values differ, so they also serve as keys.
  const strokes = Array.from({ length: 9 }, (_, k) => W - 190 + 14 * k);
  return (
    <svg
      className="a4-shapes"
      viewBox={`0 0 ${W} ${H}`}
      preserveAspectRatio="none"
      aria-hidden="true"
      focusable="false"
    >
      <polygon fill={SLATE} points={`0,0 ${W},0 ${W},130 70,180 0,150`} />
      <polygon fill={RED} points={`0,${H - 110} ${0.7 * W},${H - 80} ${0.62 * W},${H} 0,${H}`} />
      <polygon fill={RED} points={`${W - 44},${H - 56} ${W - 24},${H - 44} ${W - 44},${H - 32}`} />
      <g stroke={STROKE} strokeWidth={4}>
        {strokes.map((x) => (
          <line key={x} x1={x} y1={H - 30} x2={x + 15} y2={H - 50} />
        ))}
      </g>
    </svg>
  );
}

/**
 * Drawn only when the invoice has no logo path. A logo that has a path but fails to load leaves an
 * empty box instead.
 */
function LogoPlaceholderIcon() {
  return (
    <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <g fill="none" stroke="#9E9E9E" strokeWidth="1.6" strokeLinecap="round">
        <rect x="3" y="4" width="18" height="16" rx="2" />
        <path d="M6 17l4-5 3 3.5 2-2.5 3 4" />
        <circle cx="15.5" cy="8.5" r="1.5" />
        <path d="M3 3l18 18" />
      </g>
    </svg>
  );
}

function TopHeader(props: { data: InvoicePreviewData }) {
  const { logoPath, businessAddress, phone, instagram } = props.data;
  const hasLogo = (logoPath ?? '') !== '';
  // The icons depend on constants alone, so each mounted header builds them once instead of on
  // every render.
  const icons = useMemo(
    () => ({
      whatsapp: tintedIcon(logoWhatsapp, '#ffffff', 0.7),
      instagram: tintedIcon(logoInstagram, '#ffffff', 0.7),
    }),
    [],
  );
  // The phone decides the whole contact row: when it is blank, the Instagram text is not drawn
  // either.
  return (
    <div className="a4-top">
      <div className="a4-brand">
        {hasLogo ? (
          <div className="a4-logo">
            <BoxImage src={logoPath ?? ''} />
          </div>
        ) : (
          <div className="a4-logo a4-logo--empty">
            <LogoPlaceholderIcon />
          </div>
        )}
        {businessAddress.trim() !== '' && <div className="a4-address">{businessAddress}</div>}
        {(phone ?? '').trim() !== '' && (
          <div className="a4-contact">
            <img src={icons.whatsapp} alt="WhatsApp" />
            <span className="a4-phone">{phone}</span>
            <img src={icons.instagram} alt="Instagram" />
            <span>{instagram ?? ''}</span>
          </div>
        )}
      </div>
      <div className="a4-title">INVOICE</div>
    </div>
  );
}

/**
 * Reads one field of a loosely shaped client. A client that is not a map and a value that is not
 * present both give '', so callers have a single empty case to test.
 */
function clientText(client: InvoicePreviewData['client'], key: string): string {
  if (!isMap(client)) return '';
  const v = client[key];
  return isPresent(v) ? textOf(v) : '';
}

function MetaRow(props: { data: InvoicePreviewData; date: Date }) {
  const { data } = props;
  // An empty name prints as "-", whereas a blank address drops its line altogether.
  const name = clientText(data.client, 'name');
  const address = clientText(data.client, 'address').trim();
  return (
    <div className="a4-meta">
      <div className="a4-meta-left">
        <div className="a4-muted">INVOICE TO :</div>
        <div className="a4-client-name">{name !== '' ? name : '-'}</div>
        {address !== '' && <div className="a4-client-address">{address}</div>}
      </div>
      <div className="a4-meta-right">
        <div className="a4-pair">
          <span className="a4-pair-label">INVOICE NO.</span>
          <span className="a4-pair-value">{data.number ?? 'Auto'}</span>
        </div>
        <div className="a4-pair">
          <span className="a4-pair-label">DATE</span>
          <span className="a4-pair-value">{a4Date(props.date)}</span>
        </div>
      </div>
    </div>
  );
}

/**
 * The currency sign and the digits are separate spans, so the stylesheet can place them
 * independently. `className` adds the class of the column or summary line the amount stands in.
 */
function Money(props: { amount: number; className?: string }) {
  return (
    <div className={`a4-money ${props.className ?? ''}`}>
      <span>Rp</span>
      <span>{idr(props.amount)}</span>
    </div>
  );
}

/**
 * Rows are keyed by position, so two identical items stay two rows. The index counts within this
 * page, so striping starts afresh on each one: the first row is plain, the second shaded. Line
 * totals are computed from quantity and price here, not read from the item.
 */
function ItemsTable(props: { items: readonly PreviewItem[] }) {
  return (
    <div className="a4-table">
      <div className="a4-row a4-row--head">
        <div className="a4-c-name">ITEM NAME</div>
        <div className="a4-c-price">PRICE</div>
        <div className="a4-c-qty">QTY</div>
        <div className="a4-c-total">TOTAL</div>
      </div>
      {props.items.map((item, i) => (
        <div key={i} className={i % 2 === 1 ? 'a4-row a4-row--alt' : 'a4-row'} data-a4-row="">
          <div className="a4-c-name">{item.name}</div>
          <Money className="a4-c-price" amount={item.price} />
          <div className="a4-c-qty">{quantityText(item.qty)}</div>
          <Money
            className="a4-c-total"
            amount={lineTotal({ qty: item.qty, unitPrice: item.price })}
          />
        </div>
      ))}
      <div className="a4-table-end" />
    </div>
  );
}

function Summary(props: { data: InvoicePreviewData }) {
  // Built from the whole invoice rather than this page's items, so the last page shows the totals
  // of all pages. Rows are keyed by label, so labels must be distinct within one summary.
  const summary = buildSummary(props.data);
  return (
    <div className="a4-summary">
      {summary.rows.map((row) => (
        <div key={row.label} className="a4-sum-row">
          <span className="a4-sum-label">{row.label}</span>
          <Money className="a4-sum-amount" amount={row.amount} />
        </div>
      ))}
      <div className="a4-grand">
        <span className="a4-grand-pill">GRAND TOTAL</span>
        <div
          className="a4-grand-fit"
          style={{ fontSize: `${grandTotalFontPx(idr(summary.totals.grandTotal))}px` }}
        >
          <Money className="a4-grand-amount" amount={summary.totals.grandTotal} />
        </div>
      </div>
    </div>
  );
}

/**
 * The signature column and the terms box. They share one grid with the summary: the signature
 * sits at the bottom of the left column and may rise beside the summary, the terms box sits
 * under the summary, and the grid stops above the red footer shape, so on a full last page the
 * terms box gives up its lower lines rather than run onto the shape.
 */
function SignatureAndTerms(props: { data: InvoicePreviewData }) {
  const { signatureBytes, signatureUrl, terms } = props.data;
  // Keyed on the array's identity: the bytes are encoded again only when another array arrives,
  // and changing them in place would not redraw the signature. An empty array counts as no bytes.
  const bytesUrl = useMemo(
    () => (signatureBytes && signatureBytes.length > 0 ? bytesToDataUrl(signatureBytes) : null),
    [signatureBytes],
  );
  // Bytes win over the address. With neither, the box stays empty but the line and label are still
  // drawn.
  const src = bytesUrl ?? ((signatureUrl ?? '') !== '' ? signatureUrl : null);
  // Also decides the layout: without lines there is no terms box and the signature takes its wide
  // form.
  const lines = termsLines(terms);
  return (
    <>
      <div className={lines ? 'a4-sign' : 'a4-sign a4-sign--wide'}>
        <div className="a4-sign-box">{src && <BoxImage src={src} />}</div>
        <div className="a4-sign-line" />
        <div className="a4-sign-label">Signature</div>
      </div>
      {lines && (
        <div className="a4-terms">
          <div className="a4-terms-title">Terms &amp; Conditions</div>
          {lines.map((line, i) => (
            <div key={i} className="a4-term">
              {line}
            </div>
          ))}
        </div>
      )}
    </>
  );
}

function PaymentMethods(props: { data: InvoicePreviewData }) {
  // Null means no card at all. When `more` has text, it is drawn as a line of its own below the
  // list, which then switches to its short form.
  const card = paymentMethodsCard(props.data.paymentMethods);
  if (!card) return null;
  return (
    <div className="a4-payments">
      <div className="a4-payments-title">Payment Method</div>
      <div className={card.more ? 'a4-methods-lines a4-methods-lines--short' : 'a4-methods-lines'}>
        {card.shown.map((entry, i) => (
          <div key={i} className="a4-payment">
            {entry}
          </div>
        ))}
      </div>
      {card.more && <div className="a4-payments-more">{card.more}</div>}
    </div>
  );
}

export interface InvoiceA4PageProps {
  /**
   * The whole invoice, the same object for each page; only `items` is specific to one page.
   */
  data: InvoicePreviewData;
  /** The item rows of this page. */
  items: readonly PreviewItem[];
  /** The last page carries the summary, the signature and terms, and the payment methods. */
  isLast: boolean;
  /** Printed as DATE for a draft without an issue date: the moment the pages are drawn. */
  drawnAt: Date;
  /** 1-based, for the page's accessible name. */
  pageNumber: number;
}

export function InvoiceA4Page(props: InvoiceA4PageProps) {
  const { data, items, isLast } = props;
  // The export finds pages by this attribute, so the name comes from the shared constant. Without
  // it a4PageElements would return nothing and the PDF would have no pages.
  const attrs = { [A4_PAGE_ATTRIBUTE]: '' };
  return (
    <div className="a4-page" role="group" aria-label={`Halaman ${props.pageNumber}`} {...attrs}>
      <Shapes />
      <div className="a4-thanks">Thank you for your business</div>
      <div className={isLast ? 'a4-content a4-content--last' : 'a4-content'}>
        <TopHeader data={data} />
        <MetaRow data={data} date={data.issueDate ?? props.drawnAt} />
        <ItemsTable items={items} />
        {isLast && (
          <div className="a4-tail">
            <Summary data={data} />
            <SignatureAndTerms data={data} />
          </div>
        )}
      </div>
      {isLast && <PaymentMethods data={data} />}
    </div>
  );
}
