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

/** `JSON.parse` that also records float-written whole numbers; throws like `JSON.parse`. */
export function parseJsonTracked(text: string): unknown {
  return JSON.parse(text, reviver as (this: unknown, key: string, value: unknown) => unknown);
}

/** True when `holder[key]` was decoded from a literal such as 2.0 or 2e0. */
export function writtenAsFloat(holder: object, key: string): boolean {
  return floatKeys.get(holder)?.has(key) ?? false;
}
