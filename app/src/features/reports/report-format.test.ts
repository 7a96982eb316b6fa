/*
 * Pins down the exact texts and colours that the report screen gets from the formatting functions.
 * Raw service rows go through the decoders of report-records first, so the cell tests cover
 * decoding and formatting together. Clock values are passed in rather than read, which keeps
 * statuses and file names repeatable. A final property test feeds loosely typed rows through the
 * same path to show that odd field values still yield usable cells.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiError } from '@/core/api-client';
import { FUZZ_SEED, looseRecord } from '@/core/testing/loose-values';
import type { JsonMap } from '@/core/tolerant-readers';
import { ReportArgumentError, ReportFormatError, ReportStateError } from './report-page';
import {
  decodeInvoiceReportRow,
  decodeProfitReportRow,
  decodeReportSummary,
} from './report-records';
import {
  exportFailureText,
  invoiceCells,
  periodLabel,
  profitCells,
  reportFileName,
  rpCellText,
  statusColor,
  statusLines,
  visibleInvoiceRows,
} from './report-format';

/**
 * Months count from zero, so this is 5 March 2025 at noon, local time.
 */
const now = new Date(2025, 2, 5, 12);

// An unknown status falls back to #455A64. Near misses such as "partial" do so too, and "toString"
// shows that a name inherited from Object.prototype is not taken for a table entry.
describe('report status colours', () => {
  it.each([
    ['voided', '#9E9E9E'],
    ['draft', '#757575'],
    ['paid', '#43A047'],
    ['partially_paid', '#F57C00'],
    ['partial', '#455A64'],
    ['partiallypaid', '#455A64'],
    ['toString', '#455A64'],
  ])('colour of %s is %s', (status, colour) => {
    expect(statusColor(status)).toBe(colour);
  });
});

describe('report texts', () => {
  it.each([
    [1500000, '1.500.000,00'],
    [0, '0,00'],
    [-2500, '-2.500,00'],
  ])('money cell of %j is %s', (v, text) => {
    expect(rpCellText(v)).toBe(text);
  });

  it('writes the period line, file name and By Status lines', () => {
    expect(periodLabel(null, '2025-03-31')).toBe('Semua tanggal');
    expect(periodLabel('2025-03-01', '2025-03-31')).toBe('2025-03-01  –  2025-03-31');
    expect(reportFileName('invoices', 'xlsx', 1765880000000)).toBe(
      'report_invoices_1765880000000.xlsx',
    );
    // Counts may arrive as numbers or numeric text. 1234.5678 is rounded to three decimals and
    // grouped the English way, giving 1,234.568, unlike the money cells with their dot groups.
    expect(statusLines(decodeReportSummary({ status: { paid: 1234.5678, unpaid: '3' } }))).toEqual([
      ['PAID', '1,234.568'],
      ['UNPAID', '3'],
    ]);
    expect(statusLines(decodeReportSummary({ status: [1] }))).toEqual([]);
    expect(statusLines(null)).toEqual([]);
  });

  it('builds table cells and hides deleted invoices', () => {
    const row = {
      invoice_no: 'INV-1',
      issue_date: '2025-03-01T00:00:00Z',
      grand_total: 100,
      total_paid: 0,
    };
    // The row has no amount_due, and the due cell reads 0,00 rather than 100 less 0. The status
    // still comes out as unpaid.
    expect(invoiceCells(decodeInvoiceReportRow(row), now)).toEqual({
      no: 'INV-1',
      client: '-',
      date: '2025-03-01T00:00:00Z',
      total: '100,00',
      due: '0,00',
      status: 'unpaid',
    });
    // A deleted_at key holding null counts as not deleted; only B, with a date, is dropped.
    const kept = decodeInvoiceReportRow({ invoice_no: 'A', deleted_at: null });
    const gone = decodeInvoiceReportRow({ invoice_no: 'B', deleted_at: '2025-01-01' });
    expect(visibleInvoiceRows([kept, gone])).toEqual([kept]);
    expect(profitCells(decodeProfitReportRow({ client_name: 'Budi', revenue: 10 }))).toMatchObject({
      name: 'Budi',
      qty: '-',
      revenue: '10,00',
    });
  });

  it.each([
    [
      new ReportStateError('Data laporan belum tersedia. Muat ulang laporan.'),
      'Gagal export: Bad state: Data laporan belum tersedia. Muat ulang laporan.',
    ],
    [
      new ReportFormatError('Invalid report file response'),
      'Gagal export: Format error: Invalid report file response',
    ],
    [
      new ReportArgumentError('format', 'csv', 'Unsupported report format'),
      'Gagal export: Invalid argument (format): Unsupported report format: "csv"',
    ],
    [
      new ApiError('timeout', '/reports/x', 'The request timed out'),
      'Gagal export: The request timed out',
    ],
  ])('export failure %#', (err, text) => {
    expect(exportFailureText(err)).toBe(text);
  });

  it('status and cells accept any row', () => {
    fc.assert(
      fc.property(
        looseRecord([
          'invoice_no',
          'client_name',
          'issue_date',
          'total',
          'grand_total',
          'amount',
          'amount_due',
          'total_paid',
          'payments_sum',
          'due_date',
          'status',
          'qty',
          'revenue',
        ]),
        (row) => {
          const cells = invoiceCells(decodeInvoiceReportRow(row as JsonMap), now);
          // The cells are discarded because this call only has to finish without throwing.
          profitCells(decodeProfitReportRow(row as JsonMap));
          return typeof cells.total === 'string' && statusColor(cells.status).startsWith('#');
        },
      ),
      { seed: FUZZ_SEED, numRuns: 1000 },
    );
  });
});
