// A value that can be watched: the current state and change notifications. Controllers keep
// their state in one, and screens read it through `useWatch`.

/** Something a screen can watch: a current value and change notifications. */
export interface Watchable<S> {
  getState(): S;
  subscribe(listener: () => void): () => void;
}

export class StateHolder<S> implements Watchable<S> {
  private current: S;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(initial: S) {
    this.current = initial;
  }

  getState = (): S => this.current;

  /** Listeners hear every change made after they subscribed; none are kept once disposed. */
  subscribe = (listener: () => void): (() => void) => {
    if (this.disposed) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Replaces the state; an identical value (Object.is) notifies nobody. */
  set(next: S): void {
    if (this.disposed || Object.is(next, this.current)) return;
    this.current = next;
    // A copy: a listener that unsubscribes (or subscribes another) does not disturb this round.
    for (const listener of [...this.listeners]) listener();
  }

  /** Merges fields into an object state. */
  update(patch: Partial<S>): void {
    this.set({ ...this.current, ...patch });
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Drops every listener; later changes are ignored. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
