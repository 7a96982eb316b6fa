// Paged answers: {data, current_page, last_page, per_page, total}, the one shape every list and
// report page has.
import { Reader } from './validate.js';

export interface Paging {
  page: number;
  perPage: number;
  offset: number;
}

/** `page` (from 1) and `per_page` from a query, capped; invalid values answer 422. */
export function readPaging(query: unknown, defaultPerPage = 20, maxPerPage = 100): Paging {
  const q = Reader.query(query);
  const page = q.integer('page', { min: 1 }) ?? 1;
  const perPage = q.integer('per_page', { min: 1, max: maxPerPage }) ?? defaultPerPage;
  q.done();
  return { page, perPage, offset: (page - 1) * perPage };
}

export interface Page<T> {
  data: T[];
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
}

export function pageOf<T>(
  data: T[],
  total: number,
  paging: { page: number; perPage: number },
): Page<T> {
  return {
    data,
    current_page: paging.page,
    last_page: Math.max(1, Math.ceil(total / paging.perPage)),
    per_page: paging.perPage,
    total,
  };
}

/** A catalogue list query: `search` and the page, 50 rows a page unless asked otherwise. */
export function readSearchQuery(query: unknown): { search: string | null; paging: Paging } {
  const paging = readPaging(query, 50, 100);
  const q = Reader.query(query);
  const search = q.text('search', { max: 100 });
  q.done();
  return { search, paging };
}
