// The stylesheet of the A4 invoice pages. It is one text because it serves twice: the paged view
// puts it in the document, and the PDF capture embeds it in the image it renders each page from.
// A page therefore depends on nothing but these rules (no theme variables, no inherited fonts or
// colours), and looks the same on screen, in light or dark mode, and in the PDF.

/** Marks the page elements of a paged view; the capture finds the pages by it. */
export const A4_PAGE_ATTRIBUTE = 'data-a4-page';

/**
 * Several numbers here are derived from each other and must change together. The page height is
 * the width times 297/210: 820 * 297 / 210 = 1159.714, which at 3 pixels per unit is 3479.14 rows,
 * rounded up to 3480 by the capture. The last page's content ends 118 above the bottom edge, the
 * 110 of the footer shape plus the gap of 8. Text of 11px at line height 1.2 takes 13.2px a line,
 * so four payment lines need 52.8px and three need 39.6px. Inside this template literal a backtick
 * or a backslash has to be escaped.
 */
export const A4_PAGE_CSS = `
.a4-stack { display: flex; flex-direction: column; align-items: center; width: 820px; }
.a4-stack > .a4-page { margin-bottom: 24px; }
.a4-page {
  position: relative; flex: none; overflow: hidden; box-sizing: border-box;
  width: 820px; height: 1159.7142857142858px;
  background: #ffffff; border-radius: 6px;
  box-shadow: 0 5px 5px -3px rgba(0, 0, 0, 0.2), 0 8px 10px 1px rgba(0, 0, 0, 0.14),
    0 3px 14px 2px rgba(0, 0, 0, 0.12);
  font-family: Roboto, 'Helvetica Neue', Arial, 'Liberation Sans', sans-serif;
  font-size: 11px; line-height: 1.2; color: rgba(0, 0, 0, 0.87); text-align: left;
  letter-spacing: normal; -webkit-font-smoothing: antialiased;
}
.a4-page.a4-page--capture { box-shadow: none; border-radius: 0; }
.a4-page *, .a4-page *::before, .a4-page *::after { box-sizing: border-box; }
.a4-shapes { position: absolute; left: 0; top: 0; width: 100%; height: 100%; display: block; }
.a4-thanks {
  position: absolute; left: 620px; top: 1135.7142857142858px; max-width: 260px;
  font-size: 10px; font-weight: 700; color: rgba(0, 0, 0, 0.87); white-space: nowrap;
}
.a4-content {
  position: absolute; left: 24px; top: 28px; right: 24px; bottom: 24px;
  display: flex; flex-direction: column;
}
.a4-content--last { bottom: 118px; }
.a4-top { display: flex; justify-content: space-between; align-items: flex-start; }
.a4-brand { display: flex; flex-direction: column; align-items: flex-start; min-width: 0; }
.a4-logo {
  width: 300px; height: 60px; border-radius: 10px; overflow: hidden; flex: none;
  display: flex; align-items: center; justify-content: flex-start;
}
.a4-logo img {
  display: block; width: 100%; height: 100%; object-fit: contain; object-position: left center;
}
.a4-logo--empty {
  background: #ffffff; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.18); justify-content: center;
}
.a4-address {
  margin-top: 8px; max-width: 420px; overflow: hidden; white-space: nowrap;
  text-overflow: ellipsis; color: rgba(255, 255, 255, 0.7); font-size: 12px; font-weight: 600;
}
.a4-contact {
  margin-top: 4px; display: flex; align-items: center; gap: 4px;
  color: rgba(255, 255, 255, 0.7); font-size: 12px; white-space: nowrap;
}
.a4-contact img { width: 13px; height: 13px; display: block; flex: none; }
.a4-phone { max-width: 150px; overflow: hidden; text-overflow: ellipsis; margin-right: 8px; }
.a4-title {
  color: #ffffff; font-size: 34px; font-weight: 900; letter-spacing: 1.5px; line-height: 1.15;
}
.a4-meta { margin-top: 75px; display: flex; gap: 26px; }
.a4-meta-left { flex: 3 1 0; min-width: 0; }
.a4-meta-right { flex: 2 1 0; min-width: 0; }
.a4-muted { color: #6b7280; font-size: 11px; }
.a4-client-name { margin-top: 4px; font-size: 13px; font-weight: 700; }
.a4-client-address { margin-top: 2px; font-size: 10px; }
.a4-pair { display: flex; font-size: 11px; }
.a4-pair + .a4-pair { margin-top: 4px; }
.a4-pair-label { width: 86px; flex: none; color: #6b7280; }
.a4-pair-value { flex: 1 1 0; min-width: 0; font-weight: 700; overflow-wrap: anywhere; }
/* White under the rows: a full page's last rows reach down over the red footer shape. */
.a4-table {
  margin-top: 12px; border: 1px solid #e5e7eb; border-radius: 6px; overflow: hidden; flex: none;
  background: #ffffff;
}
.a4-row { display: flex; align-items: center; height: 32px; padding: 0 12px; font-size: 11px; }
.a4-row--alt { background: #f3f4f6; }
.a4-row--head {
  height: 36px; background: #e53935; border-radius: 5px 5px 0 0;
  color: #ffffff; font-weight: 700;
}
.a4-table-end { height: 1px; background: #e5e7eb; }
.a4-c-name {
  flex: 7 1 0; min-width: 0; overflow: hidden; white-space: nowrap; text-overflow: ellipsis;
}
.a4-c-price, .a4-c-total { flex: 2 1 0; min-width: 0; text-align: right; }
.a4-c-qty { flex: 1 1 0; min-width: 0; text-align: center; }
.a4-money { display: flex; justify-content: space-between; gap: 4px; white-space: nowrap; }
.a4-money > span:last-child { text-align: right; }
/* The last page's summary, signature and terms: one grid that ends 8 above the red footer shape
   (which starts at H - 110 on the left) and gives the terms box only the height left over. */
.a4-tail {
  margin-top: 16px; flex: 0 1 auto; min-height: 0; display: grid;
  grid-template-columns: minmax(0, 1fr) minmax(0, 1fr); grid-template-rows: auto minmax(0, auto);
  column-gap: 24px; row-gap: 12px;
}
.a4-summary { grid-column: 2; grid-row: 1; justify-self: end; width: 240px; }
.a4-sum-row {
  display: flex; justify-content: space-between; align-items: center; padding: 2px 0;
  font-size: 11px; font-weight: 700;
}
.a4-sum-label { color: #e53935; }
.a4-sum-amount { width: 125px; flex: none; }
.a4-grand {
  margin-top: 6px; display: flex; justify-content: space-between; align-items: center;
  padding: 6px 8px; background: #ffffff; border: 1px solid #e53935; border-radius: 6px;
}
.a4-grand-pill {
  background: #e53935; border-radius: 4px; padding: 4px 8px;
  color: #ffffff; font-size: 10px; font-weight: 700; white-space: nowrap;
}
.a4-grand-fit { flex: none; font-size: 13px; }
.a4-grand-amount { width: 125px; font-weight: 900; }
.a4-sign { min-width: 0; grid-column: 1; grid-row: 1 / 3; align-self: end; }
.a4-sign--wide { grid-column: 1 / 3; }
.a4-sign-box {
  width: 160px; height: 75px; display: flex; align-items: center; justify-content: flex-start;
}
/* Scaled to fit the box both ways, so a small signature image is enlarged too. */
.a4-sign-box img {
  display: block; width: 100%; height: 100%; object-fit: contain; object-position: left center;
}
.a4-sign-line { width: 130px; height: 1px; background: rgba(0, 0, 0, 0.54); }
.a4-sign-label { margin-top: 4px; font-size: 11px; }
.a4-terms {
  grid-column: 2; grid-row: 2; align-self: end; min-width: 0; min-height: 0; max-height: 100%;
  overflow: hidden; padding: 10px; border: 1px solid #e5e7eb; border-radius: 6px;
}
.a4-terms-title { font-size: 12px; font-weight: 700; margin-bottom: 6px; }
.a4-term { font-size: 11px; min-height: 1.2em; white-space: pre-wrap; overflow-wrap: anywhere; }
.a4-payments {
  position: absolute; left: 24px; bottom: 18px; width: 426.4px;
  color: #ffffff; font-size: 11px;
}
.a4-payments-title { font-weight: 700; margin-bottom: 2px; }
.a4-payment {
  display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 3; overflow: hidden;
  white-space: pre-wrap; overflow-wrap: anywhere;
}
/* At most four lines of entries (three when the "+N lagi" line follows), so the card stays inside
   the red shape whose top edge falls towards the card's right end. */
.a4-methods-lines {
  display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 4; overflow: hidden;
  max-height: 52.8px;
}
.a4-methods-lines--short { -webkit-line-clamp: 3; max-height: 39.6px; }
.a4-payments-more { color: rgba(0, 0, 0, 0.54); font-size: 10px; }
`;
