// Data access of the reports: the four report reads and the rendered export, all through the
// shared ApiClient. HTTP failures reach the caller unchanged.

import type { ApiClient, Query } from '@/core/api-client';
import { isMap, isPresent, type JsonMap } from '@/core/tolerant-readers';
import { REPORT_TYPES } from './report-filters';
import { ReportFormatError, ReportStateError } from './report-page';

export type ReportApi = Pick<ApiClient, 'get'>;

type Day = string | null | undefined;

const nonEmpty = (v: Day): v is string => typeof v === 'string' && v !== '';

/**
 * Payments and profit answer either `{total, data: {current_page, last_page, total, data: [...]}}`
 * or with the rows directly under `data`; both become `{total, data, page_meta}`. A paginator
 * whose own `data` is not a list keeps that value, so reading the page fails instead of showing
 * an empty report. The paginator is kept as decoded: its paging numbers must still be told
 * from floats.
 */
export function normalisePaged(body: unknown): JsonMap {
  const b = isMap(body) ? body : {};
  const inner = b.data;
  let data: unknown = [];
  if (Array.isArray(inner)) data = inner;
  else if (isMap(inner)) data = inner.data;
  else if (isPresent(inner)) data = null;
  return { total: b.total, data, page_meta: isMap(inner) ? inner : null };
}

export class ReportService {
  private readonly api: ReportApi;

  constructor(api: ReportApi) {
    this.api = api;
  }

  async fetchSummary(from?: Day, to?: Day): Promise<JsonMap> {
    const query: Query = {};
    if (nonEmpty(from)) query.from = from;
    if (nonEmpty(to)) query.to = to;
    const res = await this.api.get('/reports/summary', { query });
    if (!isMap(res.data)) throw new ReportFormatError('Invalid report summary');
    return { ...res.data };
  }

  async fetchInvoices(from?: Day, to?: Day, page = 1): Promise<JsonMap> {
    const query: Query = { page, per_page: 50 };
    if (nonEmpty(from)) query.from = from;
    if (nonEmpty(to)) query.to = to;
    const res = await this.api.get('/reports/invoices', { query });
    // The decoded body itself, not a copy: a copy would lose which paging numbers were floats.
    return isMap(res.data) ? res.data : { data: res.data };
  }

  async fetchPayments(from?: Day, to?: Day, page = 1): Promise<JsonMap> {
    const query: Query = {};
    if (isPresent(from)) query.from = from;
    if (isPresent(to)) query.to = to;
    query.page = page;
    query.per_page = 100;
    const res = await this.api.get('/reports/payments', { query });
    return normalisePaged(res.data);
  }

  async fetchProfit(from: Day, groupBy: string, to?: Day, page = 1): Promise<JsonMap> {
    const query: Query = {};
    if (isPresent(from)) query.from = from;
    if (isPresent(to)) query.to = to;
    query.group_by = groupBy;
    query.page = page;
    query.per_page = 100;
    const res = await this.api.get('/reports/profit', { query });
    return normalisePaged(res.data);
  }

  /** The rendered file's raw bytes (the caller checks them with `checkExportedFile`). */
  async export(format: string, params: Query, type: string): Promise<unknown> {
    // The type becomes part of the path, so only the four known names are accepted.
    if (!(REPORT_TYPES as readonly string[]).includes(type)) {
      throw new ReportStateError('Unsupported report type');
    }
    const res = await this.api.get(`/reports/${type}/export`, {
      query: { ...params, format },
      responseType: 'bytes',
    });
    return res.data;
  }
}
