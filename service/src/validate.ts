// A small reader for request bodies and query strings. Each getter records what is wrong with its
// field instead of throwing, so one answer lists every problem; `done()` throws the collected
// ValidationError. Only the keys asked for are read, so unknown keys never reach the database.
import { NotFoundError, ValidationError, type FieldErrors } from './errors.js';
import { parseDay } from './invoices/days.js';
import { toScaled } from './money.js';

export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const PLAIN_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;
const QUERY_INTEGER = /^-?(?:0|[1-9]\d*)$/;

interface TextOptions {
  max?: number;
  min?: number;
  /** Trim surrounding blanks (default true). */
  trim?: boolean;
  pattern?: RegExp;
  patternMessage?: string;
  minMessage?: string;
  /** Keeps tabs and line breaks (as \n); elsewhere they read as a space. */
  multiline?: boolean;
  /** Takes the text exactly as sent: for secrets, whose every character counts. */
  verbatim?: boolean;
}

// C0 controls and DEL. Tab and line breaks are handled apart, since multi-line fields keep them.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

// A high surrogate not followed by a low one, or a low one not preceded by a high one.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text with every lone UTF-16 surrogate (which a JSON `\ud800` escape can carry) as one
 * U+FFFD. Left alone, the two backends' drivers would store different replacements for it, and
 * the search index would hold a character that the stored text read back lacks.
 */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/**
 * The text with control characters removed: a NUL or an escape code in a name or number is never
 * meant, prints as garbage and confuses searching. Multi-line fields keep tabs and line breaks
 * (CR LF and CR become LF); single-line fields read them as a space. Lone surrogates become
 * U+FFFD (see `wellFormed`), so every stored or searched text is well-formed on either backend.
 */
export function cleanText(text: string, multiline = false): string {
  const stripped = wellFormed(text).replace(CONTROLS, '');
  return multiline ? stripped.replace(/\r\n?/g, '\n') : stripped.replace(/[\t\n\r]/g, ' ');
}

interface NumberOptions {
  min?: number;
  max?: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class Reader {
  private readonly source: Record<string, unknown>;

  constructor(
    input: unknown,
    private readonly prefix = '',
    private readonly errors: FieldErrors = {},
    /** Query strings carry only texts: numbers and flags are parsed from them. */
    private readonly fromQuery = false,
  ) {
    this.source = isRecord(input) ? input : {};
    if (!prefix && input !== undefined && input !== null && !isRecord(input)) {
      this.fail('body', 'The body must be a JSON object.');
    }
  }

  static query(input: unknown): Reader {
    return new Reader(input, '', {}, true);
  }

  private path(key: string): string {
    return this.prefix ? `${this.prefix}.${key}` : key;
  }

  fail(key: string, message: string): void {
    (this.errors[this.path(key)] ??= []).push(message);
  }

  has(key: string): boolean {
    return this.source[key] !== undefined;
  }

  raw(key: string): unknown {
    return this.source[key];
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  /** Throws every collected problem; the first one is the answer's `message`. */
  done(): void {
    const first = Object.values(this.errors)[0]?.[0];
    if (first !== undefined) throw new ValidationError(first, this.errors);
  }

  /** A text, or null when absent, null or blank. */
  text(key: string, opts: TextOptions = {}): string | null {
    const v = this.source[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') {
      this.fail(key, `${key} must be a text.`);
      return null;
    }
    const clean = opts.verbatim ? v : cleanText(v, opts.multiline);
    const t = opts.trim === false ? clean : clean.trim();
    if (t === '') return null;
    if (opts.max !== undefined && t.length > opts.max) {
      this.fail(key, `${key} may have at most ${opts.max} characters.`);
    } else if (opts.min !== undefined && t.length < opts.min) {
      this.fail(key, opts.minMessage ?? `${key} must have at least ${opts.min} characters.`);
    } else if (opts.pattern && !opts.pattern.test(t)) {
      this.fail(key, opts.patternMessage ?? `${key} is not valid.`);
    }
    return t;
  }

  /** A text that must be present and not blank; `message` is shown when it is missing. */
  requiredText(key: string, opts: TextOptions & { message?: string } = {}): string {
    const before = this.errors[this.path(key)]?.length ?? 0;
    const t = this.text(key, opts);
    if (t === null && (this.errors[this.path(key)]?.length ?? 0) === before) {
      this.fail(key, opts.message ?? `${key} is required.`);
    }
    return t ?? '';
  }

  /** A whole number, or null when absent or null. */
  integer(key: string, opts: NumberOptions = {}): number | null {
    const v = this.source[key];
    if (v === undefined || v === null || v === '') return null;
    // A query's number is written as JSON writes an integer: no sign but minus, no leading
    // zeros, blanks, hex, exponent or fraction (`0x10`, `1e1`, ` 16` and `16.0` are no page).
    const n =
      typeof v === 'number'
        ? v
        : typeof v === 'string' && this.fromQuery && QUERY_INTEGER.test(v)
          ? Number(v)
          : NaN;
    if (!Number.isSafeInteger(n)) {
      this.fail(key, `${key} must be a whole number.`);
      return null;
    }
    if (opts.min !== undefined && n < opts.min) {
      this.fail(key, `${key} must be at least ${opts.min}.`);
      return null;
    }
    if (opts.max !== undefined && n > opts.max) {
      this.fail(key, `${key} may be at most ${opts.max}.`);
      return null;
    }
    return n;
  }

  /**
   * A calendar day (`yyyy-MM-dd`; a date-time gives its own day), or null when absent, null or
   * empty. Read as sent, in bodies and queries alike: a NUL or any other stray character after
   * the day is refused, never cleaned away.
   */
  day(key: string): string | null {
    const v = this.source[key];
    if (v === undefined || v === null || v === '') return null;
    const day = parseDay(v);
    if (day === null) this.fail(key, `${key} must be a date (yyyy-MM-dd).`);
    return day;
  }

  /**
   * An exact decimal with at most `decimals` fractional digits, as a scaled integer (see
   * money.ts); null when absent or null. Numeric texts are accepted as well as numbers.
   */
  decimal(key: string, decimals: number, opts: NumberOptions = {}): bigint | null {
    const v = this.source[key];
    if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return null;
    const scaled = toScaled(v, decimals);
    if (scaled === null) {
      this.fail(
        key,
        // Only a plain decimal can have too many digits; 1e400, "1e2" or "1,5" are no numbers here.
        (typeof v === 'number' && Number.isFinite(v)) ||
          (typeof v === 'string' && PLAIN_DECIMAL.test(v.trim()))
          ? `${key} may have at most ${decimals} decimals.`
          : `${key} must be a number.`,
      );
      return null;
    }
    const unit = 10n ** BigInt(decimals);
    if (opts.min !== undefined && scaled < BigInt(opts.min) * unit) {
      this.fail(key, `${key} must be at least ${opts.min}.`);
      return null;
    }
    if (opts.max !== undefined && scaled > BigInt(opts.max) * unit) {
      this.fail(key, `${key} may be at most ${opts.max}.`);
      return null;
    }
    return scaled;
  }

  requiredDecimal(key: string, decimals: number, opts: NumberOptions = {}): bigint {
    const before = this.errors[this.path(key)]?.length ?? 0;
    const d = this.decimal(key, decimals, opts);
    if (d === null && (this.errors[this.path(key)]?.length ?? 0) === before) {
      this.fail(key, `${key} is required.`);
    }
    return d ?? 0n;
  }

  /** A boolean, or null when absent. Queries accept 1/0/true/false. */
  boolean(key: string): boolean | null {
    const v = this.source[key];
    if (v === undefined || v === null) return null;
    if (typeof v === 'boolean') return v;
    if (this.fromQuery && typeof v === 'string') {
      if (['1', 'true'].includes(v)) return true;
      if (['0', 'false'].includes(v)) return false;
    }
    this.fail(key, `${key} must be true or false.`);
    return null;
  }

  /** One of the given texts, or null when absent. */
  oneOf<T extends string>(key: string, values: readonly T[]): T | null {
    const v = this.source[key];
    if (v === undefined || v === null) return null;
    if (typeof v === 'string' && (values as readonly string[]).includes(v)) return v as T;
    this.fail(key, `${key} must be one of: ${values.join(', ')}.`);
    return null;
  }

  /** A list of distinct whole numbers (≥ 1), at most `max` long; null when absent or null. */
  idList(key: string, max = 100): number[] | null {
    const v = this.source[key];
    if (v === undefined || v === null) return null;
    if (!Array.isArray(v)) {
      this.fail(key, `${key} must be a list.`);
      return null;
    }
    if (v.length > max) {
      this.fail(key, `${key} may hold at most ${max} entries.`);
      return null;
    }
    const out: number[] = [];
    for (const e of v) {
      if (typeof e !== 'number' || !Number.isSafeInteger(e) || e < 1) {
        this.fail(key, `${key} must hold ids.`);
        return null;
      }
      if (!out.includes(e)) out.push(e);
    }
    return out;
  }

  /**
   * A nested object read with its own Reader (errors under `key.sub`); null when absent. `value`
   * stands in for the field's own value when the caller has decoded it first (JSON text).
   */
  object(key: string, value: unknown = this.source[key]): Reader | null {
    const v = value;
    if (v === undefined || v === null) return null;
    if (!isRecord(v)) {
      this.fail(key, `${key} must be an object.`);
      return null;
    }
    return new Reader(v, this.path(key), this.errors, this.fromQuery);
  }
}

/** The positive integer id of a route's `:id` as it arrives; 404 for any other text. */
export function idParam(raw: string): number {
  const n = /^[1-9]\d{0,15}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(n)) throw new NotFoundError();
  return n;
}
