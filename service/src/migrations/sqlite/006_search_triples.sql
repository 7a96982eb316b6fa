-- The invoice search index reads words of three letters or more as the phrase of their letter
-- triples, which are far rarer than pairs, so a long word no longer walks the documents of its
-- common pairs. `triples` holds each word's triples in order with a `0` between words; `pairs`
-- and `letters` now only need each document's distinct pairs and letters (for two- and one-letter
-- words). The service fills the new table on start (invoices/search-index.ts).
DROP TABLE invoice_grams;
CREATE VIRTUAL TABLE invoice_grams
  USING fts5(triples, pairs, letters, tokenize = 'ascii', columnsize = 0);
UPDATE invoices SET search_key = NULL;
