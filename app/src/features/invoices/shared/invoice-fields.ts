// Fields of an invoice record that the list and the detail show the same way.
import { copyMap, isPresent, textOf, type JsonMap } from '../../../core/tolerant-readers';

/** The text of the first present value, or undefined. */
export function firstText(...values: unknown[]): string | undefined {
  const v = values.find(isPresent);
  return v === undefined ? undefined : textOf(v);
}

/** `client_name`, else the client record's `name`, else its `display_name`, else "-". */
export function clientNameOf(record: JsonMap): string {
  const customer = copyMap(record.customer);
  return firstText(record.client_name, customer.name, customer.display_name) ?? '-';
}
