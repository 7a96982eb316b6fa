// The Client tab's list source and texts.
import { isPresent, textOf, type JsonMap } from '../../core/tolerant-readers';
import { readStrictRows, type CatalogListConfig } from '../catalog/catalog-list';

export const CUSTOMER_LIST: CatalogListConfig = {
  path: '/customers',
  // A text or null answer is a failure here, unlike the Item tab.
  readRows: readStrictRows,
  requestFallback: 'Failed to load clients',
  otherFallback: 'Error loading clients',
};

const shownText = (v: unknown) => (isPresent(v) ? textOf(v) : '');

/** `name`, else `display_name`, else "-". */
export function clientTitle(record: JsonMap): string {
  const v = isPresent(record.name) ? record.name : record.display_name;
  return isPresent(v) ? textOf(v) : '-';
}

/** The card's lines under the name: phone and e-mail, each only when not empty. */
export function clientCardLines(record: JsonMap): string[] {
  const lines: string[] = [];
  const phone = shownText(record.phone);
  const email = shownText(record.email);
  if (phone !== '') lines.push(`📞 ${phone}`);
  if (email !== '') lines.push(`✉ ${email}`);
  return lines;
}

/** The details sheet's lines under the name. */
export function clientDetailLines(record: JsonMap): string[] {
  const lines: string[] = [];
  const phone = shownText(record.phone);
  const email = shownText(record.email);
  if (phone !== '') lines.push(`Phone: ${phone}`);
  if (email !== '') lines.push(`Email: ${email}`);
  return lines;
}
