// Answering a search's words from the bitmaps: their exact count, and their ids when few.
import type { Queryable } from '../../db/index.js';
import type { BitMatches } from './backend.js';
import { invoiceSearch } from './backends.js';
import { CHUNK_BITS, CHUNK_BYTES, ONES, unpackBits } from './bitmaps.js';
import { isShort, type IndexedEntry } from './entries.js';

/**
 * Up to this many invoices matching the words the bitmaps know are read by id. Each id costs a
 * lookup, while walking the list newest first for a page passes about `page × tenant size / matches`
 * entries: past a few hundred matches in a tenant of 100,000 invoices the walk is cheaper.
 */
export const FEW_MATCHES = 500;
/**
 * A long search word contained in more of the tenant's words than this (a piece of every
 * invoice number, say) is left to the index: the union of that many bitmaps costs more.
 */
export const MANY_WORDS = 200;

/** A set of invoice ids as bitmaps by chunk. */
type ChunkBits = Map<number, Uint8Array>;

function setBit(set: ChunkBits, id: number, on: boolean): void {
  const chunk = Math.floor(id / CHUNK_BITS);
  const bit = id % CHUNK_BITS;
  let bits = set.get(chunk);
  if (!bits) {
    if (!on) return;
    bits = new Uint8Array(CHUNK_BYTES);
    set.set(chunk, bits);
  }
  if (on) bits[bit >> 3]! |= 1 << (bit & 7);
  else bits[bit >> 3]! &= ~(1 << (bit & 7));
}

/** Whether an index entry matches a search word, as its bitmaps would say. */
function holds(entry: IndexedEntry, term: string): boolean {
  if (isShort(term)) return entry.grams.has(term);
  for (const w of entry.words) if (w.includes(term)) return true;
  return false;
}

function orInto(into: ChunkBits, chunk: number, bits: Uint8Array): void {
  const have = into.get(chunk);
  if (!have) into.set(chunk, bits);
  else for (let i = 0; i < CHUNK_BYTES; i += 1) have[i]! |= bits[i]!;
}

/**
 * The tenant's invoices matching every one of `terms` (distinct, at least one) that the bitmaps
 * can answer for: a short word by its letter or pair, a long one by the words containing it. Their
 * exact count, and their ids when there are at most `few`; null when no word could be answered.
 * A long word inside more than `many` of the tenant's words is not answered.
 */
export async function bitMatches(
  q: Queryable,
  tenantId: number,
  terms: string[],
  few = FEW_MATCHES,
  many = MANY_WORDS,
): Promise<BitMatches | null> {
  // Invoices whose bitmaps lag behind are read first and then matched by their entries, so one
  // whose bits are caught up meanwhile is seen either way.
  const lagging = await invoiceSearch(q).lagging(q, tenantId);
  // The letter and pair rows and each long word's vocabulary are read at once (on a pool of
  // connections they overlap).
  const short = terms.filter(isShort);
  const [rows, holding] = await Promise.all([
    short.length
      ? q.all<{ gram: string; chunk: number; bits: Uint8Array }>(
          `SELECT gram, chunk, bits FROM invoice_search_bits
           WHERE tenant_id = ? AND gram IN (${short.map(() => '?').join(', ')})`,
          [tenantId, ...short],
        )
      : [],
    Promise.all(
      terms
        .filter((t) => !isShort(t))
        .map((term) => invoiceSearch(q).vocabularyHolding(q, tenantId, term, many + 1)),
    ),
  ]);
  /** Each answered term with the invoices holding it. */
  const sets: { term: string; bits: ChunkBits }[] = [];
  if (short.length) {
    const byGram = new Map<string, ChunkBits>(short.map((g) => [g, new Map()]));
    for (const r of rows) byGram.get(r.gram)?.set(r.chunk, unpackBits(r.bits));
    for (const [term, bits] of byGram) sets.push({ term, bits });
  }
  const longTerms = terms.filter((t) => !isShort(t));
  const answered = longTerms.flatMap((term, i) =>
    holding[i]!.length <= many ? [{ term, words: holding[i]! }] : [],
  );
  const long = answered.map((a) => a.words);
  const complete = long.length === holding.length;
  const wordIds = [...new Set(long.flat())];
  if (wordIds.length) {
    const rows = await q.all<{ word_id: number; chunk: number; bits: Uint8Array }>(
      `SELECT word_id, chunk, bits FROM invoice_search_word_bits
       WHERE tenant_id = ? AND word_id IN (${wordIds.map(() => '?').join(', ')})`,
      [tenantId, ...wordIds],
    );
    const byWord = new Map<number, { chunk: number; bits: Uint8Array }[]>();
    for (const r of rows) {
      const list = byWord.get(r.word_id);
      if (list) list.push(r);
      else byWord.set(r.word_id, [r]);
    }
    for (const { term, words } of answered) {
      const set: ChunkBits = new Map();
      for (const w of words) {
        for (const r of byWord.get(w) ?? []) orInto(set, r.chunk, unpackBits(r.bits));
      }
      sets.push({ term, bits: set });
    }
  } else {
    // Long words that no vocabulary word holds match nothing.
    for (const { term } of answered) sets.push({ term, bits: new Map() });
  }
  if (sets.length === 0) return null;
  for (const { term, bits } of sets) {
    for (const [id, entry] of lagging) setBit(bits, id, entry !== null && holds(entry, term));
  }
  const ordered = sets.map((x) => x.bits).sort((x, y) => x.size - y.size);
  const [first, ...rest] = ordered;
  const chunks: { chunk: number; bits: Uint8Array }[] = [];
  let count = 0;
  for (const [chunk, start] of first!) {
    const bits = Uint8Array.from(start);
    let held = true;
    for (const other of rest) {
      const more = other.get(chunk);
      // A chunk missing from one word's set holds no invoice matching it.
      if (!more) {
        held = false;
        break;
      }
      for (let i = 0; i < CHUNK_BYTES; i += 1) bits[i]! &= more[i]!;
    }
    if (!held) continue;
    for (const b of bits) count += ONES[b]!;
    chunks.push({ chunk, bits });
  }
  let ids: number[] | null = null;
  if (count <= few) {
    ids = [];
    chunks.sort((x, y) => x.chunk - y.chunk);
    for (const { chunk, bits } of chunks) {
      bits.forEach((b, byte) => {
        for (let bit = 0; b >> bit; bit += 1) {
          if ((b >> bit) & 1) ids!.push(chunk * CHUNK_BITS + byte * 8 + bit);
        }
      });
    }
  }
  return { count, ids, complete };
}
