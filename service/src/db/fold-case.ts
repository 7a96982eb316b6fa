// Case folding of catalogue searches, the same on both backends: Unicode's default lower-casing
// (not a locale's), so "CAFÉ" finds "Café", "ŞEKER" finds "şeker" and "ÜMLAUT" finds "ümlaut".
// SQLite runs this function itself (registered under FOLD_CASE_FUNCTION); PostgreSQL runs lower()
// under ICU's root locale, which applies the same mapping.

export const FOLD_CASE_FUNCTION = 'kalvoro_fold_case';

export function foldCase(text: string): string {
  return text.toLowerCase();
}
