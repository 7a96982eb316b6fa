// The one serializer for write bodies whose amounts must travel as floating-point JSON numbers.
// JavaScript has a single number type, so JSON.stringify writes 1.0 as 1; the service's contract
// wants quantities, prices, rates and amounts with a fractional part (1.0, 10000.0) while ids
// stay integers. Callers mark the float-valued fields with `asFloat`; everything else is written
// as JSON.stringify would write it, with no white space and keys in insertion order.

/** A number that is written in floating-point form. */
export class JsonFloat {
  readonly value: number;
  constructor(value: number) {
    this.value = value;
  }

  /** A body that reaches JSON.stringify by mistake still carries the number (as 1, not 1.0). */
  toJSON(): number {
    return this.value;
  }
}

export function asFloat(value: number): JsonFloat {
  return new JsonFloat(value);
}

/** The floating-point form: whole values keep ".0" (15000.0, -0.0); others their shortest text. */
export function floatText(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`A JSON body cannot hold the number ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The JSON text of a write body; throws on numbers JSON cannot hold and on cycles. */
export function jsonBody(value: unknown): string {
  return write(value, new Set()) ?? 'null';
}

// Returns undefined for values JSON.stringify leaves out of objects (undefined, functions).
function write(value: unknown, path: Set<object>): string | undefined {
  if (value instanceof JsonFloat) return floatText(value.value);
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) throw new Error(`A JSON body cannot hold the number ${value}`);
      return JSON.stringify(value);
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
    case 'bigint':
      return value.toString();
    case 'object':
      break;
  }
  const obj = value;
  if (path.has(obj)) throw new Error('A JSON body cannot hold a cycle');
  path.add(obj);
  try {
    if (Array.isArray(obj)) return `[${obj.map((v) => write(v, path) ?? 'null').join(',')}]`;
    if (obj instanceof Date) return JSON.stringify(obj);
    const parts: string[] = [];
    for (const [k, v] of Object.entries(obj)) {
      const text = write(v, path);
      if (text !== undefined) parts.push(`${JSON.stringify(k)}:${text}`);
    }
    return `{${parts.join(',')}}`;
  } finally {
    path.delete(obj);
  }
}
