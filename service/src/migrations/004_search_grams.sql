-- Searches with words of one or two letters, which the trigram index cannot serve. Each invoice
-- is a document of tokens, one per distinct letter and pair of adjacent letters of its number,
-- client name and line names, each token tagged with the tenant, so one token's list holds exactly
-- the tenant's invoices containing that text. The rowid orders documents as the list does (issue
-- day, then id), so the newest matches come first straight from the index. The documents are
-- written by the service (invoices/search-index.ts), which fills this table for older invoices on
-- start.
CREATE VIRTUAL TABLE invoice_grams USING fts5(tokens, tokenize = 'ascii', detail = none);
ALTER TABLE invoices ADD COLUMN search_key INTEGER;
