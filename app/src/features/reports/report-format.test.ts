import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api-client';
import { FUZZ_SEED, looseRecord } from '../../core/testing/loose-values';
import type { JsonMap } from '../../core/tolerant-readers';
import type { ViewStatus } from '../invoices/shared/view-status';
import { ReportArgumentError, ReportFormatError, ReportStateError } from './report-page';
import {
  deriveReportStatus,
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

const now = new Date(2025, 2, 5, 12);

describe('report status', () => {
  it.each<[string, JsonMap, ViewStatus]>([
    ['paid part, past due', { total: 100, total_paid: 40, due_date: '2025-03-04' }, 'overdue'],
    [
      'paid part, due today',
      { total: 100, total_paid: 40, due_date: '2025-03-05' },
      'partially_paid',
    ],
    ['a left-over of 0.003', { total: 100, amount_due: 0.003 }, 'paid'],
    ['no amount-due key and nothing paid', { total: 100 }, 'unpaid'],
    ['amount_due present but null', { total: 100, amount_due: null, total_paid: 40 }, 'paid'],
    ['payments_sum when total_paid is absent', { total: 100, payments_sum: '100' }, 'paid'],
    [
      'total before grand_total; unreadable total counts 0',
      { total: 'x', grand_total: 100, amount_due: 50 },
      'unpaid',
    ],
    ['overpaid, past due', { total: 100, total_paid: 150, due_date: '2025-03-01' }, 'paid'],
    ['Cancelled with a capital and a space', { status: 'Cancelled ', total: 100 }, 'voided'],
  ])('%s', (_, row, status) => {
    expect(deriveReportStatus(row, now)).toBe(status);
  });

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
    ['1500000', '1.500.000,00'],
    [null, '0,00'],
    ['Rp 5', '0,00'],
  ])('money cell of %j is %s', (v, text) => {
    expect(rpCellText(v)).toBe(text);
  });

  it('writes the period line, file name and By Status lines', () => {
    expect(periodLabel(null, '2025-03-31')).toBe('Semua tanggal');
    expect(periodLabel('2025-03-01', '2025-03-31')).toBe('2025-03-01  –  2025-03-31');
    expect(reportFileName('invoices', 'xlsx', 1765880000000)).toBe(
      'report_invoices_1765880000000.xlsx',
    );
    expect(statusLines({ status: { paid: 1234.5678, unpaid: '3' } })).toEqual([
      ['PAID', '1,234.568'],
      ['UNPAID', '3'],
    ]);
    expect(statusLines({ status: [1] })).toEqual([]);
  });

  it('builds table cells and hides deleted invoices', () => {
    const row = {
      invoice_no: 'INV-1',
      issue_date: '2025-03-01T00:00:00Z',
      grand_total: 100,
      total_paid: 0,
    };
    expect(invoiceCells(row, now)).toEqual({
      no: 'INV-1',
      client: '-',
      date: '2025-03-01T00:00:00Z',
      total: '100,00',
      due: '0,00',
      status: 'unpaid',
    });
    expect(
      visibleInvoiceRows([
        { id: 1, deleted_at: null },
        { id: 2, deleted_at: '2025-01-01' },
      ]),
    ).toEqual([{ id: 1, deleted_at: null }]);
    expect(profitCells({ client_name: 'Budi', revenue: 10 })).toMatchObject({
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
          const cells = invoiceCells(row as JsonMap, now);
          profitCells(row as JsonMap);
          return typeof cells.total === 'string' && statusColor(cells.status).startsWith('#');
        },
      ),
      { seed: FUZZ_SEED, numRuns: 1000 },
    );
  });
});
