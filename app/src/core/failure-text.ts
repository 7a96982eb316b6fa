// One plain description per kind of failed request, for screens that show what went wrong with
// the exchange itself rather than the service's own message.
import { ApiError } from './api-client';

/**
 * What happened to a request, in one line: the error status with its code, a time-out or a
 * missing connection. Null when there is nothing to describe (a cancelled request, or not a
 * failed request at all).
 */
export function describeRequestFailure(err: unknown): string | null {
  if (!(err instanceof ApiError)) return null;
  switch (err.kind) {
    case 'response': {
      const status = err.status;
      return status === undefined ? null : `The service answered with an error (status ${status}).`;
    }
    case 'timeout':
      return 'The service did not answer in time.';
    case 'network':
      return 'No connection to the service.';
    case 'aborted':
      return null;
  }
}

/**
 * A load failure's text: the request's own description, else `requestFallback` for a failed
 * request with nothing to describe, else `otherFallback` for anything that is not a request
 * failure (an answer that could not be read, a fault in the screen).
 */
export function loadFailureText(
  err: unknown,
  requestFallback: string,
  otherFallback: string,
): string {
  if (!(err instanceof ApiError)) return otherFallback;
  return describeRequestFailure(err) ?? requestFallback;
}
