import { describe, expect, it } from 'vitest';
import { paymentStatus, paymentStatusSql } from '../src/invoices/payment-status.js';
import { makeService } from './helpers.js';

const TODAY = '2026-03-10';

// [life-cycle status, total (sen), paid (sen), due day, expected]
const CASES: [string, number, number, string, string][] = [
  ['draft', 100_00, 0, '2026-01-01', 'draft'],
  ['draft', 100_00, 100_00, '2026-12-01', 'draft'],
  ['voided', 100_00, 50_00, '2026-01-01', 'voided'],
  ['sent', 100_00, 100_00, '2026-01-01', 'paid'],
  // Overpaid is paid, even past the due day.
  ['sent', 100_00, 150_00, '2026-01-01', 'paid'],
  ['sent', 0, 0, '2026-12-01', 'paid'],
  ['sent', 100_00, 0, '2026-03-09', 'overdue'],
  ['sent', 100_00, 99_99, '2026-03-09', 'overdue'],
  // The due day itself is not overdue yet.
  ['sent', 100_00, 0, TODAY, 'unpaid'],
  ['sent', 100_00, 1, TODAY, 'partially_paid'],
  ['sent', 100_00, 99_99, '2026-12-01', 'partially_paid'],
  ['sent', 100_00, 0, '2026-12-01', 'unpaid'],
];

describe('payment status', () => {
  // The expression's `?` (today) comes before the row's values in the statement.
  const sql = `SELECT ${paymentStatusSql('i')} FROM
    (SELECT CAST(? AS TEXT) AS status, CAST(? AS BIGINT) AS total, CAST(? AS BIGINT) AS paid,
            CAST(? AS TEXT) AS due_date) i`;

  it.each(CASES)(
    '%s, total %i, paid %i, due %s → %s',
    async (status, total, paid, due, expected) => {
      expect(paymentStatus(status, total, paid, due, TODAY)).toBe(expected);
      // The database's count follows the same rule as the records.
      const { db } = (await makeService()).ctx;
      expect(await db.value(sql, [TODAY, status, total, paid, due])).toBe(expected);
    },
  );
});
