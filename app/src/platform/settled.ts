/**
 * Runs `work` at once and hands its outcome over as a promise, for seams whose web side is
 * synchronous: a throw becomes a rejection, as it would inside an async function.
 */
export function settled<T>(work: () => T): Promise<T> {
  return new Promise((resolve) => resolve(work()));
}
