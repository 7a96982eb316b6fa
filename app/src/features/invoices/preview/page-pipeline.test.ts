/*
 * Runs the page pipeline on a fake clock with stages that only sleep, then compares the results,
 * the event log and the peak counts. The recorder builds those stages and counts what overlaps;
 * some tests wrap its stages to skip a page or to fail. Work is started first and then passed to
 * `run`, which moves the clock until no timers remain and hands back the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runPagePipeline, type PagePipeline } from './page-pipeline';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Pages that render in `renderMs` and encode in `encodeMs[page]`, with a log of what overlapped. */
function recorder(encodeMs: readonly number[], slots: () => number, renderMs = 10) {
  const log: string[] = [];
  let rendering = 0;
  let encoding = 0;
  let held = 0;
  const peaks = { rendering: 0, encoding: 0, held: 0 };
  // Has to be called right after a counter goes up, or a peak would be missed.
  const note = () => {
    peaks.rendering = Math.max(peaks.rendering, rendering);
    peaks.encoding = Math.max(peaks.encoding, encoding);
    peaks.held = Math.max(peaks.held, held);
  };
  const stages: PagePipeline<number, string, string> = {
    async render(page) {
      rendering++;
      // A page counts as held from the start of its render to the end of its encode, so the one
      // being rendered is included.
      held++;
      note();
      log.push(`render ${page}`);
      await sleep(renderMs);
      rendering--;
      return `canvas ${page}`;
    },
    async encode(canvas, page) {
      encoding++;
      note();
      log.push(`encode ${page}`);
      await sleep(encodeMs[page] ?? 0);
      encoding--;
      held--;
      log.push(`encoded ${page}`);
      return `png of ${canvas}`;
    },
    slots,
  };
  return { stages, log, peaks };
}

describe('runPagePipeline', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The handlers are attached before the clock moves, so a failure during the run is not reported
  // as an unhandled rejection. The same error object is thrown again afterwards.
  async function run<T>(work: Promise<T>): Promise<T> {
    const settled = work.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    await vi.runAllTimersAsync();
    const r = await settled;
    if ('error' in r) throw r.error;
    return r.value;
  }

  // With 3 slots and 10 ms renders, page 2 is encoded at 60 ms, page 1 at 80 and page 0 at 100,
  // yet the output starts with page 0. Page 3 is rendered at 40 ms and waits for a slot, which
  // makes the four pages held.
  it.each([
    { slots: 1, encodeMs: [30, 5, 5, 5], peakEncoding: 1 },
    { slots: 2, encodeMs: [50, 40, 5, 30], peakEncoding: 2 },
    { slots: 3, encodeMs: [90, 60, 30, 5, 5], peakEncoding: 3 },
  ])(
    '$slots slot(s): page order whatever finishes first, at most $peakEncoding encodes and one more page held',
    async ({ slots, encodeMs }) => {
      const { stages, log, peaks } = recorder(encodeMs, () => slots);
      const pages = encodeMs.map((_, i) => i);
      const out = await run(runPagePipeline(pages, stages));
      expect(out).toEqual(pages.map((p) => `png of canvas ${p}`));
      expect(peaks).toEqual({
        rendering: 1,
        encoding: Math.min(slots, pages.length),
        held: Math.min(slots + 1, pages.length),
      });
      // The second page renders while the first encodes.
      expect(log.indexOf('render 1')).toBeLessThan(log.indexOf('encoded 0'));
    },
  );

  it('reads the slot count at each hand-over', async () => {
    let slots = 1;
    const { stages, peaks } = recorder([40, 40, 40, 40], () => slots);
    const work = runPagePipeline([0, 1, 2, 3], stages);
    // Page 0 is still rendering here and the count is first read when that ends, at 10 ms. A count
    // taken at the start would keep the peak at 1.
    slots = 2;
    await run(work);
    expect(peaks.encoding).toBe(2);
  });

  it('leaves out pages whose render gives null, keeping the order of the rest', async () => {
    const { stages } = recorder([5, 5, 5, 5], () => 2);
    // Taken before the replacement below, so the wrapper reaches the recorder's own render.
    const render = stages.render.bind(stages);
    stages.render = (page, i) => (page === 1 ? Promise.resolve(null) : render(page, i));
    expect(await run(runPagePipeline([0, 1, 2, 3], stages))).toEqual([
      'png of canvas 0',
      'png of canvas 2',
      'png of canvas 3',
    ]);
  });

  it.each([
    // Page 1's render fails: nothing rendered after page 0.
    { stage: 'render' as const, page: 1, rendered: ['render 0'] },
    // Page 0's encode fails while page 1 renders: page 1 waits for a slot and goes no further.
    { stage: 'encode' as const, page: 0, rendered: ['render 0', 'render 1'] },
  ])('a failing $stage of page $page is thrown and no later page renders', async (c) => {
    const { stages, log } = recorder([30, 5, 5, 5, 5], () => 1);
    const real = { render: stages.render.bind(stages), encode: stages.encode.bind(stages) };
    const boom = new Error(`${c.stage} ${c.page} failed`);
    stages.render = async (page, i) => {
      // Thrown before the recorder's render runs, so the failing page leaves no entry in the log.
      if (c.stage === 'render' && page === c.page) throw boom;
      return real.render(page, i);
    };
    stages.encode = async (canvas, page, i) => {
      if (c.stage === 'encode' && page === c.page) {
        // Page 0's encode starts at 10 ms and fails at 30. Page 1 is rendered by 20 and waiting
        // for the only slot, so the failure must also end that wait without an encode.
        await sleep(20);
        throw boom;
      }
      return real.encode(canvas, page, i);
    };
    // `toBe` requires the stage's own error object, not a copy or a wrapper.
    await expect(run(runPagePipeline([0, 1, 2, 3, 4], stages))).rejects.toBe(boom);
    expect(log.filter((l) => l.startsWith('render'))).toEqual(c.rendered);
    expect(log).not.toContain('encode 1');
  });

  it('no pages: no work and no results', async () => {
    const { stages, log } = recorder([], () => 2);
    expect(await run(runPagePipeline([], stages))).toEqual([]);
    expect(log).toEqual([]);
  });
});
