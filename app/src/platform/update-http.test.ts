/*
 * Exercises the client built by streamingUpdateHttp with a fake fetch and an in-memory sink, so
 * neither the network nor a file system is used. Each test calls get or download and looks at what
 * reached fetch, the sink or the progress callback, or at the error that came out. Messages are
 * matched in Indonesian because send rewrites timeouts and connection failures before they reach
 * the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { streamingUpdateHttp } from './update-http';

/** A response whose body arrives in the given chunks; `length` sets Content-Length. */
function chunked(chunks: number[], opts: { status?: number; length?: number } = {}): Response {
  const body = new ReadableStream<Uint8Array>({
    start(ctrl) {
      for (const n of chunks) ctrl.enqueue(new Uint8Array(n).fill(1));
      ctrl.close();
    },
  });
  const headers = new Headers();
  // Without this header, headers.get gives null, Number(null) is 0, and the client reports a total
  // of 0.
  if (opts.length !== undefined) headers.set('content-length', String(opts.length));
  return new Response(body, { status: opts.status ?? 200, headers });
}

function memorySink() {
  const written: number[] = [];
  return {
    written,
    makeSink: (name: string) =>
      Promise.resolve({
        write: (c: Uint8Array) => {
          written.push(c.byteLength);
          return Promise.resolve();
        },
        finish: () => Promise.resolve(`mem://${name}`),
      }),
  };
}

// Restored here and not at the end of the timeout test, so a failed expectation there cannot leave
// fake timers on for the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('update HTTP client', () => {
  it('sends only the headers it is given: no token, no Accept', async () => {
    const fetch = vi.fn(() =>
      Promise.resolve(new Response('{"version_code": 3}', { status: 200 })),
    );
    const http = streamingUpdateHttp(memorySink().makeSink, () => Promise.resolve(true), fetch);
    const res = await http.get('https://k.test/version.json', { Pragma: 'no-cache' });
    expect(res).toEqual({ status: 200, text: '{"version_code": 3}' });
    // The mock declares no parameters, so its recorded calls are typed as empty; the cast gives
    // back the url and init it was called with.
    const init = (fetch.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect([...new Headers(init.headers).keys()]).toEqual(['pragma']);
  });

  it('hands back a missing manifest as its status instead of failing', async () => {
    const fetch = vi.fn(() =>
      Promise.resolve(new Response('{"message":"Not found"}', { status: 404 })),
    );
    const http = streamingUpdateHttp(memorySink().makeSink, () => Promise.resolve(true), fetch);
    expect((await http.get('https://k.test/version.json', {})).status).toBe(404);
  });

  it.each([
    ['with a length', 300, [100, 200, 300].map((r) => [r, 300])],
    ['without one', undefined, [100, 200, 300].map((r) => [r, 0])],
  ])('reports download progress %s', async (_name, length, expected) => {
    const sink = memorySink();
    const fetch = vi.fn(() => Promise.resolve(chunked([100, 100, 100], { length })));
    const http = streamingUpdateHttp(sink.makeSink, () => Promise.resolve(true), fetch);
    const seen: number[][] = [];
    // The first number is a running sum, so three chunks of 100 give 100, 200, 300 and not 100
    // each time.
    const path = await http.download('https://k.test/a.apk', 'a.apk', (r, t) => seen.push([r, t]));
    expect(path).toBe('mem://a.apk');
    expect(sink.written).toEqual([100, 100, 100]);
    expect(seen).toEqual(expected);
  });

  it('fails a download the server refuses, naming the status in the notice’s language', async () => {
    const fetch = vi.fn(() => Promise.resolve(chunked([10], { status: 404 })));
    const http = streamingUpdateHttp(memorySink().makeSink, () => Promise.resolve(true), fetch);
    await expect(http.download('https://k.test/a.apk', 'a.apk', () => undefined)).rejects.toThrow(
      'server menjawab dengan status 404',
    );
  });

  it('refuses a file name that leaves the temporary directory', async () => {
    const fetch = vi.fn();
    const http = streamingUpdateHttp(memorySink().makeSink, () => Promise.resolve(true), fetch);
    await expect(
      http.download('https://k.test/a.apk', 'kalvoro-update-../../x.apk', () => undefined),
    ).rejects.toThrow();
    // The name is checked before the sink is made and before the request, so nothing is fetched.
    expect(fetch).not.toHaveBeenCalled();
  });

  it('gives up after 60 s without a further chunk', async () => {
    vi.useFakeTimers();
    let abortSeen = false;
    const fetch = vi.fn((_url: RequestInfo | URL, init?: RequestInit) => {
      const body = new ReadableStream<Uint8Array>({
        start(ctrl) {
          ctrl.enqueue(new Uint8Array(5));
          // then silence, until the client aborts
          init?.signal?.addEventListener('abort', () => {
            abortSeen = true;
            // The client's pending read ends only when the stream errors. The client looks at its
            // timeout flag before the error itself, so this AbortError comes out as the timeout
            // message.
            ctrl.error(new DOMException('aborted', 'AbortError'));
          });
        },
      });
      return Promise.resolve(new Response(body, { status: 200 }));
    });
    const http = streamingUpdateHttp(memorySink().makeSink, () => Promise.resolve(true), fetch);
    const done = http.download('https://k.test/a.apk', 'a.apk', () => undefined);
    // The expectation is attached before the clock moves; otherwise the download would reject with
    // no handler yet and count as an unhandled rejection.
    const failed = expect(done).rejects.toThrow('server tidak menjawab tepat waktu');
    // The chunk arrives at fake time 0 and starts a new limit of 60,000 ms, so 59,999 ms must not
    // abort and one more must.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(abortSeen).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
  });

  it('reports a connection failure in Indonesian, not in the browser’s English', async () => {
    const fetch = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    const http = streamingUpdateHttp(memorySink().makeSink, () => Promise.resolve(true), fetch);
    await expect(http.download('https://k.test/a.apk', 'a.apk', () => undefined)).rejects.toThrow(
      /^tidak dapat terhubung ke server$/,
    );
  });
});
