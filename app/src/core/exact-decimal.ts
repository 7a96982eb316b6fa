// Exact decimal arithmetic for money. A number is read as the decimal it prints as (0.1 is one
// tenth, not the double next to it), held as an integer of units of 10^-scale, and only turned
// back into a number once the figure is final. The service reads the JSON numbers the app sends
// the same way, so both sides start from the same decimals.

export interface ExactDecimal {
  /** The value in units of 10^-scale. */
  readonly units: bigint;
  readonly scale: number;
}

const ZERO: ExactDecimal = { units: 0n, scale: 0 };

// A double holds 15 significant digits for certain; digits past them are residue of the sender's
// arithmetic (0.57 + 1 is 1.5699999999999998). The service drops them on reading as well.
function denoised(n: number): number {
  return Number(n.toPrecision(15));
}

/**
 * The exact decimal a number prints as, after the residue past 15 significant digits is
 * dropped. Infinities and NaN count as 0: no figure of an invoice can hold them.
 */
export function exactDecimal(n: number): ExactDecimal {
  if (!Number.isFinite(n)) return ZERO;
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(denoised(n)));
  if (!m) return ZERO;
  const digits = (m[2] ?? '') + (m[3] ?? '');
  const scale = (m[3] ?? '').length - Number(m[4] ?? 0);
  const magnitude = scale >= 0 ? BigInt(digits) : BigInt(digits) * 10n ** BigInt(-scale);
  const units = m[1] === '-' ? -magnitude : magnitude;
  return { units, scale: Math.max(scale, 0) };
}

/** How many decimals a number has as it prints (1.250 has 2; 1e-7 has 7). */
export function decimalPlaces(n: number): number {
  const d = exactDecimal(n);
  let { units, scale } = d;
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n;
    scale -= 1;
  }
  return scale;
}

/** Divides and rounds half away from zero, in integers. */
export function divRound(numerator: bigint, denominator: bigint): bigint {
  const neg = numerator < 0n !== denominator < 0n;
  const n = numerator < 0n ? -numerator : numerator;
  const d = denominator < 0n ? -denominator : denominator;
  const q = (n * 2n + d) / (d * 2n);
  return neg ? -q : q;
}

const pow10 = (k: number): bigint => 10n ** BigInt(k);

/** `value` rounded to `decimals` places (half away from zero), in units of 10^-decimals. */
export function toUnits(value: ExactDecimal, decimals: number): bigint {
  return divRound(value.units * pow10(decimals), pow10(value.scale));
}

/** The product of `a` and `b` rounded to `decimals` places, in units of 10^-decimals. */
export function productUnits(a: ExactDecimal, b: ExactDecimal, decimals: number): bigint {
  return divRound(a.units * b.units * pow10(decimals), pow10(a.scale + b.scale));
}

/** `amount` units times `rate` percent, rounded to the same units. */
export function percentOfUnits(amount: bigint, rate: ExactDecimal): bigint {
  return divRound(amount * rate.units, 100n * pow10(rate.scale));
}

/** The number of a count of units of 10^-decimals: the double nearest the exact decimal. */
export function unitsToNumber(units: bigint, decimals: number): number {
  const neg = units < 0n;
  const digits = (neg ? -units : units).toString().padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const frac = digits.slice(digits.length - decimals);
  const n = Number(`${whole}.${frac}`);
  return neg && n !== 0 ? -n : n;
}
