// What the fake ApiClients share: the four verbs land in one `send`, and the calls are kept in
// order for the test to read.
import type { ApiClient, ApiResponse, RequestBody, RequestOptions } from '../api-client';

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export abstract class RecordingApi<
  C extends { readonly method: string; readonly path: string },
> implements Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'> {
  readonly calls: C[] = [];

  get<T = unknown>(path: string, opts?: RequestOptions) {
    return this.send<T>('GET', path, undefined, opts);
  }
  post<T = unknown>(path: string, body?: RequestBody, opts?: RequestOptions) {
    return this.send<T>('POST', path, body, opts);
  }
  put<T = unknown>(path: string, body?: RequestBody, opts?: RequestOptions) {
    return this.send<T>('PUT', path, body, opts);
  }
  delete<T = unknown>(path: string, body?: RequestBody, opts?: RequestOptions) {
    return this.send<T>('DELETE', path, body, opts);
  }

  /** "METHOD path" of every call so far. */
  lines(): string[] {
    return this.calls.map((c) => `${c.method} ${c.path}`);
  }

  protected abstract send<T>(
    method: ApiMethod,
    path: string,
    body: RequestBody | undefined,
    opts: RequestOptions | undefined,
  ): Promise<ApiResponse<T>>;
}
