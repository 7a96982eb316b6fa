-- Which of a tenant's invoices hold each letter and each pair of adjacent letters (within one word
-- of the number, client name or line names, lower-cased): one bit per invoice id, 4096 ids to a
-- row. A search made only of one- and two-letter words is counted exactly from these rows (the
-- bits of its words ANDed), and when few invoices hold them the page is read from those ids, since
-- the trigram index cannot serve words that short. The service keeps the bits in the transaction
-- that writes an invoice's index entry (invoices/search-index.ts); the entries are emptied here so
-- that the start-up fill rewrites every entry with its bits.
CREATE TABLE invoice_search_bits (
  tenant_id BIGINT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  gram TEXT COLLATE "C" NOT NULL,
  chunk INTEGER NOT NULL,
  bits BYTEA NOT NULL,
  PRIMARY KEY (tenant_id, gram, chunk)
);
DELETE FROM invoice_search_words;
