// A fake ApiClient for tests that decide when each request is answered: every call is recorded
// and waits until the test answers or fails it, in any order, so overlapping loads and answers
// arriving late can be played out.
import {
  decodeBody,
  type ApiResponse,
  type Query,
  type RequestBody,
  type RequestOptions,
} from '../api-client';
import { failWith } from './answering-api';
import { RecordingApi, type ApiMethod } from './recording-api';

export type HeldMethod = ApiMethod;

export interface HeldCall {
  readonly method: HeldMethod;
  readonly path: string;
  readonly body: RequestBody | undefined;
  /** The query as sent (none sent reads as empty). */
  readonly query: Query;
  /** Answers with status 200; a string is the body as written, decoded as the client does. */
  answer(data?: unknown): void;
  /** Fails as the service does with `status` and the body `{ message: 'no' }`. */
  fail(status?: number): void;
  /** Fails with `err` as it is (a lost connection, a time-out). */
  reject(err: unknown): void;
}

export class HeldApi extends RecordingApi<HeldCall> {
  /** The newest call to `path` with `method`. */
  last(path: string, method: HeldMethod = 'GET'): HeldCall {
    const call = this.calls.findLast((c) => c.path === path && c.method === method);
    if (!call) throw new Error(`no ${method} ${path}`);
    return call;
  }

  /** The newest call of all, which must be to `path`. */
  latest(path: string): HeldCall {
    const call = this.calls.at(-1);
    if (!call || call.path !== path) throw new Error(`last call is ${call?.path}, not ${path}`);
    return call;
  }

  protected send<T>(
    method: HeldMethod,
    path: string,
    body: RequestBody | undefined,
    opts: RequestOptions | undefined,
  ): Promise<ApiResponse<T>> {
    return new Promise((resolve, reject) => {
      this.calls.push({
        method,
        path,
        body,
        query: { ...opts?.query },
        answer: (data) =>
          resolve({
            status: 200,
            data: (typeof data === 'string' ? decodeBody(data) : data) as T,
            headers: new Headers(),
          }),
        fail: (status = 500) => reject(failWith(status, { message: 'no' }, path)),
        reject,
      });
    });
  }
}
