// Sign-in throttling, kept in the database so that every instance counts the same tries. Failures are counted per client (one account from one address), per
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
import type { Queryable } from './db/index.js';
import { sweepNowAndThen, WindowLimiter } from './rate-limit.js';

export const LOGIN_WINDOW_MS = 15 * 60_000;
export const LOGIN_FAILURES_PER_CLIENT = 5;
export const LOGIN_FAILURES_PER_ADDRESS = 30;
export const LOGIN_FAILURES_PER_ACCOUNT = 50;
export const LOGIN_SLOW_LANE_MS = 60_000;

export class LoginGuard {
  private readonly perClient: WindowLimiter;
  private readonly perAddress: WindowLimiter;
  private readonly perAccount: WindowLimiter;
  /**
   * When each account under attack next takes a try from a fresh client: a window of its own
   * whose end is that moment (its count is not read).
   */
  private readonly slowLane: WindowLimiter;

  constructor(
    private readonly db: Queryable,
    private readonly now: () => number = Date.now,
  ) {
    this.perClient = new WindowLimiter(
      'login-client',
      LOGIN_FAILURES_PER_CLIENT,
      LOGIN_WINDOW_MS,
      now,
    );
    this.perAddress = new WindowLimiter(
      'login-address',
      LOGIN_FAILURES_PER_ADDRESS,
      LOGIN_WINDOW_MS,
      now,
    );
    this.perAccount = new WindowLimiter(
      'login-account',
      LOGIN_FAILURES_PER_ACCOUNT,
      LOGIN_WINDOW_MS,
      now,
    );
    this.slowLane = new WindowLimiter('login-slow', 1, LOGIN_SLOW_LANE_MS, now);
  }

  /**
   * Seconds the client must wait, or 0 when it may try now. A try that may go ahead is counted
   * as a failure at once, so parallel guesses cannot all pass before the first one fails;
   * `succeeded` takes it back. Tries at one account take turns over every instance.
   */
  async attempt(email: string, address: string): Promise<number> {
    const account = email.trim().toLowerCase();
    const client = `${account}|${address}`;
    const wait = await this.db.transaction(async (tx) => {
      await tx.dialect.lock(tx, `login:${account}`);
      const wait = await this.wait(tx, account, client, address);
      if (wait > 0) return wait;
      await this.perClient.hit(tx, client);
      await this.perAddress.hit(tx, address);
      await this.perAccount.hit(tx, account);
      return 0;
    });
    await sweepNowAndThen(this.db, this.now());
    return wait;
  }

  async succeeded(email: string, address: string): Promise<void> {
    const account = email.trim().toLowerCase();
    await this.db.transaction(async (tx) => {
      await this.perClient.clear(tx, `${account}|${address}`);
      await this.perAddress.release(tx, address);
      await this.perAccount.release(tx, account);
    });
  }

  private async wait(
    tx: Queryable,
    account: string,
    client: string,
    address: string,
  ): Promise<number> {
    const own = await this.perClient.count(tx, client);
    if (own >= LOGIN_FAILURES_PER_CLIENT) return this.perClient.retryAfter(tx, client);
    if (own > 0) {
      return Math.max(
        await this.perAddress.retryAfter(tx, address),
        await this.perAccount.retryAfter(tx, account),
      );
    }
    if ((await this.perAccount.retryAfter(tx, account)) > 0) {
      const lane = await this.slowLane.state(tx, account);
      const now = this.now();
      if (lane && lane.resetAt > now) return (lane.resetAt - now) / 1000;
      await this.slowLane.hit(tx, account);
    }
    return 0;
  }
}
