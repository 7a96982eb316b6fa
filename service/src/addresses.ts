// Postal addresses, as the tenant profile and the clients store them: a JSON object of texts.
import { parseJsonObject } from './json.js';
import type { Reader } from './validate.js';

export const ADDRESS_KEYS = ['line1', 'line2', 'city', 'state', 'postal_code', 'country'] as const;

/** The address keys that hold text, trimmed; null when none does. */
export function readAddress(
  r: Reader | null,
  keys: readonly string[] = ADDRESS_KEYS,
): Record<string, string> | null {
  if (!r) return null;
  const out: Record<string, string> = {};
  for (const k of keys) {
    const v = r.text(k, { max: 255 });
    if (v !== null) out[k] = v;
  }
  return Object.keys(out).length ? out : null;
}

/** A stored address on one line, its parts in address order; '' when there is none. */
export function addressLine(json: string | null | undefined): string {
  const a = parseJsonObject(json);
  if (!a) return '';
  return ADDRESS_KEYS.map((k) => {
    const v = a[k];
    return typeof v === 'string' ? v.trim() : '';
  })
    .filter((s) => s !== '')
    .join(', ');
}
