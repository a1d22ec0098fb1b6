import { describe, expect, it } from 'vitest';
import { LoginThrottle } from './login-throttle';

describe('login throttle', () => {
  const limits = { windowMs: 60_000, perAccount: 3, perAddress: 5 };

  it('lets an account try again once its oldest failure in the window has aged out', () => {
    let now = 1_000_000;
    const throttle = new LoginThrottle(limits, () => now);
    for (const at of [0, 10_000, 20_000]) {
      now = 1_000_000 + at;
      expect(throttle.retryAfter('a@x.com', '1.1.1.1')).toBe(0);
      throttle.failed('a@x.com', '1.1.1.1');
    }
    expect(throttle.retryAfter('A@X.com ', '2.2.2.2')).toBe(40_000);
    now = 1_000_000 + 59_999;
    expect(throttle.retryAfter('a@x.com', '2.2.2.2')).toBe(1);
    now = 1_000_000 + 60_000;
    expect(throttle.retryAfter('a@x.com', '2.2.2.2')).toBe(0);
    // One more failure: the window now holds the failures at 10 s, 20 s and 60 s.
    throttle.failed('a@x.com', '2.2.2.2');
    expect(throttle.retryAfter('a@x.com', '2.2.2.2')).toBe(10_000);
  });

  it('holds back an address for every account, and a success clears only the account', () => {
    const now = 5_000;
    const throttle = new LoginThrottle(limits, () => now);
    for (let i = 0; i < 5; i++) throttle.failed(`u${i}@x.com`, '9.9.9.9');
    expect(throttle.retryAfter('nova@x.com', '9.9.9.9')).toBe(60_000);
    expect(throttle.retryAfter('nova@x.com', '8.8.8.8')).toBe(0);
    throttle.failed('b@x.com', '7.7.7.7');
    throttle.failed('b@x.com', '7.7.7.7');
    throttle.succeeded('b@x.com');
    throttle.failed('b@x.com', '7.7.7.7');
    throttle.failed('b@x.com', '7.7.7.7');
    expect(throttle.retryAfter('b@x.com', '6.6.6.6')).toBe(0);
  });
});
