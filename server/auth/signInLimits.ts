import { AttemptLimiter } from './rateLimit';

// The limits on password sign-ins, so that guessing stays slow without letting anyone lock
// an owner out of their account:
// - one client's attempts at one account: `limit` per window, counted before the password
//   is checked, so that a burst has no more than that many hashes compared; the right
//   password clears them;
// - one client's failures over all accounts: ten times `limit`, after which that client is
//   refused every sign-in until they age out;
// - one account's failures from all clients: past `limit`, clients that have failed at that
//   account themselves wait before each further check, a delay that doubles with every
//   failure up to MAX_DELAY_MS. A client that has not failed is never refused nor delayed
//   because of what others did.

export const MAX_DELAY_MS = 30_000;
const FIRST_DELAY_MS = 1_000;

export type SignInDecision =
  | { readonly admitted: false }
  | {
      readonly admitted: true;
      /** How long to wait before the password is checked. */
      readonly delayMs: number;
      /** Reports the check's outcome; call it exactly once. */
      settle(success: boolean): void;
    };

type Failure = { readonly at: number; readonly client: string };

export class SignInLimits {
  private readonly pairs: AttemptLimiter;
  private readonly clients: AttemptLimiter;
  private readonly accountFailures = new Map<string, Failure[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.pairs = new AttemptLimiter(limit, windowMs, now);
    this.clients = new AttemptLimiter(limit * 10, windowMs, now);
  }

  private failuresOf(account: string): Failure[] {
    const since = this.now() - this.windowMs;
    const kept = (this.accountFailures.get(account) ?? []).filter(({ at }) => at > since);
    if (kept.length === 0) this.accountFailures.delete(account);
    else this.accountFailures.set(account, kept);
    return kept;
  }

  /** Decides, in one synchronous step, whether `client` may try a password for `account`. */
  admit(account: string, client: string): SignInDecision {
    const pair = `${client}\n${account}`;
    if (this.clients.isFull(client)) return { admitted: false };
    const triedBefore = this.pairs.count(pair) > 0;
    if (!this.pairs.admit(pair)) return { admitted: false };
    const failures = this.failuresOf(account).length;
    const delayMs =
      triedBefore && failures >= this.limit
        ? Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (failures - this.limit))
        : 0;
    let settled = false;
    return {
      admitted: true,
      delayMs,
      settle: (success) => {
        if (settled) return;
        settled = true;
        if (success) {
          this.pairs.reset(pair);
          const others = this.failuresOf(account).filter((failure) => failure.client !== client);
          if (others.length === 0) this.accountFailures.delete(account);
          else this.accountFailures.set(account, others);
          return;
        }
        this.clients.record(client);
        this.accountFailures.set(account, [
          ...this.failuresOf(account),
          { at: this.now(), client },
        ]);
      },
    };
  }
}
