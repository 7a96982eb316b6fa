// Two-stage page processing: pages are rendered one after another (rendering needs the main
// thread) and each rendered page is encoded as soon as an encoder is free, while the next page
// renders. Results come back in page order whatever order the encodes finish in.

export interface PagePipeline<P, D, R> {
  /** Renders one page; null leaves the page out. Never runs twice at once. */
  render(page: P, index: number): Promise<D | null>;
  /** Encodes a rendered page. Runs alongside later renders and other encodes. */
  encode(rendered: D, page: P, index: number): Promise<R>;
  /**
   * How many encodes may run at once, asked before each hand-over (it may change once the
   * encoder is known). A rendered page waits for a free slot, so at most slots + 1 rendered
   * pages exist at any time.
   */
  slots(): number;
}

/**
 * The encoded pages in order. The first failure stops the rendering of further pages and is
 * thrown at once; encodes still running then end quietly.
 */
export async function runPagePipeline<P, D, R>(
  pages: readonly P[],
  stages: PagePipeline<P, D, R>,
): Promise<R[]> {
  const results: Promise<R>[] = [];
  const running = new Set<Promise<unknown>>();
  let failure: { error: unknown } | null = null;
  // Read through a call: the encodes set it from their callbacks, which narrowing cannot see.
  const failed = () => failure !== null;

  for (const [index, page] of pages.entries()) {
    if (failed()) break;
    let rendered: D | null;
    try {
      rendered = await stages.render(page, index);
    } catch (e) {
      failure ??= { error: e };
      break;
    }
    if (rendered === null) continue;
    while (!failed() && running.size >= Math.max(1, stages.slots())) {
      await Promise.race(running);
    }
    if (failed()) break;
    const result = stages.encode(rendered, page, index);
    results.push(result);
    const settled: Promise<void> = result
      .then(
        () => undefined,
        (e: unknown) => {
          failure ??= { error: e };
        },
      )
      .then(() => {
        running.delete(settled);
      });
    running.add(settled);
  }
  if (failure) throw failure.error;
  return Promise.all(results);
}
