import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiError, type SessionView } from './api-client';

interface Sent {
  url: string;
  method: string;
  headers: Headers;
}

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
    fetch: (async (input: string | URL | Request, init?: RequestInit) => {
      const s = {
        url: String(input),
        method: init?.method ?? 'GET',
        headers: new Headers(init?.headers),
      };
      sent.push(s);
      if (init?.signal?.aborted) throw new DOMException('Aborted', 'AbortError');
      return answer(s);
    }) as typeof fetch,
  });
  return { api, sent, softLogout, state };
}

const status =
  (code: number, body: unknown = { message: 'm' }) =>
  () =>
    new Response(JSON.stringify(body), { status: code });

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
    const err = await api.get(path).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect((err as ApiError).status).toBe(code);
    expect((err as ApiError).response?.data).toEqual({ message: 'm' });
    expect(softLogout).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });

  it('a connection failure carries no response and never signs out', async () => {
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
      fetch: (async (_u: string | URL | Request, init?: RequestInit) =>
        new Response(trickle(chunks, gapMs, init?.signal), {
          headers: { 'content-length': String(chunks.join('').length) },
        })) as typeof fetch,
    });

  it('bounds each wait for the next chunk, not the whole body, and reports progress', async () => {
    vi.useFakeTimers();
    const progress: Array<[number, number | null]> = [];
    const pending = api(10_000, ['{"a":', '1', '}']).get('/reports/x', {
      onReceiveProgress: (r, t) => progress.push([r, t]),
    });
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
    const pending = api(16_000, ['{}'])
      .get('/reports/x')
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(((await pending) as ApiError).kind).toBe('timeout');
  });
});
