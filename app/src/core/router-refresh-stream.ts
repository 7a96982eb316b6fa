// Tells the router to re-run its redirect rules on every session change event.
import type { EventStream } from './event-stream';
import { StateHolder } from './state-holder';

export class RouterRefreshStream {
  /** The number of refreshes passed on. */
  private readonly refreshes = new StateHolder(0);
  private readonly unlisten: () => void;

  constructor(source: EventStream) {
    this.unlisten = source.listen(() => this.refreshes.set(this.refreshes.getState() + 1));
  }

  /** The router's refresh hook. */
  addListener(listener: () => void): () => void {
    return this.refreshes.subscribe(listener);
  }

  dispose(): void {
    this.unlisten();
    this.refreshes.dispose();
  }
}
