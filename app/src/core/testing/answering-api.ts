// A fake ApiClient for controller tests: every request is recorded and answered by the test's
// function, which returns the body (status 200) or throws an ApiError built with `failWith`.
import { ApiError, type ApiClient, type ApiResponse, type RequestBody } from '../api-client';

export interface RecordedCall {
  readonly method: string;
  readonly path: string;
  readonly body: RequestBody | undefined;
}

export type Answer = (call: RecordedCall) => unknown;

export class AnsweringApi implements Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'> {
  readonly calls: RecordedCall[] = [];

  constructor(public answer: Answer = () => null) {}

  get<T = unknown>(path: string) {
    return this.send<T>('GET', path, undefined);
  }
  post<T = unknown>(path: string, body?: RequestBody) {
    return this.send<T>('POST', path, body);
  }
  put<T = unknown>(path: string, body?: RequestBody) {
    return this.send<T>('PUT', path, body);
  }
  delete<T = unknown>(path: string, body?: RequestBody) {
    return this.send<T>('DELETE', path, body);
  }

  /** "METHOD path" of every call so far. */
  lines(): string[] {
    return this.calls.map((c) => `${c.method} ${c.path}`);
  }

  private async send<T>(method: string, path: string, body: RequestBody | undefined) {
    const call = { method, path, body };
    this.calls.push(call);
    await Promise.resolve();
    const data = this.answer(call);
    return { status: 200, data: data as T, headers: new Headers() } satisfies ApiResponse<T>;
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
