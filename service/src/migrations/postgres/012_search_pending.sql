-- Invoices whose letter, pair and word bitmaps lag behind their index entry. A write queues its
-- invoice here, a row of its own, instead of rewriting the tenant's bitmap rows, which every write
-- of the tenant would otherwise wait on in turn; the bitmaps catch up after the commit
-- (invoices/search-index.ts), and a search matches the queued invoices by their entries.
-- `applied` is what the bitmaps hold for the invoice (JSON of its letters and pairs and its long
-- words); no foreign key to the invoice, since a deleted one waits here until its bits are gone.
CREATE TABLE invoice_search_pending (
  invoice_id BIGINT PRIMARY KEY,
  tenant_id BIGINT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  applied TEXT NOT NULL
);
CREATE INDEX invoice_search_pending_tenant ON invoice_search_pending (tenant_id, invoice_id);
