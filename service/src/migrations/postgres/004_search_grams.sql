-- Invoice search: one row per invoice with the words of its number, client name and line names,
-- lower-cased by the service and separated by single spaces, so a search word found with
-- `LIKE '%word%'` lies inside one word. `sort_key` orders like the list (issue day × 2^32 + id),
-- so the newest matches come first from the (tenant, sort_key) index. The service writes the rows
-- (invoices/search-index.ts) and fills them in for older invoices on start.
CREATE EXTENSION IF NOT EXISTS pg_trgm;

CREATE TABLE invoice_search_words (
  invoice_id BIGINT PRIMARY KEY REFERENCES invoices(id) ON DELETE CASCADE,
  tenant_id BIGINT NOT NULL,
  sort_key BIGINT NOT NULL,
  words TEXT NOT NULL
);
CREATE INDEX invoice_search_words_order ON invoice_search_words(tenant_id, sort_key);
