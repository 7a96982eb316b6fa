// Fixed-window counters kept in memory. A key that reaches its limit is refused until its window
// ends, so a real user is never locked out for longer than one window.

export interface LimitState {
  count: number;
  resetAt: number;
}

export class WindowLimiter {
  private readonly entries = new Map<string, LimitState>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds until the key may try again, or 0 when it may now. */
  retryAfter(key: string): number {
    const e = this.current(key);
    return e && e.count >= this.limit ? (e.resetAt - this.now()) / 1000 : 0;
  }

  /** Hits counted for the key in its current window. */
  count(key: string): number {
    return this.current(key)?.count ?? 0;
  }

  hit(key: string): void {
    const e = this.current(key);
    if (e) e.count += 1;
    else this.entries.set(key, { count: 1, resetAt: this.now() + this.windowMs });
    if (this.entries.size > 10_000) this.sweep();
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  /** Takes back one hit, for an attempt that was counted up front and turned out fine. */
  release(key: string): void {
    const e = this.current(key);
    if (e && e.count > 0) e.count -= 1;
  }

  private current(key: string): LimitState | undefined {
    const e = this.entries.get(key);
    if (e && e.resetAt <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  private sweep(): void {
    const now = this.now();
    for (const [k, e] of this.entries) if (e.resetAt <= now) this.entries.delete(k);
  }
}
