// Sign-in throttling for tries without a device token (device-tokens.ts), kept in the database so
// that every instance counts the same tries. Failures are counted per client (one account from
// one address), per address over all accounts, and per account over all addresses, each in a
// 15-minute window:
// - 5 failures of a client lock that client (that account from that address) for the rest of
//   its window;
// - past 10 failures from an address it is busy: accounts that have not failed there share one
//   try a minute, and each account that has failed there gets one try a minute of its own. A
//   sprayer behind it is held to a trickle of accounts, while a user behind the same carrier
//   address who mistyped waits a minute at most;
// - past 20 failures for an account from all addresses, the account takes one try a minute,
//   whoever sends it, so a guess spread over many addresses is slowed to that pace.
// Apart from a client's own lock, no refusal lasts longer than a minute. A device that has
// signed in before presents its token and is held back by none of this, which is what keeps an
// owner signing in at the first try while the account or the address is under attack.
import type { Queryable } from './db/index.js';
import { sweepNowAndThen, WindowLimiter } from './rate-limit.js';

export const LOGIN_WINDOW_MS = 15 * 60_000;
export const LOGIN_FAILURES_PER_CLIENT = 5;
export const LOGIN_FAILURES_PER_ADDRESS = 10;
export const LOGIN_FAILURES_PER_ACCOUNT = 20;
export const LOGIN_PACE_MS = 60_000;

export class LoginGuard {
  private readonly perClient: WindowLimiter;
  private readonly perAddress: WindowLimiter;
  private readonly perAccount: WindowLimiter;
  // One try per LOGIN_PACE_MS: windows of their own whose limit is one hit.
  private readonly addressPace: WindowLimiter;
  private readonly clientPace: WindowLimiter;
  private readonly accountPace: WindowLimiter;

  constructor(
    private readonly db: Queryable,
    private readonly now: () => number = Date.now,
  ) {
    const counter = (name: string, limit: number) =>
      new WindowLimiter(name, limit, LOGIN_WINDOW_MS, now);
    const pace = (name: string) => new WindowLimiter(name, 1, LOGIN_PACE_MS, now);
    this.perClient = counter('login-client', LOGIN_FAILURES_PER_CLIENT);
    this.perAddress = counter('login-address', LOGIN_FAILURES_PER_ADDRESS);
    this.perAccount = counter('login-account', LOGIN_FAILURES_PER_ACCOUNT);
    this.addressPace = pace('login-address-pace');
    this.clientPace = pace('login-client-pace');
    this.accountPace = pace('login-account-pace');
  }

  /**
   * Seconds the client must wait, or 0 when it may try now. `address` is the caller's address
   * key (client-address.ts). A try that may go ahead is counted as a failure at once, so
   * parallel guesses cannot all pass before the first one fails; `succeeded` takes it back.
   * Tries at one account, and tries from one address, take turns over every instance.
   */
  async attempt(email: string, address: string): Promise<number> {
    const account = email.trim().toLowerCase();
    const client = `${account}|${address}`;
    const wait = await this.db.transaction(async (tx) => {
      // Every caller takes the two in this order, so none waits on another's second lock.
      await tx.dialect.lock(tx, `login:account:${account}`);
      await tx.dialect.lock(tx, `login:address:${address}`);
      const own = await this.perClient.count(tx, client);
      if (own >= LOGIN_FAILURES_PER_CLIENT) return this.perClient.retryAfter(tx, client);
      const paces: [WindowLimiter, string][] = [];
      if ((await this.perAccount.count(tx, account)) >= LOGIN_FAILURES_PER_ACCOUNT) {
        paces.push([this.accountPace, account]);
      }
      if ((await this.perAddress.count(tx, address)) >= LOGIN_FAILURES_PER_ADDRESS) {
        paces.push(own > 0 ? [this.clientPace, client] : [this.addressPace, address]);
      }
      let wait = 0;
      for (const [l, k] of paces) wait = Math.max(wait, await l.retryAfter(tx, k));
      if (wait > 0) return wait;
      for (const [l, k] of paces) await l.hit(tx, k);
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
}
