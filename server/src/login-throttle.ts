export interface LoginLimits {
  /** How far back failures count. */
  windowMs: number;
  /** Failures of one account, from any address, before its logins wait. */
  perAccount: number;
  /** Failures from one address, for any account, before its logins wait. */
  perAddress: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  windowMs: 15 * 60_000,
  perAccount: 5,
  perAddress: 20,
};

// Beyond this many keys, keys whose failures have all aged out are dropped.
const PRUNE_ABOVE = 10_000;

/**
 * Counts failed password logins per account and per address in a sliding window. Once either
 * count reaches its limit, logins for that account or from that address wait until the oldest
 * failure in the window ages out, whatever the password.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the next try is allowed; 0 when it is allowed now. */
  retryAfter(account: string, address: string): number {
    return Math.max(
      this.wait(accountKey(account), this.limits.perAccount),
      this.wait(addressKey(address), this.limits.perAddress),
    );
  }

  failed(account: string, address: string): void {
    if (this.failures.size > PRUNE_ABOVE) this.prune();
    this.record(accountKey(account), this.limits.perAccount);
    this.record(addressKey(address), this.limits.perAddress);
  }

  /** A login that got through clears its account's failures (not its address's). */
  succeeded(account: string): void {
    this.failures.delete(accountKey(account));
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limits.windowMs;
    const times = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (times.length) this.failures.set(key, times);
    else this.failures.delete(key);
    return times;
  }

  private wait(key: string, limit: number): number {
    const times = this.recent(key);
    if (times.length < limit) return 0;
    return Math.max(1, times[times.length - limit] + this.limits.windowMs - this.now());
  }

  private record(key: string, limit: number): void {
    const times = this.recent(key);
    times.push(this.now());
    this.failures.set(key, times.slice(-limit));
  }

  private prune(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}

const accountKey = (email: string) => `account:${email.trim().toLowerCase()}`;
const addressKey = (address: string) => `address:${address}`;
