// Small pieces of SQL built from user text.

/** A LIKE pattern (with `ESCAPE '\'`) matching `text` anywhere, its wildcards taken literally. */
export function likeAnywhere(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
