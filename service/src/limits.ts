// The bounds every write is checked against, in one place. The catalogue and the invoice read the
// same numbers so that whatever is stored in the catalogue can always be put on an invoice, and
// every sum stays well inside SQLite's 64-bit integers and JavaScript's safe range.

/** Rp 1 trillion: per price (catalogue or line), discount, shipping or payment. */
export const MAX_AMOUNT_RUPIAH = 1_000_000_000_000;
/** Quantity on one invoice line. */
export const MAX_QTY = 1_000_000;
/** Rp 10 trillion in sen: an invoice total above it is refused. */
export const MAX_TOTAL_SEN = 1_000_000_000_000_000n;
/** Tax rates in percent, for catalogue taxes, item taxes and invoice taxes alike. */
export const MAX_TAX_PERCENT = 1000;
/** The business's default tax rate. */
export const MAX_DEFAULT_TAX_PERCENT = 100;
/** A percent discount. */
export const MAX_DISCOUNT_PERCENT = 100;

export const MAX_INVOICE_LINES = 500;
export const MAX_INVOICE_TAXES = 20;
export const MAX_INVOICE_PAYMENT_METHODS = 20;

/** Names: a catalogue item's or tax's name must fit an invoice line's or tax's. */
export const MAX_ITEM_NAME = 255;
export const MAX_LINE_NAME = 500;
export const MAX_TAX_NAME = 100;
