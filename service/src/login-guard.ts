// Sign-in throttling. Failures are counted per client (one account from one address), per
// address over all accounts, and per account over all addresses, each in a 15-minute window.
//
// A client's own failures lock only that client: five wrong passwords for an account from an
// address, and that account is refused from that address until the window ends. The wider
// counters never lock out a client that has not failed itself, since phones behind a carrier's
// shared address, and every caller behind a reverse proxy, share one address:
// - past 30 failures from an address, a client there that has already failed waits for the
//   address's window; a client that has not gets its try, so a password sprayer behind that
//   address is held to one guess per account per window;
// - past 50 failures for an account from all addresses, the account takes one try a minute from
//   clients that have not failed, so a guess spread over many addresses is slowed to that pace
//   while its owner still gets in within a minute.
import { WindowLimiter } from './rate-limit.js';

export const LOGIN_WINDOW_MS = 15 * 60_000;
export const LOGIN_FAILURES_PER_CLIENT = 5;
export const LOGIN_FAILURES_PER_ADDRESS = 30;
export const LOGIN_FAILURES_PER_ACCOUNT = 50;
export const LOGIN_SLOW_LANE_MS = 60_000;

export class LoginGuard {
  private readonly perClient: WindowLimiter;
  private readonly perAddress: WindowLimiter;
  private readonly perAccount: WindowLimiter;
  /** When each account under attack next takes a try from a fresh client. */
  private readonly slowLane = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {
    this.perClient = new WindowLimiter(LOGIN_FAILURES_PER_CLIENT, LOGIN_WINDOW_MS, now);
    this.perAddress = new WindowLimiter(LOGIN_FAILURES_PER_ADDRESS, LOGIN_WINDOW_MS, now);
    this.perAccount = new WindowLimiter(LOGIN_FAILURES_PER_ACCOUNT, LOGIN_WINDOW_MS, now);
  }

  /**
   * Seconds the client must wait, or 0 when it may try now. A try that may go ahead is counted
   * as a failure at once, so parallel guesses cannot all pass before the first one fails;
   * `succeeded` takes it back.
   */
  attempt(email: string, address: string): number {
    const account = email.trim().toLowerCase();
    const client = `${account}|${address}`;
    const wait = this.wait(account, client, address);
    if (wait > 0) return wait;
    this.perClient.hit(client);
    this.perAddress.hit(address);
    this.perAccount.hit(account);
    return 0;
  }

  succeeded(email: string, address: string): void {
    const account = email.trim().toLowerCase();
    this.perClient.clear(`${account}|${address}`);
    this.perAddress.release(address);
    this.perAccount.release(account);
  }

  private wait(account: string, client: string, address: string): number {
    const own = this.perClient.count(client);
    if (own >= LOGIN_FAILURES_PER_CLIENT) return this.perClient.retryAfter(client);
    if (own > 0) {
      return Math.max(this.perAddress.retryAfter(address), this.perAccount.retryAfter(account));
    }
    if (this.perAccount.retryAfter(account) > 0) {
      const now = this.now();
      const next = this.slowLane.get(account) ?? 0;
      if (next > now) return (next - now) / 1000;
      this.slowLane.set(account, now + LOGIN_SLOW_LANE_MS);
      if (this.slowLane.size > 10_000) {
        for (const [k, t] of this.slowLane) if (t <= now) this.slowLane.delete(k);
      }
    }
    return 0;
  }
}
