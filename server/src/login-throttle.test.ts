/*
 * Drives the throttle through its three limits: per account, per account and address, and per
 * address. The clock is injected and moves only when a test sets it, so the expected waits are
 * exact. An attempt stands as a failure unless succeeded() is called, which is how the tests
 * produce failures.
 */
import { describe, expect, it } from 'vitest';
import { LoginThrottle } from './login-throttle';

describe('login throttle', () => {
  const limits = { windowMs: 60_000, perAccount: 3, perAccountAddress: 2, perAddress: 5 };
  const fail = (throttle: LoginThrottle, account: string, address: string) =>
    expect(throttle.attempt(account, address).wait).toBe(0);

  it('lets an account try again once its oldest failing address in the window has aged out', () => {
    let now = 1_000_000;
    const throttle = new LoginThrottle(limits, () => now);
    for (const [at, address] of [
      [0, '1.1.1.1'],
      [10_000, '1.1.1.2'],
      [20_000, '1.1.1.3'],
    ] as const) {
      now = 1_000_000 + at;
      fail(throttle, 'a@x.com', address);
    }
    // Three addresses reach perAccount. The oldest failure, at 0 s, ages out at 60 s and it is now
    // 20 s, so 40 s remain. The odd spelling shows that case and spaces do not make another
    // account.
    expect(throttle.retryAfter('A@X.com ', '2.2.2.2')).toBe(40_000);
    expect(throttle.attempt('a@x.com', '2.2.2.2').wait).toBe(40_000);
    now = 1_000_000 + 59_999;
    expect(throttle.retryAfter('a@x.com', '2.2.2.2')).toBe(1);
    now = 1_000_000 + 60_000;
    expect(throttle.retryAfter('a@x.com', '2.2.2.2')).toBe(0);
    // One more failing address: the window now holds those of 10 s, 20 s and 60 s.
    fail(throttle, 'a@x.com', '2.2.2.2');
    expect(throttle.retryAfter('a@x.com', '3.3.3.3')).toBe(10_000);
  });

  it('counts an attempt as soon as it is let through, so parallel guesses cannot pass the limit', () => {
    const throttle = new LoginThrottle(limits, () => 5_000);
    const attempts = Array.from({ length: 60 }, () => throttle.attempt('a@x.com', '1.1.1.1'));
    expect(attempts.filter((a) => a.wait === 0)).toHaveLength(limits.perAccountAddress);
  });

  it('keeps one address from locking accounts for other addresses, while holding it back', () => {
    const throttle = new LoginThrottle(limits, () => 5_000);
    const accounts = ['a@x.com', 'b@x.com', 'c@x.com'];
    const letThrough = accounts
      .flatMap((account) => [0, 1, 2].map(() => throttle.attempt(account, '9.9.9.9')))
      .filter((a) => a.wait === 0).length;
    // The first two accounts get two tries each before their pair limit, the third gets one: 2 + 2
    // + 1 = 5.
    expect(letThrough).toBe(limits.perAddress);
    expect(throttle.retryAfter('nova@x.com', '9.9.9.9')).toBe(60_000);
    // Each account has one failing address out of the three it takes to lock it.
    for (const account of accounts) expect(throttle.retryAfter(account, '8.8.8.8')).toBe(0);
  });

  it('takes a successful login off its address and clears the account, not its other failures', () => {
    const throttle = new LoginThrottle(limits, () => 5_000);
    // Four different accounts, so only the address count grows.
    for (let i = 0; i < 4; i++) fail(throttle, `u${i}@x.com`, '7.7.7.7');
    fail(throttle, 'b@x.com', '6.6.6.6');
    fail(throttle, 'b@x.com', '6.6.6.5');
    const good = throttle.attempt('b@x.com', '7.7.7.7');
    expect(good.wait).toBe(0);
    good.succeeded();
    // The address has 4 failures, not 5; the account none.
    expect(throttle.retryAfter('nova@x.com', '7.7.7.7')).toBe(0);
    fail(throttle, 'nova@x.com', '7.7.7.7');
    expect(throttle.retryAfter('outra@x.com', '7.7.7.7')).toBe(60_000);
    fail(throttle, 'b@x.com', '5.5.5.5');
    fail(throttle, 'b@x.com', '5.5.5.4');
    // Only the two new addresses count; had the cleared ones stayed, the account would have to
    // wait.
    expect(throttle.retryAfter('b@x.com', '4.4.4.4')).toBe(0);
  });
});
