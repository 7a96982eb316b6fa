/*
 * Checks how the encoder pool starts, hands out pages and shuts down, without a real worker: the
 * fake records what it is sent, and each test plays the worker's side by calling the handlers the
 * pool installed. The tests share `workers`, filled by the start function in slot order, so index
 * 0 is the pool's first slot. Probe bitmaps reach the workers through promises, so a test has to
 * let those run before it answers. Once started, a worker holds its probe in `received[0]`, and
 * its pages begin at `received[1]`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ENCODER_START_TIMEOUT_MS,
  OffThreadEncoderFailure,
  startOffThreadEncoder,
  type OffThreadPngEncoder,
} from './page-encoder';
import type { EncodeReply, EncodeRequest } from './page-encoder-messages';

class FakeWorker {
  onmessage: ((e: { data: EncodeReply }) => void) | null = null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly received: EncodeRequest[] = [];
  terminated = false;

  /**
   * The pool posts inside a promise executor, so a bitmap missing from the transfer list shows up
   * as a rejected job, not as a throw at the caller.
   */
  postMessage(request: EncodeRequest, transfer: unknown[]) {
    expect(transfer).toEqual([request.bitmap]);
    this.received.push(request);
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * A missing request is answered under id -1. The pool numbers its jobs from 1, so it ignores
   * such a reply and settles nothing.
   */
  answer(request: EncodeRequest | undefined, bytes: number[]) {
    this.onmessage?.({ data: { id: request?.id ?? -1, png: new Uint8Array(bytes).buffer } });
  }
  fail(request: EncodeRequest | undefined, error: string) {
    this.onmessage?.({ data: { id: request?.id ?? -1, error } });
  }
  crash() {
    this.onerror?.({ message: 'worker crashed', preventDefault() {} });
  }
}

/**
 * The width tells pages (2460) from start probes (2), and a test can pass its own `close` to see
 * whether the bitmap was freed.
 */
const bitmap = (width = 2460, close = vi.fn()) =>
  ({ width, height: 3480, close }) as unknown as ImageBitmap;

/** The check the capture makes: its PNGs start with this byte. */
const acceptable = (png: Uint8Array) => png[0] === 0x89;

describe('startOffThreadEncoder', () => {
  let workers: FakeWorker[];
  const start = () => {
    const w = new FakeWorker();
    workers.push(w);
    return w as unknown as Worker;
  };
  // Promise callbacks run before setImmediate fires, so both probes have been posted by then. This
  // needs real timers.
  const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

  beforeEach(() => {
    workers = [];
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        convertToBlob() {}
      },
    );
    vi.stubGlobal('createImageBitmap', () => Promise.resolve(bitmap(2)));
    vi.stubGlobal('document', {
      createElement: () => ({ getContext: () => ({ fillRect() {} }) }),
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Starts two workers and answers their one-pixel jobs with `bytes`. */
  async function started(bytes: [number[], number[]]) {
    const pending = startOffThreadEncoder(2, acceptable, start);
    await flush();
    expect(workers.map((w) => w.received.map((r) => r.bitmap.width))).toEqual([[2], [2]]);
    // Both probes must be answered, since the pool waits for all of them before judging any.
    workers.forEach((w, i) => w.answer(w.received[0], bytes[i] ?? []));
    return pending;
  }

  it('keeps the workers when every one encodes the test image acceptably', async () => {
    const encoder = await started([
      [0x89, 1],
      [0x89, 2],
    ]);
    expect(encoder?.size).toBe(2);
    expect(workers.some((w) => w.terminated)).toBe(false);
  });

  // One bad answer is enough: in the first case worker 0 passes with 0x89, yet it is terminated
  // along with worker 1.
  it.each([
    { name: 'one worker gives an unusable image', bytes: [[0x89], [0xff, 0xd8]] },
    { name: 'both give unusable images', bytes: [[0xff], [0xff]] },
  ] as const)('stops every worker when $name', async ({ bytes }) => {
    expect(await started([[...bytes[0]], [...bytes[1]]])).toBeNull();
    expect(workers.map((w) => w.terminated)).toEqual([true, true]);
  });

  it('stops the workers when one crashes or refuses before answering', async () => {
    for (const end of ['crash', 'refuse'] as const) {
      workers = [];
      const pending = startOffThreadEncoder(2, acceptable, start);
      await flush();
      // Worker 0 has already answered well, so the null result can come only from worker 1.
      workers[0]?.answer(workers[0].received[0], [0x89]);
      if (end === 'crash') workers[1]?.crash();
      else workers[1]?.fail(workers[1].received[0], 'no bitmap renderer');
      expect(await pending).toBeNull();
      expect(workers.map((w) => w.terminated)).toEqual([true, true]);
    }
  });

  it(`gives up on workers that have not answered after ${ENCODER_START_TIMEOUT_MS} ms`, async () => {
    vi.useFakeTimers();
    const pending = startOffThreadEncoder(2, acceptable, start);
    // Stops at 2999 ms, one short of the limit. Worker 0 then answers but worker 1 stays silent,
    // so the start is still undecided.
    await vi.advanceTimersByTimeAsync(ENCODER_START_TIMEOUT_MS - 1);
    workers[0]?.answer(workers[0].received[0], [0x89]);
    let result: OffThreadPngEncoder | null | undefined;
    void pending.then((r) => (result = r));
    // Advancing by 0 runs waiting promise callbacks without reaching the deadline; `undefined`
    // then means not settled, as opposed to the null of giving up.
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(workers.map((w) => w.terminated)).toEqual([true, true]);
  });

  // Each case removes one global after the setup has stubbed it; the empty list shows that the
  // check comes before any worker is started.
  it.each([
    ['Worker', () => vi.stubGlobal('Worker', undefined)],
    ['OffscreenCanvas', () => vi.stubGlobal('OffscreenCanvas', undefined)],
    ['createImageBitmap', () => vi.stubGlobal('createImageBitmap', undefined)],
  ])('without %s: no workers at all', async (_name, remove) => {
    remove();
    expect(await startOffThreadEncoder(2, acceptable, start)).toBeNull();
    expect(workers).toEqual([]);
  });

  describe('encoding pages', () => {
    it('hands each page to the less busy worker and answers each with its own file', async () => {
      const encoder = await started([[0x89], [0x89]]);
      const [a, b, c] = [bitmap(), bitmap(), bitmap()];
      // Both workers are idle and a tie goes to the first, so `a` lands on worker 0; that one now
      // has one job against none, so `b` goes to worker 1.
      const pa = encoder!.encode(a);
      const pb = encoder!.encode(b);
      const [w0, w1] = workers as [FakeWorker, FakeWorker];
      expect([w0.received[1]?.bitmap, w1.received[1]?.bitmap]).toEqual([a, b]);
      // Answered out of order.
      w1.answer(w1.received[1], [2]);
      w0.answer(w0.received[1], [1]);
      expect([...(await pa)]).toEqual([1]);
      expect([...(await pb)]).toEqual([2]);
      // Both idle again: the next page goes to the first.
      void encoder!.encode(c);
      expect(w0.received[2]?.bitmap).toBe(c);
    });

    it('a crashed worker fails its pages; later pages go to the one left, then none is left', async () => {
      const encoder = await started([[0x89], [0x89]]);
      const [w0, w1] = workers as [FakeWorker, FakeWorker];
      const lost = encoder!.encode(bitmap());
      const kept = encoder!.encode(bitmap());
      w0.crash();
      await expect(lost).rejects.toBeInstanceOf(OffThreadEncoderFailure);
      expect(w0.terminated).toBe(true);
      const next = encoder!.encode(bitmap());
      // The probe, `kept` and `next` make three: the dead worker is passed over although it has no
      // jobs left.
      expect(w1.received.length).toBe(3);
      w1.answer(w1.received[1], [7]);
      // A refusal rejects just the job with that id; `kept`, on the same worker, still resolves.
      w1.fail(w1.received[2], 'encoding failed');
      expect([...(await kept)]).toEqual([7]);
      await expect(next).rejects.toThrow('encoding failed');
      w1.crash();
      const close = vi.fn();
      const last = bitmap(2460, close);
      await expect(encoder!.encode(last)).rejects.toBeInstanceOf(OffThreadEncoderFailure);
      // `encode` takes over the bitmap even when it can't use it, so it must free it before
      // rejecting.
      expect(close).toHaveBeenCalled();
    });

    it('closing fails the pages still encoding and stops the workers', async () => {
      const encoder = await started([[0x89], [0x89]]);
      const running = encoder!.encode(bitmap());
      encoder!.close();
      await expect(running).rejects.toBeInstanceOf(OffThreadEncoderFailure);
      expect(workers.map((w) => w.terminated)).toEqual([true, true]);
    });
  });
});
