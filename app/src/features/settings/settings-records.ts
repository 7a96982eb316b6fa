// What the settings tab reads from the service, decoded once as each answer arrives: the account
// (`/me`) and the chosen default payment methods (the business, `/tenant`, reads as the tenant
// feature's record). Texts
// may come as numbers or be missing; only an integer number counts as a method's id on save,
// while the payment methods picker, opened with the chosen ones, reads ids by their text form.
import { isPresent, readInt, textOf, type JsonMap } from '@/core/tolerant-readers';

export interface AccountRecord {
  /** Text forms; empty when absent. */
  readonly name: string;
  readonly email: string;
}

export interface MethodChoice {
  /** The id sent on save: an integer number, else null (the method is then not sent). */
  readonly id: number | null;
  /** The id the picker ticks: the id's text form read as an integer, else null. */
  readonly selectionId: number | null;
  readonly body: string;
}

export function decodeAccount(body: JsonMap): AccountRecord {
  return { name: textOf(body.name), email: textOf(body.email) };
}

function methodChoice(id: unknown, body: unknown): MethodChoice {
  return {
    id: typeof id === 'number' && Number.isInteger(id) ? id : null,
    selectionId: isPresent(id) ? readInt(textOf(id).trim()) : null,
    body: textOf(body),
  };
}

/** A method of the stored defaults: its `body`. */
export function decodeDefaultMethod(record: JsonMap): MethodChoice {
  return methodChoice(record.id, record.body);
}

/** A method the picker answered: its `body`, else `text`, else "". */
export function decodePickedMethod(record: JsonMap): MethodChoice {
  return methodChoice(record.id, record.body ?? record.text ?? '');
}
