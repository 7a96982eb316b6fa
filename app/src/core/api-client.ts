// The one HTTP client every screen and service uses to talk to the invoicing service.
// The token is read from the session at send time; a rejected token (401/403) on an ordinary
// request after start-up triggers the session's soft sign-out. Nothing here retries or shows UI.

import { parseJsonTracked } from './json-decode';

export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 15_000;
export const SEND_TIMEOUT_MS = 15_000;

/** The two paths whose 401/403 belongs to the caller, compared exactly. */
const EXEMPT_PATHS = new Set(['/auth/login', '/auth/register']);

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

export interface ApiResponse<T = unknown> {
  status: number;
  /** Decoded JSON (maps, lists, strings, numbers, booleans, null); bytes for `responseType: 'bytes'`. */
  data: T;
  headers: Headers;
}

export type ApiErrorKind = 'response' | 'timeout' | 'network' | 'aborted';

export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  /** Present when the service answered (kind 'response'). */
  readonly response: ApiResponse | undefined;
  readonly path: string;

  constructor(kind: ApiErrorKind, path: string, message: string, response?: ApiResponse) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    this.path = path;
    this.response = response;
  }

  get status(): number | undefined {
    return this.response?.status;
  }
}

export interface RequestOptions {
  query?: Query;
  headers?: Record<string, string>;
  contentType?: string;
  responseType?: 'json' | 'bytes';
  signal?: AbortSignal;
  /** Called as the body arrives; `total` is null when the service sends no length. */
  onReceiveProgress?: (received: number, total: number | null) => void;
  /** Called as an upload leaves (multipart bodies only); `total` is null when not known. */
  onSendProgress?: (sent: number, total: number | null) => void;
}

/**
 * A request body: a map sent as JSON, a JSON text already serialised by the caller (for bodies
 * whose number forms matter), or a multipart form for uploads.
 */
export type RequestBody = object | string | FormData;

export interface SessionView {
  token: string | null | undefined;
  ready: boolean;
}

export interface ApiClientDeps {
  baseUrl: string;
  /** Read on every request, never cached. */
  session: () => SessionView;
  /** Started without waiting when a rejected token is seen. */
  softLogout: () => void;
  /** The transport; given alone (tests), it also carries uploads. */
  fetch?: typeof fetch;
  /**
   * The transport of uploads (multipart bodies), which report their progress: defaults to the
   * platform's XMLHttpRequest unless only `fetch` was given.
   */
  xhr?: () => XMLHttpRequest;
}

export class ApiClient {
  readonly baseUrl: string;
  private readonly deps: ApiClientDeps;

  constructor(deps: ApiClientDeps) {
    this.deps = deps;
    this.baseUrl = deps.baseUrl.replace(/\/+$/, '');
  }

  /** Scheme, host and port of the base URL: stored with the session and checked at start-up. */
  get apiOrigin(): string {
    return new URL(this.baseUrl).origin;
  }

  get<T = unknown>(path: string, opts?: RequestOptions) {
    return this.request<T>('GET', path, undefined, opts);
  }
  post<T = unknown>(path: string, body?: RequestBody, opts?: RequestOptions) {
    return this.request<T>('POST', path, body, opts);
  }
  put<T = unknown>(path: string, body?: RequestBody, opts?: RequestOptions) {
    return this.request<T>('PUT', path, body, opts);
  }
  delete<T = unknown>(path: string, body?: RequestBody, opts?: RequestOptions) {
    return this.request<T>('DELETE', path, body, opts);
  }

  async request<T>(
    method: string,
    path: string,
    body: RequestBody | undefined,
    opts: RequestOptions = {},
  ): Promise<ApiResponse<T>> {
    const headers = new Headers({ Accept: 'application/json' });
    for (const [k, v] of Object.entries(opts.headers ?? {})) headers.set(k, v);

    let payload: BodyInit | undefined;
    if (body instanceof FormData) {
      payload = body; // the browser writes the multipart boundary itself
    } else if (typeof body === 'string') {
      payload = body;
      headers.set('Content-Type', opts.contentType ?? 'application/json');
    } else if (body !== undefined) {
      payload = JSON.stringify(body);
      headers.set('Content-Type', opts.contentType ?? 'application/json');
    }

    // Request hook: the token as it is now, replacing any Authorization the caller set. Without
    // a token the request leaves as the caller made it (the restore sets its own header).
    const token = this.deps.session().token;
    if (token) headers.set('Authorization', `Bearer ${token}`);

    try {
      return await this.send<T>(method, path, payload, headers, opts);
    } catch (err) {
      this.onError(err, path);
      throw err;
    }
  }

  private send<T>(
    method: string,
    path: string,
    payload: BodyInit | undefined,
    headers: Headers,
    opts: RequestOptions,
  ): Promise<ApiResponse<T>> {
    const xhr = payload instanceof FormData ? this.uploadTransport() : null;
    return xhr && payload instanceof FormData
      ? this.sendByXhr<T>(xhr, method, path, payload, headers, opts)
      : this.sendByFetch<T>(method, path, payload, headers, opts);
  }

  private uploadTransport(): XMLHttpRequest | null {
    if (this.deps.xhr) return this.deps.xhr();
    if (this.deps.fetch) return null;
    return typeof XMLHttpRequest === 'function' ? new XMLHttpRequest() : null;
  }

  private async sendByFetch<T>(
    method: string,
    path: string,
    payload: BodyInit | undefined,
    headers: Headers,
    opts: RequestOptions,
  ): Promise<ApiResponse<T>> {
    const url = this.url(path, opts.query);
    const ctrl = new AbortController();
    // A field, not a local: the timer sets it, which narrowing of a local would not see.
    const timeout = { passed: false };
    const onCallerAbort = () => ctrl.abort();
    opts.signal?.addEventListener('abort', onCallerAbort, { once: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timeout.passed = true;
        ctrl.abort();
      }, ms);
    };
    // fetch tells neither connecting from sending nor when the body has left, so until the
    // answer's head arrives the longest of the limits holds (a JSON body leaves with the
    // connection; uploads go through the transport that reports their progress). The receive
    // limit then bounds each wait for the next chunk, not the whole body, so a large export that
    // keeps arriving is not cut off.
    arm(
      payload === undefined
        ? Math.max(CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS)
        : Math.max(CONNECT_TIMEOUT_MS, SEND_TIMEOUT_MS, RECEIVE_TIMEOUT_MS),
    );
    const doFetch = this.deps.fetch ?? globalThis.fetch.bind(globalThis);
    try {
      // A redirect is never followed: it would carry the token to wherever it points.
      const res = await doFetch(url, {
        method,
        headers,
        body: payload,
        signal: ctrl.signal,
        redirect: 'manual',
      });
      arm(RECEIVE_TIMEOUT_MS);
      const bytes = await readBody(res, () => arm(RECEIVE_TIMEOUT_MS), opts.onReceiveProgress);
      return answer<T>(path, res.status, res.type === 'opaqueredirect', bytes, res.headers, opts);
    } catch (err) {
      if (err instanceof ApiError) throw err;
      if (timeout.passed) throw new ApiError('timeout', path, 'The request timed out');
      if (opts.signal?.aborted) throw new ApiError('aborted', path, 'The request was cancelled');
      throw new ApiError('network', path, `Connection failed: ${describe(err)}`);
    } finally {
      clearTimeout(timer);
      opts.signal?.removeEventListener('abort', onCallerAbort);
    }
  }

  /**
   * An upload: the send limit bounds each wait for upload progress until the body has left,
   * then the receive limit bounds each wait for the answer's next bytes.
   */
  private sendByXhr<T>(
    xhr: XMLHttpRequest,
    method: string,
    path: string,
    payload: FormData,
    headers: Headers,
    opts: RequestOptions,
  ): Promise<ApiResponse<T>> {
    const url = this.url(path, opts.query);
    return new Promise<ApiResponse<T>>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      const finish = (outcome: () => ApiResponse<T>) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        opts.signal?.removeEventListener('abort', onCallerAbort);
        try {
          resolve(outcome());
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      };
      const fail = (err: ApiError) =>
        finish(() => {
          throw err;
        });
      const arm = (ms: number) => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          fail(new ApiError('timeout', path, 'The request timed out'));
          xhr.abort();
        }, ms);
      };
      const onCallerAbort = () => {
        fail(new ApiError('aborted', path, 'The request was cancelled'));
        xhr.abort();
      };
      if (opts.signal?.aborted) {
        onCallerAbort();
        return;
      }
      opts.signal?.addEventListener('abort', onCallerAbort, { once: true });

      xhr.open(method, url);
      xhr.responseType = 'arraybuffer';
      headers.forEach((v, k) => xhr.setRequestHeader(k, v));
      xhr.upload.onprogress = (ev) => {
        arm(SEND_TIMEOUT_MS);
        opts.onSendProgress?.(ev.loaded, ev.lengthComputable ? ev.total : null);
      };
      xhr.upload.onload = () => arm(RECEIVE_TIMEOUT_MS);
      xhr.onprogress = (ev) => {
        arm(RECEIVE_TIMEOUT_MS);
        opts.onReceiveProgress?.(ev.loaded, ev.lengthComputable && ev.total > 0 ? ev.total : null);
      };
      xhr.onerror = () => fail(new ApiError('network', path, 'Connection failed: upload'));
      xhr.onabort = () => fail(new ApiError('aborted', path, 'The request was cancelled'));
      xhr.onload = () =>
        finish(() => {
          const raw: unknown = xhr.response;
          const bytes = raw instanceof ArrayBuffer ? new Uint8Array(raw) : new Uint8Array();
          // This transport follows redirects itself; one that was followed still fails.
          const redirected = xhr.responseURL !== '' && xhr.responseURL !== url;
          return answer<T>(path, xhr.status, redirected, bytes, xhrHeaders(xhr), opts);
        });
      arm(Math.max(CONNECT_TIMEOUT_MS, SEND_TIMEOUT_MS));
      xhr.send(payload);
    });
  }

  // Error hook: only a rejected token, on a non-exempt path, after start-up.
  private onError(err: unknown, path: string): void {
    if (!(err instanceof ApiError)) return;
    const status = err.response?.status;
    if (status !== 401 && status !== 403) return;
    if (EXEMPT_PATHS.has(path)) return;
    if (!this.deps.session().ready) return;
    this.deps.softLogout();
  }

  url(path: string, query?: Query): string {
    const u = new URL(this.baseUrl + path);
    for (const [k, v] of Object.entries(query ?? {})) {
      if (v !== undefined && v !== null) u.searchParams.set(k, String(v));
    }
    return u.toString();
  }
}

/**
 * The decoded answer, or the failure carrying it: any status outside 2xx, including a 3xx and a
 * redirect the runtime hid (a browser reports a stopped redirect with status 0).
 */
function answer<T>(
  path: string,
  status: number,
  redirected: boolean,
  bytes: Uint8Array,
  headers: Headers,
  opts: RequestOptions,
): ApiResponse<T> {
  const ok = status >= 200 && status <= 299 && !redirected;
  const data =
    opts.responseType === 'bytes' && ok ? bytes : decodeBody(new TextDecoder().decode(bytes));
  const response: ApiResponse<T> = { status, data: data as T, headers };
  if (!ok) {
    const what = redirected && status >= 200 && status <= 299 ? 'a redirect' : `status ${status}`;
    throw new ApiError('response', path, `Request failed with ${what}`, response);
  }
  return response;
}

function xhrHeaders(xhr: XMLHttpRequest): Headers {
  const headers = new Headers();
  for (const line of xhr.getAllResponseHeaders().split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at <= 0) continue;
    try {
      headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
    } catch {
      // A header name the Headers class refuses is left out.
    }
  }
  return headers;
}

/** The whole body, re-arming the idle limit and reporting progress after every chunk. */
async function readBody(
  res: Response,
  onChunk: () => void,
  onProgress: ((received: number, total: number | null) => void) | undefined,
): Promise<Uint8Array> {
  const lengthHeader = Number(res.headers.get('content-length'));
  const total = Number.isFinite(lengthHeader) && lengthHeader > 0 ? lengthHeader : null;
  const reader = res.body?.getReader();
  if (!reader) return new Uint8Array(await res.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onChunk();
    onProgress?.(received, total);
  }
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const out = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/** JSON when it parses, the raw text otherwise (an empty body is null). */
export function decodeBody(text: string): unknown {
  if (text === '') return null;
  try {
    return parseJsonTracked(text);
  } catch {
    return text;
  }
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The response body of a failure, when the service answered. */
export function errorBody(err: unknown): unknown {
  return err instanceof ApiError ? err.response?.data : undefined;
}

/**
 * The `message` member of a failure's object body, as it came (any type), or undefined. Screens
 * decide whether they need a non-empty string or accept the text form of any value.
 */
export function errorMessageValue(err: unknown): unknown {
  const body = errorBody(err);
  if (body !== null && typeof body === 'object' && !Array.isArray(body) && 'message' in body) {
    return (body as Record<string, unknown>).message;
  }
  return undefined;
}

/** The common rule: a non-empty `message` string from the body, else the fallback text. */
export function failureText(err: unknown, fallback: string): string {
  const m = errorMessageValue(err);
  return typeof m === 'string' && m.trim() !== '' ? m : fallback;
}
