// A fake ApiClient for controller tests: every request is recorded and answered by the test's
// function, which returns the body (status 200), or a promise of it, or throws (or rejects with)
// an ApiError built with `failWith`.
import { ApiError, type ApiResponse, type RequestBody, type RequestOptions } from '../api-client';
import { RecordingApi, type ApiMethod } from './recording-api';

export interface RecordedCall {
  readonly method: string;
  readonly path: string;
  readonly body: RequestBody | undefined;
  /** The options, when the caller gave any. */
  readonly options?: RequestOptions;
}

export type Answer = (call: RecordedCall) => unknown;

export class AnsweringApi extends RecordingApi<RecordedCall> {
  constructor(public answer: Answer = () => null) {
    super();
  }

  protected async send<T>(
    method: ApiMethod,
    path: string,
    body: RequestBody | undefined,
    opts: RequestOptions | undefined,
  ): Promise<ApiResponse<T>> {
    const call: RecordedCall = { method, path, body, ...(opts ? { options: opts } : {}) };
    this.calls.push(call);
    await Promise.resolve();
    const data = await this.answer(call);
    return { status: 200, data: data as T, headers: new Headers() };
  }
}

/** A failure with a response: `status` and the decoded `body`. */
export function failWith(status: number, body: unknown, path = '/'): ApiError {
  return new ApiError('response', path, `Request failed with status ${status}`, {
    status,
    data: body,
    headers: new Headers(),
  });
}

/** A failure without a response (no connection). */
export function offline(path = '/'): ApiError {
  return new ApiError('network', path, 'Connection failed');
}
