// Exact decimal handling. Amounts are stored as integers scaled by a power of ten (money: 2
// decimals, i.e. sen; quantities: 3; rates in percent: 4) and only turned back into JSON numbers
// on the way out, so no floating-point arithmetic ever touches stored values.

export const MONEY_DECIMALS = 2;
export const QUANTITY_DECIMALS = 3;
export const PERCENT_DECIMALS = 4;

/**
 * The exact scaled integer of a decimal given as a JSON number or a numeric text, or null when
 * the value is not a plain finite decimal or has more than `decimals` fractional digits.
 * JSON numbers are read through their shortest round-trip text, so 0.1 is exactly one tenth.
 */
export function toScaled(value: unknown, decimals: number): bigint | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = numberToPlainText(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const m = /^([+-]?)(\d+)(?:\.(\d*))?$/.exec(text) ?? /^([+-]?)()\.(\d+)$/.exec(text);
  if (!m) return null;
  const sign = m[1] === '-' ? -1n : 1n;
  const whole = m[2] || '0';
  const frac = (m[3] ?? '').replace(/0+$/, '');
  if (frac.length > decimals) return null;
  const digits = whole + frac.padEnd(decimals, '0');
  return sign * BigInt(digits);
}

/** Plain (non-exponent) decimal text of a finite number, exact to its shortest round-trip form. */
function numberToPlainText(n: number): string {
  const s = String(n);
  const e = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!e) return s;
  const sign = e[1] ?? '';
  const digits = (e[2] ?? '') + (e[3] ?? '');
  const point = (e[2] ?? '').length + Number(e[4]);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The decimal text of a scaled integer: 114900n with 2 decimals gives "1149". */
export function scaledToText(value: bigint | number, decimals: number): string {
  const v = BigInt(value);
  const neg = v < 0n;
  const digits = (neg ? -v : v).toString().padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const frac = digits.slice(digits.length - decimals).replace(/0+$/, '');
  return `${neg ? '-' : ''}${whole}${frac ? `.${frac}` : ''}`;
}

/** The JSON number of a scaled integer (the nearest double, which prints as the exact decimal). */
export function fromScaled(value: bigint | number, decimals: number): number {
  return Number(scaledToText(value, decimals));
}

export const toSen = (value: unknown): bigint | null => toScaled(value, MONEY_DECIMALS);
export const fromSen = (value: bigint | number): number => fromScaled(value, MONEY_DECIMALS);

/** Divides and rounds half away from zero, in integers. */
export function divRound(numerator: bigint, denominator: bigint): bigint {
  if (denominator === 0n) throw new RangeError('division by zero');
  const neg = numerator < 0n !== denominator < 0n;
  const n = numerator < 0n ? -numerator : numerator;
  const d = denominator < 0n ? -denominator : denominator;
  const q = (n * 2n + d) / (d * 2n);
  return neg ? -q : q;
}
