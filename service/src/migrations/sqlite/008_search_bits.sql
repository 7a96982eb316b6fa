-- Which of a tenant's invoices hold each letter and each pair of adjacent letters (within one word
-- of the number, client name or line names, lower-cased): one bit per invoice id, 4096 ids to a
-- row. A search made only of one- and two-letter words is counted exactly from these rows (the
-- bits of its words ANDed), instead of walking tens of thousands of index entries. The service
-- keeps the bits in the transaction that writes an invoice's index entry (invoices/search-index.ts);
-- the entries are emptied here so that the start-up fill rewrites every entry with its bits.
CREATE TABLE invoice_search_bits (
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  gram TEXT NOT NULL,
  chunk INTEGER NOT NULL,
  bits BLOB NOT NULL,
  PRIMARY KEY (tenant_id, gram, chunk)
) WITHOUT ROWID;
DELETE FROM invoice_grams;
UPDATE invoices SET search_key = NULL;
