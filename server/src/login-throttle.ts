export interface LoginLimits {
  /** How far back failures count. */
  windowMs: number;
  /** Addresses that failed for one account before that account's logins wait, from everywhere. */
  perAccount: number;
  /** Failures for one account from one address before that address's logins to it wait. */
  perAccountAddress: number;
  /** Failures from one address, for any account, before its logins wait. */
  perAddress: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  windowMs: 15 * 60_000,
  perAccount: 5,
  perAccountAddress: 5,
  perAddress: 20,
};

interface Failure {
  at: number;
  address: string;
}

/** One login being checked: counted as a failure until it is known to have succeeded. */
export interface LoginAttempt {
  /** Milliseconds until a try is allowed; when above 0 the attempt was refused and not counted. */
  wait: number;
  succeeded(): void;
}

// Beyond this many keys, keys whose failures have all aged out are dropped.
const PRUNE_ABOVE = 10_000;

/**
 * Counts failed password logins in a sliding window, per address, per account and address, and
 * per account by the number of addresses that failed for it, so that one address can neither
 * guess on for long nor lock an account out for everyone else. An attempt counts as a failure
 * from the moment it is let through, so parallel guesses cannot outrun the count.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, Failure[]>();
  private prunedAt = 0;

  constructor(
    private readonly limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  attempt(account: string, address: string): LoginAttempt {
    const wait = this.retryAfter(account, address);
    if (wait > 0) return { wait, succeeded: () => undefined };
    // At most once a second, so that a flood of new keys stays cheap.
    if (this.failures.size > PRUNE_ABOVE && this.now() - this.prunedAt > 1000) this.prune();
    const failure: Failure = { at: this.now(), address };
    const keys = [accountKey(account), pairKey(account, address), addressKey(address)];
    for (const key of keys) this.failures.set(key, [...this.recent(key), failure]);
    return {
      wait: 0,
      // A login that got through is no failure, and clears its account's failures.
      succeeded: () => {
        this.failures.delete(accountKey(account));
        this.failures.delete(pairKey(account, address));
        const left = this.recent(addressKey(address)).filter((f) => f !== failure);
        if (left.length) this.failures.set(addressKey(address), left);
        else this.failures.delete(addressKey(address));
      },
    };
  }

  /** Milliseconds until the next try is allowed; 0 when it is allowed now. */
  retryAfter(account: string, address: string): number {
    return Math.max(
      this.waitFor(this.accountTimes(account), this.limits.perAccount),
      this.waitFor(
        this.recent(pairKey(account, address)).map((f) => f.at),
        this.limits.perAccountAddress,
      ),
      this.waitFor(
        this.recent(addressKey(address)).map((f) => f.at),
        this.limits.perAddress,
      ),
    );
  }

  /** The latest failure of each address that failed for the account, oldest first. */
  private accountTimes(account: string): number[] {
    const latest = new Map<string, number>();
    for (const f of this.recent(accountKey(account))) latest.set(f.address, f.at);
    return [...latest.values()].sort((a, b) => a - b);
  }

  private recent(key: string): Failure[] {
    const since = this.now() - this.limits.windowMs;
    const list = (this.failures.get(key) ?? []).filter((f) => f.at > since);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  /** `times` ascending: wait until all but `limit - 1` of them have aged out. */
  private waitFor(times: number[], limit: number): number {
    if (times.length < limit) return 0;
    return Math.max(1, times[times.length - limit] + this.limits.windowMs - this.now());
  }

  private prune(): void {
    this.prunedAt = this.now();
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}

const normal = (email: string) => email.trim().toLowerCase();
const accountKey = (email: string) => `account:${normal(email)}`;
const pairKey = (email: string, address: string) => `pair:${address}:${normal(email)}`;
const addressKey = (address: string) => `address:${address}`;
