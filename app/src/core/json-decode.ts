// JSON decoding that remembers which whole numbers were written with a fraction or exponent
// ("1.0", "1e0"). JavaScript numbers cannot tell 1 from 1.0, but the paging checks must: a
// page number written as 1.0 is a float, not the integer 1. The engine hands the reviver the
// literal's source text where it supports that (Chromium does; Node 20 behind
// --harmony-json-parse-with-source); elsewhere nothing is remembered and such numbers read as
// integers.

const floatKeys = new WeakMap<object, Set<string>>();

interface ReviverContext {
  source?: string;
}

function reviver(this: unknown, key: string, value: unknown, context?: ReviverContext): unknown {
  if (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    context?.source !== undefined &&
    /[.eE]/.test(context.source) &&
    typeof this === 'object' &&
    this !== null
  ) {
    let keys = floatKeys.get(this);
    if (!keys) floatKeys.set(this, (keys = new Set()));
    keys.add(key);
  }
  return value;
}

// A string literal (taken whole, so nothing inside it counts), or a digit followed by a fraction
// or an exponent: every JSON number written as 1.0 or 1e0 has one.
const STRING_OR_FLOAT = /"[^"\\]*(?:\\.[^"\\]*)*"|\d[.eE]/g;

/** Whether `text` has a number with a fraction or an exponent outside its strings. */
export function hasFloatLiteral(text: string): boolean {
  STRING_OR_FLOAT.lastIndex = 0;
  for (let m = STRING_OR_FLOAT.exec(text); m; m = STRING_OR_FLOAT.exec(text)) {
    if (!m[0].startsWith('"')) return true;
  }
  return false;
}

/**
 * `JSON.parse` that also records float-written whole numbers; throws like `JSON.parse`. The
 * reviver costs a call for every value, so a text with no such number at all (most answers: the
 * service writes whole numbers, and its dates are strings) is parsed without it.
 */
export function parseJsonTracked(text: string): unknown {
  if (!hasFloatLiteral(text)) return JSON.parse(text);
  return JSON.parse(text, reviver);
}

/** True when `holder[key]` was decoded from a literal such as 2.0 or 2e0. */
export function writtenAsFloat(holder: object, key: string): boolean {
  return floatKeys.get(holder)?.has(key) ?? false;
}
