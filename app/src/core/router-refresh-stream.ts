// Tells the router to re-run its redirect rules on every session change event.
import type { EventStream } from './event-stream';

export class RouterRefreshStream {
  private readonly listeners = new Set<() => void>();
  private readonly unlisten: () => void;

  constructor(source: EventStream) {
    this.unlisten = source.listen(() => {
      for (const l of [...this.listeners]) l();
    });
  }

  /** The router's refresh hook. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.unlisten();
    this.listeners.clear();
  }
}
