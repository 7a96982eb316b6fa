// One page of a paged list answer, checked strictly: the rows must be an array of maps and the
// paging fields must add up for the page that was asked for (which also catches a service that
// ignored the page parameter). Each list names its own failures.

import { isMap, readIntMember, type JsonMap } from './tolerant-readers';

export interface PageFields {
  readonly rows: JsonMap[];
  readonly currentPage: number;
  readonly lastPage: number;
  readonly total: number;
}

/** What was wrong with a page: no `data` array, paging fields that do not add up, a bad row. */
export type PageFault = 'structure' | 'paging' | 'row';

export interface PageReadOptions {
  /** Turns a fault into the error the caller throws. */
  readonly fail: (fault: PageFault) => Error;
  /** Read paging fields from this member when it holds a map, else from the body itself. */
  readonly metaKey?: string;
}

export function readPage(
  body: unknown,
  expectedPage: number,
  options: PageReadOptions,
): PageFields {
  if (!isMap(body) || !Array.isArray(body.data)) throw options.fail('structure');
  const nested = options.metaKey === undefined ? undefined : body[options.metaKey];
  const meta = isMap(nested) ? nested : body;
  const current = readIntMember(meta, 'current_page');
  const last = readIntMember(meta, 'last_page');
  const total = readIntMember(meta, 'total');
  const valid =
    expectedPage >= 1 &&
    current !== null &&
    current === expectedPage &&
    last !== null &&
    last >= 1 &&
    current <= last &&
    total !== null &&
    total >= 0;
  if (!valid) throw options.fail('paging');
  const rows = body.data.map((row: unknown) => {
    if (!isMap(row)) throw options.fail('row');
    return { ...row };
  });
  return { rows, currentPage: current, lastPage: last, total };
}
