// Values for generated requests, taken from the document's own schemas.

type Json = Record<string, unknown>;

/**
 * Values worth trying for one property, taken from its schema: each bound and one past it, each
 * enum value and a word outside it, each type and others. Decimal texts are tried well-formed and
 * malformed but only inside the bounds: the schema gives their form, not their range (JSON Schema
 * bounds numbers only), which its description says.
 */
export function candidates(schema: Json | undefined): unknown[] {
  const out: unknown[] = [null, true, 'x', 7, {}, [], 2.5];
  const visit = (s: Json | undefined) => {
    if (!s) return;
    for (const sub of [
      ...((s.anyOf as Json[] | undefined) ?? []),
      ...((s.oneOf as Json[] | undefined) ?? []),
    ])
      visit(sub);
    for (const key of ['then', 'else'] as const) visit(s[key] as Json | undefined);
    const types = ([] as unknown[]).concat(s.type ?? []);
    if (typeof s.maxLength === 'number') {
      out.push('a'.repeat(s.maxLength), 'a'.repeat(s.maxLength + 1));
    }
    if (s.minLength !== undefined || s.pattern === '\\S') out.push('', '   ');
    if (Array.isArray(s.enum)) out.push(...(s.enum as unknown[]), 'other');
    if (s.format === 'date' || s.format === 'date-time') {
      out.push('2026-03-01', '2024-02-29', '2026-02-30', '01/03/2026', '2026-03-01T10:00:00Z');
    }
    if (typeof s.pattern === 'string' && s.pattern.includes('[pP]')) out.push('PERCENT', ' fixed');
    if (typeof s.pattern === 'string' && s.pattern.includes('[sS]')) out.push('SENT', 'void');
    if (types.includes('number') || types.includes('integer')) {
      const step = typeof s.multipleOf === 'number' ? s.multipleOf : 1;
      const lo = (s.minimum ?? s.exclusiveMinimum) as number | undefined;
      const hi = s.maximum as number | undefined;
      if (lo !== undefined) out.push(lo, lo - step, String(lo + step));
      if (hi !== undefined) out.push(hi, hi + step, String(hi));
      out.push(1.5, step / 10, 12, '12.5', '1e3', '1,5', `12.${'5'.repeat(6)}`);
    }
    if (types.includes('array')) out.push([1, 2], [1, 1]);
  };
  visit(schema);
  return out;
}

export type Path = (string | number)[];

/** The schema of the property at `path` (object keys and array items) in a body schema. */
export function schemaAt(schema: Json, path: Path): Json | undefined {
  let s: Json | undefined = schema;
  for (const part of path) {
    if (!s) return undefined;
    const branches = [s, ...((s.anyOf as Json[] | undefined) ?? [])];
    if (typeof part === 'number') s = branches.find((b) => b.items)?.items as Json | undefined;
    else {
      s = branches
        .map((b) => (b.properties as Record<string, Json> | undefined)?.[part])
        .find(Boolean);
    }
  }
  return s;
}

export function withValue(body: Json, path: Path, value: unknown): Json {
  const copy = structuredClone(body);
  let at: Record<string | number, unknown> = copy;
  for (const part of path.slice(0, -1)) at = at[part] as Record<string | number, unknown>;
  const last = path[path.length - 1] as string | number;
  if (value === undefined) delete at[last];
  else at[last] = value;
  return copy;
}
