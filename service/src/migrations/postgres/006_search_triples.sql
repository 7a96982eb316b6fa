-- Letter triples of the search words, so a word of three letters or more is looked up in the
-- trigram index instead of walking the tenant's whole list. Shorter words fall back to the list
-- order index; every candidate is checked against the words themselves.
CREATE INDEX invoice_search_words_trigrams ON invoice_search_words USING gin (words gin_trgm_ops);
