/*
 * Feeds raw invoice records through decodeInvoiceSummary and then deriveViewStatus, so a failing
 * status row can come from either the decoder or the classifier. The clock is always passed in,
 * which keeps the results independent of the day the suite runs. The two colour lookups and the
 * spoken label are checked after that as plain text-to-text functions, with no record involved.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FUZZ_SEED, looseRecord } from '@/core/testing/loose-values';
import type { JsonMap } from '@/core/tolerant-readers';
import { decodeInvoiceSummary } from './invoice-record';
import {
  deriveViewStatus,
  detailStatusColor,
  listStatusColor,
  statusSpokenLabel,
  type ViewStatus,
} from './view-status';

/**
 * The month argument counts from zero, so 2 is March. The two date texts below are the day before
 * and the same day as this moment, so all three have to move together.
 */
const now = new Date(2025, 2, 5, 9, 30); // 5 March 2025, local
const yesterday = '2025-03-04';
const today = '2025-03-05';

// Covers both the reading of the amounts and the order in which the classifier tries its answers.
describe('deriveViewStatus', () => {
  // Minutes after and before local midnight, where the UTC calendar day is another one in every
  // zone but UTC itself; the suite runs in zones east and west of UTC.
  it.each<[string, Date, string, ViewStatus]>([
    ['00:05 the day after the due day', new Date(2025, 2, 5, 0, 5), yesterday, 'overdue'],
    ['23:55 on the due day', new Date(2025, 2, 5, 23, 55), today, 'unpaid'],
    ['00:05 on the due day', new Date(2025, 2, 5, 0, 5), today, 'unpaid'],
    ['23:55 the day after the due day', new Date(2025, 2, 5, 23, 55), yesterday, 'overdue'],
  ])('%s reads the local calendar day', (_n, at, dueDate, want) => {
    // The whole total is still due, so neither paid nor partially_paid can apply and the day
    // comparison alone decides. At 00:05 on 5 March a due date of 4 March gives overdue, while
    // 23:55 on the due day itself still gives unpaid.
    expect(
      deriveViewStatus(
        decodeInvoiceSummary({ grand_total: 100, amount_due: 100, due_date: dueDate }),
        at,
      ),
    ).toBe(want);
  });

  // Each row is a raw record with just the keys that matter to it. Several rows sit on a boundary:
  // 0.003 is within the 0.004 tolerance and counts as zero, so the invoice is paid, but 0.005 is
  // kept as due and 100 > 0.005 gives partially_paid. With yesterday as due date the same 0.005
  // gives overdue, because that check runs before the partial one.
  it.each<[string, JsonMap, ViewStatus]>([
    [
      'draft word with spaces wins over amounts',
      { status: '  Draft ', amount_due: 5, due_date: yesterday },
      'draft',
    ],
    ['cancelled is voided', { status: 'cancelled', amount_due: 5 }, 'voided'],
    ['VOID is voided', { status: 'VOID' }, 'voided'],
    ['voided is voided', { status: 'voided', amount_due: 5, due_date: yesterday }, 'voided'],
    ['a left-over of 0.003 is paid', { grand_total: 100, amount_due: 0.003 }, 'paid'],
    ['0.005 of 100 is partially paid', { grand_total: 100, amount_due: 0.005 }, 'partially_paid'],
    [
      '0.005 past due is overdue',
      { grand_total: 100, amount_due: 0.005, due_date: yesterday },
      'overdue',
    ],
    [
      'total from text, due yesterday',
      { total: '250000', amount_due: 250000, due_date: yesterday },
      'overdue',
    ],
    [
      'total from text, due today',
      { total: '250000', amount_due: 250000, due_date: today },
      'unpaid',
    ],
    [
      'due_amount when amount_due missing',
      { grand_total: 100000, due_amount: 50000 },
      'partially_paid',
    ],
    [
      'unreadable amount_due falls through',
      { grand_total: 100000, amount_due: 'x', due_amount: '50000' },
      'partially_paid',
    ],
    ['due equal to total', { grand_total: 100000, amount_due: 100000 }, 'unpaid'],
    // Key order of the fallbacks: amount_due before due_amount, grand_total before total.
    [
      'amount_due wins over due_amount',
      { grand_total: 100, amount_due: 100, due_amount: 40 },
      'unpaid',
    ],
    [
      'grand_total wins over total',
      { grand_total: 100, total: 50, amount_due: 50 },
      'partially_paid',
    ],
    ['total wins over amount', { total: 50, amount: 100, amount_due: 50 }, 'unpaid'],
    ['due above the total', { grand_total: 100, amount_due: 150 }, 'unpaid'],
    [
      'due above the total, past due',
      { grand_total: 100, amount_due: 150, due_date: yesterday },
      'overdue',
    ],
    [
      'stored paid with money due',
      { status: 'paid', grand_total: 100000, amount_due: 100000 },
      'unpaid',
    ],
    [
      'stored unpaid with nothing due',
      { status: 'unpaid', grand_total: 100000, amount_due: 0 },
      'paid',
    ],
    ['no amount-due key at all', { grand_total: 100000 }, 'paid'],
    ['overpaid, past due', { grand_total: 100, amount_due: -20, due_date: yesterday }, 'paid'],
    ['overpaid by a little', { grand_total: 100, amount_due: -0.005 }, 'paid'],
    ['overpaid with stored unpaid', { status: 'unpaid', total: 100, due_amount: -1 }, 'paid'],
    [
      'unparsable due date never overdue',
      { grand_total: 100, amount_due: 100, due_date: 'next week' },
      'unpaid',
    ],
    // 23:00 UTC on the 4th is the 4th by its UTC fields, in every device zone.
    [
      'zoned due date keeps its UTC day',
      { grand_total: 100, amount_due: 100, due_date: '2025-03-04T23:00:00Z' },
      'overdue',
    ],
    [
      '+07:00 early on the 5th is still the 4th in UTC',
      { grand_total: 100, amount_due: 100, due_date: '2025-03-05T00:30:00+07:00' },
      'overdue',
    ],
    [
      'local date-time today',
      { grand_total: 100, amount_due: 100, due_date: '2025-03-05T23:59:00' },
      'unpaid',
    ],
  ])('%s', (_, record, want) => {
    // Every row is judged at the fixed 5 March moment. Rows without a due date can never become
    // overdue, so they test the amounts alone.
    expect(deriveViewStatus(decodeInvoiceSummary(record), now)).toBe(want);
  });

  it('gives one of the six texts for any record', () => {
    // Written out by hand as plain strings, so the compiler does not tie it to ViewStatus. A
    // status added to that type must be added here too, or the property fails once a record
    // produces it.
    const all = new Set(['draft', 'voided', 'paid', 'overdue', 'partially_paid', 'unpaid']);
    // The predicate fails on an unlisted text and also when decoding or classifying throws. The
    // fixed seed makes a failing run repeatable.
    fc.assert(
      fc.property(
        looseRecord([
          'status',
          'grand_total',
          'total',
          'amount',
          'amount_due',
          'due_amount',
          'due_date',
        ]),
        (record) => all.has(deriveViewStatus(decodeInvoiceSummary(record), now)),
      ),
      { seed: FUZZ_SEED, numRuns: 1000 },
    );
  });
});

describe('status colours', () => {
  // The upper-case row shows that keys are lower-cased before the lookup. The last two names exist
  // on every plain object through its prototype, so without the own-key check they would find
  // something that is not a colour. Unpaid shares its colour with the default, so its row cannot
  // tell a table hit from a miss.
  it.each([
    ['paid', '#43A047', '#43A047'],
    ['PARTIALLY_PAID', '#F57C00', '#F57C00'],
    ['partial', '#F57C00', '#F57C00'],
    ['partiallypaid', '#F57C00', '#455A64'],
    ['overdue', '#E53935', '#E53935'],
    ['unpaid', '#455A64', '#455A64'],
    ['voided', '#757575', '#757575'],
    ['draft', '#455A64', '#607D8B'],
    ['sent', '#455A64', '#455A64'],
    ['constructor', '#455A64', '#455A64'],
    ['__proto__', '#455A64', '#455A64'],
  ])('%s: list %s, detail %s', (status, list, detail) => {
    expect(listStatusColor(status)).toBe(list);
    // Both lookups extend the same base table; they part only for "partiallypaid" and "draft", so
    // those rows catch a mix-up of the two.
    expect(detailStatusColor(status)).toBe(detail);
  });
});

describe('statusSpokenLabel', () => {
  // The empty text matters because the first letter is handled separately: charAt(0) of '' is ''
  // again, so the result stays empty instead of throwing.
  it.each([
    ['PARTIALLY_PAID', 'Partially paid'],
    ['partially_paid', 'Partially paid'],
    ['UNPAID', 'Unpaid'],
    ['OVERDUE', 'Overdue'],
    ['VOIDED', 'Voided'],
    ['', ''],
  ])('%s is read as "%s"', (status, spoken) => {
    expect(statusSpokenLabel(status)).toBe(spoken);
  });
});
