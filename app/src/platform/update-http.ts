// The update check's own HTTP client: plain fetch with no base URL, no default headers, no token
// and none of the service client's hooks, so a manifest on the service host never touches the
// session. Downloads stream into the temporary directory: on Android chunk by chunk into the
// cache directory, on the web into a blob held by the temporary-files seam.

import type { TempFiles } from './temp-files';
import { assertPlainFileName, bytesToBase64 } from './bytes';
import { isNativePlatform } from './native';

export interface PlainResponse {
  status: number;
  /** The body as text; the caller decodes it. */
  text: string;
}

/** The update's own HTTP client: no base URL, no default headers, no token, no hooks. */
export interface UpdateHttp {
  get(url: string, headers: Record<string, string>): Promise<PlainResponse>;
  /**
   * Downloads `url` into the temporary directory as `fileName` and resolves with the file's
   * address. `total` is 0 when the server does not say how large the file is.
   */
  download(
    url: string,
    fileName: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<string>;
  exists(path: string): Promise<boolean>;
}

export const UPDATE_CONNECT_TIMEOUT_MS = 10_000;
export const UPDATE_RECEIVE_TIMEOUT_MS = 60_000;

type Fetch = typeof fetch;

/** Where the body of a download goes, chunk by chunk. */
interface Sink {
  write(chunk: Uint8Array): Promise<void>;
  finish(): Promise<string>;
}

/**
 * One request under the two limits. fetch cannot tell connecting from waiting for the answer's
 * head, so that wait gets the longer limit; after it each wait for the next chunk gets the
 * receive limit, so a large package that keeps arriving is never cut off.
 */
async function send(
  doFetch: Fetch,
  url: string,
  headers: Record<string, string>,
  onChunk: (chunk: Uint8Array, total: number) => void | Promise<void>,
): Promise<number> {
  const ctrl = new AbortController();
  // A field, not a local: the timer sets it, which narrowing of a local would not see.
  const timeout = { passed: false };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timeout.passed = true;
      ctrl.abort();
    }, ms);
  };
  arm(Math.max(UPDATE_CONNECT_TIMEOUT_MS, UPDATE_RECEIVE_TIMEOUT_MS));
  try {
    const res = await doFetch(url, { method: 'GET', headers, signal: ctrl.signal });
    arm(UPDATE_RECEIVE_TIMEOUT_MS);
    const length = Number(res.headers.get('content-length'));
    const total = Number.isFinite(length) && length > 0 ? length : 0;
    if (!res.ok) {
      await res.body?.cancel();
      return res.status;
    }
    const reader = res.body?.getReader();
    if (!reader) {
      await onChunk(new Uint8Array(await res.arrayBuffer()), total);
      return res.status;
    }
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      arm(UPDATE_RECEIVE_TIMEOUT_MS);
      await onChunk(value, total);
    }
    return res.status;
  } catch (err) {
    // Shown after "Gagal mengunduh update: ", so in the same language; the browser's own wording
    // of a failed connection (a TypeError) is English and says no more than this.
    if (timeout.passed) throw new Error('server tidak menjawab tepat waktu');
    if (err instanceof TypeError) throw new Error('tidak dapat terhubung ke server');
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

export function streamingUpdateHttp(
  makeSink: (fileName: string) => Promise<Sink>,
  exists: (path: string) => Promise<boolean>,
  doFetch: Fetch = (input, init) => globalThis.fetch(input, init),
): UpdateHttp {
  return {
    async get(url, headers) {
      const chunks: Uint8Array[] = [];
      const status = await send(doFetch, url, headers, (c) => void chunks.push(c));
      return { status, text: new TextDecoder().decode(concat(chunks)) };
    },
    async download(url, fileName, onProgress) {
      assertPlainFileName(fileName);
      const sink = await makeSink(fileName);
      let received = 0;
      const status = await send(doFetch, url, {}, async (chunk, total) => {
        await sink.write(chunk);
        received += chunk.byteLength;
        onProgress(received, total);
      });
      if (status < 200 || status > 299) throw new Error(`server menjawab dengan status ${status}`);
      return sink.finish();
    },
    exists,
  };
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const size = chunks.reduce((n, c) => n + c.byteLength, 0);
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/** Web: the package is collected in memory and kept as a temporary file (a blob address). */
export function webUpdateHttp(files: TempFiles, doFetch?: Fetch): UpdateHttp {
  return streamingUpdateHttp(
    (fileName) => {
      const chunks: Uint8Array[] = [];
      return Promise.resolve({
        write(chunk) {
          chunks.push(chunk);
          return Promise.resolve();
        },
        finish: () =>
          files.write(fileName, concat(chunks), 'application/vnd.android.package-archive'),
      });
    },
    async (path) => {
      try {
        await files.read(path);
        return true;
      } catch {
        return false;
      }
    },
    doFetch,
  );
}

/** Android: appended to a file in the cache directory as it arrives, never whole in memory. */
export function capacitorUpdateHttp(): UpdateHttp {
  return streamingUpdateHttp(
    async (fileName) => {
      const { Filesystem, Directory } = await import('@capacitor/filesystem');
      await Filesystem.writeFile({ path: fileName, data: '', directory: Directory.Cache });
      return {
        async write(chunk) {
          const data = await bytesToBase64(chunk);
          await Filesystem.appendFile({ path: fileName, data, directory: Directory.Cache });
        },
        async finish() {
          return (await Filesystem.getUri({ path: fileName, directory: Directory.Cache })).uri;
        },
      };
    },
    async (path) => {
      const { Filesystem } = await import('@capacitor/filesystem');
      try {
        return (await Filesystem.stat({ path })).type === 'file';
      } catch {
        return false;
      }
    },
  );
}

export function createUpdateHttp(files: TempFiles): UpdateHttp {
  return isNativePlatform() ? capacitorUpdateHttp() : webUpdateHttp(files);
}
