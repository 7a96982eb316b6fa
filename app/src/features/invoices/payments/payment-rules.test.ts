/*
 * Pins the rules behind the payment sheets: typed text becomes an amount or null, the amount is
 * checked, and the accepted values become the request body. The edit sheet goes the other way,
 * from a stored payment to starting field values, and a property test feeds that path loosely
 * shaped records.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FUZZ_SEED, looseRecord } from '@/core/testing/loose-values';
import {
  editSheetValues,
  initialMethod,
  isValidAmount,
  parseAmount,
  paymentBody,
  paymentDateBounds,
} from './payment-rules';
import { decodePayment } from '../shared/invoice-record';

describe('parseAmount and the amount check', () => {
  // '1.500.000,50' loses its dots and then swaps the comma, giving 1500000.50. '1.500.000' has no
  // comma, keeps both dots and is no number. 0 and -5 do parse, and only the validity check turns
  // them down.
  it.each([
    ['1.500.000,00', 1500000, true],
    ['1.500.000,50', 1500000.5, true],
    ['1,5', 1.5, true],
    ['1500.5', 1500.5, true],
    [' 250000 ', 250000, true],
    ['1.500.000', null, false],
    ['0', 0, false],
    ['-5', -5, false],
    ['', null, false],
    ['   ', null, false],
    ['Rp 5000', null, false],
    ['NaN', null, false],
  ])('%j → %s (valid %s)', (text, amount, valid) => {
    const parsed = parseAmount(text);
    expect(parsed).toBe(amount);
    expect(isValidAmount(parsed)).toBe(valid);
  });
});

describe('paymentBody', () => {
  it('writes the four keys, integers without a fraction and a blank note as null', () => {
    // Months count from 0, so 2 is March. The late local hour guards the day: converted to UTC,
    // 23:00 would fall on 6 March in zones west of Greenwich.
    const body = paymentBody({
      date: new Date(2025, 2, 5, 23, 0),
      amount: 250000,
      method: 'Cash',
      note: '   ',
    });
    // Comparing the text also fixes the key order and shows that a blank note is sent as null, not
    // left out.
    expect(JSON.stringify(body)).toBe(
      '{"date":"2025-03-05","amount":250000,"method":"Cash","note":null}',
    );
    expect(
      paymentBody({ date: new Date(2025, 0, 9), amount: 1.5, method: 'E-Wallet', note: ' DP ' }),
    ).toEqual({
      date: '2025-01-09',
      amount: 1.5,
      method: 'E-Wallet',
      note: 'DP',
    });
  });
});

describe('edit sheet', () => {
  // Null means no method and gives "Cash", while an empty text counts as present and stays empty.
  it.each([
    ['e-WALLET', 'E-Wallet'],
    ['cash', 'Cash'],
    ['TRANSFER', 'Transfer'],
    ['qRIS bank', 'Qris bank'],
    [null, 'Cash'],
    ['', ''],
  ])('method %j preselects %j', (stored, want) => {
    expect(initialMethod(stored)).toBe(want);
  });

  it('starts from the stored payment, with today for a missing date', () => {
    const now = new Date(2025, 2, 5, 12);
    expect(
      editSheetValues(
        decodePayment({ date: '2025-01-02', amount: 1500, method: 'cash', note: null }),
        now,
      ),
    ).toEqual({
      date: new Date(2025, 0, 2),
      amountText: '1500',
      method: 'Cash',
      note: '',
    });
    expect(editSheetValues(decodePayment({}), now).date).toBe(now);
  });

  it('limits the date picker to 2000 .. now + 1825 days', () => {
    const now = new Date(2025, 2, 5);
    const { min, max } = paymentDateBounds(now);
    expect(min).toEqual(new Date(2000, 0, 1));
    // 1825 days of 86,400 seconds make 157,680,000 seconds, a fixed span and not five calendar
    // years.
    expect(max.getTime() - now.getTime()).toBe(157680000 * 1000);
  });
});

describe('edit sheet reader accepts any payment', () => {
  it('gives a valid date and texts', () => {
    const now = new Date(2025, 2, 5);
    // The typed text is independent of the record. An amount must be null or finite because
    // Infinity would pass the above-zero check. The fixed seed repeats the same 1000 cases on each
    // run.
    fc.assert(
      fc.property(looseRecord(['date', 'amount', 'method', 'note']), fc.string(), (p, typed) => {
        const v = editSheetValues(decodePayment(p), now);
        const amount = parseAmount(typed);
        return (
          !Number.isNaN(v.date.getTime()) &&
          [v.amountText, v.method, v.note].every((t) => typeof t === 'string') &&
          (amount === null || Number.isFinite(amount))
        );
      }),
      { seed: FUZZ_SEED, numRuns: 1000 },
    );
  });
});
