-- Invoices, their lines and payments. Money in sen, quantities in thousandths, percents scaled
-- by 10^4 (see money.ts). An invoice keeps its own copies of what it prints (client name and
-- address, taxes, payment methods), so later catalogue edits never change a sent invoice.

CREATE TABLE invoices (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  number TEXT NOT NULL,
  -- Stored life-cycle only; paid/partly paid/overdue follow from the amounts and the due date.
  status TEXT NOT NULL CHECK (status IN ('draft', 'sent', 'voided')),
  customer_id INTEGER REFERENCES customers(id),
  client_name TEXT NOT NULL DEFAULT '',
  customer_address TEXT,
  issue_date TEXT NOT NULL,
  due_date TEXT NOT NULL,
  currency_code TEXT NOT NULL DEFAULT 'IDR',
  discount_type TEXT NOT NULL CHECK (discount_type IN ('percent', 'fixed')),
  -- Percent scaled by 10^4 for 'percent', sen for 'fixed', as entered (not clamped).
  discount_value INTEGER NOT NULL DEFAULT 0,
  shipping INTEGER NOT NULL DEFAULT 0,
  -- JSON arrays: [{id, name, percent}] and [{id, body}].
  taxes_json TEXT NOT NULL DEFAULT '[]',
  payment_methods_json TEXT NOT NULL DEFAULT '[]',
  signature_id INTEGER REFERENCES signatures(id),
  -- Computed on every write (invoices/totals.ts); paid is kept in step with payments.
  subtotal INTEGER NOT NULL DEFAULT 0,
  discount_amount INTEGER NOT NULL DEFAULT 0,
  tax_total INTEGER NOT NULL DEFAULT 0,
  total INTEGER NOT NULL DEFAULT 0,
  paid INTEGER NOT NULL DEFAULT 0,
  -- Sum of line costs (quantity × the item's buy price when the line was saved), for profit.
  cost INTEGER NOT NULL DEFAULT 0,
  qty_sum INTEGER NOT NULL DEFAULT 0,
  sent_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (tenant_id, number)
);
-- The list and the reports page by issue date, newest first.
CREATE INDEX invoices_tenant_issue ON invoices(tenant_id, issue_date, id);
CREATE INDEX invoices_tenant_customer ON invoices(tenant_id, customer_id);
-- Open money for the stats: only sent invoices that still have something to pay.
CREATE INDEX invoices_tenant_open ON invoices(tenant_id, due_date, total, paid)
  WHERE status = 'sent' AND total > paid;

CREATE TABLE invoice_items (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  item_id INTEGER REFERENCES items(id),
  name TEXT NOT NULL,
  qty INTEGER NOT NULL,
  unit_price INTEGER NOT NULL,
  tax_percent INTEGER,
  line_total INTEGER NOT NULL,
  -- The catalogue buy price when the line was saved, and quantity × that, for profit.
  unit_cost INTEGER NOT NULL DEFAULT 0,
  line_cost INTEGER NOT NULL DEFAULT 0,
  -- The invoice's issue date while it is sent (null for drafts and voided ones): the profit report
  -- groups lines by item straight from the covering index below, without visiting invoices.
  counted_day TEXT
);
CREATE INDEX invoice_items_invoice ON invoice_items(invoice_id, position);
CREATE INDEX invoice_items_profit
  ON invoice_items(tenant_id, item_id, counted_day, qty, line_total, line_cost);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  amount INTEGER NOT NULL,
  method TEXT NOT NULL,
  note TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX payments_invoice ON payments(invoice_id, date);
CREATE INDEX payments_tenant_date ON payments(tenant_id, date, id);

CREATE TABLE payment_attachments (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  payment_id INTEGER NOT NULL REFERENCES payments(id) ON DELETE CASCADE,
  -- Generated upload name under DATA_DIR/uploads; the client's own name is kept only for display.
  file_name TEXT NOT NULL,
  original_name TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX payment_attachments_payment ON payment_attachments(payment_id);

-- Next automatic number per tenant; never reused, even after deletes.
CREATE TABLE invoice_counters (
  tenant_id INTEGER PRIMARY KEY REFERENCES tenants(id) ON DELETE CASCADE,
  next_seq INTEGER NOT NULL
);

-- Substring search over number, client name and line names (trigram: case-insensitive LIKE).
CREATE VIRTUAL TABLE invoice_search USING fts5(body, tokenize = 'trigram');
