// Rules of the record and edit payment sheets: reading the typed amount, the method choice and
// the request body sent for a payment.

import { isoDay, readDate } from '@/core/dates';
import { isPresent, parseDecimal, textOf } from '@/core/tolerant-readers';
import type { PaymentRecord } from '../shared/invoice-record';

export const PAYMENT_METHODS = ['Cash', 'Transfer', 'E-Wallet'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export const INVALID_AMOUNT = 'Nominal tidak valid (> 0 diperlukan).';

/**
 * Reads a typed amount. With both "," and "." the dots are thousands separators and the comma
 * the decimal point (1.500.000,50); a lone comma is a decimal point (1,5). Dots alone are read as
 * a decimal point, so 1.500.000 has no amount. Null when there is no amount.
 */
export function parseAmount(text: string): number | null {
  let t = text.trim();
  if (t === '') return null;
  if (t.includes(',') && t.includes('.')) t = t.replaceAll('.', '').replaceAll(',', '.');
  else if (t.includes(',')) t = t.replaceAll(',', '.');
  return parseDecimal(t);
}

/** The amount check of both sheets: an amount that is there and above zero. */
export function isValidAmount(amount: number | null): amount is number {
  return amount !== null && amount > 0;
}

export interface PaymentInput {
  readonly date: Date;
  readonly amount: number;
  readonly method: string;
  readonly note: string;
}

export interface PaymentBody {
  date: string;
  amount: number;
  method: string;
  note: string | null;
}

/** The body of POST /invoices/{id}/payments and PUT /payments/{id}; all four keys always. */
export function paymentBody(input: PaymentInput): PaymentBody {
  const note = input.note.trim();
  return {
    date: isoDay(input.date),
    amount: input.amount,
    method: input.method,
    note: note === '' ? null : note,
  };
}

/**
 * The edit sheet's method: the choice equal to the stored method ignoring case; an unknown method
 * stays, written with a capital first letter and the rest lower case; none gives "Cash".
 */
export function initialMethod(stored: unknown): string {
  if (!isPresent(stored)) return 'Cash';
  const text = textOf(stored);
  const known = PAYMENT_METHODS.find((m) => m.toLowerCase() === text.toLowerCase());
  if (known) return known;
  return text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** A cleared drop-down choice falls back to "Cash". */
export function chosenMethod(choice: string | null | undefined): string {
  return choice ? choice : 'Cash';
}

/** The edit sheet's starting values from a stored payment; the date is today when unreadable. */
export function editSheetValues(
  payment: PaymentRecord,
  now: Date = new Date(),
): { date: Date; amountText: string; method: string; note: string } {
  return {
    date: readDate(payment.dateText) ?? now,
    amountText: payment.amountText,
    method: initialMethod(payment.method),
    note: payment.note ?? '',
  };
}

/** The date picker's range: 1 January 2000 to now plus 1825 days. */
export function paymentDateBounds(now: Date = new Date()): { min: Date; max: Date } {
  return { min: new Date(2000, 0, 1), max: new Date(now.getTime() + 1825 * 86_400_000) };
}
