// What an invoice's search entry is made of: its searchable text, the words and letter grams
// read from it, and the key that sorts entries like the list.

const ID_BITS = 4294967296; // 2^32: ids below it, the issue day above

/** The searchable text: number, client name and line names, one per line. */
export function searchText(number: string, clientName: string, lineNames: string[]): string {
  return [number, clientName, ...lineNames].join('\n');
}

/** Search words as the index reads them: lower case, split on blanks, at most ten. */
export function searchTerms(q: string): string[] {
  return q
    .toLowerCase()
    .split(/\s+/)
    .filter((t) => t !== '')
    .slice(0, 10);
}

/** The words of a searchable text as they are matched: lower case, split on blanks. */
export function searchWords(text: string): string[] {
  return text
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
}

/**
 * List order as one number: the issue day above 2^32, the id below. Days since 1970 stay far
 * below 2^20, so the key is an exact JavaScript number.
 */
export function sortKey(issueDate: string, id: number): number {
  const day = Math.floor(Date.parse(`${issueDate}T00:00:00Z`) / 86_400_000);
  return day * ID_BITS + id;
}

/** What an invoice's index entry holds: its letters and pairs, and its words of 3+ letters. */
export interface IndexedEntry {
  grams: Set<string>;
  words: Set<string>;
}

/** An invoice whose index entry is written: from its searchable text, or removed (null). */
export interface EntryWrite {
  id: number;
  tenantId: number;
  /** Its issue day as it is saved (the entries sort like the list). */
  issueDate: string;
  text: string | null;
}

/**
 * The letters of a word as the index counts them: its code points, cut the same way for the
 * grams, the documents and the search words.
 */
export const lettersOf = (word: string): string[] => Array.from(word);

/** Whether a search word is looked up by its letter or pair rather than by longer pieces. */
export const isShort = (term: string): boolean => lettersOf(term).length <= 2;

/**
 * The distinct letters and pairs of adjacent letters of each word of a searchable text: a word
 * of one or two letters matches an invoice exactly when it is one of these.
 */
export function shortGrams(text: string): Set<string> {
  const grams = new Set<string>();
  for (const word of searchWords(text)) {
    const chars = lettersOf(word);
    chars.forEach((c, i) => {
      grams.add(c);
      const next = chars[i + 1];
      if (next !== undefined) grams.add(c + next);
    });
  }
  return grams;
}

/** What the index entry of a searchable text holds. */
export function entryOf(text: string): IndexedEntry {
  return {
    grams: shortGrams(text),
    words: new Set(searchWords(text).filter((w) => !isShort(w))),
  };
}

export const NO_ENTRY: IndexedEntry = { grams: new Set(), words: new Set() };

/** An invoice whose index entry goes from holding `before` to holding `after`. */
export interface EntryChange {
  tenantId: number;
  id: number;
  before: IndexedEntry;
  after: IndexedEntry;
}
