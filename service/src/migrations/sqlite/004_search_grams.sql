-- Invoice search served by one full-text table for words of any length, scoped to the tenant and
-- sorted like the list. Each invoice is a document of tokens `<tenant>x<hex of the text>`: in
-- `pairs` the pairs of adjacent letters of each word of its number, client name and line names,
-- in order (a search word is then the phrase of its own pairs, which matches exactly where the
-- word occurs), with a `0` between words; in `letters` its distinct single letters (for one-letter
-- words). The rowid sorts like the list (issue day, then id), so the newest matches come first
-- straight from the index. The service writes the documents (invoices/search-index.ts) and fills
-- the table for older invoices on start; the trigram table it replaces goes.
CREATE VIRTUAL TABLE invoice_grams USING fts5(pairs, letters, tokenize = 'ascii', columnsize = 0);
ALTER TABLE invoices ADD COLUMN search_key INTEGER;
DROP TABLE invoice_search;

-- Covering indexes for the reports that read every invoice of a period: the summary's counts by
-- status, and profit by invoice and by client.
CREATE INDEX invoices_tenant_summary ON invoices(tenant_id, issue_date, status, due_date, total, paid);
CREATE INDEX invoices_tenant_profit
  ON invoices(tenant_id, status, customer_id, issue_date, qty_sum, subtotal, cost, client_name, number);
