// Small pieces of SQL built from user text.

/** A LIKE pattern (with `ESCAPE '\'`) matching `text` anywhere, its wildcards taken literally. */
export function likeAnywhere(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** An FTS5 phrase for a term: quotes doubled, so user text is never query syntax. */
export function ftsPhrase(term: string): string {
  return `"${term.replace(/"/g, '""')}"`;
}
