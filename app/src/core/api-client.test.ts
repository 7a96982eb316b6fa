import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiError, type SessionView } from './api-client';

interface Sent {
  url: string;
  method: string;
  headers: Headers;
}

/**
 * Builds a client whose fetch records each request and then lets `answer` reply. The session is
 * copied once into `state`, and the client is handed that same object on every read, so a test can
 * change the token or readiness between construction and sending.
 */
function client(
  answer: (sent: Sent) => Response | Promise<Response>,
  session: SessionView = { token: 'tok', ready: true },
) {
  const state = { ...session };
  const sent: Sent[] = [];
  const softLogout = vi.fn();
  const api = new ApiClient({
    baseUrl: 'https://svc.test/api/',
    session: () => state,
    softLogout,
    fetch: async (input: string | URL | Request, init?: RequestInit) => {
      const s = {
        url: input instanceof Request ? input.url : input.toString(),
        method: init?.method ?? 'GET',
        headers: new Headers(init?.headers),
      };
      // Recorded before the abort check, so a request that is cancelled at once still shows up in
      // `sent`.
      sent.push(s);
      if (init?.signal?.aborted) throw new DOMException('Aborted', 'AbortError');
      return answer(s);
    },
  });
  return { api, sent, softLogout, state };
}

/**
 * Returns a function rather than a Response because a response body can be read only once; every
 * request gets a fresh one.
 */
const status =
  (code: number, body: unknown = { message: 'm' }) =>
  () =>
    new Response(JSON.stringify(body), { status: code });

// Restores the clock even after a failed test; otherwise fake timers would carry over into tests
// that never advance them.
afterEach(() => {
  vi.useRealTimers();
});

describe('request hook', () => {
  it('reads the token when the request leaves, not when the client was made', async () => {
    const { api, sent, state } = client(status(200, {}));
    state.token = 'later';
    await api.get('/me', { headers: { Authorization: 'Bearer caller' } });
    expect(sent[0]?.headers.get('Authorization')).toBe('Bearer later');
    expect(sent[0]?.headers.get('Accept')).toBe('application/json');
    expect(sent[0]?.url).toBe('https://svc.test/api/me');
  });

  // The client tests the token for truthiness, so an empty string counts as no token, just like
  // null and undefined. In that case an Authorization header set by the caller survives instead of
  // being replaced.
  it.each([[''], [null], [undefined]])(
    'without a token (%j) adds nothing and keeps what the caller set',
    async (token) => {
      const { api, sent } = client(status(200, {}), { token, ready: true });
      await api.get('/invoices');
      await api.get('/me', { headers: { Authorization: 'Bearer caller' } });
      expect(sent[0]?.headers.has('Authorization')).toBe(false);
      expect(sent[1]?.headers.get('Authorization')).toBe('Bearer caller');
    },
  );
});

describe('error hook', () => {
  // Columns are name, path, status, session ready, and whether a sign-out is expected. Exempt
  // paths are compared as whole strings exactly as the caller passed them, which is why
  // `/auth/login?x=1` still signs out.
  it.each<[string, string, number, boolean, boolean]>([
    ['401 on an ordinary path', '/invoices', 401, true, true],
    ['403 on an ordinary path', '/tenant', 403, true, true],
    ['401 while not ready', '/me', 401, false, false],
    ['401 from sign-in', '/auth/login', 401, true, false],
    ['401 from sign-up', '/auth/register', 401, true, false],
    ['a path that only begins with the sign-in path', '/auth/login?x=1', 401, true, true],
    ['a longer path', '/auth/login/extra', 401, true, true],
    ['404', '/invoices/9', 404, true, false],
    ['422', '/tenant', 422, true, false],
    ['500', '/invoices', 500, true, false],
  ])('%s', async (_n, path, code, ready, signsOut) => {
    const { api, softLogout } = client(status(code), { token: 't', ready });
    // Turns the rejection into a value. Had the request succeeded, `err` would be a response
    // object and the instance check below would fail.
    const err = await api.get(path).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect((err as ApiError).status).toBe(code);
    expect((err as ApiError).response?.data).toEqual({ message: 'm' });
    expect(softLogout).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });

  it('a connection failure carries no response and never signs out', async () => {
    // The wrapper in `client` is async, so this throw becomes a rejected fetch. With no time limit
    // passed and no caller abort, the client files it under 'network'.
    const { api, softLogout } = client(() => {
      throw new TypeError('Failed to fetch');
    });
    const err = (await api.get('/invoices').catch((e: unknown) => e)) as ApiError;
    expect([err.kind, err.response]).toEqual(['network', undefined]);
    expect(softLogout).not.toHaveBeenCalled();
  });

  it('a server that never answers times out without signing out', async () => {
    vi.useFakeTimers();
    const { api, softLogout } = client(
      (s) =>
        new Promise<Response>((_r, reject) => {
          void s;
          // This transport ignores the abort signal and rejects only at 60 s. The client's limit
          // passes at 15 s and sets a flag, and that flag, not the error's type, is what later
          // makes the failure a 'timeout'. The two advances below add up to 75,001 ms, enough to
          // reach the late rejection.
          setTimeout(() => reject(new DOMException('Aborted', 'AbortError')), 60_000);
        }),
    );
    const pending = api.get('/invoices').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(15_001);
    await vi.advanceTimersByTimeAsync(60_000);
    const err = (await pending) as ApiError;
    expect(err.kind).toBe('timeout');
    expect(softLogout).not.toHaveBeenCalled();
  });
});

describe('receive limit', () => {
  // A body that sends one chunk every `gapMs`, and errors like fetch does once aborted.
  function trickle(chunks: string[], gapMs: number, signal: AbortSignal | null | undefined) {
    // Each pull waits one gap, and the pull after the last chunk closes the stream, so n chunks
    // take n + 1 gaps in total.
    let i = 0;
    return new ReadableStream<Uint8Array>({
      pull(ctrl) {
        return new Promise<void>((resolve) => {
          const t = setTimeout(() => {
            const next = chunks[i++];
            if (next === undefined) ctrl.close();
            else ctrl.enqueue(new TextEncoder().encode(next));
            resolve();
          }, gapMs);
          signal?.addEventListener('abort', () => {
            // The pending timer has to go first: enqueuing or closing after the stream has errored
            // would throw.
            clearTimeout(t);
            ctrl.error(new DOMException('Aborted', 'AbortError'));
            resolve();
          });
        });
      },
    });
  }

  const api = (gapMs: number, chunks: string[]) =>
    new ApiClient({
      baseUrl: 'https://svc.test/api',
      session: () => ({ token: 't', ready: true }),
      softLogout: () => undefined,
      // The head arrives at once and only the body is slow, so these tests measure the receive
      // limit alone. The length header counts characters, which equals bytes because the chunks
      // are ASCII.
      fetch: (_u: string | URL | Request, init?: RequestInit) =>
        Promise.resolve(
          new Response(trickle(chunks, gapMs, init?.signal), {
            headers: { 'content-length': String(chunks.join('').length) },
          }),
        ),
    });

  it('bounds each wait for the next chunk, not the whole body, and reports progress', async () => {
    vi.useFakeTimers();
    const progress: Array<[number, number | null]> = [];
    const pending = api(10_000, ['{"a":', '1', '}']).get('/reports/x', {
      onReceiveProgress: (r, t) => progress.push([r, t]),
    });
    // Chunks land at 10, 20 and 30 s and the close at 40 s. The whole body takes far longer than
    // the 15 s limit, but no single wait does.
    await vi.advanceTimersByTimeAsync(45_000);
    expect((await pending).data).toEqual({ a: 1 });
    expect(progress).toEqual([
      [5, 7],
      [6, 7],
      [7, 7],
    ]);
  });

  it('a body that stalls longer than the limit times out', async () => {
    vi.useFakeTimers();
    // The limit re-armed when the head arrives runs out at 15 s, one second before the first chunk
    // is due.
    const pending = api(16_000, ['{}'])
      .get('/reports/x')
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(((await pending) as ApiError).kind).toBe('timeout');
  });
});

/** Resolves to 'pending' while `p` has not settled, else to what it settled with. */
async function state<T>(p: Promise<T>): Promise<T | 'pending'> {
  // `p` comes first so that a promise already settled wins the race over the ready 'pending'
  // value.
  return Promise.race([p, Promise.resolve('pending' as const)]);
}

describe('time limits at their real values', () => {
  it('a request whose answer never starts fails at 15 s, not before', async () => {
    vi.useFakeTimers();
    const api = new ApiClient({
      baseUrl: 'https://svc.test/api',
      session: () => ({ token: 't', ready: true }),
      softLogout: () => undefined,
      // Like fetch: nothing until the signal aborts it.
      fetch: (_u: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((_r, reject) =>
          init?.signal?.addEventListener('abort', () =>
            reject(new DOMException('Aborted', 'AbortError')),
          ),
        ),
    });
    // A GET waits for the longer of the connect and receive limits, and a POST also counts the
    // send limit. Both come to 15 s, so the shorter 10 s connect limit never ends a request by
    // itself.
    for (const send of [() => api.get('/invoices'), () => api.post('/invoices', { a: 1 })]) {
      // The catch is attached before the clock moves, so the rejection is never left unhandled.
      const pending = send().catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(14_999);
      expect(await state(pending)).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(((await state(pending)) as ApiError).kind).toBe('timeout');
    }
  });

  it.each([
    [14_999, 'arrives'],
    [15_000, 'timeout'],
  ])('a download whose chunks come %i ms apart %s', async (gap, outcome) => {
    vi.useFakeTimers();
    const chunks = ['[1', ',2', ',3]'];
    const api = new ApiClient({
      baseUrl: 'https://svc.test/api',
      session: () => ({ token: 't', ready: true }),
      softLogout: () => undefined,
      fetch: (_u: string | URL | Request, init?: RequestInit) => {
        let i = 0;
        const body = new ReadableStream<Uint8Array>({
          pull: (ctrl) =>
            new Promise<void>((resolve) => {
              const t = setTimeout(() => {
                const next = chunks[i++];
                if (next === undefined) ctrl.close();
                else ctrl.enqueue(new TextEncoder().encode(next));
                resolve();
              }, gap);
              init?.signal?.addEventListener('abort', () => {
                clearTimeout(t);
                ctrl.error(new DOMException('Aborted', 'AbortError'));
                resolve();
              });
            }),
        });
        return Promise.resolve(new Response(body));
      },
    });
    const pending = api.get('/reports/x').then(
      (r) => r.data,
      (e: unknown) => (e as ApiError).kind,
    );
    // Three chunks and the close need four gaps: 4 × 14,999 = 59,996 ms, which fits within these
    // 60,000 ms.
    await vi.advanceTimersByTimeAsync(4 * 15_000);
    expect(await pending).toEqual(outcome === 'arrives' ? [1, 2, 3] : 'timeout');
  });
});

/** An upload transport driven by the test: progress, the body leaving, the answer. */
class FakeXhr {
  /**
   * The client creates its transport through a factory, so the constructor leaves the newest
   * instance here for the test to drive.
   */
  static last: FakeXhr | null = null;
  method = '';
  url = '';
  headers = new Map<string, string>();
  body: unknown;
  aborted = false;
  responseType = '';
  status = 0;
  response: ArrayBuffer | null = null;
  responseURL = '';
  upload: { onprogress: ((ev: ProgressEvent) => void) | null; onload: (() => void) | null } = {
    onprogress: null,
    onload: null,
  };
  onprogress: ((ev: ProgressEvent) => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(k: string, v: string) {
    this.headers.set(k.toLowerCase(), v);
  }
  send(body: unknown) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
    // Runs synchronously, as part of the client's own abort call. The client must therefore record
    // a timeout before aborting, or this callback would settle the upload as 'aborted' first.
    this.onabort?.();
  }
  getAllResponseHeaders() {
    return 'content-type: application/json\r\n';
  }
  sent(loaded: number) {
    this.upload.onprogress?.({ loaded, total: 100, lengthComputable: true } as ProgressEvent);
  }
  bodyLeft() {
    this.upload.onload?.();
  }
  /**
   * `responseURL` defaults to the opened address, meaning no redirect happened; passing another
   * one simulates a redirect that the transport followed.
   */
  answer(status: number, body: unknown, responseURL = this.url) {
    this.status = status;
    this.responseURL = responseURL;
    // The client asks for an ArrayBuffer and treats any other response type as an empty body.
    this.response = new TextEncoder().encode(JSON.stringify(body)).buffer;
    this.onload?.();
  }
}

describe('uploads', () => {
  function uploader() {
    const softLogout = vi.fn();
    const fetch = vi.fn();
    const api = new ApiClient({
      baseUrl: 'https://svc.test/api',
      session: () => ({ token: 'tok', ready: true }),
      softLogout,
      fetch,
      xhr: () => new FakeXhr() as unknown as XMLHttpRequest,
    });
    const form = new FormData();
    form.append('file', new Blob(['x']), 'a.png');
    const sent: Array<[number, number | null]> = [];
    const pending = api
      .post('/tenant/logo', form, { onSendProgress: (s, t) => sent.push([s, t]) })
      .then(
        (r) => r.data,
        (e: unknown) => e as ApiError,
      );
    // Available immediately, because nothing is awaited between `post` and the creation of the
    // transport.
    const xhr = FakeXhr.last;
    if (!xhr) throw new Error('no upload started');
    return { api, pending, xhr, sent, fetch };
  }

  it('go through the progress-reporting transport with the token', async () => {
    const { pending, xhr, fetch } = uploader();
    expect([xhr.method, xhr.url, xhr.headers.get('authorization')]).toEqual([
      'POST',
      'https://svc.test/api/tenant/logo',
      'Bearer tok',
    ]);
    expect(xhr.body).toBeInstanceOf(FormData);
    xhr.bodyLeft();
    xhr.answer(201, { path: 'logo.png' });
    expect(await pending).toEqual({ path: 'logo.png' });
    // Both transports are supplied here; a form body must pick the upload one and leave fetch
    // untouched.
    expect(fetch).not.toHaveBeenCalled();
  });

  it('a slow upload that keeps sending is not cut off; the answer then has its own 15 s', async () => {
    vi.useFakeTimers();
    const { pending, xhr, sent } = uploader();
    // 75 s of sending, a progress report every 14.999 s.
    for (let i = 1; i <= 5; i++) {
      // Each report comes 1 ms before the send limit would pass and arms it again, so the total
      // sending time does not matter.
      await vi.advanceTimersByTimeAsync(14_999);
      xhr.sent(i * 20);
    }
    await vi.advanceTimersByTimeAsync(14_999);
    xhr.bodyLeft();
    // The body leaving replaced the send limit with a fresh receive limit, which now has 1 ms to
    // go.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(await state(pending)).toBe('pending');
    xhr.answer(200, { ok: true });
    expect(await pending).toEqual({ ok: true });
    expect(sent.at(-1)).toEqual([100, 100]);
    expect(xhr.aborted).toBe(false);
  });

  it.each([
    ['no progress while sending', false],
    ['no answer once the body has left', true],
  ])('%s fails at 15 s, not before', async (_n, left) => {
    vi.useFakeTimers();
    const { pending, xhr } = uploader();
    await vi.advanceTimersByTimeAsync(5_000);
    // Progress at 5 s restarts the limit, so the failure is due 20 s after the start, not 15 s.
    xhr.sent(50);
    if (left) xhr.bodyLeft();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(await state(pending)).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(((await pending) as ApiError).kind).toBe('timeout');
    expect(xhr.aborted).toBe(true);
  });

  it('a redirect the transport followed is a failure carrying the final answer', async () => {
    const { pending, xhr } = uploader();
    xhr.bodyLeft();
    // The status is 200, yet the final address differs from the requested one, so the client
    // rejects it and still attaches the decoded body.
    xhr.answer(200, { at: 'elsewhere' }, 'https://other.test/upload');
    const err = (await pending) as ApiError;
    expect([err.kind, err.status, err.response?.data]).toEqual([
      'response',
      200,
      { at: 'elsewhere' },
    ]);
  });
});

describe('redirects', () => {
  it('are never followed: a 3xx fails carrying its response', async () => {
    let init: RequestInit | undefined;
    const api = new ApiClient({
      baseUrl: 'https://svc.test/api',
      session: () => ({ token: 'tok', ready: true }),
      softLogout: () => undefined,
      fetch: (_u: string | URL | Request, i?: RequestInit) => {
        init = i;
        return Promise.resolve(
          new Response('{"moved":true}', {
            status: 302,
            headers: { location: 'https://elsewhere.test/' },
          }),
        );
      },
    });
    const err = (await api.post('/invoices', { a: 1 }).catch((e: unknown) => e)) as ApiError;
    expect(init?.redirect).toBe('manual');
    expect([err.kind, err.status, err.response?.data]).toEqual(['response', 302, { moved: true }]);
    expect(err.response?.headers.get('location')).toBe('https://elsewhere.test/');
  });

  it('a redirect the browser hides (status 0) is a failure too, not a network error', async () => {
    // A plain object is cast here because the Response constructor refuses status 0. Its null body
    // sends the client's reader down the `arrayBuffer` route.
    const hidden = {
      type: 'opaqueredirect',
      status: 0,
      headers: new Headers(),
      body: null,
      arrayBuffer: () => Promise.resolve(new ArrayBuffer(0)),
    } as unknown as Response;
    const api = new ApiClient({
      baseUrl: 'https://svc.test/api',
      session: () => ({ token: 'tok', ready: true }),
      softLogout: () => undefined,
      fetch: () => Promise.resolve(hidden),
    });
    const err = (await api.get('/me').catch((e: unknown) => e)) as ApiError;
    expect([err.kind, err.status]).toEqual(['response', 0]);
  });
});
