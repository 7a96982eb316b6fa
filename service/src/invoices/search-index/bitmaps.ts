// Per-tenant bitmaps of the invoices holding each letter, letter pair and vocabulary word: how a
// row is stored, and how entry changes are applied to them under the tenant's lock.
import type { Queryable } from '../../db/index.js';
import type { InvoiceSearch } from './backend.js';
import type { EntryChange } from './entries.js';

export const CHUNK_BITS = 4096; // invoice ids per bitmap row
export const CHUNK_BYTES = CHUNK_BITS / 8;
/** Rows read or written per statement, so the statements take few distinct shapes. */
export const BITS_PER_STATEMENT = 64;

export const ONES = Uint8Array.from({ length: 256 }, (_, b) => {
  let n = 0;
  for (let v = b; v; v >>= 1) n += v & 1;
  return n;
});

/**
 * A bitmap row as stored: the bitmap itself, or, when it holds fewer than 256 ids, their offsets
 * in the row as sorted little-endian 16-bit numbers (shorter than a bitmap, so the length tells
 * which). Null when no bit is set: the row then goes.
 */
export function packBits(bits: Uint8Array): Uint8Array | null {
  let count = 0;
  for (const b of bits) count += ONES[b]!;
  if (count === 0) return null;
  if (count * 2 >= CHUNK_BYTES) return bits;
  const out = Buffer.alloc(count * 2);
  let at = 0;
  bits.forEach((b, byte) => {
    for (let bit = 0; b >> bit; bit += 1) {
      if ((b >> bit) & 1) {
        out.writeUInt16LE(byte * 8 + bit, at);
        at += 2;
      }
    }
  });
  return out;
}

/** The bitmap of a stored row (a fresh copy). */
export function unpackBits(stored: Uint8Array): Uint8Array {
  if (stored.length === CHUNK_BYTES) return Uint8Array.from(stored);
  const bits = new Uint8Array(CHUNK_BYTES);
  for (let i = 0; i + 1 < stored.length; i += 2) {
    const bit = stored[i]! | (stored[i + 1]! << 8);
    bits[bit >> 3]! |= 1 << (bit & 7);
  }
  return bits;
}

/** A table of bitmap rows, by tenant, key and chunk of ids. */
interface BitTable {
  name: string;
  key: string;
}
const GRAM_BITS: BitTable = { name: 'invoice_search_bits', key: 'gram' };
const WORD_BITS: BitTable = { name: 'invoice_search_word_bits', key: 'word_id' };

/** The bits of one bitmap row to set and to clear. */
interface RowEdit {
  chunk: number;
  key: string | number;
  set: number[];
  clear: number[];
}

/** Bit changes of one tenant's table, gathered over one or more invoices, a row per bitmap row. */
class BitEdits {
  readonly rows = new Map<string, RowEdit>();

  /** The changes that turn invoice `id` holding `before` into holding `after`. */
  add<K extends string | number>(id: number, before: Iterable<K>, after: Iterable<K>): this {
    const was = new Set(before);
    const now = new Set(after);
    for (const key of now) if (!was.has(key)) this.row(id, key).set.push(id);
    for (const key of was) if (!now.has(key)) this.row(id, key).clear.push(id);
    return this;
  }

  private row(id: number, key: string | number): RowEdit {
    const chunk = Math.floor(id / CHUNK_BITS);
    const name = `${chunk}:${key}`;
    let row = this.rows.get(name);
    if (!row) {
      row = { chunk, key, set: [], clear: [] };
      this.rows.set(name, row);
    }
    return row;
  }
}

export function groupsOf<T>(list: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** Applies one tenant's bit changes to `table` in `tx`, under the tenant's lock. */
async function applyBitEdits(
  tx: Queryable,
  table: BitTable,
  tenantId: number,
  edits: BitEdits,
): Promise<void> {
  // Rows of one chunk are read together, a group of keys per statement.
  const byChunk = new Map<number, RowEdit[]>();
  for (const r of edits.rows.values()) {
    const list = byChunk.get(r.chunk);
    if (list) list.push(r);
    else byChunk.set(r.chunk, [r]);
  }
  for (const [chunk, same] of [...byChunk].sort((x, y) => x[0] - y[0])) {
    for (const group of groupsOf(same, BITS_PER_STATEMENT)) {
      const marks = group.map(() => '?').join(', ');
      const found = await tx.all<{ key: string | number; bits: Uint8Array }>(
        `SELECT ${table.key} AS key, bits FROM ${table.name} WHERE tenant_id = ? AND chunk = ?
         AND ${table.key} IN (${marks})`,
        [tenantId, chunk, ...group.map((r) => r.key)],
      );
      const stored = new Map(found.map((f) => [String(f.key), f.bits]));
      const upserts: (string | number | Uint8Array)[] = [];
      const emptied: (string | number)[] = [];
      for (const r of group) {
        const old = stored.get(String(r.key));
        const bits = old ? unpackBits(old) : new Uint8Array(CHUNK_BYTES);
        for (const id of r.set) {
          const bit = id % CHUNK_BITS;
          bits[bit >> 3]! |= 1 << (bit & 7);
        }
        for (const id of r.clear) {
          const bit = id % CHUNK_BITS;
          bits[bit >> 3]! &= ~(1 << (bit & 7));
        }
        const packed = packBits(bits);
        if (packed) upserts.push(tenantId, r.key, chunk, packed);
        else if (old) emptied.push(r.key);
      }
      if (upserts.length) {
        await tx.run(
          `INSERT INTO ${table.name} (tenant_id, ${table.key}, chunk, bits)
           VALUES ${groupsOf(upserts, 4)
             .map(() => '(?, ?, ?, ?)')
             .join(', ')}
           ON CONFLICT (tenant_id, ${table.key}, chunk) DO UPDATE SET bits = excluded.bits`,
          upserts,
        );
      }
      if (emptied.length) {
        await tx.run(
          `DELETE FROM ${table.name} WHERE tenant_id = ? AND chunk = ?
           AND ${table.key} IN (${emptied.map(() => '?').join(', ')})`,
          [tenantId, chunk, ...emptied],
        );
      }
    }
  }
}

/** The ids of the tenant's vocabulary words among `words`, adding those it lacks. */
async function vocabularyIds(
  tx: Queryable,
  search: InvoiceSearch,
  tenantId: number,
  words: string[],
): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const group of groupsOf(words, BITS_PER_STATEMENT)) {
    const added = await tx.all<{ id: number; word: string }>(
      `INSERT INTO invoice_search_vocab (tenant_id, word)
       VALUES ${group.map(() => '(?, ?)').join(', ')}
       ON CONFLICT (tenant_id, word) DO NOTHING RETURNING id, word`,
      group.flatMap((w) => [tenantId, w]),
    );
    if (added.length) await search.addVocabulary(tx, tenantId, added);
    for (const a of added) ids.set(a.word, a.id);
    // Only the words it had already are looked up.
    const had = group.filter((w) => !ids.has(w));
    if (had.length === 0) continue;
    const rows = await tx.all<{ id: number; word: string }>(
      `SELECT id, word FROM invoice_search_vocab
       WHERE tenant_id = ? AND word IN (${had.map(() => '?').join(', ')})`,
      [tenantId, ...had],
    );
    for (const r of rows) ids.set(r.word, r.id);
  }
  return ids;
}

/** The key of the lock under which one tenant's vocabulary and bitmaps are written. */
export const bitsLock = (tenantId: number) => `invoice-search-bits:${tenantId}`;

/**
 * Applies the bitmap changes of index entries in `tx`. Each tenant's vocabulary and bitmaps are
 * read and written under a lock on the tenant, taken in tenant order, so two writers of them
 * take turns. `search` is the backend's index, which learns the vocabulary words added.
 */
export async function applyEntryChanges(
  tx: Queryable,
  search: InvoiceSearch,
  changes: EntryChange[],
): Promise<void> {
  const byTenant = new Map<number, EntryChange[]>();
  for (const c of changes) {
    const list = byTenant.get(c.tenantId);
    if (list) list.push(c);
    else byTenant.set(c.tenantId, [c]);
  }
  for (const [tenantId, list] of [...byTenant].sort((x, y) => x[0] - y[0])) {
    await tx.dialect.lock(tx, bitsLock(tenantId));
    await applyTenantChanges(tx, search, tenantId, list);
  }
}

/** Applies one tenant's entry changes to its vocabulary and bitmaps; its lock is held. */
export async function applyTenantChanges(
  tx: Queryable,
  search: InvoiceSearch,
  tenantId: number,
  list: EntryChange[],
): Promise<void> {
  const grams = new BitEdits();
  const moved = new Set<string>();
  for (const c of list) {
    grams.add(c.id, c.before.grams, c.after.grams);
    for (const w of c.before.words) if (!c.after.words.has(w)) moved.add(w);
    for (const w of c.after.words) if (!c.before.words.has(w)) moved.add(w);
  }
  await applyBitEdits(tx, GRAM_BITS, tenantId, grams);
  if (moved.size === 0) return;
  const ids = await vocabularyIds(tx, search, tenantId, [...moved].sort());
  const idsOf = (words: Set<string>) =>
    [...words].flatMap((w) => (moved.has(w) && ids.has(w) ? [ids.get(w)!] : []));
  const words = new BitEdits();
  for (const c of list) words.add(c.id, idsOf(c.before.words), idsOf(c.after.words));
  await applyBitEdits(tx, WORD_BITS, tenantId, words);
}
