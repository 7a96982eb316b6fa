-- Which of a tenant's invoices hold each distinct word of three letters or more (of the number,
-- client name or line names, lower-cased), so a search word that long is counted exactly too: its
-- invoices are those holding any vocabulary word that contains it. `invoice_search_vocab` lists
-- the tenant's words (ids never reused, since the full-text rows below carry them), and
-- `invoice_search_vocab_grams` holds each word's letter triples in order as tenant-tagged tokens,
-- so the words containing a search word are the phrase of its triples. `invoice_search_word_bits`
-- has a row per word and block of 4096 invoice ids: a bitmap, or the sorted 16-bit offsets of its
-- few ids (see invoices/search-index.ts, which keeps all three with the index entries). The
-- entries and the letter bits are emptied so that the start-up fill rewrites both.
CREATE TABLE invoice_search_vocab (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  word TEXT NOT NULL,
  UNIQUE (tenant_id, word)
);
CREATE VIRTUAL TABLE invoice_search_vocab_grams
  USING fts5(triples, tokenize = 'ascii', columnsize = 0, content = '');
CREATE TABLE invoice_search_word_bits (
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  word_id INTEGER NOT NULL,
  chunk INTEGER NOT NULL,
  bits BLOB NOT NULL,
  PRIMARY KEY (tenant_id, word_id, chunk)
) WITHOUT ROWID;
DELETE FROM invoice_grams;
UPDATE invoices SET search_key = NULL;
DELETE FROM invoice_search_bits;
